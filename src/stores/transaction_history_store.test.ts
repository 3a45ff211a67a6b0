/*
 * Runs the transaction history store against a local chain and compares its rows with what the
 * chain did. Accounts come in two kinds: a coin-store account is read from the node's event
 * streams, a fungible-asset account from the indexer. Tests fund accounts, send and bet, then call
 * queryPastEvents pass by pass and check the rows, their links and the requests made. They share
 * the chain, the captured log, which they empty to count only later requests, and the node address
 * in the environment, which they point at a proxy to inject failures or alter answers.
 */
import { getDebugName, isAction } from 'mobx';

import { localGameContracts } from '@/data/network/constants/endpoints';
import type { EventUi } from '@/models/event';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { type TestAccount, type Wiring, newAccount, send, transaction, wire } from '@/stores/wallet_chain.testkit';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, useLocalChain } from '@/testing/local_chain';
import { AptosUtils, type EntryFunctionPayloadJson } from '@/utils/aptos_utils';
import { type CurrencySymbol, currencyRow } from '@/utils/currency_table';

// Seeded dice: the bets below throw the same faces on every run, so which of them win is fixed.
const net = useLocalChain({ seed: 'transaction-history-1' });
/**
 * Tests empty this array with length = 0 instead of replacing it, because the capture goes on
 * adding to the same array.
 */
const lines = captureLog();
let w: Wiring;

beforeAll(() => {
  w = wire();
});
// Several tests stop their proxy but leave the address pointing at it, and a failed assertion can
// leave faults switched on. Without this reset the next test would talk to a stopped proxy or a
// failing chain.
afterEach(() => {
  process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
  net.setFaults({ latencyMs: 0, errorRate: 0, dropRate: 0 });
});

/** How the node writes an address: no leading zeros. */
const short = (address: string) => '0x' + address.replace(/^0x/, '').replace(/^0+/, '');

/**
 * Each call makes a store with no rows and no paging position. With order left out the store uses
 * its own default, which the comparison test below takes to be 'together'.
 */
const historyOf = (acct: TestAccount, order?: 'together' | 'sequential') => {
  const store = new TransactionHistoryStore(w.walletRepository, { order });
  store.setAccount(AptosUtils.accountFromPrivateKey(acct.key));
  return store;
};

/** Passes until one adds no row; every pass must succeed. */
async function scrollToEnd(store: TransactionHistoryStore, maxPasses = 30): Promise<number> {
  // The returned count includes the last pass, the one that added nothing: row counts of 0, 10,
  // 14, 14 give 3. The limit turns a store that keeps growing into an error instead of an endless
  // loop.
  for (let pass = 1; pass <= maxPasses; pass++) {
    const before = store.eventsUi.length;
    await store.queryPastEvents();
    if (store.eventsUi.length === before) return pass;
  }
  throw new Error(`still growing after ${maxPasses} passes`);
}

/** The requests in these log lines, each with its body when it has one. */
function requestsIn(logged: readonly string[]): string[] {
  // The log writes a request as a line '--> METHOD url', with a 'body: ' line among the next two
  // when there is one. Joining them lets two requests to the same address, such as two indexer
  // queries, be told apart by their bodies. The address stays the third word when the result is
  // split at spaces.
  const out: string[] = [];
  logged.forEach((line, i) => {
    if (!line.startsWith('--> ')) return;
    const body = logged.slice(i + 1, i + 3).find((l) => l.startsWith('body: '));
    out.push(body ? `${line} ${body}` : line);
  });
  return out;
}

/**
 * The coin is named by the type argument, which is where a coin-store row finds its currency. The
 * amount is sent as text because a JSON number cannot hold every 64-bit value exactly.
 */
const transferCoins = (to: string, amount: bigint, currency: CurrencySymbol): EntryFunctionPayloadJson => ({
  type: 'entry_function_payload',
  function: '0x1::aptos_account::transfer_coins',
  type_arguments: [currencyRow(currency).coinType],
  arguments: [to, amount.toString()],
});
/**
 * Moves APT without a type argument, so nothing in the call itself names the coin.
 */
const transferApt = (to: string, amount: bigint): EntryFunctionPayloadJson => ({
  type: 'entry_function_payload',
  function: '0x1::aptos_account::transfer',
  type_arguments: [],
  arguments: [to, amount.toString()],
});

/**
 * Holds only the fields a test can predict. toMatchObject compares just those that are set, so a
 * deposit names fromAddress alone and a withdrawal toAddress alone.
 */
