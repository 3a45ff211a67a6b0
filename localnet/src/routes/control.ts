// The chain's own controls, below /__localnet: what it runs, the faults it injects, how an
// account keeps its coins, the gas price the node estimates and loaded dice. Only a local program may use them.
import type { IncomingMessage } from 'node:http';
import { MIN_GAS_UNIT_PRICE } from '../coins';
import { QUIET_GAS_ESTIMATE, type GasEstimate, type NetworkName } from '../ledger';
import { InputError, normalizeAddress } from '../move';
import { MAX_BODY_BYTES, badRequest, contentTypeOf, parseJson, readBody } from './request';
import { RouteTable, refusal, type FaultOptions, type Reply, type ServerContext } from './route';

/** Longer than any journey waits on one request; larger values would only hang the chain. */
export const MAX_LATENCY_MS = 60_000;

interface ControlRequest {
  context: ServerContext;
  req: IncomingMessage;
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** "localhost", "127.x.y.z" or "[::1]", with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(:[0-9]*)?$/.exec(host ?? '');
  if (!match) return false;
  const name = match[1].toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.(25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])){3}$/.test(name);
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

/** The faults a control request asks for; a mistyped value would silently fault every request. */
function parseFaults(value: unknown): FaultOptions {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('faults must be a JSON object');
  const faults: FaultOptions = {};
  for (const [key, setting] of Object.entries(value as Record<string, unknown>)) {
    if (setting === null) continue;
    if (key === 'latencyMs') {
      if (typeof setting !== 'number' || !(setting >= 0 && setting <= MAX_LATENCY_MS))
        throw badRequest(
          `latencyMs must be a number of milliseconds from 0 to ${MAX_LATENCY_MS}, got ${JSON.stringify(setting)}`,
        );
      faults.latencyMs = setting;
    } else if (key === 'errorRate' || key === 'dropRate') {
      if (typeof setting !== 'number' || !(setting >= 0 && setting <= 1))
        throw badRequest(`${key} must be a number from 0 to 1, got ${JSON.stringify(setting)}`);
      faults[key] = setting;
    } else if (key === 'holdPending') {
      if (typeof setting !== 'boolean')
        throw badRequest(`holdPending must be true or false, got ${JSON.stringify(setting)}`);
      faults.holdPending = setting;
    } else {
      throw badRequest(`unknown fault ${JSON.stringify(key)}`);
    }
  }
  return faults;
}

const bodyTooLarge = () => refusal('control', 413, 'invalid_input', `request body exceeds ${MAX_BODY_BYTES} bytes`);

/** Where an account keeps its coins, as the body names it: `{ network, address }`. */
function storeKindRoute(kind: 'fungible_asset' | 'coin_store') {
  return async ({ context, req }: ControlRequest): Promise<Reply> => {
    const buffer = await readBody(req);
    if (buffer === 'too_large') return bodyTooLarge();
    const body = parseJson(buffer) as { network?: string; address?: unknown };
    if (body?.network !== 'mainnet' && body?.network !== 'devnet')
      throw badRequest('network must be mainnet or devnet');
    let address: string;
    try {
      // normalizeAddress refuses a non-text; String() of an object with its own "toString" key would throw.
      address = normalizeAddress(body.address as string);
    } catch (e) {
      if (e instanceof InputError) throw badRequest(e.message);
      throw e;
    }
    if (kind === 'coin_store') context.useCoinStore(body.network, address);
    else context.useFungibleAssetStore(body.network, address);
    return { status: 200, body: { network: body.network, address } };
  };
}

/** The highest estimate a test may set: far past any price a client should sign, well inside a u64 fee. */
export const MAX_GAS_ESTIMATE = 10_000_000_000;

const ESTIMATE_KEYS = ['deprioritized_gas_estimate', 'gas_estimate', 'prioritized_gas_estimate'] as const;

/**
 * The price estimate a network serves from now on: `{ network, gas_estimate, deprioritized_gas_estimate?,
 * prioritized_gas_estimate? }`, the two others defaulting to the estimate and half again; `{ network }` alone
 * goes back to the quiet network's.
 */
