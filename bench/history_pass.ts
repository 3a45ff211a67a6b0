/**
 * Time of a first wallet-history pass for an account with 10 events in every one of
 * its 14 coin event streams, with 40 ms of added latency at the local chain: the
 * streams one after another (every transaction fetched anew) against all fourteen
 * started together with transactions read once per store.
 *
 *   npx tsx bench/history_pass.ts [--runs N] [--json FILE]
 */
import { create as createAxios } from 'axios';

import { startLocalnet } from '../localnet/src';
import { AptosApi } from '../src/data/network/apis/aptos_api';
import { DioClient } from '../src/data/network/dio_client';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import type { KeyValueStore } from '../src/data/secureStorage/key_value_store';
import { SecureStorageHelper } from '../src/data/secureStorage/secure_storage_helper';
import { TransactionHistoryStore } from '../src/stores/transaction_history_store';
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

/** The history never touches storage; the repository still wants a helper. */
class NoStorage implements KeyValueStore {
  async read(): Promise<string | null> {
    return null;
  }
  async write(): Promise<void> {}
  async delete(): Promise<void> {}
}

const keyOf = (n: number) => '0x' + n.toString(16).padStart(2, '0').repeat(32);

async function main(): Promise<void> {
  const runs = Number(argValue('--runs') ?? 5);
  let requests = 0;
  log.capture((line) => {
    if (line.startsWith('--> GET')) requests += 1;
  });
  const net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
  try {
    const client = AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));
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
    const mine = AptosUtils.accountFromPrivateKey(mineKey);
    const address = AptosUtils.addressOf(mine);
    const senders = Array.from({ length: EVENTS_PER_STREAM }, (_, i) => keyOf(0xb0 + i));
    const sink = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(keyOf(0xc1)));
    // The pass measured here reads coin-store event streams: these accounts keep coin stores.
    for (const a of [address, sink, ...senders.map((s) => AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(s)))]) net.useCoinStore('mainnet', a);
    await net.fund('mainnet', address, 10n ** 10n, { allCoins: true });
    for (const s of senders) await net.fund('mainnet', AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(s)), 10n ** 10n, { allCoins: true });

    // Ten deposits per coin, one from each sender (senders in parallel), and ten withdrawals.
    const incoming = Promise.all(senders.map(async (s) => {
      for (const row of currencyTable) await send(s, transfer(address, row.coinType));
    }));
    for (const row of currencyTable) for (let i = 0; i < EVENTS_PER_STREAM; i++) await send(mineKey, transfer(sink, row.coinType));
    await incoming;

    const repository = new WalletRepository(new SecureStorageHelper(new NoStorage()), new AptosApi(new DioClient(createAxios())));
    const pass = async (order: 'sequential' | 'together') => {
      const store = new TransactionHistoryStore(repository, { order });
      store.setAccount(mine);
      requests = 0;
      const started = performance.now();
      await store.queryPastEvents();
      const elapsed = performance.now() - started;
      return { elapsed, rows: store.eventsUi.length, requests };
    };

    // Check the setup first: every stream holds at least a full page.
    const check = await pass('together');
    if (check.rows < 14 * EVENTS_PER_STREAM) throw new Error(`only ${check.rows} rows; the streams are not full`);

    net.setFaults({ latencyMs: LATENCY_MS });
    const times: Record<'sequential' | 'together', number[]> = { sequential: [], together: [] };
    const counts: Record<'sequential' | 'together', number> = { sequential: 0, together: 0 };
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      for (const order of ['sequential', 'together'] as const) {
        const r = await pass(order);
        times[order].push(r.elapsed);
        counts[order] = r.requests;
        rows = r.rows;
      }
    }
    net.setFaults({});

    const seq = median(times.sequential);
    const tog = median(times.together);
    const figures: BenchResult[] = [
      compare(
        'history_pass.first_pass_40ms_latency',
        'ms',
        { label: 'together + read once', value: Math.round(tog) },
        { label: 'one after another', value: Math.round(seq) },
      ),
      { figure: 'history_pass.together.median', value: Math.round(tog), unit: 'ms' },
      { figure: 'history_pass.sequential.median', value: Math.round(seq), unit: 'ms' },
      { figure: 'history_pass.together.requests', value: counts.together, unit: 'requests' },
      { figure: 'history_pass.sequential.requests', value: counts.sequential, unit: 'requests' },
      { figure: 'history_pass.rows', value: rows, unit: 'rows' },
    ];
    process.stdout.write(`${runs} first passes per order, ${LATENCY_MS} ms added latency, ${EVENTS_PER_STREAM}+ events in each of 14 streams\n`);
    report(figures);
    if (!argValue('--json')) for (const f of figures) process.stdout.write(`${JSON.stringify({ figure: f.figure, value: f.value, unit: f.unit })}\n`);
  } finally {
    await net.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
