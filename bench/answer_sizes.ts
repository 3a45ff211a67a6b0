/**
 * How large the answers the app asks for are, and what refusing one far larger costs.
 *
 * 1. The app's own requests, through a proxy that counts each answer's bytes by route, on a
 *    local chain with two well-used accounts (one keeping coin stores, one fungible-asset
 *    stores; every coin held, transfers in and out and bets in each coin): the seven
 *    balance reads, bets and a transfer with their waits, a whole history scroll, the
 *    roll-event queries and the faucet. The largest answer per route, and overall, is what
 *    `MAX_ANSWER_BYTES` must hold with room.
 * 2. A node and an indexer that answer 300 MB: the heap while the app refuses the answer
 *    (node client and DioClient), against reading it whole as the app once did.
 *
 *   npx tsx bench/answer_sizes.ts [--flood-mb 300] [--json FILE]
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startLocalnet } from '../localnet/src';
import { AptosApi } from '../src/data/network/apis/aptos_api';
import { GameApi } from '../src/data/network/apis/game_api';
import { Endpoints } from '../src/data/network/constants/endpoints';
import { DioClient } from '../src/data/network/dio_client';
import { HttpClient } from '../src/data/network/http_client';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import type { KeyValueStore } from '../src/data/secureStorage/key_value_store';
import { SecureStorageHelper } from '../src/data/secureStorage/secure_storage_helper';
import { TransactionHistoryStore } from '../src/stores/transaction_history_store';
// The bench signs on its own thread, as a phone does.
import '../src/utils/aptos/signing_install';
import { AptosUtils, type EntryFunctionPayloadJson } from '../src/utils/aptos_utils';
import { MAX_ANSWER_BYTES } from '../src/utils/bounded_body';
import { currencyTable } from '../src/utils/currency_table';
import { floodingProxy } from '../src/testing/local_chain';
import { log } from '../src/utils/log';
import { stakeInBaseUnits } from '../src/tasks/roll_request';
import { NodeClient } from '../src/data/network/node_client';

import { report, type BenchResult } from './results';

/**
 * A binary megabyte, so the default flood of 300 comes to 300 * 1,048,576 = 314,572,800 bytes.
 */
const MB = 1024 * 1024;
const floodAt = process.argv.indexOf('--flood-mb');
const floodMb = floodAt >= 0 ? Number(process.argv[floodAt + 1]) : 300;
const TRANSFERS_PER_COIN = 12;
const BETS_PER_COIN = 3;

// The flag is set after V8 has started, so this context's global gets no `gc`. A context created
// afterwards does have one, which is why the function is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A route's shape: addresses, hashes and numbers replaced, so answers group by what was asked. */
function routeOf(method: string, path: string): string {
  // Order matters here. The query is cut first, then 64-digit values become ":hash", so
  // "/accounts/0x1/resources" turns into "/accounts/:address/resources" while an account written
  // as 0x and 64 digits is already "/accounts/:hash" when the second pattern runs. The method
  // stays in the key, so a GET and a POST of one path are kept apart.
  const shape = path
    .split('?')[0]
    .replace(/0x[0-9a-fA-F]{64}/g, ':hash')
    .replace(/\/accounts\/(0x)?[0-9a-fA-F]{1,64}/g, '/accounts/:address')
    .replace(/\/by_version\/\d+/, '/by_version/:version')
    .replace(/CoinStore<[^>]+>/, 'CoinStore<:coin>');
  return `${method} ${shape}`;
}

/** A pass-through proxy that counts the bytes of every answer, by route. */
async function measuringProxy(target: string) {
  const upstream = new URL(target);
  const largest = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const route = routeOf(req.method ?? 'GET', req.url ?? '');
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        // Counted per answer as the chunks pass, before the client decodes anything. The map keeps
        // the route's maximum, not a sum: answers of 900 and then 400 bytes leave 900.
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => largest.set(route, Math.max(largest.get(route) ?? 0, bytes)));
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Without a listener, a failed upstream request would throw and end the bench. Destroying the
    // response makes the client see a broken connection instead of waiting on it.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    largest,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Meets the storage helper's need for a store while keeping nothing: reads find null and writes
 * are dropped. The history gets its account through `setAccount` instead.
 */
