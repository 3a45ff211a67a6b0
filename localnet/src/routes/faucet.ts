// The faucet, below /<network>/faucet, in the faucet service's answer shape.
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../api_error';
import type { NetworkName } from '../ledger';
import { normalizeAddress } from '../move';
import { MAX_BODY_BYTES, contentTypeOf, readBody } from './request';
import { RouteTable, refusal, type Reply, type ServerContext } from './route';

/** Faucet requests above this many base units are refused, as the public faucet caps them. */
const FAUCET_MAX = 10n ** 12n;
/** What a request that names no amount gets: one APT. */
const DEFAULT_AMOUNT = 100000000;

interface FaucetRequest {
  context: ServerContext;
  network: NetworkName;
  query: URLSearchParams;
  req: IncomingMessage;
}

const fail = (status: number, message: string): Reply => refusal('faucet', status, 'InvalidRequest', message);

/** Funds the address the body or the query names, with APT (and with `coins: "all"` the other coins too). */
async function fund({ context, network, query, req }: FaucetRequest): Promise<Reply> {
  const buffer = await readBody(req);
  if (buffer === 'too_large') return fail(413, `request body exceeds ${MAX_BODY_BYTES} bytes`);
  // An empty body is fine (the request may be all query parameters); a body must be JSON.
  if (buffer.length && contentTypeOf(req) !== 'application/json')
    return fail(415, `unsupported content type ${contentTypeOf(req) || '(none)'}`);
  let body: Record<string, unknown> = {};
  if (buffer.length) {
    try {
      const parsed = JSON.parse(buffer.toString('utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        return fail(400, 'the body must be a JSON object');
      body = parsed;
    } catch {
      return fail(400, 'the body is not valid JSON');
    }
  }
  const addressText = body.address ?? query.get('address');
  const amountRaw = body.amount ?? query.get('amount') ?? DEFAULT_AMOUNT;
  const allCoins = body.coins === 'all' || query.get('coins') === 'all';
  let address: string;
  try {
    address = normalizeAddress(String(addressText ?? ''));
  } catch {
    return fail(400, `invalid address ${JSON.stringify(addressText)}`);
  }
  let amount: bigint;
  if (
    (typeof amountRaw === 'number' && Number.isSafeInteger(amountRaw) && amountRaw >= 0) ||
    (typeof amountRaw === 'string' && /^[0-9]{1,20}$/.test(amountRaw))
  ) {
    amount = BigInt(amountRaw);
  } else {
    return fail(400, `invalid amount ${JSON.stringify(amountRaw)}`);
  }
  if (amount > FAUCET_MAX) return fail(400, `amount ${amount} exceeds the faucet's limit of ${FAUCET_MAX}`);
  try {
    return { status: 200, body: { txn_hashes: context.fundAccount(network, address, amount, allCoins) } };
  } catch (error) {
    if (error instanceof ApiError)
      return {
        status: 500,
        body: {
          message: `faucet transaction refused: ${error.message}`,
          error_code: 'TransactionFailed',
          rejection_reasons: [],
          txn_hashes: [],
        },
      };
    throw error;
  }
}

const FAUCET_TABLE = new RouteTable<FaucetRequest>([
  // The health check the faucet service answers.
  { method: 'GET', path: '/', handle: () => ({ status: 200, body: 'tap:ok' }) },
  { method: 'POST', path: '/fund', handle: fund },
  { method: 'POST', path: '/mint', handle: fund },
]);

/** Serves one request below /<network>/faucet; `path` is the decoded segments after it. */
export async function serveFaucet(
  context: ServerContext,
  network: NetworkName,
  method: string,
  path: readonly string[],
  query: URLSearchParams,
  req: IncomingMessage,
): Promise<Reply> {
  const found = FAUCET_TABLE.match(method, path);
  if (!found) return fail(404, `not found: ${req.url}`);
  return found.route.handle({ context, network, query, req, params: found.params });
}
