// HTTP front of the local chain: the full-node REST API v1, the faucet, the
// indexer and the loopback-only control routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BcsError, bytesToHex, hexToBytes } from './bcs';
import { fakeBytecode, modulesAt } from './abi';
import { COINS, APT, MIN_GAS_UNIT_PRICE } from './coins';
import { coinByAsset } from './fungible';
import { runIndexerQuery } from './indexer';
import { runView } from './views';
import { jsonText } from './json_text';
import { ApiError, type Ledger, type NetworkName } from './ledger';
import { InputError, canonicalType, displayAddress, normalizeAddress, parseType } from './move';
import {
  FunctionNotFoundError,
  UnsupportedError,
  decodeSignedTxn,
  decodeViewRequest,
  entryFunctionFromJson,
  rawTxnFromJson,
  signedTxnFromJson,
  signingMessage,
  writeRawTxn,
  type EntryFunction,
} from './txn';

export interface FaultOptions {
  latencyMs?: number;
  errorRate?: number;
  dropRate?: number;
  holdPending?: boolean;
}

export interface ServerContext {
  ledgers: Record<NetworkName, Ledger>;
  faults: FaultOptions;
  setFaults(f: FaultOptions): void;
  info(): Record<string, unknown>;
  fundAccount(network: NetworkName, address: string, amount: bigint, allCoins: boolean): string[];
  useFungibleAssetStore(network: NetworkName, address: string): void;
  useCoinStore(network: NetworkName, address: string): void;
}

export const MAX_BODY_BYTES = 1024 * 1024;
const BCS_TXN = 'application/x.aptos.signed_transaction+bcs';
const BCS_VIEW = 'application/x.aptos.view_function+bcs';
const MAX_PAGE = 100;
const MAX_RESOURCE_PAGE = 9999;
/** Faucet requests above this many base units are refused, as the public faucet caps them. */
const FAUCET_MAX = 10n ** 12n;

const APTOS_HEADERS = [
  'X-APTOS-CHAIN-ID',
  'X-APTOS-LEDGER-VERSION',
  'X-APTOS-LEDGER-OLDEST-VERSION',
  'X-APTOS-OLDEST-LEDGER-VERSION',
  'X-APTOS-LEDGER-TIMESTAMPUSEC',
  'X-APTOS-EPOCH',
  'X-APTOS-BLOCK-HEIGHT',
  'X-APTOS-OLDEST-BLOCK-HEIGHT',
  'X-APTOS-GAS-USED',
  'X-APTOS-CURSOR',
];

const EXPOSED_HEADERS = APTOS_HEADERS.join(', ');

class ClientGone extends Error {}

const badRequest = (m: string) => new ApiError(400, 'invalid_input', m);

interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** "localhost", "127.x.y.z" or "[::1]", with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(\[[^\]]*\]|[^:[\]]*)(:[0-9]*)?$/.exec(host ?? '');
  if (!m) return false;
  const lower = m[1].toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || /^127(\.(25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])){3}$/.test(lower);
}

/**
 * Why a control request is refused, if it is: only a local program may steer the chain.
 * A browser always names the page's Origin on a cross-site request, and a Host that is
 * no loopback name means a rebound DNS name led the browser here.
 */