class NoStorage implements KeyValueStore {
  async read(): Promise<string | null> {
    return null;
  }
  async write(): Promise<void> {}
  async delete(): Promise<void> {}
}

/**
 * Repeats one byte 32 times: 0xa1 gives "0x" and 64 hex digits. `n` must fit in a byte, since
 * 0x100 would give 96 digits. Fixed keys give the same accounts on every run.
 */
const keyOf = (n: number) => '0x' + n.toString(16).padStart(2, '0').repeat(32);
const addressOfKey = (key: string) => AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));

async function measureAnswers(): Promise<BenchResult[]> {
  const net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true, seed: 'answer-sizes' });
  const proxy = await measuringProxy(net.url);
  // Set before the endpoints are read and the clients built below, so that their requests pass
  // through the proxy and are counted.
  process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
  try {
    const coinStore = keyOf(0xa1);
    const fungible = keyOf(0xa2);
    const peer = keyOf(0xa3);
    // The `fungible` account is left out on purpose of this loop: it is the one whose coins are to
    // sit in fungible-asset stores.
    for (const key of [coinStore, peer]) net.useCoinStore('mainnet', addressOfKey(key));
    for (const key of [coinStore, fungible, peer])
      await net.fund('mainnet', addressOfKey(key), 10n ** 14n, { allCoins: true });
    const client = new NodeClient(Endpoints.mainnetNode);
    const send = async (key: string, payload: EntryFunctionPayloadJson) => {
      const outcome = await AptosUtils.sendTransaction(client, key, payload);
      if (outcome.kind === 'unknown') throw new Error(`${payload.function}: ${outcome.reason}`);
    };
    const transfer = (to: string, coinType: string, amount: string): EntryFunctionPayloadJson => ({
      type: 'entry_function_payload',
      function: '0x1::aptos_account::transfer_coins',
      type_arguments: [coinType],
      arguments: [to, amount],
    });
    for (const mine of [coinStore, fungible]) {
      for (const row of currencyTable) {
        // Each coin adds 12 transfers in, 12 out and 3 bets, 27 transactions per account. Each is
        // awaited before the next is sent, because `peer` and `mine` each send many from a single
        // key.
        for (let i = 0; i < TRANSFERS_PER_COIN; i++) {
          await send(peer, transfer(addressOfKey(mine), row.coinType, String(1000 + i)));
          await send(mine, transfer(addressOfKey(peer), row.coinType, String(500 + i)));
        }
        const stake = stakeInBaseUnits(row.betAmounts[0], row.symbol);
        for (let i = 0; i < BETS_PER_COIN; i++)
          await send(mine, AptosUtils.buildEvenOddRandomDiceTx(i % 2 === 0, stake, row.symbol));
      }
      // The balances themselves are discarded; the reads are made for the bytes the proxy sees,
      // after the transfers and bets have filled the account.
      for (const row of currencyTable) await AptosUtils.getCoinBalance(client, addressOfKey(mine), row.coinType);
      const repository = new WalletRepository(
        new SecureStorageHelper(new NoStorage()),
        new AptosApi(new DioClient(new HttpClient(), { traceBodies: false })),
      );
      const history = new TransactionHistoryStore(repository);
      history.setAccount(AptosUtils.accountFromPrivateKey(mine));
      // Scrolls until a pass adds no row. The cap of 40 passes ends the loop even if rows keep
      // coming.
      for (let pass = 0; pass < 40; pass++) {
        const before = history.eventsUi.length;
        await history.queryPastEvents();
        if (history.eventsUi.length === before) break;
      }
    }
    const games = new GameApi(new DioClient(new HttpClient(), { traceBodies: false }));
    for (const row of currencyTable) await games.queryRollEvents(row.symbol);
    await AptosUtils.handleFaucet(addressOfKey(keyOf(0xa4)).slice(2));
  } finally {
    // The proxy goes first because it forwards to the chain. Its `largest` map outlives it and is
    // read below.
    await proxy.stop();
    await net.stop();
  }
  const routes = [...proxy.largest.entries()].sort((a, b) => b[1] - a[1]);
  console.log('Largest answer per route:');
  for (const [route, bytes] of routes) console.log(`  ${String(bytes).padStart(8)} B  ${route}`);
  const [topRoute, top] = routes[0];
  console.log(
    `Largest of all: ${top} B (${topRoute}); the limit ${MAX_ANSWER_BYTES} B is ${Math.round(MAX_ANSWER_BYTES / top)}x that`,
  );
  // The console line rounds the ratio, the reported figure does not: 15.6 prints as 16x and is
  // reported as 15.6.
  return [
    { figure: 'largest answer the app asks for (local chain)', value: top / 1024, unit: 'KiB' },
    { figure: 'answer limit over the largest answer', value: MAX_ANSWER_BYTES / top, unit: 'x' },
  ];
}

