// The full node's REST API v1, below /<network>/v1: one route per path the node serves.
import type { IncomingMessage } from 'node:http';
import { fakeBytecode } from '../abi';
import { ApiError } from '../api_error';
import { bytesToHex, hexToBytes } from '../bcs';
import { modulesAt } from '../contracts/modules';
import { coinByAsset } from '../fungible';
import type { Account, GasEstimate, Ledger } from '../ledger';
import { canonicalType, displayAddress, normalizeAddress } from '../move';
import { rawTxnFromJson, signingMessage, writeRawTxn } from '../txn';
import { accountBcs, bcsNotSupported, gasEstimateBcs, healthyBcs, indexBcs, wantsBcs } from './bcs_answers';
import {
  MAX_PAGE,
  MAX_RESOURCE_PAGE,
  WAIT_BY_HASH_MS,
  asInput,
  ok,
  okIn,
  parseAddressParam,
  parseHash,
  parseLimit,
  parseStart,
  parseTypeParam,
  pathError,
  submittedTxn,
  unsupportedType,
  type NodeRequest,
  type NodeRoute,
} from './node_request';
import { simulateRoute, tableItemRoute, viewRoute } from './node_reads';
import { MAX_BODY_BYTES, contentTypeOf, parseJson, readBody } from './request';
import { RouteTable, type Reply } from './route';

/**
 * Builds the JSON form of the index; indexBcs in bcs_answers.ts writes the same figures in BCS,
 * where order alone identifies a field, so a changed figure has to change in both. The 64-bit
 * counters go out as text because a JavaScript client would round a JSON number past 2^53, while
 * the chain id is small enough to stay a number.
 */
function ledgerInfo(ledger: Ledger): Record<string, unknown> {
  return {
    chain_id: ledger.chainId,
    epoch: '1',
    ledger_version: String(ledger.ledgerVersion),
    oldest_ledger_version: '0',
    ledger_timestamp: ledger.ledgerTimestampUs.toString(),
    node_role: 'full_node',
    oldest_block_height: '0',
    block_height: String(ledger.blockHeight),
    git_hash: 'localnet0000000000000000000000000000000',
  };
}

/** The newest headers made per ledger: every request between two blocks gets the same ones. */
const headerCache = new WeakMap<Ledger, { version: number; height: number; headers: Record<string, string> }>();

/** The X-APTOS headers the node sends with every answer of its API. */
export function ledgerHeaders(ledger: Ledger): Record<string, string> {
  // Only version and height decide whether the entry still holds; the timestamp is served as it
  // stood when the entry was made. Callers share one object, so code that wants to add a header
  // for a single answer must copy it first, or the addition would show up in later answers.
  const hit = headerCache.get(ledger);
  if (hit && hit.version === ledger.ledgerVersion && hit.height === ledger.blockHeight) return hit.headers;
  const headers = {
    'X-APTOS-CHAIN-ID': String(ledger.chainId),
    'X-APTOS-LEDGER-VERSION': String(ledger.ledgerVersion),
    'X-APTOS-LEDGER-OLDEST-VERSION': '0',
    'X-APTOS-OLDEST-LEDGER-VERSION': '0',
    'X-APTOS-LEDGER-TIMESTAMPUSEC': ledger.ledgerTimestampUs.toString(),
    'X-APTOS-EPOCH': '1',
    'X-APTOS-BLOCK-HEIGHT': String(ledger.blockHeight),
    'X-APTOS-OLDEST-BLOCK-HEIGHT': '0',
  };
  // Replaces the ledger's previous entry, so there is one per ledger at most, and the weak key
  // lets a discarded ledger be collected along with its headers.
  headerCache.set(ledger, { version: ledger.ledgerVersion, height: ledger.blockHeight, headers });
  return headers;
}

/**
 * Throws instead of returning undefined, so the account route can use the result unchecked. The
 * list routes don't call it, since they answer an unknown address with an empty list.
 */
