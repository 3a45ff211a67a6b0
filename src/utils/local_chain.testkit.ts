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

export function clearFaults(net: Localnet): void {
  net.setFaults({ latencyMs: 0, errorRate: 0, dropRate: 0, holdPending: false });
}

export interface InjectedAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A pass-through HTTP proxy in front of `target` that answers the requests `inject`
 * picks (by path, without the query) itself; every other request reaches the chain.
 */
export async function faultyProxy(
  target: string,
  inject: (path: string) => InjectedAnswer | undefined,
): Promise<{ url: string; stop(): Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const injected = inject((req.url ?? '').split('?')[0]);
    if (injected) {
      res.writeHead(injected.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(injected.body));
      return;
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
