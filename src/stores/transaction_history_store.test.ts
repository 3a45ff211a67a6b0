import { getDebugName, isAction } from 'mobx';

import { localGameContracts } from '@/data/network/constants/endpoints';
import type { EventUi } from '@/models/event';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import {
  type Localnet,
  type TestAccount,
  type Wiring,
  newAccount,
  send,
  startChain,
  transaction,
  wire,
} from '@/stores/wallet_chain.testkit';
import { AptosUtils, type EntryFunctionPayloadJson } from '@/utils/aptos_utils';
import { faultyProxy } from '@/utils/local_chain.testkit';
import { type CurrencySymbol, currencyRow } from '@/utils/currency_table';
import { log } from '@/utils/log';

let net: Localnet;
let w: Wiring;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  net = await startChain();
  w = wire();
});
afterAll(async () => {
  await net.stop();
});
beforeEach(() => {
  lines = [];
  restoreLog = log.capture((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
  net.setFaults({ latencyMs: 0, errorRate: 0, dropRate: 0 });
});

/** How the node writes an address: no leading zeros. */
const short = (address: string) => '0x' + address.replace(/^0x/, '').replace(/^0+/, '');

const historyOf = (acct: TestAccount) => {
  const store = new TransactionHistoryStore(w.walletRepository);
  store.setAccount(AptosUtils.accountFromPrivateKey(acct.key));
  return store;
};

const transferCoins = (to: string, amount: bigint, currency: CurrencySymbol): EntryFunctionPayloadJson => ({
  type: 'entry_function_payload',
  function: '0x1::aptos_account::transfer_coins',
  type_arguments: [currencyRow(currency).coinType],
  arguments: [to, amount.toString()],
});
const transferApt = (to: string, amount: bigint): EntryFunctionPayloadJson => ({
  type: 'entry_function_payload',
  function: '0x1::aptos_account::transfer',
  type_arguments: [],
  arguments: [to, amount.toString()],
});

type Expected = Pick<EventUi, 'type' | 'currency' | 'amount' | 'fromAddress' | 'toAddress'>;

async function feeOf(hash: string): Promise<bigint> {
  const tx = await transaction(hash);
  return BigInt(tx.gas_used as string) * BigInt(tx.gas_unit_price as string);
}

describe('a funded account with transfers and bets', () => {
  const mine = newAccount(true); // a leading zero: the node writes its address shorter
  const x = newAccount();
  const y = newAccount();
  const expected = new Map<string, Expected>(); // by transaction hash
  let outcomes: string[] = [];

  beforeAll(async () => {
    await net.fund('mainnet', mine.address, 10n ** 9n, { allCoins: true });
    await net.fund('mainnet', x.address, 10n ** 9n);

    expected.set(await send(x, transferCoins(mine.address, 1000n, 'APT')), {
      type: 'deposit', currency: 'APT', amount: '1000', fromAddress: short(x.address),
    });
    expected.set(await send(mine, transferCoins(y.address, 400n, 'APT')), {
      type: 'withdraw', currency: 'APT', amount: '400', toAddress: short(y.address),
    });
    expected.set(await send(x, transferApt(mine.address, 1000n)), {
      type: 'deposit', currency: 'ETC', amount: '1000', fromAddress: short(x.address),
    });
    expected.set(await send(mine, transferApt(y.address, 400n)), {
      type: 'withdraw', currency: 'ETC', amount: '400', toAddress: short(y.address),
    });
    expected.set(await send(mine, transferCoins(y.address, 500n, 'GUI')), {
      type: 'withdraw', currency: 'GUI', amount: '500', toAddress: short(y.address),
    });

    // Bets until each coin has a won and a lost one; the chain's balances give the net amount.
    for (const currency of ['APT', 'GUI'] as const) {
      const seen = new Set<string>();
      const stake = currency === 'APT' ? 10_000_000n : 50_000n * 10n ** 6n;
      for (let i = 0; i < 8 && seen.size < 2; i++) {
        const coinType = currencyRow(currency).coinType;
        const before = net.balance('mainnet', mine.address, coinType);
        const hash = await send(mine, AptosUtils.buildEvenOddRandomDiceTx(i % 2 === 0, stake.toString(), currency));
        let delta = net.balance('mainnet', mine.address, coinType) - before;
        if (currency === 'APT') delta += await feeOf(hash);
        const won = delta > 0n;
        seen.add(won ? 'won' : 'lost');
        outcomes.push(`${currency} ${won ? 'won' : 'lost'}`);
        expected.set(
          hash,
          won
            ? { type: 'deposit', currency, amount: delta.toString(), fromAddress: short(localGameContracts[currency]) }
            : { type: 'withdraw', currency, amount: (-delta).toString(), toAddress: short(localGameContracts[currency]) },
        );
      }
    }
    outcomes = [...new Set(outcomes)];
  }, 60000);

  test('one row per transaction, newest first, with type, counter-party, amount and currency', async () => {
    expect(outcomes.sort()).toEqual(['APT lost', 'APT won', 'GUI lost', 'GUI won']);
    const store = historyOf(mine);
    await store.queryPastEvents();
    const rows = store.eventsUi;

    const versions = rows.map((r) => BigInt(r.version ?? '-1'));
    expect(versions).toEqual([...versions].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0)));
    expect(new Set(versions).size).toBe(rows.length);

    const byVersion = new Map(rows.map((r) => [r.version, r]));
    for (const [hash, want] of expected) {
      const tx = await transaction(hash);
      const row = byVersion.get(tx.version as string);
      expect({ hash, ...row }).toMatchObject({ hash, ...want, version: tx.version, timestamp: tx.timestamp });
      // The row's link names the transaction it was built from.
      expect(store.transactionHash(row?.version)).toBe(hash);
      byVersion.delete(tx.version as string);
    }
    // What is left are the faucet's seven fundings: deposits from the faucet, one per coin.
    const faucet = short(net.info().networks.mainnet.faucetAddress);
    expect([...byVersion.values()].map((r) => [r.type, r.fromAddress, r.currency]).sort()).toEqual(
      ['APT', 'CRAB', 'FOG', 'GUI', 'NRUH', 'ROO', 'SNZ'].map((c) => ['deposit', faucet, c]).sort(),
    );
  });

  test('a transaction that cannot be read fails the pass and publishes nothing; the next pass recovers', async () => {
    const store = historyOf(mine);
    const victim = (await transaction([...expected.keys()][0])).version as string;
    const proxy = await faultyProxy(net.url, (path) =>
      path.endsWith(`/transactions/by_version/${victim}`)
        ? { status: 500, body: { message: 'injected: unreadable', error_code: 'internal_error' } }
        : undefined,
    );
    try {
      process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
      await expect(store.queryPastEvents()).rejects.toThrow(/500/);
      expect(store.eventsUi).toHaveLength(0);
    } finally {
      await proxy.stop();
      process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
    }
    await store.queryPastEvents();
    expect(store.eventsUi.map((r) => r.version)).toContain(victim);
  });
});