type Expected = Pick<EventUi, 'type' | 'currency' | 'amount' | 'fromAddress' | 'toAddress'>;
type Kind = 'coin-store' | 'fungible-asset';

/**
 * The fee in APT base units: 500 units of gas at a price of 100 cost 50,000. It leaves the
 * sender's APT balance on top of whatever the transaction moves.
 */
async function feeOf(hash: string): Promise<bigint> {
  const tx = await transaction(hash);
  return BigInt(tx.gas_used as string) * BigInt(tx.gas_unit_price as string);
}

/** New accounts hold fungible assets; a coin-store account is asked for before its first coin. */
function accountOf(kind: Kind, leadingZero = false): TestAccount {
  const acct = newAccount(leadingZero);
  if (kind === 'coin-store') net.useCoinStore('mainnet', acct.address);
  return acct;
}

/** Places an even/odd bet and tells the row it must give, from the chain's balances. */
async function bet(
  player: TestAccount,
  currency: CurrencySymbol,
  even: boolean,
  stake: bigint,
): Promise<[string, Expected, boolean]> {
  const coinType = currencyRow(currency).coinType;
  // The expected row is the net change of the balance, so nothing else may move this coin for the
  // player between the two readings.
  const before = net.balance('mainnet', player.address, coinType);
  const hash = await send(player, AptosUtils.buildEvenOddRandomDiceTx(even, stake.toString(), currency));
  let delta = net.balance('mainnet', player.address, coinType) - before;
  // The fee is paid in APT, so only an APT bet has it mixed into the change. A lost stake of
  // 10,000,000 with a fee of 50,000 changes the balance by -10,050,000; adding the fee back gives
  // -10,000,000, shown as a withdrawal of 10000000. A GUI balance never contains the fee.
  if (currency === 'APT') delta += await feeOf(hash);
  // A win appears as one deposit of the net gain, payout less stake, not of the whole payout. A
  // change of exactly 0 would count as lost.
  const won = delta > 0n;
  const contract = short(localGameContracts[currency]);
  return [
    hash,
    won
      ? { type: 'deposit', currency, amount: delta.toString(), fromAddress: contract }
      : { type: 'withdraw', currency, amount: (-delta).toString(), toAddress: contract },
    won,
  ];
}