function controlRefusal(req: IncomingMessage): string | undefined {
  if (!isLoopback(req)) return 'control routes answer loopback clients only';
  if (req.headers.origin !== undefined) return 'control routes refuse requests made by a web page (Origin header)';
  if (!isLoopbackHost(req.headers.host))
    return `control routes answer a loopback Host only, not ${JSON.stringify(req.headers.host ?? '')}`;
  return undefined;
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        // Stop reading a client that keeps going far past the bound.
        if (size > 16 * MAX_BODY_BYTES) req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(tooLarge ? 'too_large' : Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    // A client that goes away mid-body leaves nothing waiting behind it.
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

function parseJson(buf: Buffer): unknown {
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch (e) {
    throw new ApiError(400, 'web_framework_error', `Failed to parse JSON body: ${(e as Error).message}`);
  }
}

/** The media type of a request, without parameters ("application/json; charset=utf-8" is JSON). */
function contentTypeOf(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length.trim() !== '0');
}

type Family = 'node' | 'indexer' | 'faucet' | 'control';

/** The ledger a path names; "constructor" or "__proto__" must not find Object's members. */
function ledgerOf(ctx: ServerContext, name: string | undefined): Ledger | undefined {
  return name !== undefined && Object.prototype.hasOwnProperty.call(ctx.ledgers, name)
    ? ctx.ledgers[name as NetworkName]
    : undefined;
}

function familyOf(seg: string[]): Family {
  if (seg[0] === '__localnet') return 'control';
  if (seg[1] === 'v1' && seg[2] === 'graphql') return 'indexer';
  if (seg[1] === 'faucet') return 'faucet';
  return 'node';
}

/** A refusal in the error shape of the route's family. */
function refusal(family: Family, status: number, errorCode: string, message: string): Reply {
  if (family === 'indexer')
    return { status, body: { errors: [{ message, extensions: { code: errorCode, path: '$' } }] } };
  if (family === 'faucet')
    return { status, body: { message, error_code: 'InvalidRequest', rejection_reasons: [], txn_hashes: [] } };
  return { status, body: { message, error_code: errorCode, vm_error_code: null } };
}

/** Longer than any journey waits on one request; larger values would only hang the chain. */
export const MAX_LATENCY_MS = 60_000;

/** The faults a control request asks for; a mistyped value would silently fault every request. */
function parseFaults(value: unknown): FaultOptions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('faults must be a JSON object');
  const faults: FaultOptions = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === null) continue;
    if (key === 'latencyMs') {
      if (typeof v !== 'number' || !(v >= 0 && v <= MAX_LATENCY_MS))
        throw badRequest(
          `latencyMs must be a number of milliseconds from 0 to ${MAX_LATENCY_MS}, got ${JSON.stringify(v)}`,
        );
      faults.latencyMs = v;
    } else if (key === 'errorRate' || key === 'dropRate') {
      if (typeof v !== 'number' || !(v >= 0 && v <= 1))
        throw badRequest(`${key} must be a number from 0 to 1, got ${JSON.stringify(v)}`);
      faults[key] = v;
    } else if (key === 'holdPending') {
      if (typeof v !== 'boolean') throw badRequest(`holdPending must be true or false, got ${JSON.stringify(v)}`);
      faults.holdPending = v;
    } else {
      throw badRequest(`unknown fault ${JSON.stringify(key)}`);
    }
  }
  return faults;
}

function parseAddressParam(s: string): string {
  try {
    return normalizeAddress(s);
  } catch {
    throw new ApiError(
      400,
      'web_framework_error',
      `failed to parse path \`address\`: failed to parse "string(Address)", invalid account address: ${s}`,
    );
  }
}

function parseLimit(q: URLSearchParams, dflt: number, max = MAX_PAGE): number {
  const v = q.get('limit');
  if (v === null) return dflt;
  if (!/^[0-9]+$/.test(v)) throw new ApiError(400, 'web_framework_error', `failed to parse query \`limit\`: ${v}`);
  const n = Number(v);
  if (n === 0) throw badRequest('Given limit value (0) must not be zero');
  if (n > max) throw badRequest(`Given limit value (${n}) is too large. Max is (${max})`);
  return n;
}

function parseStart(q: URLSearchParams): bigint | undefined {
  const v = q.get('start');
  if (v === null) return undefined;
  if (!/^[0-9]{1,20}$/.test(v)) throw new ApiError(400, 'web_framework_error', `failed to parse query \`start\`: ${v}`);
  return BigInt(v);
}

function ledgerInfo(l: Ledger): Record<string, unknown> {
  return {
    chain_id: l.chainId,
    epoch: '1',
    ledger_version: String(l.ledgerVersion),
    oldest_ledger_version: '0',
    ledger_timestamp: l.ledgerTimestampUs.toString(),
    node_role: 'full_node',
    oldest_block_height: '0',
    block_height: String(l.blockHeight),
    git_hash: 'localnet0000000000000000000000000000000',
  };
}