test('paging: a second pass reads 10 from 5 below the oldest held event; then the direction stops', async () => {
  const acct = newAccount();
  const y = newAccount();
  await net.fund('mainnet', acct.address, 10n ** 9n);
  const hashes: string[] = [];
  for (let i = 0; i < 20; i++) hashes.push(await send(acct, transferCoins(y.address, BigInt(100 + i), 'APT')));
  const versionOf = new Map<string, number>();
  for (const [i, hash] of hashes.entries()) versionOf.set((await transaction(hash)).version as string, i);

  const store = historyOf(acct);
  const withdrawals = () =>
    store.eventsUi.filter((r) => r.type === 'withdraw').map((r) => versionOf.get(r.version as string)).sort((a, b) => a! - b!);
  await store.queryPastEvents();
  expect(withdrawals()).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  expect(store.eventsUi.filter((r) => r.type === 'deposit')).toHaveLength(1);

  // A failing APT stream fails the pass and leaves the rows as they were.
  const held = store.eventsUi.slice();
  net.setFaults({ errorRate: 1 });
  await expect(store.queryPastEvents()).rejects.toThrow(/500/);
  expect(store.eventsUi).toEqual(held);
  net.setFaults({ errorRate: 0 });

  lines = [];
  await store.queryPastEvents();
  expect(withdrawals()).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  const streamRequests = lines.filter((l) => l.startsWith('--> GET') && l.includes('_events'));
  expect(streamRequests).toHaveLength(7); // withdrawals only: the funding's deposit has sequence 0
  expect(streamRequests.every((l) => /withdraw_events\?limit=10&start=5$/.test(l))).toBe(true);
  // The five overlapping events' transactions were read by the first pass and are not fetched again.
  expect(lines.filter((l) => l.startsWith('--> GET') && l.includes('/transactions/by_version/'))).toHaveLength(5);
  expect(store.eventsUi.find((r) => versionOf.get(r.version as string) === 5)?.amount).toBe('105');

  lines = [];
  await store.queryPastEvents();
  expect(withdrawals()).toHaveLength(15);
  expect(lines.filter((l) => l.includes('_events'))).toEqual([]);
}, 60000);

test('accounts whose coins sit in fungible-asset stores: APT streams answer 404 and the pass is empty', async () => {
  const acct = newAccount();
  await net.fund('mainnet', acct.address, 10n ** 8n, { allCoins: true });
  net.useFungibleAssetStore('mainnet', acct.address);
  const store = historyOf(acct);
  await store.queryPastEvents();
  expect(store.eventsUi).toEqual([]);
  expect(lines.some((l) => /404/.test(l))).toBe(true);
});

test('a deposit without a withdrawal event (sent from a fungible-asset account) is skipped', async () => {
  const acct = newAccount();
  const faSender = newAccount();
  await net.fund('mainnet', acct.address, 10n ** 8n);
  await net.fund('mainnet', faSender.address, 10n ** 8n);
  net.useFungibleAssetStore('mainnet', faSender.address);
  const hash = await send(faSender, transferCoins(acct.address, 777n, 'APT'));
  const version = (await transaction(hash)).version as string;

  const store = historyOf(acct);
  await store.queryPastEvents();
  expect(store.eventsUi).toHaveLength(1); // the faucet's funding
  expect(store.eventsUi[0].version).not.toBe(version);
  expect(lines.some((l) => l.includes(`no row for version ${version}`))).toBe(true);
});

test('names and debug text', () => {
  const store = new TransactionHistoryStore(w.walletRepository);
  expect(getDebugName(store, 'eventsUi')).toBe('TransactionHistoryStoreBase.eventsUi');
  expect(getDebugName(store, 'address')).toBe('TransactionHistoryStoreBase.address');
  expect(getDebugName(store, 'selectedCurrency')).toBe('TransactionHistoryStoreBase.selectedCurrency');
  expect(isAction(store.setAccount)).toBe(true);
  expect(store.toString()).toBe(
    'account: null,\nevents: [],\neventsUi: [],\ntxTotalCount: 1,\ntxPage: 0,\nselectedCurrency: APT,\naddress: null\n    ',
  );
});