describe.each<Kind>(['coin-store', 'fungible-asset'])('a funded %s account with transfers and bets', (kind) => {
  let mine: TestAccount;
  let x: TestAccount;
  let y: TestAccount;
  const expected = new Map<string, Expected>(); // by transaction hash
  // Collects 'APT won', 'GUI lost' and so on, so that the first test can prove the bets covered
  // both results for both coins.
  const outcomes = new Set<string>();

  beforeAll(async () => {
    mine = accountOf(kind, true); // a leading zero: the node writes its address shorter
    x = accountOf(kind);
    y = accountOf(kind);
    await net.fund('mainnet', mine.address, 10n ** 9n, { allCoins: true });
    await net.fund('mainnet', x.address, 10n ** 9n);

    expected.set(await send(x, transferCoins(mine.address, 1000n, 'APT')), {
      type: 'deposit',
      currency: 'APT',
      amount: '1000',
      fromAddress: short(x.address),
    });
    expected.set(await send(mine, transferCoins(y.address, 400n, 'APT')), {
      type: 'withdraw',
      currency: 'APT',
      amount: '400',
      toAddress: short(y.address),
    });
    // A coin-store row takes its currency from the call's type arguments, a fungible-asset row from the asset moved.
    const untyped = kind === 'coin-store' ? 'ETC' : 'APT';
    // The same call is expected to give a different currency for each kind: with no type argument
    // to read, the coin-store row says 'ETC', while the fungible-asset row still says APT.
    expected.set(await send(x, transferApt(mine.address, 1000n)), {
      type: 'deposit',
      currency: untyped,
      amount: '1000',
      fromAddress: short(x.address),
    });
    expected.set(await send(mine, transferApt(y.address, 400n)), {
      type: 'withdraw',
      currency: untyped,
      amount: '400',
      toAddress: short(y.address),
    });
    expected.set(await send(mine, transferCoins(y.address, 500n, 'GUI')), {
      type: 'withdraw',
      currency: 'GUI',
      amount: '500',
      toAddress: short(y.address),
    });

    // Bets until each coin has a won and a lost one (the seeded dice decide which, the same on every run).
    for (const currency of ['APT', 'GUI'] as const) {
      const seen = new Set<boolean>();
      const stake = currency === 'APT' ? 10_000_000n : 50_000n * 10n ** 6n;
      // Alternates even and odd and stops once both a win and a loss were seen, after at most 8
      // bets. Running out of bets does not fail here; the check of outcomes in the first test
      // catches it.
      for (let i = 0; i < 8 && seen.size < 2; i++) {
        const [hash, row, won] = await bet(mine, currency, i % 2 === 0, stake);
        seen.add(won);
        outcomes.add(`${currency} ${won ? 'won' : 'lost'}`);
        expected.set(hash, row);
      }
    }
  }, 60000);

  test('one row per transaction, newest first, with type, counter-party, amount and currency', async () => {
    expect([...outcomes].sort()).toEqual(['APT lost', 'APT won', 'GUI lost', 'GUI won']);
    const store = historyOf(mine);
    await scrollToEnd(store);
    const rows = store.eventsUi;

    // Versions are compared as numbers because as text '9' would sort after '10'.
    const versions = rows.map((r) => BigInt(r.version ?? '-1'));
    expect(versions).toEqual([...versions].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0)));
    // A won bet touches two streams, the stake going out and the payout coming in, and must still
    // give a single row.
    expect(new Set(versions).size).toBe(rows.length);

    // Each expected transaction is removed from this map once its row has been matched, so
    // whatever remains must be explained by the fundings alone. An unexpected extra row would
    // therefore fail the last check.
    const byVersion = new Map(rows.map((r) => [r.version, r]));
    for (const [hash, want] of expected) {
      const tx = await transaction(hash);
      const row = byVersion.get(tx.version as string);
      // The hash is put on both sides only so that a mismatch prints which transaction it belongs
      // to.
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

  test('streams read together publish the rows of the one-after-another order, pass by pass, from the same requests', async () => {
    const stores = { sequential: historyOf(mine, 'sequential'), together: historyOf(mine) };
    const asked = { sequential: [] as string[], together: [] as string[] };
    // The sequential store decides when to stop, and the pass in which it adds nothing is compared
    // too. The limit of 10 passes keeps a store that never finishes from hanging the test.
    for (let pass = 1, growing = true; growing; pass++) {
      if (pass > 10) throw new Error('still growing after 10 passes');
      const before = stores.sequential.eventsUi.length;
      const passAsked = { sequential: [] as string[], together: [] as string[] };
      for (const order of ['sequential', 'together'] as const) {
        // Emptied before each store's pass, so the requests found afterwards belong to that store
        // alone.
        lines.length = 0;
        await stores[order].queryPastEvents();
        passAsked[order] = requestsIn(lines);
        asked[order].push(...passAsked[order]);
      }
      expect(stores.together.eventsUi).toEqual(stores.sequential.eventsUi);
      // Everything but the node's streams is asked alike; a fungible-asset account's streams
      // all answer 404, together all fourteen at once, one after another only the first.
      const streams = (list: string[]) => list.filter((r) => r.includes('_events'));
      // Stream requests are compared separately below, and reads by version are left out because
      // the two orders may repeat them a different number of times. The rest is sorted, since
      // requests made together have no fixed order.
      const others = (list: string[]) =>
        list.filter((r) => !r.includes('_events') && !r.includes('/by_version/')).sort();
      expect(others(passAsked.together)).toEqual(others(passAsked.sequential));
      // With a coin store the streams exist, so both orders must ask for exactly the same ones.
      // Without it the sequential order gives up after the first 404 while the other has already
      // asked for all, so its requests need only contain the sequential ones.
      if (kind === 'coin-store')
        expect(streams(passAsked.together).sort()).toEqual(streams(passAsked.sequential).sort());
      else expect(streams(passAsked.together)).toEqual(expect.arrayContaining(streams(passAsked.sequential)));
      growing = stores.sequential.eventsUi.length > before;
    }
    expect(stores.together.eventsUi.length).toBeGreaterThan(expected.size);
    // The same transactions are read; together reads each once, where one after another reads
    // a won bet once from each of its two streams.
    const reads = (list: string[]) => list.filter((r) => r.includes('/transactions/by_version/'));
    expect(new Set(reads(asked.together))).toEqual(new Set(reads(asked.sequential)));
    // The list being as long as its set means that no transaction was read twice.
    expect(reads(asked.together)).toHaveLength(new Set(reads(asked.together)).size);
    if (kind === 'coin-store') expect(reads(asked.sequential).length).toBeGreaterThan(reads(asked.together).length);
  });

  test('a read that fails fails the pass and publishes nothing; the next pass recovers', async () => {
    const store = historyOf(mine);
    // The first key of the map is the first transaction recorded, the transfer of 1000 APT from x.
    // Its version is looked up before the address is switched to the proxy.
    const victim = (await transaction([...expected.keys()][0])).version as string;
    // A coin-store pass reads each transaction; a fungible-asset pass reads the indexer.
    const broken = kind === 'coin-store' ? `/transactions/by_version/${victim}` : '/mainnet/v1/graphql';
    const proxy = await faultyProxy(net.url, (path) =>
      path.endsWith(broken)
        ? { status: 500, body: { message: 'injected: unreadable', error_code: 'internal_error' } }
        : undefined,
    );
    try {
      // The store already exists at this point, so the failure reaches it only because the address
      // is looked up for each request. That is also why the same store recovers once the address
      // is put back.
      process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
      await expect(store.queryPastEvents()).rejects.toThrow(/500/);
      // Rows that could be read are held back as well: a pass publishes everything it found or
      // nothing.
      expect(store.eventsUi).toHaveLength(0);
    } finally {
      await proxy.stop();
      process.env.EXPO_PUBLIC_LOCALNET_URL = net.url;
    }
    await scrollToEnd(store);
    expect(store.eventsUi.map((r) => r.version)).toContain(victim);
  });
});

test.each<Kind>(['coin-store', 'fungible-asset'])(
  'scrolling a %s account with 40 APT deposits, 25 withdrawals, 12 GUI deposits and bets reaches every transaction once',
  async (kind) => {
    const mine = accountOf(kind);
    const x = accountOf(kind);
    const y = accountOf(kind);
    // The list grows to 81 transactions: 1 funding, 40 deposits, 25 withdrawals, 3 bets and 12 GUI
    // deposits. x is funded with all coins because it has to send GUI.
    const hashes: string[] = [await net.fund('mainnet', mine.address, 10n ** 9n)];
    await net.fund('mainnet', x.address, 10n ** 8n, { allCoins: true });
    // The forty deposits land together; each sender's own transfers go one after another.
    hashes.push(
      ...(await Promise.all(Array.from({ length: 40 }, (_, i) => net.fund('mainnet', mine.address, 1000 + i)))),
    );
    // Starts at once and is awaited only later, so deposits from x land between the account's own
    // sends. Within one sender each transfer waits for the one before, because Aptos orders an
    // account's transactions by sequence number.
    const fromX = (async () => {
      const out: string[] = [];
      for (let i = 0; i < 12; i++) out.push(await send(x, transferCoins(mine.address, BigInt(2000 + i), 'GUI')));
      return out;
    })();
    for (let i = 0; i < 25; i++) hashes.push(await send(mine, transferCoins(y.address, BigInt(3000 + i), 'APT')));
    for (let i = 0; i < 3; i++) hashes.push((await bet(mine, 'APT', i % 2 === 0, 1_000_000n))[0]);
    hashes.push(...(await fromX));
    const versions = await Promise.all(hashes.map(async (h) => (await transaction(h)).version as string));

    const store = historyOf(mine);
    await scrollToEnd(store);
    const shown = store.eventsUi.map((r) => r.version);
    // Arrays, not sets, are compared, so a transaction shown twice fails just as a missing one
    // does. The text sort is enough because only the membership matters here.
    expect([...shown].sort()).toEqual([...versions].sort());
    // A later pass asks for nothing more: every stream, or the activity paging, is done.
    lines.length = 0;
    await store.queryPastEvents();
    expect(lines.filter((l) => l.startsWith('--> '))).toEqual([]);
  },
  90000,
);

test('coin-store paging: each stream pages just below its own oldest event and stops at sequence 0', async () => {
  const acct = accountOf('coin-store');
  const y = accountOf('coin-store');
  await net.fund('mainnet', acct.address, 10n ** 9n);
  const hashes: string[] = [];
  // These 20 sends become withdrawal events with sequence numbers 0 to 19, so the index of a send
  // is also the position of its event in the stream.
  for (let i = 0; i < 20; i++) hashes.push(await send(acct, transferCoins(y.address, BigInt(100 + i), 'APT')));
  const versionOf = new Map<string, number>();
  for (const [i, hash] of hashes.entries()) versionOf.set((await transaction(hash)).version as string, i);

  const store = historyOf(acct);
  // Turns the withdrawal rows back into send indexes, which makes it visible which part of the
  // stream has been read so far.
  const withdrawals = () =>
    store.eventsUi
      .filter((r) => r.type === 'withdraw')
      .map((r) => versionOf.get(r.version as string))
      .sort((a, b) => a! - b!);
  await store.queryPastEvents();
  // One page holds ten events and the first starts from the newest, hence 10 to 19. The single
  // funding is the whole deposit stream, so that stream is finished after this pass.
  expect(withdrawals()).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  expect(store.eventsUi.filter((r) => r.type === 'deposit')).toHaveLength(1);

  // A failing APT stream fails the pass, leaves the rows as they were and moves no stream on.
  const held = store.eventsUi.slice();
  // Every request now fails. The copy taken above is needed for the comparison, because a
  // reference to the store's own list would follow a change made in place.
  net.setFaults({ errorRate: 1 });
  await expect(store.queryPastEvents()).rejects.toThrow(/500/);
  expect(store.eventsUi).toEqual(held);
  net.setFaults({ errorRate: 0 });

  lines.length = 0;
  await store.queryPastEvents();
  expect(withdrawals()).toEqual(Array.from({ length: 20 }, (_, i) => i));
  // Only the APT withdrawals are left to page: the deposit stream reached its sequence 0 and
  // the other coins have no coin store.
  const streamRequests = lines.filter((l) => l.startsWith('--> GET') && l.includes('_events'));
  // The oldest withdrawal held is event 10, so the next page of ten starts at 10 - 10 = 0. Had the
  // failed pass moved the stream on, this page would have been skipped.
  expect(streamRequests).toEqual([expect.stringMatching(/withdraw_events\?limit=10&start=0$/)]);
  expect(lines.filter((l) => l.startsWith('--> GET') && l.includes('/transactions/by_version/'))).toHaveLength(10);

  lines.length = 0;
  await store.queryPastEvents();
  // The withdrawal stream has now reached event 0 as well, so a further pass has nothing to ask
  // for.
  expect(lines.filter((l) => l.startsWith('--> '))).toEqual([]);
}, 60000);

test('a coin-store account that sends 25 times to and receives 40 times from fungible-asset accounts shows 65 rows', async () => {
  // Coin events on the coin store's side only: each row comes from the account's own event and the transaction.
  const acct = accountOf('coin-store');
  // Four senders with ten transfers each make the 40 deposits, and 25 sends bring the total to 65.
  // The account gets no funding of its own, so the deposits must land before it can send: they
  // bring it over 320,000,000 base units of APT, which cover its transfers and fees.
  const senders = Array.from({ length: 4 }, () => accountOf('fungible-asset'));
  const receivers = Array.from({ length: 5 }, () => accountOf('fungible-asset'));
  await Promise.all(senders.map((s) => net.fund('mainnet', s.address, 10n ** 9n, { allCoins: true })));
  const want = new Map<string, Expected>(); // by transaction hash
  await Promise.all(
    senders.map(async (sender, n) => {
      for (let i = 0; i < 10; i++) {
        // The first eight transfers carry APT and the last two GUI. The 100 * n keeps APT amounts
        // distinct between senders, as in 10,000,203 for sender 2 and transfer 3; GUI amounts
        // repeat and are told apart by the sender's address.
        const [amount, currency] =
          i < 8 ? [BigInt(10_000_000 + 100 * n + i), 'APT' as const] : [BigInt(7000 + i), 'GUI' as const];
        const hash = await send(sender, transferCoins(acct.address, amount, currency));
        want.set(hash, { type: 'deposit', currency, amount: amount.toString(), fromAddress: short(sender.address) });
      }
    }),
  );
  for (let i = 0; i < 25; i++) {
    const to = receivers[i % receivers.length];
    const [amount, currency] = i < 20 ? [BigInt(3000 + i), 'APT' as const] : [BigInt(100 + i), 'GUI' as const];
    const hash = await send(acct, transferCoins(to.address, amount, currency));
    want.set(hash, { type: 'withdraw', currency, amount: amount.toString(), toAddress: to.address });
  }

  const store = historyOf(acct);
  await scrollToEnd(store);
  expect(store.eventsUi).toHaveLength(65);
  const byVersion = new Map(store.eventsUi.map((r) => [r.version, r]));
  for (const [hash, row] of want) {
    const version = (await transaction(hash)).version as string;
    expect({ hash, ...byVersion.get(version) }).toMatchObject({ hash, ...row });
    expect(store.transactionHash(version)).toBe(hash);
  }
}, 90000);

test('a fungible-asset account is read from the indexer once its APT stream answers 404', async () => {
  const acct = accountOf('fungible-asset');
  await net.fund('mainnet', acct.address, 10n ** 8n);
  const store = historyOf(acct);
  await store.queryPastEvents();
  expect(store.eventsUi).toHaveLength(1);
  lines.length = 0;
  await send(acct, transferCoins(newAccount().address, 5n, 'APT'));
  // A new store has not yet learned the account's kind, so it goes through the 404 again before it
  // reads the indexer. The pass after that, on the same store, must skip the streams.
  const again = historyOf(acct);
  await again.queryPastEvents();
  expect(again.eventsUi.map((r) => [r.type, r.amount])).toEqual([
    ['withdraw', '5'],
    ['deposit', '100000000'],
  ]);
  // Once the account is known to be of today's kind, no stream of the node is asked again.
  lines.length = 0;
  await again.queryPastEvents();
  expect(lines.filter((l) => l.includes('_events'))).toEqual([]);
});

test('a fungible-asset row whose transaction cannot be read is still shown, without its link', async () => {
  const acct = accountOf('fungible-asset');
  const funding = await net.fund('mainnet', acct.address, 10n ** 8n);
  const sent = await send(acct, transferCoins(newAccount().address, 5n, 'APT'));
  // The funding was sent by the faucet: its link needs its transaction read by version.
  const victim = (await transaction(funding)).version as string;
  // Only the read of the funding by its version fails. Unlike a coin-store pass, which needs that
  // read to build the row, this one has the row from the indexer already and loses just the link.
  const proxy = await faultyProxy(net.url, (path) =>
    path.endsWith(`/transactions/by_version/${victim}`)
      ? { status: 500, body: { message: 'injected: unreadable', error_code: 'internal_error' } }
      : undefined,
  );
  try {
    process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
    const store = historyOf(acct);
    await store.queryPastEvents();
    expect(store.eventsUi.map((r) => [r.type, r.amount])).toEqual([
      ['withdraw', '5'],
      ['deposit', '100000000'],
    ]);
    // Newest first: the account's own send keeps its hash, and the funding is left without one.
    expect(store.eventsUi.map((r) => store.transactionHash(r.version))).toEqual([sent, undefined]);
  } finally {
    await proxy.stop();
  }
});

describe('the links of a fungible-asset page', () => {
  test('the rows the account sent take theirs from one read of its sent transactions, the others one read each', async () => {
    const acct = accountOf('fungible-asset');
    const funding = await net.fund('mainnet', acct.address, 10n ** 8n);
    const sent: string[] = [];
    for (const amount of [3n, 4n, 5n]) sent.push(await send(acct, transferCoins(newAccount().address, amount, 'APT')));
    const store = historyOf(acct);
    await store.queryPastEvents();
    lines.length = 0;
    // A second store is measured after the log was emptied, so neither the sends nor the first
    // store's pass count among its requests.
    const again = historyOf(acct);
    await again.queryPastEvents();
    expect(again.eventsUi.map((r) => again.transactionHash(r.version))).toEqual([...sent.reverse(), funding]);
    // Taken before the test itself reads the funding by version, so that read cannot be mistaken
    // for one of the store's.
    const requests = requestsIn(lines);
    expect(requests.filter((r) => r.includes(`/accounts/${acct.address}/transactions`))).toHaveLength(1);
    const fundingVersion = (await transaction(funding)).version as string;
    // The three sends are covered by the single list of sent transactions, which leaves only the
    // faucet's funding to be read alone.
    expect(requests.filter((r) => r.includes('/transactions/by_version/'))).toEqual([
      expect.stringContaining(`/transactions/by_version/${fundingVersion}`),
    ]);
  });

  // In the first case the list of sent transactions fails with a 503. In the second it reads well
  // but names a foreign sender and a false hash, so a store that matched by version alone would
  // link to 0xeeee….
  test.each([
    ['cannot be read', () => ({ status: 503, body: { message: 'injected', error_code: 'internal_error' } }), undefined],
    [
      'name another sender',
      undefined,
      (body: unknown) =>
        (body as Record<string, unknown>[]).map((t) => ({
          ...t,
          sender: `0x${'77'.repeat(32)}`,
          hash: `0x${'ee'.repeat(32)}`,
        })),
    ],
  ] as const)('sent transactions that %s give no link: the rows read their own', async (_what, injected, altered) => {
    const acct = accountOf('fungible-asset');
    await net.fund('mainnet', acct.address, 10n ** 8n);
    const sent = await send(acct, transferCoins(newAccount().address, 5n, 'APT'));
    const sentPath = `/accounts/${acct.address}/transactions`;
    const proxy = await faultyProxy(net.url, {
      // inject answers in the node's place and rewrite alters what the node answered. Each case
      // uses one of them, and returning undefined lets everything else through unchanged.
      inject: (path) => (injected && path.endsWith(sentPath) ? injected() : undefined),
      rewrite: (answer) =>
        altered && answer.path.endsWith(sentPath) ? { ...answer, body: altered(answer.body) } : undefined,
    });
    try {
      process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
      const store = historyOf(acct);
      await store.queryPastEvents();
      // The true hash can come only from reading the transaction by its version, since the list
      // was unusable.
      expect(store.transactionHash(store.eventsUi[0].version)).toBe(sent);
      expect(store.eventsUi).toHaveLength(2);
    } finally {
      await proxy.stop();
    }
  });

  test('page by page, each page reads the sent transactions below the last it read', async () => {
    const acct = accountOf('fungible-asset');
    await net.fund('mainnet', acct.address, 10n ** 9n);
    const sent: string[] = [];
    // 28 sends are more than one page holds, so the history needs a second page and with it a
    // second read of the sent transactions.
    for (let i = 0; i < 28; i++) sent.push(await send(acct, transferCoins(newAccount().address, BigInt(i + 1), 'APT')));
    const store = historyOf(acct);
    lines.length = 0;
    await scrollToEnd(store);
    const starts = requestsIn(lines)
      .filter((r) => r.includes(`/accounts/${acct.address}/transactions`))
      .map((r) => new URL(r.split(' ')[2]).searchParams.get('start'));
    // The first read has no start and so takes the newest; the second starts at 0, the account's
    // first transaction. A third entry would mean that a part was read again.
    expect(starts).toEqual([null, '0']);
    const hashes = store.eventsUi.map((r) => store.transactionHash(r.version));
    // Rows 0 to 27 are the sends, newest first. The row after them is the funding, whose link the
    // next check covers.
    expect(hashes.slice(0, 28)).toEqual([...sent].reverse());
    expect(hashes.every((h) => h !== undefined)).toBe(true);
  }, 60000);
});

describe('an indexer that lies about one transaction', () => {
  type Row = { transaction_version: unknown; owner_address: string; amount: unknown };
  /** Which answer a lie goes into: the account's own activities, every owner's of the page's transactions, or both. */
  type Answer = 'own' | 'transaction' | 'both';

  // Each lie changes one row in place. The largest amount a 64-bit unsigned integer can hold is
  // 18446744073709551615, so the third value is just one too many.
  test.each<[string, Answer, (row: Row) => void]>([
    ['a negative amount', 'both', (row) => void (row.amount = '-5')],
    ['an amount that is no number', 'both', (row) => void (row.amount = 'abc')],
    ['an amount past 2^64 − 1', 'both', (row) => void (row.amount = '18446744073709551616')],
    ["another owner in the account's own answer", 'own', (row) => void (row.owner_address = `0x${'5c'.repeat(32)}`)],
    ["another owner for the account's move", 'transaction', (row) => void (row.owner_address = `0x${'5c'.repeat(32)}`)],
  ])('%s: no row for it, logged; the rest of the page is shown', async (_what, answer, lie) => {
    const acct = accountOf('fungible-asset');
    await net.fund('mainnet', acct.address, 10n ** 8n);
    const sent = await send(acct, transferCoins(newAccount().address, 5n, 'APT'));
    await send(acct, transferCoins(newAccount().address, 7n, 'APT'));
    const victim = (await transaction(sent)).version as string;
    const proxy = await faultyProxy(net.url, {
      rewrite: (reply) => {
        const rows = (reply.body as { data?: { fungible_asset_activities?: Row[] } } | undefined)?.data
          ?.fungible_asset_activities;
        if (!reply.path.endsWith('/graphql') || !rows) return undefined;
        // Tells the two indexer answers apart: the account's own activities name it as owner in
        // each row, while the answer for whole transactions also lists the other party. This has
        // to be worked out before any row is altered, since a lie may change the owner.
        const ownAnswer = rows.every((r) => short(r.owner_address) === short(acct.address));
        if ((answer === 'own' && !ownAnswer) || (answer === 'transaction' && ownAnswer)) return undefined;
        // Only the account's move in the chosen transaction is altered, so the other rows still
        // have to be shown.
        for (const row of rows)
          if (String(row.transaction_version) === victim && short(row.owner_address) === short(acct.address)) lie(row);
        return reply;
      },
    });
    try {
      process.env.EXPO_PUBLIC_LOCALNET_URL = proxy.url;
      const store = historyOf(acct);
      await store.queryPastEvents();
      // The transfer of 5 is gone, while the one of 7 and the funding remain: one unusable
      // transaction does not fail the pass.
      expect(store.eventsUi.map((r) => [r.type, r.amount])).toEqual([
        ['withdraw', '7'],
        ['deposit', '100000000'],
      ]);
    } finally {
      await proxy.stop();
    }
    expect(lines.some((l) => l.startsWith(`History: no row for version ${victim}`))).toBe(true);
  });
});

describe.each<Kind>(['coin-store', 'fungible-asset'])('a %s history read afresh', (kind) => {
  test('a refresh puts what happened since on top; the loading flags follow each pass', async () => {
    const acct = accountOf(kind);
    const y = accountOf(kind);
    await net.fund('mainnet', acct.address, 10n ** 9n);
    const store = historyOf(acct);
    expect([store.loading, store.loaded, store.loadFailed]).toEqual([false, false, false]);
    // Not awaited at first, because loading must already be true when the call returns, before any
    // answer has arrived.
    const first = store.queryPastEvents();
    expect(store.loading).toBe(true);
    await first;
    expect([store.loading, store.loaded, store.loadFailed]).toEqual([false, true, false]);
    expect(store.eventsUi).toHaveLength(1);

    const hash = await send(acct, transferCoins(y.address, 321n, 'APT'));
    // An ordinary further pass looks for older events, so only a refresh brings in a transaction
    // sent after the first read.
    await store.refresh();
    expect(store.eventsUi.map((r) => [r.type, r.amount])).toEqual([
      ['withdraw', '321'],
      ['deposit', '1000000000'],
    ]);
    expect(store.transactionHash(store.eventsUi[0].version)).toBe(hash);

    net.setFaults({ errorRate: 1 });
    await expect(store.refresh()).rejects.toThrow();
    // loaded stays true after a failed refresh because the earlier rows are still there to show;
    // loadFailed alone reports the failure, and the next successful refresh clears it.
    expect([store.loading, store.loaded, store.loadFailed]).toEqual([false, true, true]);
    expect(store.eventsUi).toHaveLength(2);
    net.setFaults({ errorRate: 0 });
    await store.refresh();
    expect([store.loaded, store.loadFailed]).toEqual([true, false]);
  });
});

test("another account starts from an empty list, and a pass still reading the previous one's publishes nothing", async () => {
  const first = accountOf('coin-store');
  const second = accountOf('coin-store');
  await net.fund('mainnet', first.address, 10n ** 8n);
  await net.fund('mainnet', second.address, 2n * 10n ** 8n);
  const store = historyOf(first);
  await store.queryPastEvents();
  expect(store.eventsUi.map((r) => r.amount)).toEqual(['100000000']);

  // The delay keeps the pass for the first account waiting while the account is changed. Without
  // it the pass might finish first and the test would prove nothing.
  net.setFaults({ latencyMs: 200 });
  const late = store.queryPastEvents();
  store.setAccount(AptosUtils.accountFromPrivateKey(second.key));
  // The change empties the list at once, before the old pass has ended, so the first account's
  // rows are never shown under the second.
  expect([store.eventsUi, store.loaded]).toEqual([[], false]);
  // The overtaken pass ends without an error and its rows are dropped. The two fundings differ in
  // amount, so a row from the wrong account would show in the last check.
  await late;
  expect(store.eventsUi).toEqual([]);
  net.setFaults({ latencyMs: 0 });
  await store.queryPastEvents();
  expect(store.eventsUi.map((r) => [r.type, r.amount])).toEqual([['deposit', '200000000']]);
});

test('names and debug text', () => {
  // No account is set, which is why the debug text prints null for both account and address. That
  // text is compared exactly, including the line break and four spaces at its end.
  const store = new TransactionHistoryStore(w.walletRepository);
  expect(getDebugName(store, 'eventsUi')).toBe('TransactionHistoryStoreBase.eventsUi');
  expect(getDebugName(store, 'address')).toBe('TransactionHistoryStoreBase.address');
  expect(getDebugName(store, 'selectedCurrency')).toBe('TransactionHistoryStoreBase.selectedCurrency');
  expect(isAction(store.setAccount)).toBe(true);
  expect(store.toString()).toBe(
    'account: null,\nevents: [],\neventsUi: [],\ntxTotalCount: 1,\ntxPage: 0,\nselectedCurrency: APT,\naddress: null\n    ',
  );
});
