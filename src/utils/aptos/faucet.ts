// The devnet faucet: one whole coin of the chain's own to an account, and the wait for its funding transaction.
import { Endpoints } from '@/data/network/constants/endpoints';
import { NodeClient } from '@/data/network/node_client';
import { nativeCurrency } from '@/utils/currency_table';
import { NodeRequestError } from '@/utils/errors';

import { waitForTransaction } from './wait';

/** "0x" and the 64 hexadecimal digits of a SHA3-256 transaction hash. */
const TXN_HASH = /^0x[0-9a-fA-F]{64}$/;

/**
 * Asks the devnet faucet for one whole coin of the chain's own to `address` (given without "0x") and waits for the
 * funding transaction, the committed one with the hash the faucet named. Throws when the
 * faucet fails or names no transaction hash; completes with its success.
 */
export async function handleFaucet(address: string): Promise<boolean> {
  const faucet = new NodeClient(Endpoints.devnetFaucet);
  const answer = (await faucet.post('/fund', { address: `0x${address}`, amount: nativeCurrency.unitFactor })) as
    { txn_hashes?: unknown } | undefined;
  if (answer === undefined || answer === null) throw new NodeRequestError('The faucet answered with no body');
  const hashes = answer.txn_hashes;
  // The hash goes into a node path: nothing but a transaction hash may reach it.
  if (!Array.isArray(hashes) || typeof hashes[0] !== 'string' || !TXN_HASH.test(hashes[0]))
    throw new NodeRequestError('The faucet gave no transaction hash');
  const committed = await waitForTransaction(new NodeClient(Endpoints.devnetNode), hashes[0]);
  return committed?.success === true;
}
