/**
 * Time of a first wallet-history pass with 40 ms of added latency at the local chain:
 * the streams one after another (every transaction fetched anew) against all fourteen
 * started together with transactions read once per store. Measured for an account that
 * keeps coin stores (10 events in every one of its 14 streams) and for one whose coins
 * sit in fungible-asset stores (its rows come from the indexer). Both orders must make
 * the same requests and publish the same rows, or the bench fails.
 *
 * The chain runs in a child process, as a real node runs elsewhere: its own work would
 * otherwise share the one thread with the pass it answers. `--in-process` keeps it in
 * this process (the earlier way of measuring).
 *
 *   npx tsx bench/history_pass.ts [--runs N] [--in-process] [--json FILE]
 */
import { type ChildProcess, fork } from 'node:child_process';

import { type FaultOptions, startLocalnet } from '../localnet/src';
import { AptosApi } from '../src/data/network/apis/aptos_api';
import { DioClient } from '../src/data/network/dio_client';
import { HttpClient } from '../src/data/network/http_client';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import type { KeyValueStore } from '../src/data/secureStorage/key_value_store';
import { SecureStorageHelper } from '../src/data/secureStorage/secure_storage_helper';
import { TransactionHistoryStore } from '../src/stores/transaction_history_store';
// The bench signs on its own thread, as a phone does.
import '../src/utils/aptos/signing_install';
import { AptosUtils, type EntryFunctionPayloadJson } from '../src/utils/aptos_utils';
import { currencyTable } from '../src/utils/currency_table';
import { log } from '../src/utils/log';

import { compare, median, report, type BenchResult } from './results';

const LATENCY_MS = 40;
const EVENTS_PER_STREAM = 10;

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// ---------------------------------------------------------------- the chain, here or in a child process

/** What the bench asks of the chain. */
interface Chain {
  url: string;
  fund(address: string, octas: bigint): Promise<void>;
  useCoinStore(address: string): Promise<void>;
  setFaults(faults: FaultOptions): Promise<void>;
  stop(): Promise<void>;
}

type ChainRequest =
  | { id: number; op: 'fund'; address: string; octas: bigint }
  | { id: number; op: 'useCoinStore'; address: string }
  | { id: number; op: 'setFaults'; faults: FaultOptions }
  | { id: number; op: 'stop' };
type ChainReply = { id: number; url?: string; error?: string };
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

const startOptions = { port: 0, blockTimeMs: 20, quiet: true } as const;

async function inProcessChain(): Promise<Chain> {
  const net = await startLocalnet(startOptions);
  return {
    url: net.url,
    fund: async (address, octas) => void (await net.fund('mainnet', address, octas, { allCoins: true })),
    useCoinStore: async (address) => net.useCoinStore('mainnet', address),
    setFaults: async (faults) => net.setFaults(faults),
    stop: () => net.stop(),
  };
}

async function childChain(): Promise<Chain> {
  const proc: ChildProcess = fork(__filename, ['--chain'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced', // bigint amounts
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (reply: ChainReply) => void; reject: (e: Error) => void }>();
  const started = new Promise<ChainReply>((resolve, reject) => waiting.set(0, { resolve, reject }));
  proc.on('message', (reply: ChainReply) => {
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.error) w?.reject(new Error(reply.error));
    else w?.resolve(reply);
  });
  proc.on('exit', (code) => {
    for (const w of waiting.values()) w.reject(new Error(`the chain process exited with ${code}`));
    waiting.clear();
  });
  const ask = (request: Unnumbered<ChainRequest>): Promise<ChainReply> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      proc.send({ ...request, id } as ChainRequest);
    });
  const { url } = await started;
  return {
    url: url!,
    fund: async (address, octas) => void (await ask({ op: 'fund', address, octas })),
    useCoinStore: async (address) => void (await ask({ op: 'useCoinStore', address })),
    setFaults: async (faults) => void (await ask({ op: 'setFaults', faults })),
    stop: async () => {
      await ask({ op: 'stop' }).catch(() => undefined);
      if (proc.exitCode === null) proc.kill();
    },
  };
}

