// HTTP front of the local chain: reads the request line, answers CORS preflights, hands
// each path to its family of routes (routes/: the node, the indexer, the faucet and the
// control routes), applies the injected faults, and writes every answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from './api_error';
import { jsonText } from './json_text';
import type { Ledger, NetworkName } from './ledger';
import { serveControl } from './routes/control';
import { serveFaucet } from './routes/faucet';
import { serveIndexer } from './routes/indexer';
import { ledgerHeaders, serveNode } from './routes/node';
import { ClientGone, MAX_BODY_BYTES, hasBody, readBody } from './routes/request';
import { refusal, type Family, type Reply, type ServerContext } from './routes/route';

export type { FaultOptions, ServerContext } from './routes/route';

const CONTROL_BASE = '__localnet';

/**
 * A browser hides non-standard response headers from a page's script on a cross-origin call unless
 * they are listed in Access-Control-Expose-Headers, so a header added to the replies must be added
 * here too.
 */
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

/** The ledger a path names; "constructor" or "__proto__" must not find Object's members. */
function ledgerOf(context: ServerContext, name: string | undefined): Ledger | undefined {
  return name !== undefined && Object.prototype.hasOwnProperty.call(context.ledgers, name)
    ? context.ledgers[name as NetworkName]
    : undefined;
}

function familyOf(segments: string[]): Family {
  if (segments[0] === CONTROL_BASE) return 'control';
  if (segments[1] === 'v1' && segments[2] === 'graphql') return 'indexer';
  if (segments[1] === 'faucet') return 'faucet';
  return 'node';
}

const nodeError = (status: number, errorCode: string, message: string): Reply =>
  refusal('node', status, errorCode, message);

/** Header lists made once per pair of header sets (a CORS grant, a ledger's headers): an answer adds only its type and length. */
const headerLists = new WeakMap<object, WeakMap<object, string[]>>();

function headerList(cors: Readonly<Record<string, string>>, extra: Readonly<Record<string, string>>): string[] {
  let byExtra = headerLists.get(cors);
  if (!byExtra) headerLists.set(cors, (byExtra = new WeakMap()));
  let list = byExtra.get(extra);
  if (!list) byExtra.set(extra, (list = [...Object.entries(cors), ...Object.entries(extra)].flat()));
  return list;
}

/** Writes the answer: its status line, headers and body go out in one write. */
function send(
  res: ServerResponse,
  cors: Readonly<Record<string, string>>,
  reply: Reply,
  extra: Readonly<Record<string, string>>,
): void {
  if (res.headersSent || res.destroyed) return;
  const isText = reply.body === 'tap:ok';
  const isBcs = reply.body instanceof Uint8Array;
  const payload = isText ? 'tap:ok' : isBcs ? Buffer.from(reply.body as Uint8Array) : jsonText(reply.body);
  const headers = headerList(cors, extra).concat(
    reply.headers ? Object.entries(reply.headers).flat() : [],
    // The node's own content types, charset included.
    'Content-Type',
    isText ? 'text/plain' : isBcs ? 'application/x-bcs' : 'application/json; charset=utf-8',
    'Content-Length',
    String(Buffer.byteLength(payload)),
  );
  res.writeHead(reply.status, headers);
  res.end(payload);
}

/** A page of the app's own origins may read the answers; a page of any other origin is granted nothing. */
function corsHeaders(req: IncomingMessage, context: ServerContext): Readonly<Record<string, string>> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !context.allowedOrigins.has(origin)) return NO_GRANT;
  let grant = grants.get(origin);
  if (!grant) grants.set(origin, (grant = { ...NO_GRANT, 'Access-Control-Allow-Origin': origin }));
  return grant;
}

const NO_GRANT: Readonly<Record<string, string>> = { Vary: 'Origin', 'Access-Control-Expose-Headers': EXPOSED_HEADERS };
/** The grant of each allowed origin, made once. */
const grants = new Map<string, Readonly<Record<string, string>>>();
/** No ledger headers: the indexer's, the faucet's and the control routes' answers. */
const NONE: Readonly<Record<string, string>> = {};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The request handler for the whole localnet. */
export function createHandler(context: ServerContext, onError: (error: unknown) => void) {
  const handle = createInnerHandler(context, onError);
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error) => {
      if (error instanceof ClientGone) return;
      // Whatever went wrong, this request gets an answer and the process lives on.
      onError(error);
      try {
        send(res, corsHeaders(req, context), nodeError(500, 'internal_error', 'internal error'), NONE);
      } catch {
        res.destroy();
      }
    });
  };
}