function accountOr404(ledger: Ledger, address: string): Account {
  const account = ledger.account(address);
  if (!account) {
    throw new ApiError(
      404,
      'account_not_found',
      `Account not found by Address(${displayAddress(address)}) and Ledger version(${ledger.ledgerVersion})`,
    );
  }
  return account;
}

/**
 * Shared by the resource route and the event-handle route, so both report a missing resource with
 * the same code and wording.
 */
const resourceNotFound = (ledger: Ledger, address: string, type: string) =>
  new ApiError(
    404,
    'resource_not_found',
    `Resource not found by Address(${displayAddress(address)}), Struct tag(${type}) and Ledger version(${ledger.ledgerVersion})`,
  );

/**
 * An account's balance of an asset named by coin type or by fungible-asset metadata
 * address: its coin store and its primary store together. An asset nobody holds is 0.
 */
function assetBalance(ledger: Ledger, address: string, asset: string): number | string {
  // The `::` tells the two spellings apart: `0x1::aptos_coin::AptosCoin` goes through
  // canonicalType, while `0xa` is passed to normalizeAddress only so that a malformed one throws;
  // the `&&` then yields the text itself.
  let named: string;
  try {
    // A coin type in its canonical form; an address as given, once it parses.
    named = asset.includes('::') ? canonicalType(asset) : normalizeAddress(asset) && asset;
  } catch {
    throw pathError(`failed to parse path \`asset_type\`: invalid asset ${asset}`);
  }
  // A well-formed name that matches no known coin is not an error: coinType stays undefined and
  // the balance is 0. Only a name that fails to parse is refused, above.
  const coinType = coinByAsset(named)?.coinType;
  const amount = coinType ? ledger.assetBalance(address, coinType) : 0n;
  // The node writes the u64 as a JSON number; past 2^53 a number would round.
  return amount <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(amount) : amount.toString();
}

/**
 * One page of a list served with a cursor, as /resources and /modules are: `start` is
 * the cursor an earlier page gave in X-APTOS-CURSOR, `limit` the page size (all when
 * absent). The cursor names the next item, so it stays valid while items are added.
 */
function cursorPage<T>(items: readonly T[], keyOf: (item: T) => string, query: URLSearchParams): Reply {
  // With items keyed a, b and c and `limit=2`, the first page is a and b, and the cursor is the
  // hex of the next key, `0x63` for c. Sending `start=0x63` finds c at index 2, returns it alone
  // and sets no cursor, which tells the client the list is done.
  const startText = query.get('start');
  let from = 0;
  if (startText !== null) {
    let key: string;
    try {
      // Accepts whole lowercase bytes only, the form in which the cursor is written below. The
      // fatal decoder throws on invalid UTF-8 instead of substituting characters, and this throw
      // merely jumps to the catch, so each bad cursor gets the same answer.
      if (!/^0x([0-9a-f]{2})+$/.test(startText)) throw new Error('not hex');
      key = new TextDecoder('utf-8', { fatal: true }).decode(hexToBytes(startText));
    } catch {
      throw pathError(`failed to parse query \`start\`: ${startText}`);
    }
    // The position is looked up again by key on each request, so keys must be unique within the
    // list: with a duplicate the first would win and items would repeat.
    from = items.findIndex((item) => keyOf(item) === key);
    // A key no longer in the list gives an empty last page. Left at -1, the slice would count from
    // the end of the list.
    if (from < 0) from = items.length;
  }
  // Without a limit the page runs to the end, so `items[from + limit]` is undefined and no cursor
  // is sent.
  const limit = query.get('limit') === null ? items.length - from : parseLimit(query, MAX_PAGE, MAX_RESOURCE_PAGE);
  const page = items.slice(from, from + limit);
  const next = items[from + limit];
  const headers: Record<string, string> = {};
  if (next !== undefined) headers['X-APTOS-CURSOR'] = '0x' + Buffer.from(keyOf(next), 'utf8').toString('hex');
  return { status: 200, body: page, headers };
}