/** Runs `read` while sampling the heap every few milliseconds; the heap's peak growth over the start, in MiB. */
async function heapGrowth(read: () => Promise<unknown>): Promise<{ growthMb: number; outcome: string }> {
  // Collects what earlier cases left behind; otherwise a collection during the read could lower
  // the heap and hide growth.
  gc();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
  let outcome: string;
  try {
    const value = await read();
    outcome = `read ${typeof value === 'string' ? value.length : (JSON.stringify(value)?.length ?? 0)} chars`;
  } catch (error) {
    // A refusal is a result here, not a failure: it becomes text, so the growth up to that point
    // is still returned.
    outcome = `refused: ${error instanceof Error ? error.message : String(error)}`;
  }
  clearInterval(sampler);
  // The timer cannot fire while synchronous code holds the thread, so one last sample is taken by
  // hand. A start of 50 MiB and a peak of 58 give a growth of 8.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { growthMb: (peak - start) / MB, outcome };
}

async function measureFlood(): Promise<BenchResult[]> {
  const net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  const flood = await floodingProxy(net.url, () => ({ bytes: floodMb * MB }));
  const results: BenchResult[] = [];
  try {
    // Each case is a function, so no request starts before `heapGrowth` has collected garbage and
    // noted the starting heap.
    const cases: [string, () => Promise<unknown>][] = [
      ['node client, balance read', () => new NodeClient(`${flood.url}/mainnet/v1`).get('/accounts/0x1/resources')],
      [
        'DioClient, history read',
        () =>
          new DioClient(new HttpClient(), { traceBodies: false }).get(
            `${flood.url}/mainnet/v1/transactions/by_version/1`,
          ),
      ],
      ['read whole (fetch text)', async () => (await fetch(`${flood.url}/mainnet/v1/accounts/0x1/resources`)).text()],
    ];
    for (const [label, read] of cases) {
      // `sent()` runs on across the cases, so each takes a difference: 4 MiB before and 7 after
      // means 3 sent. A figure well under `floodMb` shows the answer was cut short.
      const sentBefore = flood.sent();
      const { growthMb, outcome } = await heapGrowth(read);
      const sentMb = (flood.sent() - sentBefore) / MB;
      console.log(
        `${label}: heap +${growthMb.toFixed(1)} MiB, ${sentMb.toFixed(1)} MiB sent of ${floodMb}; ${outcome}`,
      );
      results.push({ figure: `heap growth on a ${floodMb} MB answer: ${label}`, value: growthMb, unit: 'MiB' });
    }
  } finally {
    await flood.stop();
    await net.stop();
  }
  return results;
}

async function main(): Promise<void> {
  log.capture(() => undefined);
  // The awaits run in order, so the first chain and its proxy are stopped before any heap is
  // sampled.
  report([...(await measureAnswers()), ...(await measureFlood())]);
}

// Exits explicitly, so sockets or timers still open cannot keep the process alive; a failure gives
// status 1.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
