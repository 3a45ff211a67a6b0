// A route table: each route a method, a path with `:name` parameters, and its handler;
// and the context every family of routes is served with.
import type { Ledger, NetworkName } from '../ledger';

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface Route<Request> {
  method: 'GET' | 'POST';
  /** Below the family's base path; a `:name` segment takes any one segment as `params.name`. */
  path: string;
  handle(request: Request & { params: Record<string, string> }): Reply | Promise<Reply>;
}

interface CompiledRoute<Request> {
  route: Route<Request>;
  /** The path's segments; a parameter's name is kept without its colon. */
  segments: { literal?: string; parameter?: string }[];
}

export class RouteTable<Request> {
  private readonly routes: CompiledRoute<Request>[];

  constructor(routes: readonly Route<Request>[]) {
    this.routes = routes.map((route) => ({
      route,
      segments: route.path
        .split('/')
        .filter((segment) => segment.length > 0)
        .map((segment) => (segment.startsWith(':') ? { parameter: segment.slice(1) } : { literal: segment })),
    }));
  }

  /** The route of a method and path (decoded segments), with its parameters; undefined when none matches. */
  match(
    method: string,
    path: readonly string[],
  ): { route: Route<Request>; params: Record<string, string> } | undefined {
    for (const { route, segments } of this.routes) {
      if (route.method !== method || segments.length !== path.length) continue;
      const params: Record<string, string> = {};
      let matches = true;
      for (let i = 0; i < segments.length && matches; i++) {
        const { literal, parameter } = segments[i];
        if (parameter !== undefined) params[parameter] = path[i];
        else matches = literal === path[i];
      }
      if (matches) return { route, params };
    }
    return undefined;
  }
}

export interface FaultOptions {
  latencyMs?: number;
  errorRate?: number;
  dropRate?: number;
  holdPending?: boolean;
}

/** What the routes serve: both networks' ledgers and the chain's own controls. */
export interface ServerContext {
  ledgers: Record<NetworkName, Ledger>;
  /** The web origins granted CORS: the app's own. */
  allowedOrigins: ReadonlySet<string>;
  faults: FaultOptions;
  setFaults(faults: FaultOptions): void;
  info(): Record<string, unknown>;
  fundAccount(network: NetworkName, address: string, amount: bigint, allCoins: boolean): string[];
  useFungibleAssetStore(network: NetworkName, address: string): void;
  useCoinStore(network: NetworkName, address: string): void;
}

export type Family = 'node' | 'indexer' | 'faucet' | 'control';

/** A refusal in the error shape of the route's family. */
export function refusal(family: Family, status: number, errorCode: string, message: string): Reply {
  if (family === 'indexer')
    return { status, body: { errors: [{ message, extensions: { code: errorCode, path: '$' } }] } };
  if (family === 'faucet')
    return { status, body: { message, error_code: 'InvalidRequest', rejection_reasons: [], txn_hashes: [] } };
  return { status, body: { message, error_code: errorCode, vm_error_code: null } };
}