function eventsOfHandle(
  { ledger, query }: NodeRequest,
  address: string,
  creationNumber: number,
): Record<string, unknown>[] {
  // Both event routes end here: one takes the creation number from the path, the other finds it
  // through a resource's field.
  return ledger.streamEvents(address, creationNumber, parseStart(query), parseLimit(query, 25));
}

async function transactionByHash({ ledger, params }: NodeRequest & { params: Record<string, string> }, wait: boolean) {
  const hash = parseHash(params.hash);
  // Waits only for a hash known to be pending, so an unknown one gets its 404 at once. The result
  // of the wait is not used; the lookup after it decides the answer.
  if (wait && ledger.isPending(hash)) await ledger.waitFor(hash, WAIT_BY_HASH_MS);
  const txn = ledger.txnByHash(hash);
  if (!txn) throw new ApiError(404, 'transaction_not_found', `Transaction not found by Transaction hash(${hash})`);
  return ok(txn);
}

function blockRoute(by: 'height' | 'version'): NodeRoute['handle'] {
  // `by` must equal the placeholder in the route's path, since it is also the key into params;
  // `param` is only the name shown in the error.
  const param = by === 'height' ? 'block_height' : 'version';
  return ({ ledger, params, query }) => {
    const text = params[by];
    // Twenty digits are enough for the largest u64. The messages below quote this text rather than
    // the converted number, which would round past 2^53.
    if (!/^[0-9]{1,20}$/.test(text)) throw pathError(`failed to parse path \`${param}\`: ${text}`);
    const at = Number(text);
    const block = ledger.block(
      by === 'height' ? { height: at } : { version: at },
      query.get('with_transactions') === 'true',
    );
    if (!block) {
      throw new ApiError(
        404,
        'block_not_found',
        by === 'height' ? `Block not found by Block height(${text})` : `Block not found by Ledger version(${text})`,
      );
    }
    return ok(block);
  };
}