/** The child: the chain alone, driven over IPC. */
async function chainProcess(): Promise<void> {
  const net = await startLocalnet(startOptions);
  const send = (reply: ChainReply) => void process.send?.(reply);
  process.on('message', (m: ChainRequest) => {
    const run = async () => {
      if (m.op === 'fund') await net.fund('mainnet', m.address, m.octas, { allCoins: true });
      else if (m.op === 'useCoinStore') net.useCoinStore('mainnet', m.address);
      else if (m.op === 'setFaults') net.setFaults(m.faults);
      else if (m.op === 'stop') await net.stop();
    };
    run().then(
      () => {
        send({ id: m.id });
        if (m.op === 'stop') process.disconnect?.();
      },
      (error: unknown) => send({ id: m.id, error: String(error) }),
    );
  });
  send({ id: 0, url: net.url });
}

// ---------------------------------------------------------------- the measured passes

/** The history never touches storage; the repository still wants a helper. */
class NoStorage implements KeyValueStore {
  async read(): Promise<string | null> {
    return null;
  }
  async write(): Promise<void> {}
  async delete(): Promise<void> {}
}

const keyOf = (n: number) => '0x' + n.toString(16).padStart(2, '0').repeat(32);
const addressOfKey = (key: string) => AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));

type Order = 'sequential' | 'together';
const orders: readonly Order[] = ['sequential', 'together'];

interface Pass {
  elapsed: number;
  rows: string;
  rowCount: number;
  /** Every request of the pass as the client logged it (method, URL and any body), sorted. */
  requests: string[];
}