function parseGasEstimate(value: unknown): { network: NetworkName; estimate: GasEstimate } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('the body must be a JSON object');
  const body = value as Record<string, unknown>;
  if (body.network !== 'mainnet' && body.network !== 'devnet') throw badRequest('network must be mainnet or devnet');
  for (const key of Object.keys(body))
    if (key !== 'network' && !(ESTIMATE_KEYS as readonly string[]).includes(key))
      throw badRequest(`unknown setting ${JSON.stringify(key)}`);
  const given: Partial<GasEstimate> = {};
  for (const key of ESTIMATE_KEYS) {
    const setting = body[key];
    if (setting === undefined) continue;
    if (
      typeof setting !== 'number' ||
      !Number.isInteger(setting) ||
      setting < Number(MIN_GAS_UNIT_PRICE) ||
      setting > MAX_GAS_ESTIMATE
    )
      throw badRequest(
        `${key} must be a whole number of octas from ${MIN_GAS_UNIT_PRICE} to ${MAX_GAS_ESTIMATE}, got ${JSON.stringify(setting)}`,
      );
    given[key] = setting;
  }
  if (given.gas_estimate === undefined && Object.keys(given).length > 0)
    throw badRequest('gas_estimate must be given with the other estimates');
  const gas = given.gas_estimate;
  const estimate: GasEstimate =
    gas === undefined
      ? { ...QUIET_GAS_ESTIMATE }
      : {
          deprioritized_gas_estimate: given.deprioritized_gas_estimate ?? gas,
          gas_estimate: gas,
          prioritized_gas_estimate:
            given.prioritized_gas_estimate ?? Math.min(MAX_GAS_ESTIMATE, Math.floor((gas * 3) / 2)),
        };
  if (
    estimate.deprioritized_gas_estimate > estimate.gas_estimate ||
    estimate.gas_estimate > estimate.prioritized_gas_estimate
  )
    throw badRequest('the estimates must rise: deprioritized_gas_estimate <= gas_estimate <= prioritized_gas_estimate');
  return { network: body.network, estimate };
}

/** `{ network, face }`: both dice of the network loaded with `face` (1 to 6), or fair again with `face: null`. */
function parseDiceBias(value: unknown): { network: NetworkName; face: number | null } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('the body must be a JSON object');
  const { network, face, ...rest } = value as Record<string, unknown>;
  if (network !== 'mainnet' && network !== 'devnet') throw badRequest('network must be mainnet or devnet');
  const unknown = Object.keys(rest)[0];
  if (unknown !== undefined) throw badRequest(`unknown setting ${JSON.stringify(unknown)}`);
  if (face !== null && !(typeof face === 'number' && Number.isInteger(face) && face >= 1 && face <= 6))
    throw badRequest(`face must be a whole number from 1 to 6, or null for fair dice, got ${JSON.stringify(face)}`);
  return { network, face };
}

const CONTROL_TABLE = new RouteTable<ControlRequest>([
  { method: 'GET', path: '/info', handle: ({ context }) => ({ status: 200, body: context.info() }) },
  { method: 'GET', path: '/faults', handle: ({ context }) => ({ status: 200, body: context.faults }) },
  {
    method: 'POST',
    path: '/faults',
    handle: async ({ context, req }) => {
      const buffer = await readBody(req);
      if (buffer === 'too_large') return bodyTooLarge();
      context.setFaults(parseFaults(parseJson(buffer)));
      return { status: 200, body: context.faults };
    },
  },
  { method: 'POST', path: '/fungible_asset', handle: storeKindRoute('fungible_asset') },
  { method: 'POST', path: '/coin_store', handle: storeKindRoute('coin_store') },
  {
    method: 'POST',
    path: '/gas_estimate',
    handle: async ({ context, req }) => {
      const buffer = await readBody(req);
      if (buffer === 'too_large') return bodyTooLarge();
      const { network, estimate } = parseGasEstimate(parseJson(buffer));
      context.ledgers[network].gasEstimate = estimate;
      return { status: 200, body: { network, ...estimate } };
    },
  },
  {
    method: 'POST',
    path: '/dice_bias',
    handle: async ({ context, req }) => {
      const buffer = await readBody(req);
      if (buffer === 'too_large') return bodyTooLarge();
      const { network, face } = parseDiceBias(parseJson(buffer));
      context.ledgers[network].loadDice(face ?? undefined);
      return { status: 200, body: { network, face } };
    },
  },
]);

/** Serves one request below /__localnet; `path` is the decoded segments after it. Refusals of input are thrown as ApiError. */
export async function serveControl(
  context: ServerContext,
  method: string,
  path: readonly string[],
  req: IncomingMessage,
): Promise<Reply> {
  const refused = controlRefusal(req);
  if (refused) {
    if (method === 'POST') await readBody(req);
    return refusal('control', 403, 'forbidden', refused);
  }
  if (method === 'POST' && contentTypeOf(req) !== 'application/json') {
    await readBody(req);
    return refusal('control', 415, 'web_framework_error', `unsupported content type ${contentTypeOf(req) || '(none)'}`);
  }
  const found = CONTROL_TABLE.match(method, path);
  if (!found) return refusal('control', 404, 'web_framework_error', `not found: ${req.url}`);
  return found.route.handle({ context, req, params: found.params });
}