// A never-funded address has no resources, modules or transactions: empty lists, as the node answers.
const NODE_ROUTES: NodeRoute[] = [
  {
    method: 'GET',
    path: '/',
    // Both answers are passed as functions, so neither is built here before the format is chosen.
    handle: (request) =>
      okIn(
        request,
        () => ledgerInfo(request.ledger),
        () => indexBcs(request.ledger),
      ),
  },
  {
    method: 'GET',
    path: '/-/healthy',
    handle: (request) => okIn(request, () => ({ message: 'aptos-node:ok' }), healthyBcs),
  },
  {
    method: 'GET',
    path: '/estimate_gas_price',
    handle: (request) => {
      // A copy, so nothing that handles the answer can reach the ledger's own estimate, which the
      // control route replaces as a whole.
      const estimate: GasEstimate = { ...request.ledger.gasEstimate };
      return okIn(
        request,
        () => estimate,
        () => gasEstimateBcs(estimate),
      );
    },
  },
  {
    method: 'GET',
    path: '/accounts/:address',
    handle: (request) => {
      const account = accountOr404(request.ledger, parseAddressParam(request.params.address));
      return okIn(
        request,
        () => ({ sequence_number: account.sequenceNumber.toString(), authentication_key: account.authKey }),
        () => accountBcs(account),
      );
    },
  },
  {
    method: 'GET',
    path: '/accounts/:address/resources',
    // The resource type serves as the cursor key.
    handle: ({ ledger, params, query }) =>
      cursorPage(ledger.resourcesAt(parseAddressParam(params.address)), (resource) => resource.type, query),
  },
  {
    method: 'GET',
    path: '/accounts/:address/resource/:type',
    handle: ({ ledger, params }) => {
      const address = parseAddressParam(params.address);
      const type = parseTypeParam(params.type, 'resource_type');
      // Compares plain text, so it matches only where the parsed type is spelled exactly as the
      // ledger spells it.
      const resource = ledger.resourcesAt(address).find((candidate) => candidate.type === type);
      if (!resource) throw resourceNotFound(ledger, address, type);
      return ok(resource);
    },
  },
  {
    method: 'GET',
    path: '/accounts/:address/modules',
    // Entries are built for all of the address's modules before the page is cut, even with a small
    // limit. modulesAt takes no ledger, so the network plays no part in which modules are listed.
    handle: ({ params, query }) =>
      cursorPage(
        modulesAt(parseAddressParam(params.address)).map((abi) => ({ bytecode: fakeBytecode(abi), abi })),
        (module) => module.abi.name,
        query,
      ),
  },
  {
    method: 'GET',
    path: '/accounts/:address/module/:name',
    handle: ({ ledger, params }) => {
      const address = parseAddressParam(params.address);
      const abi = modulesAt(address).find((candidate) => candidate.name === params.name);
      if (!abi) {
        throw new ApiError(
          404,
          'module_not_found',
          `Module not found by Address(${displayAddress(address)}), Module name(${params.name}) and Ledger version(${ledger.ledgerVersion})`,
        );
      }
      return ok({ bytecode: fakeBytecode(abi), abi });
    },
  },
  {
    method: 'GET',
    path: '/accounts/:address/transactions',
    handle: ({ ledger, params, query }) =>
      ok(ledger.accountTxns(parseAddressParam(params.address), parseStart(query), parseLimit(query, 25))),
  },
  {
    method: 'GET',
    path: '/accounts/:address/balance/:asset',
    handle: ({ ledger, params }) => ok(assetBalance(ledger, parseAddressParam(params.address), params.asset)),
  },
  {
    method: 'GET',
    path: '/accounts/:address/events/:creationNumber',
    handle: (request) => {
      const address = parseAddressParam(request.params.address);
      const text = request.params.creationNumber;
      // The handle-and-field route below has one more segment, so the two event paths don't
      // compete for a request.
      if (!/^[0-9]+$/.test(text)) throw pathError(`failed to parse path \`creation_number\`: ${text}`);
      return ok(eventsOfHandle(request, address, Number(text)));
    },
  },
  {
    method: 'GET',
    path: '/accounts/:address/events/:eventHandle/:field',
    handle: (request) => {
      const { ledger, params } = request;
      const address = parseAddressParam(params.address);
      const type = parseTypeParam(params.eventHandle, 'event_handle');
      // Gives a number or one of two words. Both words must be ruled out by comparison, not by
      // truthiness, because 0 is a valid creation number.
      const creationNumber = ledger.handleCreationNum(address, type, params.field);
      if (creationNumber === 'no_resource') throw resourceNotFound(ledger, address, type);
      if (creationNumber === 'no_field') {
        throw new ApiError(
          404,
          'struct_field_not_found',
          `Struct field not found by Address(${displayAddress(address)}), Struct tag(${type}), Field name(${params.field}) and Ledger version(${ledger.ledgerVersion})`,
        );
      }
      return ok(eventsOfHandle(request, address, creationNumber));
    },
  },
  { method: 'GET', path: '/blocks/by_height/:height', handle: blockRoute('height') },
  { method: 'GET', path: '/blocks/by_version/:version', handle: blockRoute('version') },
  {
    method: 'GET',
    path: '/transactions',
    handle: ({ ledger, query }) => {
      const limit = parseLimit(query, 25);
      const start = parseStart(query);
      const next = ledger.ledgerVersion + 1;
      // At ledger version 99 with a limit of 25, next is 100 and the page starts at 75, so it ends
      // with the newest transaction; on a short chain the start stops at 0. A given start is
      // capped at next while still a bigint, so a huge value is never rounded by Number.
      const from = start === undefined ? Math.max(0, next - limit) : Number(start > BigInt(next) ? next : start);
      return ok(ledger.txnsFrom(from, limit));
    },
  },
  { method: 'GET', path: '/transactions/by_hash/:hash', handle: (request) => transactionByHash(request, false) },
  { method: 'GET', path: '/transactions/wait_by_hash/:hash', handle: (request) => transactionByHash(request, true) },
  {
    method: 'GET',
    path: '/transactions/by_version/:version',
    handle: ({ ledger, params }) => {
      const text = params.version;
      if (!/^[0-9]{1,20}$/.test(text)) throw pathError(`failed to parse path \`txn_version\`: ${text}`);
      // Compared as a bigint, so the conversion to Number below only happens for versions the
      // ledger has reached, where it is exact.
      const version = BigInt(text);
      if (version > BigInt(ledger.ledgerVersion))
        throw new ApiError(404, 'transaction_not_found', `Transaction not found by Ledger version(${text})`);
      return ok(ledger.txnByVersion(Number(version)));
    },
  },
  {
    method: 'POST',
    path: '/transactions',
    handle: async (request) => {
      const txn = submittedTxn(request);
      // Awaited before the answer is built, so a submission that throws never gets the 202, in
      // either format.
      const pending = await request.ledger.submitAsync(txn);
      // In BCS the node answers with the signed transaction it accepted.
      return okIn(
        request,
        () => pending,
        () => txn.bytes,
        202,
      );
    },
  },
  { method: 'POST', path: '/transactions/simulate', handle: simulateRoute },
  {
    method: 'POST',
    path: '/transactions/encode_submission',
    handle: ({ ledger, req, body, bcs }) => {
      // This path is listed in BCS_PATHS although it refuses BCS: the listing lets the request
      // past serveNode's general check, so that the refusal carries this wording.
      if (bcs) throw bcsNotSupported('encode submission');
      const contentType = contentTypeOf(req);
      if (contentType !== 'application/json') throw unsupportedType(contentType);
      const raw = asInput(() => rawTxnFromJson(parseJson(body), ledger.chainId));
      // The JSON fields become the raw transaction's BCS bytes, then the message to sign, sent as
      // hex; nothing is submitted to the ledger.
      return ok(bytesToHex(signingMessage(writeRawTxn(raw))));
    },
  },
  { method: 'POST', path: '/view', handle: viewRoute },
  { method: 'POST', path: '/tables/:handle/item', handle: tableItemRoute },
];