async function main(): Promise<void> {
  const runs = Number(argValue('--runs') ?? 9);
  const inProcess = process.argv.includes('--in-process');

  // Every request of a pass as the client sent it (method, URL and any body), recorded by a
  // stage of the shared HTTP client. The passes run with a release build's log, as a player's
  // app does: no line is written for a request.
  let requests: string[] = [];
  const http = new HttpClient();
  http.addStage({
    request: (sent) =>
      void requests.push(`${sent.method} ${sent.url}${sent.body !== undefined ? ` ${sent.body}` : ''}`),
  });
  const restoreLog = log.configure({ release: true, level: 'error' });

  const chain = inProcess ? await inProcessChain() : await childChain();
  process.env.EXPO_PUBLIC_LOCALNET_URL = chain.url;
  try {
    const client = AptosUtils.getTestAptosClient(`${chain.url}/mainnet/v1`);
    const send = async (key: string, payload: EntryFunctionPayloadJson) => {
      if (!(await AptosUtils.signAndSendTx(client, key, payload))) throw new Error(`${payload.function} failed`);
    };
    const transfer = (to: string, coinType: string): EntryFunctionPayloadJson => ({
      type: 'entry_function_payload',
      function: '0x1::aptos_account::transfer_coins',
      type_arguments: [coinType],
      arguments: [to, '1'],
    });

    const mineKey = keyOf(0xa1);
    const faMineKey = keyOf(0xa2);
    const senders = Array.from({ length: EVENTS_PER_STREAM }, (_, i) => keyOf(0xb0 + i));
    const sink = addressOfKey(keyOf(0xc1));
    // The coin-store pass reads coin-store event streams: these accounts keep coin stores.
    // The fungible-asset account (every new account's kind) and its counter-parties do not.
    for (const a of [addressOfKey(mineKey), sink, ...senders.map(addressOfKey)]) await chain.useCoinStore(a);
    for (const key of [mineKey, faMineKey, ...senders]) await chain.fund(addressOfKey(key), 10n ** 10n);

    // Ten deposits per coin, one from each sender (senders in parallel), and ten withdrawals;
    // the fungible-asset account sends ten transfers of its own alongside.
    const incoming = Promise.all(
      senders.map(async (s) => {
        for (const row of currencyTable) await send(s, transfer(addressOfKey(mineKey), row.coinType));
      }),
    );
    const faOutgoing = (async () => {
      for (let i = 0; i < EVENTS_PER_STREAM; i++)
        await send(faMineKey, transfer(addressOfKey(keyOf(0xc2)), currencyTable[i % currencyTable.length].coinType));
    })();
    for (const row of currencyTable)
      for (let i = 0; i < EVENTS_PER_STREAM; i++) await send(mineKey, transfer(sink, row.coinType));
    await Promise.all([incoming, faOutgoing]);

    const repository = new WalletRepository(
      new SecureStorageHelper(new NoStorage()),
      new AptosApi(new DioClient(http)),
    );
    const pass = async (key: string, order: Order): Promise<Pass> => {
      const store = new TransactionHistoryStore(repository, { order });
      store.setAccount(AptosUtils.accountFromPrivateKey(key));
      requests = [];
      const started = performance.now();
      await store.queryPastEvents();
      const elapsed = performance.now() - started;
      return {
        elapsed,
        rows: JSON.stringify(store.eventsUi),
        rowCount: store.eventsUi.length,
        requests: requests.sort(),
      };
    };

    // Check the setup first: every stream of the coin-store account holds at least a full page.
    const check = await pass(mineKey, 'together');
    if (check.rowCount < 14 * EVENTS_PER_STREAM)
      throw new Error(`only ${check.rowCount} rows; the streams are not full`);

    await chain.setFaults({ latencyMs: LATENCY_MS });
    const measure = async (key: string, sameRequests: (a: string[], b: string[]) => boolean) => {
      const times: Record<Order, number[]> = { sequential: [], together: [] };
      const last = {} as Record<Order, Pass>;
      for (let i = 0; i < runs; i++) {
        for (const order of orders) {
          const r = await pass(key, order);
          times[order].push(r.elapsed);
          last[order] = r;
        }
        if (last.sequential.rows !== last.together.rows) throw new Error('the two orders published different rows');
        if (!sameRequests(last.sequential.requests, last.together.requests)) {
          throw new Error(
            `the two orders made different requests:\n${last.sequential.requests.join('\n')}\n---\n${last.together.requests.join('\n')}`,
          );
        }
      }
      return { sequential: median(times.sequential), together: median(times.together), last };
    };
    const equal = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
    const coin = await measure(mineKey, equal);
    // One after another stops at the APT stream's 404, together all fourteen streams answer
    // 404 at once; past that both read the same from the indexer.
    const withoutStreams = (list: string[]) => list.filter((r) => !r.includes('_events'));
    const fa = await measure(faMineKey, (a, b) => equal(withoutStreams(a), withoutStreams(b)));
    await chain.setFaults({});

    const figures: BenchResult[] = [
      compare(
        'history_pass.first_pass_40ms_latency',
        'ms',
        { label: 'together + read once', value: Math.round(coin.together) },
        { label: 'one after another', value: Math.round(coin.sequential) },
      ),
      {
        figure: 'history_pass.first_pass_speedup',
        value: Number((coin.sequential / coin.together).toFixed(2)),
        unit: 'x',
      },
      { figure: 'history_pass.together.median', value: Math.round(coin.together), unit: 'ms' },
      { figure: 'history_pass.sequential.median', value: Math.round(coin.sequential), unit: 'ms' },
      { figure: 'history_pass.together.requests', value: coin.last.together.requests.length, unit: 'requests' },
      { figure: 'history_pass.sequential.requests', value: coin.last.sequential.requests.length, unit: 'requests' },
      { figure: 'history_pass.rows', value: coin.last.together.rowCount, unit: 'rows' },
      compare(
        'history_pass.fungible_asset.first_pass_40ms_latency',
        'ms',
        { label: 'together', value: Math.round(fa.together) },
        { label: 'one after another', value: Math.round(fa.sequential) },
      ),
      {
        figure: 'history_pass.fungible_asset.together.requests',
        value: fa.last.together.requests.length,
        unit: 'requests',
      },
      {
        figure: 'history_pass.fungible_asset.sequential.requests',
        value: fa.last.sequential.requests.length,
        unit: 'requests',
      },
      { figure: 'history_pass.fungible_asset.rows', value: fa.last.together.rowCount, unit: 'rows' },
    ];
    process.stdout.write(
      `${runs} first passes per order, ${LATENCY_MS} ms added latency, chain ${inProcess ? 'in this process' : 'in its own process'}; ` +
        `coin stores: ${EVENTS_PER_STREAM}+ events in each of 14 streams; fungible assets: one page of activities\n`,
    );
    report(figures);
    if (!argValue('--json'))
      for (const f of figures)
        process.stdout.write(`${JSON.stringify({ figure: f.figure, value: f.value, unit: f.unit })}\n`);
  } finally {
    restoreLog();
    await chain.stop();
  }
}

if (process.argv.includes('--chain')) {
  void chainProcess();
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