/** The newest headers made per ledger: every request between two blocks gets the same ones. */
const headerCache = new WeakMap<Ledger, { version: number; height: number; headers: Record<string, string> }>();

function ledgerHeaders(l: Ledger): Record<string, string> {
  const hit = headerCache.get(l);
  if (hit && hit.version === l.ledgerVersion && hit.height === l.blockHeight) return hit.headers;
  const headers = freshLedgerHeaders(l);
  headerCache.set(l, { version: l.ledgerVersion, height: l.blockHeight, headers });
  return headers;
}

function freshLedgerHeaders(l: Ledger): Record<string, string> {
  return {
    'X-APTOS-CHAIN-ID': String(l.chainId),
    'X-APTOS-LEDGER-VERSION': String(l.ledgerVersion),
    'X-APTOS-LEDGER-OLDEST-VERSION': '0',
    'X-APTOS-OLDEST-LEDGER-VERSION': '0',
    'X-APTOS-LEDGER-TIMESTAMPUSEC': l.ledgerTimestampUs.toString(),
    'X-APTOS-EPOCH': '1',
    'X-APTOS-BLOCK-HEIGHT': String(l.blockHeight),
    'X-APTOS-OLDEST-BLOCK-HEIGHT': '0',
  };
}

function accountOr404(l: Ledger, address: string) {
  const a = l.account(address);
  if (!a) {
    throw new ApiError(
      404,
      'account_not_found',
      `Account not found by Address(${displayAddress(address)}) and Ledger version(${l.ledgerVersion})`,
    );
  }
  return a;
}

function parseHash(s: string): string {
  if (!/^0x[0-9a-fA-F]{64}$/.test(s)) {
    throw new ApiError(
      400,
      'web_framework_error',
      `failed to parse path \`txn_hash\`: failed to parse "string(HashValue)": ${s}`,
    );
  }
  return s.toLowerCase();
}

function viewFromJson(body: unknown): EntryFunction {
  if (!body || typeof body !== 'object') throw badRequest('view request must be a JSON object');
  return entryFunctionFromJson(body, true);
}

/**
 * An account's balance of an asset named by coin type or by fungible-asset metadata
 * address: its coin store and its primary store together. An asset nobody holds is 0.
 */
function assetBalance(l: Ledger, address: string, asset: string): number | string {
  let coinType: string | undefined;
  if (asset.includes('::')) {
    let type: string;
    try {
      type = canonicalType(asset);
    } catch {
      throw new ApiError(400, 'web_framework_error', `failed to parse path \`asset_type\`: invalid asset ${asset}`);
    }
    coinType = coinByAsset(type)?.coinType;
  } else {
    try {
      normalizeAddress(asset);
    } catch {
      throw new ApiError(400, 'web_framework_error', `failed to parse path \`asset_type\`: invalid asset ${asset}`);
    }
    coinType = coinByAsset(asset)?.coinType;
  }
  const amount = coinType ? l.assetBalance(address, coinType) : 0n;
  // The node writes the u64 as a JSON number; past 2^53 a number would round.
  return amount <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(amount) : amount.toString();
}

/**
 * One page of a list served with a cursor, as /resources and /modules are: `start` is
 * the cursor an earlier page gave in X-APTOS-CURSOR, `limit` the page size (all when
 * absent). The cursor names the next item, so it stays valid while items are added.
 */