function createInnerHandler(context: ServerContext, onError: (error: unknown) => void) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    req.on('error', () => {});
    res.on('error', () => {});
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req, context);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localnet');
    } catch {
      send(res, cors, nodeError(400, 'web_framework_error', 'bad request line'), NONE);
      return;
    }
    if (method === 'OPTIONS') {
      // A preflight from another origin gets no grant, so its browser sends nothing after it.
      const granted = cors['Access-Control-Allow-Origin'] !== undefined;
      res.writeHead(204, {
        ...cors,
        ...(granted && {
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
          'Access-Control-Max-Age': '86400',
        }),
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    let segments: string[];
    try {
      segments = url.pathname
        .split('/')
        .filter((segment) => segment.length > 0)
        .map((segment) => decodeURIComponent(segment));
    } catch {
      send(res, cors, nodeError(400, 'web_framework_error', 'malformed path encoding'), NONE);
      return;
    }

    // A GET carries no body; one that does is refused in the route's own error shape, after draining it.
    if ((method === 'GET' || method === 'HEAD') && hasBody(req)) {
      const family = familyOf(segments);
      const ledger = ledgerOf(context, segments[0]);
      const body = await readBody(req);
      const reply =
        body === 'too_large'
          ? refusal(family, 413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`)
          : refusal(family, 400, 'invalid_input', `a ${method} request takes no body`);
      send(res, cors, reply, family === 'node' && ledger ? ledgerHeaders(ledger) : NONE);
      return;
    }

    if (segments[0] === CONTROL_BASE) {
      try {
        send(res, cors, await serveControl(context, method, segments.slice(1), req), NONE);
      } catch (caught) {
        if (caught instanceof ClientGone) return;
        const error =
          caught instanceof ApiError
            ? caught
            : new ApiError(500, 'internal_error', String((caught as Error)?.message ?? caught));
        send(res, cors, nodeError(error.status, error.errorCode, error.message), NONE);
      }
      return;
    }

    const network = segments[0] as NetworkName;
    const ledger = ledgerOf(context, network);
    if (!ledger) {
      const message = `no such network: ${segments[0] ?? '(none)'}; try /mainnet/v1 or /devnet/v1`;
      send(res, cors, nodeError(404, 'web_framework_error', message), NONE);
      return;
    }

    // A page of another origin may not use the chain: its reads get no CORS grant, and its writes,
    // which a form can send without a preflight, are refused before they do anything.
    const origin = req.headers.origin;
    if (origin !== undefined && !context.allowedOrigins.has(origin)) {
      if (hasBody(req)) await readBody(req);
      const message = `web pages of ${JSON.stringify(origin)} may not use this chain; start it with --allow-origin to allow them`;
      send(res, cors, refusal(familyOf(segments), 403, 'forbidden', message), NONE);
      return;
    }

    // Injected faults apply to the chain's routes, never to the control routes.
    const faults = context.faults;
    if (faults.dropRate && Math.random() < faults.dropRate) {
      req.socket.destroy();
      return;
    }
    if (faults.latencyMs) await sleep(faults.latencyMs);
    const headers = segments[1] === 'v1' && segments[2] !== 'graphql' ? () => ledgerHeaders(ledger) : () => NONE;
    if (faults.errorRate && Math.random() < faults.errorRate) {
      send(res, cors, nodeError(500, 'internal_error', 'injected fault: internal error'), headers());
      return;
    }

    try {
      let reply: Reply;
      if (segments[1] === 'v1' && segments[2] === 'graphql' && segments.length === 3)
        reply = await serveIndexer(ledger, network, method, req);
      else if (segments[1] === 'v1') reply = await serveNode(ledger, method, segments.slice(2), url.searchParams, req);
      else if (segments[1] === 'faucet')
        reply = await serveFaucet(context, network, method, segments.slice(2), url.searchParams, req);
      else reply = nodeError(404, 'web_framework_error', `not found: ${url.pathname}`);
      send(res, cors, reply, headers());
    } catch (error) {
      if (error instanceof ClientGone) return;
      if (error instanceof ApiError) {
        send(res, cors, { status: error.status, body: error.body() }, headers());
        return;
      }
      onError(error);
      send(
        res,
        cors,
        nodeError(500, 'internal_error', `internal error: ${(error as Error)?.message ?? error}`),
        headers(),
      );
    }
  };
}