/** Routes that answer BCS when asked; the others refuse it in the node's words. */
const BCS_PATHS = new Set([
  'GET /',
  'GET /-/healthy',
  'GET /estimate_gas_price',
  'GET /accounts/:address',
  'POST /transactions',
  'POST /transactions/encode_submission',
  'POST /transactions/simulate',
  'POST /view',
]);

/**
 * Built once and used for each network, which is why handlers take the ledger from the request and
 * keep none of their own.
 */
const NODE_TABLE = new RouteTable(NODE_ROUTES);

const EMPTY_BODY = Buffer.alloc(0);

/** Serves one request below /<network>/v1; `path` is the decoded segments after it. Refusals are thrown as ApiError. */
export async function serveNode(
  ledger: Ledger,
  method: string,
  path: readonly string[],
  query: URLSearchParams,
  req: IncomingMessage,
): Promise<Reply> {
  // Checked before the body is read or a route is sought, so another method gets 405 even on an
  // unknown path.
  if (method !== 'GET' && method !== 'POST')
    throw new ApiError(405, 'web_framework_error', `method ${method} not allowed`);
  let body: Buffer = EMPTY_BODY;
  if (method === 'POST') {
    // Every POST body is read first, so that one past the bound is refused on any path.
    const read = await readBody(req);
    if (read === 'too_large') throw new ApiError(413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`);
    body = read;
  }
  // Matching follows the body read, so an oversized POST to an unknown path gets 413, not 404.
  const found = NODE_TABLE.match(method, path);
  if (!found) throw new ApiError(404, 'web_framework_error', `not found: ${req.url}`);
  const bcs = wantsBcs(req);
  // The key uses the route's pattern, not the requested path: a request for one account is looked
  // up as `GET /accounts/:address`. An entry in BCS_PATHS must therefore repeat the route's method
  // and path letter for letter.
  if (bcs && !BCS_PATHS.has(`${method} ${found.route.path}`))
    throw bcsNotSupported(`${method} ${found.route.path} on this chain`);
  // Some handlers throw directly and others return a promise; inside this async function both
  // reach the caller as a rejection.
  return found.route.handle({ ledger, query, req, body, bcs, params: found.params });
}
