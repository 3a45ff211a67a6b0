/** Test wiring shared by the network tests: a local chain of their own, and a node in front of it that can misbehave. */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalnet } from '../../localnet/src';

export type Localnet = Awaited<ReturnType<typeof startLocalnet>>;

/**
 * Dice of the test chains come from this seed unless a test names its own: a test that
 * needs a win and a loss sees the same throws on every run instead of an unlucky streak.
 */
export const TEST_DICE_SEED = 'app-tests';

/** A fresh local chain on a free port, with the app's endpoints pointed at it. */
export async function startChain({ seed = TEST_DICE_SEED }: { seed?: string } = {}): Promise<Localnet> {
  const net = await startLocalnet({ port: 0, blockTimeMs: 50, quiet: true, seed });
  process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
  return net;
}

/**
 * A local chain of the calling file (or describe block) of its own: started before its first
 * test with the app's endpoints pointed at it, stopped after its last with the endpoints as
 * they were. The chain answers through the returned object inside tests and hooks.
 */
export function useLocalChain(options: { seed?: string } = {}): Localnet {
  let running: Localnet | undefined;
  let endpoints: string | undefined;
  beforeAll(async () => {
    endpoints = process.env.EXPO_PUBLIC_LOCALNET_URL;
    running = await startChain(options);
  });
  afterAll(async () => {
    await running?.stop();
    running = undefined;
    if (endpoints === undefined) delete process.env.EXPO_PUBLIC_LOCALNET_URL;
    else process.env.EXPO_PUBLIC_LOCALNET_URL = endpoints;
  });
  return new Proxy({} as Localnet, {
    get(_, key) {
      if (!running) throw new Error('The local chain runs only inside the tests and hooks of the block that uses it');
      const value = Reflect.get(running, key, running) as unknown;
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

export function clearFaults(net: Localnet): void {
  net.setFaults({ latencyMs: 0, errorRate: 0, dropRate: 0, holdPending: false });
}

/** The gas price `network` estimates from now on (through the chain's control route); none restores the quiet figure. */
export async function setGasEstimate(
  net: Localnet,
  network: 'mainnet' | 'devnet',
  gasEstimate?: number,
): Promise<void> {
  const response = await fetch(`${net.url}/__localnet/gas_estimate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(gasEstimate === undefined ? { network } : { network, gas_estimate: gasEstimate }),
  });
  if (response.status !== 200) throw new Error(`The gas estimate was not set: ${await response.text()}`);
}

export interface InjectedAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** A chain answer on its way back through the proxy; `rewrite` may change any of it. */
export interface ProxiedAnswer {
  method: string;
  /** The request path without the query. */
  path: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON body (undefined when the body is not JSON). */
  body: unknown;
}

export interface ProxyOptions {
  /** Answers the request itself, without asking the chain. */
  inject?: (path: string, method: string) => InjectedAnswer | undefined;
  /** Changes the chain's answer; 'drop' destroys the connection after the chain has handled the request. */
  rewrite?: (answer: ProxiedAnswer) => ProxiedAnswer | 'drop' | undefined;
  /** The port to listen on (a web build names its chain's); a free one when absent. */
  port?: number;
}

/**
 * A pass-through HTTP proxy in front of `target`: a node that misbehaves. It answers the
 * requests `inject` picks (by path, without the query) itself, and hands the chain's
 * answers to `rewrite` before they go back; everything else passes unchanged.
 */
export async function faultyProxy(
  target: string,
  options: ProxyOptions | ((path: string, method: string) => InjectedAnswer | undefined),
): Promise<{ url: string; stop(): Promise<void> }> {
  const {
    inject,
    rewrite,
    port: asked = 0,
  } = typeof options === 'function' ? { inject: options, rewrite: undefined, port: 0 } : options;
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const method = req.method ?? 'GET';
    const injected = inject?.(path, method);
    if (injected) {
      res.writeHead(injected.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(injected.body));
      return;
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        if (!rewrite) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown;
          try {
            body = text === '' ? undefined : JSON.parse(text);
          } catch {
            body = undefined;
          }
          const original: ProxiedAnswer = {
            method,
            path,
            status: reply.statusCode ?? 502,
            headers: { ...reply.headers },
            body,
          };
          const changed = rewrite(original);
          if (changed === 'drop') {
            res.destroy();
            return;
          }
          const answer = changed ?? original;
          const out = changed === undefined || answer.body === undefined ? text : JSON.stringify(answer.body);
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          res.writeHead(answer.status, { ...headers, 'content-length': Buffer.byteLength(out) });
          res.end(out);
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(asked, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * Points the app's endpoints at `url` (a proxy in front of the chain) for the length of
 * `body`: the app signs only for the nodes its profile names.
 */
export async function withEndpointsAt<T>(url: string, body: () => Promise<T>): Promise<T> {
  const previous = process.env.EXPO_PUBLIC_LOCALNET_URL;
  process.env.EXPO_PUBLIC_LOCALNET_URL = url;
  try {
    return await body();
  } finally {
    process.env.EXPO_PUBLIC_LOCALNET_URL = previous;
  }
}

/** What a flooding proxy sends in place of the chain's answer. */
export interface Flood {
  /** Bytes of the body to send. */
  bytes: number;
  /** Say the length up front (Content-Length), or send it chunked without one. */
  declareLength?: boolean;
  status?: number;
}

/**
 * A proxy in front of `target` that answers the requests `flood` picks with a body of
 * `bytes` bytes of JSON-looking text, written as the client takes it (never held whole
 * here), and passes the rest to the chain. `sent()` tells how much of the floods went out
 * before each client stopped reading.
 */
export async function floodingProxy(
  target: string,
  flood: (path: string, method: string) => Flood | undefined,
): Promise<{ url: string; sent(): number; stop(): Promise<void> }> {
  const upstream = new URL(target);
  let sent = 0;
  const chunk = Buffer.from('{"type":"0x1::coin::CoinStore","data":{"coin":{"value":"1"}}},'.repeat(1024));
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const asked = flood(path, req.method ?? 'GET');
    if (!asked) {
      const forward = request(
        { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
      return;
    }
    req.resume();
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (asked.declareLength) headers['content-length'] = asked.bytes;
    res.writeHead(asked.status ?? 200, headers);
    let left = asked.bytes;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      if (left <= 0) res.end();
    };
    res.on('close', () => (left = 0));
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