function cursorPage<T>(items: T[], keyOf: (item: T) => string, q: URLSearchParams): Reply {
  const startText = q.get('start');
  let from = 0;
  if (startText !== null) {
    let key: string;
    try {
      if (!/^0x([0-9a-f]{2})+$/.test(startText)) throw new Error('not hex');
      key = new TextDecoder('utf-8', { fatal: true }).decode(hexToBytes(startText));
    } catch {
      throw new ApiError(400, 'web_framework_error', `failed to parse query \`start\`: ${startText}`);
    }
    from = items.findIndex((x) => keyOf(x) === key);
    if (from < 0) from = items.length;
  }
  const limit = q.get('limit') === null ? items.length - from : parseLimit(q, MAX_PAGE, MAX_RESOURCE_PAGE);
  const page = items.slice(from, from + limit);
  const next = items[from + limit];
  const headers: Record<string, string> = {};
  if (next !== undefined) headers['X-APTOS-CURSOR'] = '0x' + Buffer.from(keyOf(next), 'utf8').toString('hex');
  return { status: 200, body: page, headers };
}

async function nodeRoute(
  ctx: ServerContext,
  l: Ledger,
  method: string,
  seg: string[],
  q: URLSearchParams,
  req: IncomingMessage,
): Promise<Reply> {
  const ok = (body: unknown, status = 200): Reply => ({ status, body });
  const [a0, a1, a2, a3, a4] = seg;
  if (method === 'GET') {
    if (seg.length === 0) return ok(ledgerInfo(l));
    if (a0 === '-' && a1 === 'healthy') return ok({ message: 'aptos-node:ok' });
    if (a0 === 'estimate_gas_price' && seg.length === 1) {
      return ok({
        deprioritized_gas_estimate: Number(MIN_GAS_UNIT_PRICE),
        gas_estimate: Number(MIN_GAS_UNIT_PRICE),
        prioritized_gas_estimate: (Number(MIN_GAS_UNIT_PRICE) * 3) / 2,
      });
    }
    if (a0 === 'accounts' && a1 !== undefined) {
      const address = parseAddressParam(a1);
      if (seg.length === 2) {
        const acct = accountOr404(l, address);
        return ok({ sequence_number: acct.sequenceNumber.toString(), authentication_key: acct.authKey });
      }
      // A never-funded address has no resources, modules or transactions: empty lists, as the node answers.
      if (a2 === 'resources' && seg.length === 3) return cursorPage(l.resourcesAt(address), (r) => r.type, q);
      if (a2 === 'resource' && seg.length === 4) {
        let type: string;
        try {
          type = canonicalType(a3);
        } catch {
          throw new ApiError(
            400,
            'web_framework_error',
            `failed to parse path \`resource_type\`: invalid struct tag ${a3}`,
          );
        }
        const r = l.resourcesAt(address).find((x) => x.type === type);
        if (!r) {
          throw new ApiError(
            404,
            'resource_not_found',
            `Resource not found by Address(${displayAddress(address)}), Struct tag(${type}) and Ledger version(${l.ledgerVersion})`,
          );
        }
        return ok(r);
      }
      if (a2 === 'modules' && seg.length === 3) {
        return cursorPage(
          modulesAt(address).map((m) => ({ bytecode: fakeBytecode(m), abi: m })),
          (m) => m.abi.name,
          q,
        );
      }
      if (a2 === 'module' && seg.length === 4) {
        const m = modulesAt(address).find((x) => x.name === a3);
        if (!m) {
          throw new ApiError(
            404,
            'module_not_found',
            `Module not found by Address(${displayAddress(address)}), Module name(${a3}) and Ledger version(${l.ledgerVersion})`,
          );
        }
        return ok({ bytecode: fakeBytecode(m), abi: m });
      }
      if (a2 === 'transactions' && seg.length === 3) {
        return ok(l.accountTxns(address, parseStart(q), parseLimit(q, 25)));
      }
      if (a2 === 'balance' && seg.length === 4) return ok(assetBalance(l, address, a3));
      if (a2 === 'events' && (seg.length === 5 || seg.length === 4)) {
        let creation: number;
        if (seg.length === 4) {
          if (!/^[0-9]+$/.test(a3))
            throw new ApiError(400, 'web_framework_error', `failed to parse path \`creation_number\`: ${a3}`);
          creation = Number(a3);
        } else {
          let type: string;
          try {
            type = canonicalType(a3);
          } catch {
            throw new ApiError(
              400,
              'web_framework_error',
              `failed to parse path \`event_handle\`: invalid struct tag ${a3}`,
            );
          }
          const c = l.handleCreationNum(address, type, a4);
          if (c === 'no_resource') {
            throw new ApiError(
              404,
              'resource_not_found',
              `Resource not found by Address(${displayAddress(address)}), Struct tag(${type}) and Ledger version(${l.ledgerVersion})`,
            );
          }
          if (c === 'no_field') {
            throw new ApiError(
              404,
              'struct_field_not_found',
              `Struct field not found by Address(${displayAddress(address)}), Struct tag(${type}), Field name(${a4}) and Ledger version(${l.ledgerVersion})`,
            );
          }
          creation = c;
        }
        return ok(l.streamEvents(address, creation, parseStart(q), parseLimit(q, 25)));
      }
    }
    if (a0 === 'blocks' && (a1 === 'by_height' || a1 === 'by_version') && seg.length === 3) {
      if (!/^[0-9]{1,20}$/.test(a2))
        throw new ApiError(
          400,
          'web_framework_error',
          `failed to parse path \`${a1 === 'by_height' ? 'block_height' : 'version'}\`: ${a2}`,
        );
      const n = Number(a2);
      const b = l.block(a1 === 'by_height' ? { height: n } : { version: n }, q.get('with_transactions') === 'true');
      if (!b) {
        throw new ApiError(
          404,
          'block_not_found',
          a1 === 'by_height' ? `Block not found by Block height(${a2})` : `Block not found by Ledger version(${a2})`,
        );
      }
      return ok(b);
    }
    if (a0 === 'transactions') {
      if (seg.length === 1) {
        const limit = parseLimit(q, 25);
        const start = parseStart(q);
        const next = l.ledgerVersion + 1;
        const from = start === undefined ? Math.max(0, next - limit) : Number(start > BigInt(next) ? next : start);
        return ok(l.txnsFrom(from, limit));
      }
      if ((a1 === 'by_hash' || a1 === 'wait_by_hash') && seg.length === 3) {
        const hash = parseHash(a2);
        if (a1 === 'wait_by_hash' && l.isPending(hash)) await l.waitFor(hash, 1000);
        const t = l.txnByHash(hash);
        if (!t) throw new ApiError(404, 'transaction_not_found', `Transaction not found by Transaction hash(${hash})`);
        return ok(t);
      }
      if (a1 === 'by_version' && seg.length === 3) {
        if (!/^[0-9]{1,20}$/.test(a2))
          throw new ApiError(400, 'web_framework_error', `failed to parse path \`txn_version\`: ${a2}`);
        const v = BigInt(a2);
        if (v > BigInt(l.ledgerVersion)) {
          throw new ApiError(404, 'transaction_not_found', `Transaction not found by Ledger version(${a2})`);
        }
        return ok(l.txnByVersion(Number(v)));
      }
    }
    throw new ApiError(404, 'web_framework_error', `not found: ${req.url}`);
  }

  if (method === 'POST') {
    const buf = await readBody(req);
    if (buf === 'too_large') throw new ApiError(413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`);
    const ctype = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (a0 === 'transactions' && seg.length === 1) {
      let txn;
      if (ctype === BCS_TXN) {
        try {
          txn = decodeSignedTxn(new Uint8Array(buf));
        } catch (e) {
          if (e instanceof BcsError || e instanceof UnsupportedError || e instanceof InputError) {
            throw badRequest(`Failed to deserialize input into SignedTransaction: ${e.message}`);
          }
          throw e;
        }
      } else if (ctype === 'application/json') {
        txn = asInput(() => signedTxnFromJson(parseJson(buf), l.chainId));
      } else {
        throw new ApiError(415, 'web_framework_error', `unsupported content type ${ctype || '(none)'}`);
      }
      return ok(await l.submitAsync(txn), 202);
    }
    if (a0 === 'transactions' && a1 === 'encode_submission' && seg.length === 2) {
      if (ctype !== 'application/json')
        throw new ApiError(415, 'web_framework_error', `unsupported content type ${ctype || '(none)'}`);
      const raw = asInput(() => rawTxnFromJson(parseJson(buf), l.chainId));
      return ok(bytesToHex(signingMessage(writeRawTxn(raw))));
    }
    if (a0 === 'view' && seg.length === 1) {
      let f: EntryFunction;
      if (ctype === BCS_VIEW) {
        try {
          f = decodeViewRequest(new Uint8Array(buf));
        } catch (e) {
          throw badRequest(`Failed to deserialize input into ViewRequest: ${(e as Error).message}`);
        }
      } else if (ctype === 'application/json') {
        f = asInput(() => viewFromJson(parseJson(buf)));
      } else {
        throw new ApiError(415, 'web_framework_error', `unsupported content type ${ctype || '(none)'}`);
      }
      return ok(runView(l, f));
    }
    if (a0 === 'transactions' && a1 === 'simulate') {
      throw new ApiError(400, 'invalid_input', 'simulation is not offered by this node');
    }
    throw new ApiError(404, 'web_framework_error', `not found: ${req.url}`);
  }
  throw new ApiError(405, 'web_framework_error', `method ${method} not allowed`);
}

function asInput<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof FunctionNotFoundError) throw new ApiError(400, 'invalid_input', e.message);
    if (e instanceof InputError || e instanceof BcsError) throw badRequest(e.message);
    if (e instanceof UnsupportedError) throw badRequest(e.message);
    throw e;
  }
}

async function faucetRoute(
  ctx: ServerContext,
  network: NetworkName,
  method: string,
  seg: string[],
  q: URLSearchParams,
  req: IncomingMessage,
): Promise<Reply> {
  const fail = (status: number, message: string): Reply => ({
    status,
    body: { message, error_code: 'InvalidRequest', rejection_reasons: [], txn_hashes: [] },
  });
  if (method === 'GET' && seg.length === 0) return { status: 200, body: 'tap:ok' };
  if (method !== 'POST' || seg.length !== 1 || (seg[0] !== 'fund' && seg[0] !== 'mint'))
    return fail(404, `not found: ${req.url}`);
  const buf = await readBody(req);
  if (buf === 'too_large') return fail(413, `request body exceeds ${MAX_BODY_BYTES} bytes`);
  // An empty body is fine (the request may be all query parameters); a body must be JSON.
  if (buf.length && contentTypeOf(req) !== 'application/json')
    return fail(415, `unsupported content type ${contentTypeOf(req) || '(none)'}`);
  let body: Record<string, unknown> = {};
  if (buf.length) {
    try {
      const parsed = JSON.parse(buf.toString('utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        return fail(400, 'the body must be a JSON object');
      body = parsed;
    } catch {
      return fail(400, 'the body is not valid JSON');
    }
  }
  const addrText = body.address ?? q.get('address');
  const amountRaw = body.amount ?? q.get('amount') ?? 100000000;
  const allCoins = body.coins === 'all' || q.get('coins') === 'all';
  let address: string;
  try {
    address = normalizeAddress(String(addrText ?? ''));
  } catch {
    return fail(400, `invalid address ${JSON.stringify(addrText)}`);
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
    return { status: 200, body: { txn_hashes: ctx.fundAccount(network, address, amount, allCoins) } };
  } catch (e) {
    if (e instanceof ApiError)
      return {
        status: 500,
        body: {
          message: `faucet transaction refused: ${e.message}`,
          error_code: 'TransactionFailed',
          rejection_reasons: [],
          txn_hashes: [],
        },
      };
    throw e;
  }
}

async function controlRoute(ctx: ServerContext, method: string, seg: string[], req: IncomingMessage): Promise<Reply> {
  const refused = controlRefusal(req);
  if (refused) {
    if (method === 'POST') await readBody(req);
    return refusal('control', 403, 'forbidden', refused);
  }
  if (method === 'POST' && contentTypeOf(req) !== 'application/json') {
    await readBody(req);
    return refusal('control', 415, 'web_framework_error', `unsupported content type ${contentTypeOf(req) || '(none)'}`);
  }
  if (method === 'GET' && seg[0] === 'info') return { status: 200, body: ctx.info() };
  if (seg[0] === 'faults') {
    if (method === 'GET') return { status: 200, body: ctx.faults };
    if (method === 'POST') {
      const buf = await readBody(req);
      if (buf === 'too_large')
        return refusal('control', 413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`);
      ctx.setFaults(parseFaults(parseJson(buf)));
      return { status: 200, body: ctx.faults };
    }
  }
  if ((seg[0] === 'fungible_asset' || seg[0] === 'coin_store') && method === 'POST') {
    const buf = await readBody(req);
    if (buf === 'too_large')
      return refusal('control', 413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`);
    const b = parseJson(buf) as { network?: string; address?: unknown };
    if (b?.network !== 'mainnet' && b?.network !== 'devnet') throw badRequest('network must be mainnet or devnet');
    // normalizeAddress refuses a non-text; String() of an object with its own "toString" key would throw.
    const address = asInput(() => normalizeAddress(b.address as string));
    if (seg[0] === 'coin_store') ctx.useCoinStore(b.network, address);
    else ctx.useFungibleAssetStore(b.network, address);
    return { status: 200, body: { network: b.network, address } };
  }
  return refusal('control', 404, 'web_framework_error', `not found: ${req.url}`);
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  if (res.headersSent || res.destroyed) return;
  const isText = reply.body === 'tap:ok';
  const text = isText ? 'tap:ok' : jsonText(reply.body);
  res.writeHead(reply.status, {
    ...corsHeaders(req),
    ...extra,
    ...reply.headers,
    'Content-Type': isText ? 'text/plain' : 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' ? origin : '*',
    Vary: 'Origin',
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The request handler for the whole localnet. */
export function createHandler(ctx: ServerContext, onError: (e: unknown) => void) {
  const handle = createInnerHandler(ctx, onError);
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((e) => {
      if (e instanceof ClientGone) return;
      // Whatever went wrong, this request gets an answer and the process lives on.
      onError(e);
      try {
        send(
          req,
          res,
          { status: 500, body: { message: 'internal error', error_code: 'internal_error', vm_error_code: null } },
          {},
        );
      } catch {
        res.destroy();
      }
    });
  };
}

function createInnerHandler(ctx: ServerContext, onError: (e: unknown) => void) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    req.on('error', () => {});
    res.on('error', () => {});
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localnet');
    } catch {
      send(
        req,
        res,
        { status: 400, body: { message: 'bad request line', error_code: 'web_framework_error', vm_error_code: null } },
        {},
      );
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
        'Access-Control-Max-Age': '86400',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    let seg: string[];
    try {
      seg = url.pathname
        .split('/')
        .filter((s) => s.length > 0)
        .map((s) => decodeURIComponent(s));
    } catch {
      send(
        req,
        res,
        {
          status: 400,
          body: { message: 'malformed path encoding', error_code: 'web_framework_error', vm_error_code: null },
        },
        {},
      );
      return;
    }

    // A GET carries no body; one that does is refused in the route's own error shape, after draining it.
    if ((method === 'GET' || method === 'HEAD') && hasBody(req)) {
      const family = familyOf(seg);
      const ledger = ledgerOf(ctx, seg[0]);
      const buf = await readBody(req);
      const reply =
        buf === 'too_large'
          ? refusal(family, 413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`)
          : refusal(family, 400, 'invalid_input', `a ${method} request takes no body`);
      send(req, res, reply, family === 'node' && ledger ? ledgerHeaders(ledger) : {});
      return;
    }

    if (seg[0] === '__localnet') {
      try {
        send(req, res, await controlRoute(ctx, method, seg.slice(1), req), {});
      } catch (e) {
        const he = e instanceof ApiError ? e : new ApiError(500, 'internal_error', String((e as Error)?.message ?? e));
        send(
          req,
          res,
          { status: he.status, body: { message: he.message, error_code: he.errorCode, vm_error_code: null } },
          {},
        );
      }
      return;
    }

    const network = seg[0] as NetworkName;
    const ledger = ledgerOf(ctx, network);
    if (!ledger) {
      send(
        req,
        res,
        {
          status: 404,
          body: {
            message: `no such network: ${seg[0] ?? '(none)'}; try /mainnet/v1 or /devnet/v1`,
            error_code: 'web_framework_error',
            vm_error_code: null,
          },
        },
        {},
      );
      return;
    }

    // Injected faults apply to the chain's routes, never to the control routes.
    const f = ctx.faults;
    if (f.dropRate && Math.random() < f.dropRate) {
      req.socket.destroy();
      return;
    }
    if (f.latencyMs) await sleep(f.latencyMs);
    const headers = seg[1] === 'v1' && seg[2] !== 'graphql' ? () => ledgerHeaders(ledger) : () => ({});
    if (f.errorRate && Math.random() < f.errorRate) {
      send(
        req,
        res,
        {
          status: 500,
          body: { message: 'injected fault: internal error', error_code: 'internal_error', vm_error_code: null },
        },
        headers(),
      );
      return;
    }

    try {
      let reply: Reply;
      if (seg[1] === 'v1' && seg[2] === 'graphql' && seg.length === 3) {
        if (network !== 'mainnet')
          reply = refusal('node', 404, 'web_framework_error', 'the indexer serves mainnet only');
        else if (method !== 'POST')
          reply = {
            status: 405,
            body: {
              errors: [{ message: 'only POST is served', extensions: { code: 'method-not-allowed', path: '$' } }],
            },
          };
        else {
          const buf = await readBody(req);
          if (buf === 'too_large')
            reply = {
              status: 413,
              body: {
                errors: [{ message: 'request body too large', extensions: { code: 'parse-failed', path: '$' } }],
              },
            };
          else if (contentTypeOf(req) !== 'application/json') {
            reply = refusal(
              'indexer',
              415,
              'invalid-headers',
              `unsupported content type ${contentTypeOf(req) || '(none)'}`,
            );
          } else {
            let body: unknown;
            try {
              body = JSON.parse(buf.toString('utf8'));
            } catch {
              body = undefined;
            }
            if (body === undefined) reply = refusal('indexer', 400, 'invalid-json', 'invalid JSON body');
            else {
              const answer = runIndexerQuery(ledger, body);
              // A body that is no GraphQL request at all is refused; a query that fails answers 200 with errors.
              const code = (answer.errors as { extensions?: { code?: string } }[] | undefined)?.[0]?.extensions?.code;
              reply = { status: code === 'parse-failed' ? 400 : 200, body: answer };
            }
          }
        }
      } else if (seg[1] === 'v1') {
        reply = await nodeRoute(ctx, ledger, method, seg.slice(2), url.searchParams, req);
      } else if (seg[1] === 'faucet') {
        reply = await faucetRoute(ctx, network, method, seg.slice(2), url.searchParams, req);
      } else {
        reply = {
          status: 404,
          body: { message: `not found: ${url.pathname}`, error_code: 'web_framework_error', vm_error_code: null },
        };
      }
      send(req, res, reply, headers());
    } catch (e) {
      if (e instanceof ClientGone) return;
      if (e instanceof ApiError) {
        send(
          req,
          res,
          { status: e.status, body: { message: e.message, error_code: e.errorCode, vm_error_code: e.vmErrorCode } },
          headers(),
        );
        return;
      }
      onError(e);
      send(
        req,
        res,
        {
          status: 500,
          body: {
            message: `internal error: ${(e as Error)?.message ?? e}`,
            error_code: 'internal_error',
            vm_error_code: null,
          },
        },
        headers(),
      );
    }
  };
}

export { COINS, APT, parseType };
