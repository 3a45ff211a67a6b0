// Coin balances as the node gives them, checked to be u64 amounts.
import { NodeClient, statusError } from '@/data/network/node_client';
import { coinStoreType } from '@/utils/currency_table';
import { NodeRequestError } from '@/utils/errors';
import { isU64Text } from '@/utils/u64';

/** A balance a node gave that is no amount of coins: not decimal text of a whole number from 0 to 2^64 − 1. */
export class BalanceValueError extends RangeError {
  override name = 'BalanceValueError';
}

/** A coin value as the chain keeps it: a u64, written as decimal text. */
function parseBalance(value: unknown): bigint {
  if (isU64Text(value)) return BigInt(value);
  throw new BalanceValueError(`The node's balance (${typeof value}) is not a whole number from 0 to 2^64 - 1`);
}

const bareAddress = (address: string): string => (address.startsWith('0x') ? address.slice(2) : address);

/**
 * The balance in base units of a coin: the account's CoinStore when it has one,
 * otherwise what the node's `0x1::coin::balance` view says (coins moved to
 * fungible-asset stores). Throws on any failure; `BalanceValueError` for a value that is
 * not a u64.
 */
export async function getCoinBalance(client: NodeClient, address: string, coinType: string): Promise<bigint> {
  const bare = bareAddress(address);
  const request = { method: 'GET' as const, path: `/accounts/${bare}/resources` };
  const response = await client.send(request);
  if (response.status >= 200 && response.status <= 299) {
    if (!Array.isArray(response.data)) throw new NodeRequestError('The resources answer has no list', response.status);
    const storeType = coinStoreType(coinType);
    const store = (response.data as { type?: unknown; data?: { coin?: { value?: unknown } } }[]).find(
      (r) => r.type === storeType,
    );
    if (store) return parseBalance(store.data?.coin?.value);
  } else if (response.status !== 404) {
    throw statusError(request, response);
  }
  const view = await client.post('/view', {
    function: '0x1::coin::balance',
    type_arguments: [coinType],
    arguments: [`0x${bare}`],
  });
  if (!Array.isArray(view)) throw new NodeRequestError('The balance view gave no list');
  return parseBalance(view[0]);
}
