/*
 * Pins the history rules with fixed examples: the row a transaction gives for one account, how a
 * stream's cursor moves, how rows merge, and the list of streams. Small builders assemble
 * node-style events into a transaction that Transaction.fromJson parses before buildHistoryRow
 * sees it. The order of events is part of each case, because the builder takes the first deposit
 * and withdrawal and, for games and coin-to-coin calls, reads events by position.
 */
import { localGameContracts } from '@/data/network/constants/endpoints';
import { EventUi } from '@/models/event';
import { Transaction } from '@/models/transaction';
import { currencyRow } from '@/utils/currency_table';
import {
  HistoryRowError,
  buildHistoryRow,
  historyStreams,
  type StreamCursor,
  advanceCursor,
  freshCursor,
  mergeRows,
  nextPage,
  streamPath,
} from '@/stores/history_rows';

/**
 * Full 64 digits without a leading zero, so these addresses have one spelling only; the
 * leading-zero test brings its own pair.
 */
const mine = '0x' + '1'.repeat(64);
const x = '0x' + '2'.repeat(64);
const y = '0x' + '3'.repeat(64);
const apt = currencyRow('APT').coinType;
const gui = currencyRow('GUI').coinType;
const guiGame = `${localGameContracts.GUI}::aptos_zorvel`;

/**
 * Runs on across tests, so expected rows read the number back from the event instead of using a
 * literal.
 */
let seq = 0;
const coinEvent = (kind: 'Withdraw' | 'Deposit', account: string, amount: string) => ({
  version: '0',
  guid: { creation_number: '2', account_address: account },
  sequence_number: String(seq++),
  type: `0x1::coin::${kind}Event`,
  data: { amount },
});
/**
 * Only its position matters to a row: the event before it decides the side. The dice values are
 * not used.
 */
const rollEvent = () => ({
  version: '0',
  guid: { creation_number: '0', account_address: '0x0' },
  sequence_number: '0',
  type: `${guiGame}::RollEvent`,
  data: { dice_one: '3', dice_two: '4' },
});
/**
 * Its account is 0x0 and it names a store, so the builder must not take it for the transaction's
 * deposit or withdrawal.
 */
const faEvent = (kind: 'Withdraw' | 'Deposit', amount: string) => ({
  version: '0',
  guid: { creation_number: '0', account_address: '0x0' },
  sequence_number: '0',
  type: `0x1::fungible_asset::${kind}`,
  data: { store: '0x' + '9'.repeat(64), amount },
});
/**
 * `sender` matters only when there is a coin deposit but no coin withdrawal; otherwise the builder
 * does not read it.
 */
const tx = (version: string, fn: string, typeArgs: string[], args: unknown[], events: object[], sender?: string) =>
  Transaction.fromJson({
    version,
    sender,
    timestamp: '1700000000000000',
    type: 'user_transaction',
    success: true,
    events,
    payload: { type: 'entry_function_payload', function: fn, type_arguments: typeArgs, arguments: args },
  });

const transfer = '0x1::aptos_account::transfer_coins';

describe('a transaction becomes one row', () => {
  test.each([
    ['with the APT type argument', [apt], 'APT'],
    ['without type arguments', [], 'ETC'],
  ])('a transfer in and out %s', (_what, typeArgs, currency) => {
    // Only the account's own events count towards the amount, here +1000. The sender is the
    // address of the withdrawal.
    const inEvents = [coinEvent('Withdraw', x, '1000'), coinEvent('Deposit', mine, '1000')];
    const incoming = buildHistoryRow(tx('10', transfer, typeArgs, [mine, '1000'], inEvents), mine);
    expect(incoming).toEqual(
      new EventUi({
        version: '10',
        timestamp: '1700000000000000',
        type: 'deposit',
        fromAddress: x,
        sequenceNumber: inEvents[1].sequence_number,
        amount: '1000',
        currency,
      }),
    );

    const outEvents = [coinEvent('Withdraw', mine, '400'), coinEvent('Deposit', y, '400')];
    const outgoing = buildHistoryRow(tx('11', transfer, typeArgs, [y, '400'], outEvents), mine);
    expect(outgoing).toMatchObject({
      type: 'withdraw',
      toAddress: y,
      fromAddress: undefined,
      sequenceNumber: outEvents[0].sequence_number,
      amount: '400',
      currency,
    });
  });

  test("a transfer with a coin event on the account's side only (the other side keeps fungible assets)", () => {
    // Without a coin withdrawal the sender can come only from the transaction itself, hence the x
    // passed last.
    const inEvents = [faEvent('Withdraw', '1000'), coinEvent('Deposit', mine, '1000')];
    expect(buildHistoryRow(tx('12', transfer, [apt], [mine, '1000'], inEvents, x), mine)).toEqual(
      new EventUi({
        version: '12',
        timestamp: '1700000000000000',
        type: 'deposit',
        fromAddress: x,
        sequenceNumber: inEvents[1].sequence_number,
        amount: '1000',
        currency: 'APT',
      }),
    );
    // In this direction the recipient is argument 0 of the payload, y.
    const outEvents = [coinEvent('Withdraw', mine, '400'), faEvent('Deposit', '400')];
    expect(buildHistoryRow(tx('13', transfer, [gui], [y, '400'], outEvents, mine), mine)).toMatchObject({
      type: 'withdraw',
      toAddress: y,
      fromAddress: undefined,
      sequenceNumber: outEvents[0].sequence_number,
      amount: '400',
      currency: 'GUI',
    });
  });

  test('a won bet is a deposit from the contract with the net amount; a lost one a withdrawal to it', () => {
    const house = '0x' + 'd'.repeat(64);
    // Stake out, roll, pay-out in: the event before the roll is the house's withdrawal.
    const won = [
      coinEvent('Withdraw', mine, '50000000'),
      coinEvent('Deposit', house, '50000000'),
      coinEvent('Withdraw', house, '150000000'),
      rollEvent(),
      coinEvent('Deposit', mine, '150000000'),
    ];
    const lost = [coinEvent('Withdraw', mine, '50000000'), coinEvent('Deposit', house, '50000000'), rollEvent()];
    const fn = `${guiGame}::game_sum`;
    expect(buildHistoryRow(tx('20', fn, [gui], ['7', '50000000'], won), mine)).toMatchObject({
      type: 'withdraw',
      toAddress: house,
      amount: '100000000',
      currency: 'GUI',
    });
    // Pay-out placed before the roll: the event before it is mine, two before it the payer.
    const wonMineFirst = [
      coinEvent('Withdraw', mine, '50000000'),
      coinEvent('Withdraw', house, '150000000'),
      coinEvent('Deposit', mine, '150000000'),
      rollEvent(),
    ];
    // The roll is at index 3: index 2, a deposit to `mine`, makes the row a deposit, and index 1
    // names the house. The net is 150000000 - 50000000 = 100000000.
    expect(buildHistoryRow(tx('21', fn, [gui], ['7', '50000000'], wonMineFirst), mine)).toMatchObject({
      type: 'deposit',
      fromAddress: house,
      sequenceNumber: wonMineFirst[2].sequence_number,
      amount: '100000000',
      currency: 'GUI',
    });
    // Here the event before the roll belongs to the house, so the row is a withdrawal to it. The
    // net of -50000000 is shown without its sign.
    expect(buildHistoryRow(tx('22', `${guiGame}::game_even_odd`, [gui], [true, '1'], lost), mine)).toMatchObject({
      type: 'withdraw',
      toAddress: house,
      sequenceNumber: lost[0].sequence_number,
      amount: '50000000',
    });
  });

  test('a call between two of the app coins reads its amount and counter-party by position', () => {
    // Nothing is netted in this branch: the amount is argument 1, the counter-party the address of
    // event 2, the currency that of type argument 1. Netting the account's own events would give 5
    // instead of 9.
    const events = [coinEvent('Withdraw', mine, '5'), coinEvent('Deposit', x, '5'), coinEvent('Deposit', y, '9')];
    const row = buildHistoryRow(tx('30', '0xswap::router::swap', [apt, gui], ['5', '9'], events), mine);
    expect(row).toMatchObject({ type: 'deposit', amount: '9', fromAddress: y, currency: 'GUI' });
  });

  test('the node writes addresses without leading zeros; they still count as mine', () => {
    // Stripped of '0x' and leading zeros, both spellings leave the same 62 fives. Compared as
    // text, the deposit would not count as the account's and the row would become a withdrawal of
    // 0.
    const mineLong = '0x00' + '5'.repeat(62);
    const mineShort = '0x' + '5'.repeat(62);
    const events = [coinEvent('Withdraw', x, '7'), coinEvent('Deposit', mineShort, '7')];
    expect(buildHistoryRow(tx('32', transfer, [apt], [], events), mineLong)).toMatchObject({
      type: 'deposit',
      fromAddress: x,
      amount: '7',
    });
  });

  test('net amounts are summed without overflow', () => {
    // 2^63 - 1 received twice makes 2^64 - 2, which a number cannot hold exactly, so the sum has
    // to stay a bigint.
    const big = '9223372036854775807';
    const events = [coinEvent('Withdraw', x, big), coinEvent('Deposit', mine, big), coinEvent('Deposit', mine, big)];
    expect(buildHistoryRow(tx('31', transfer, [apt], [], events), mine).amount).toBe('18446744073709551614');
  });

  // These transactions have no sender and no arguments, so a lone deposit lacks its sender and a
  // lone withdrawal its recipient. With the roll at index 1 the payer would sit at index -1. The
  // last amount is 2^63, one above the signed 64-bit maximum.
  test.each([
    ['a mint (no withdrawal)', transfer, [coinEvent('Deposit', mine, '5')]],
    ['no deposit', transfer, [coinEvent('Withdraw', mine, '5')]],
    [
      'a game call without a roll event',
      `${guiGame}::game_sum`,
      [coinEvent('Withdraw', mine, '5'), coinEvent('Deposit', x, '5')],
    ],
    [
      'a roll with one event before it that is mine',
      `${guiGame}::game_sum`,
      [coinEvent('Deposit', mine, '5'), rollEvent(), coinEvent('Withdraw', x, '5')],
    ],
    [
      'an amount beyond 64 bits',
      transfer,
      [coinEvent('Withdraw', x, '1'), coinEvent('Deposit', mine, '9223372036854775808')],
    ],
  ])('%s gives no row', (_what, fn, events) => {
    expect(() => buildHistoryRow(tx('40', fn, [apt], [], events), mine)).toThrow(HistoryRowError);
  });

  // With a single coin event the other side comes from the transaction, and it must be a different
  // account. The '5' fails the address pattern, and in the last case the only coin event is not
  // the account's.
  test.each([
    ['a deposit whose transaction names no sender', [mine, '5'], undefined, [coinEvent('Deposit', mine, '5')]],
    ['a deposit the account sent itself', [mine, '5'], mine, [coinEvent('Deposit', mine, '5')]],
    ['a withdrawal whose first argument is no address', ['5', '5'], mine, [coinEvent('Withdraw', mine, '5')]],
    ['a withdrawal to the account itself', [mine, '5'], mine, [coinEvent('Withdraw', mine, '5')]],
    ['a lone coin event of another account', [mine, '5'], x, [coinEvent('Deposit', y, '5')]],
  ])('one side only: %s gives no row', (_what, args, sender, events) => {
    expect(() => buildHistoryRow(tx('41', transfer, [apt], args, events, sender), mine)).toThrow(HistoryRowError);
  });
});

describe('each stream pages on its own cursor', () => {
  // The limit shrinks near the start of a stream: ten from 0 with oldest 5 would fetch 5 to 9
  // again. A fresh stream has no start.
  test.each([
    ['a fresh stream asks for the newest page', freshCursor, { limit: 10 }],
    ['oldest fetched 17: the ten below it', { oldest: 17n, done: false }, { start: 7, limit: 10 }],
    ['oldest fetched 5: the five below it, not ten from 0', { oldest: 5n, done: false }, { start: 0, limit: 5 }],
    ['oldest fetched 10: exactly 0 to 9', { oldest: 10n, done: false }, { start: 0, limit: 10 }],
    ['sequence 0 fetched: done', { oldest: 0n, done: true }, undefined],
    ['an empty stream: done', { done: true }, undefined],
  ] as const)('%s', (_what, cursor, page) => {
    expect(nextPage(cursor)).toEqual(page);
  });

  // The cursor only moves down. It is done once sequence 0 is seen or when a page holds no
  // readable number; a short page alone does not end the stream.
  test.each([
    ['the newest page of a long stream', freshCursor, ['30', '31', '39'], { oldest: 30n, done: false }],
    ['the page that reaches sequence 0', { oldest: 7n, done: false }, ['0', '6'], { oldest: 0n, done: true }],
    ['an empty page', { oldest: 7n, done: false }, [], { oldest: 7n, done: true }],
    [
      'events without a readable sequence number do not move it',
      { oldest: 7n, done: false },
      [undefined, 'x', '3'],
      { oldest: 3n, done: false },
    ],
    ['an older cursor is kept', { oldest: 2n, done: false }, ['5'], { oldest: 2n, done: false }],
  ] as const)('after %s', (_what, cursor, seqs, after) => {
    expect(advanceCursor(cursor, seqs)).toEqual(after);
  });

  test('paging a stream of 23 events fetches each exactly once and then stops', () => {
    let cursor: StreamCursor = freshCursor;
    const fetched: number[] = [];
    for (let page = nextPage(cursor); page; page = nextPage(cursor)) {
      // No start means the newest events, so the simulated node begins at 23 - 10 = 13. The pages
      // are 13 to 22, 3 to 12 and 0 to 2, and reaching 0 ends the loop.
      const from = page.start ?? 23 - page.limit;
      const seqs = Array.from({ length: page.limit }, (_, i) => from + i).filter((n) => n >= 0 && n < 23);
      fetched.push(...seqs);
      cursor = advanceCursor(cursor, seqs.map(String));
    }
    // Sorted as numbers, since the default sort compares text. A number fetched twice would make
    // the list longer than 23.
    expect(fetched.sort((a, b) => a - b)).toEqual(Array.from({ length: 23 }, (_, i) => i));
  });
});

describe('merging', () => {
  test('a row shown in two streams is kept once; versions sort as numbers, newest first', () => {
    const bet = new EventUi({ version: '999', sequenceNumber: '1', type: 'withdraw', currency: 'GUI', amount: '5' });
    // A separate object with the same fields: dropping it shows that rows are compared by content,
    // not identity.
    const betAgain = new EventUi({ ...bet });
    const newer = new EventUi({ version: '1000', sequenceNumber: '2', type: 'deposit', currency: 'APT' });
    const older = new EventUi({ version: '98', sequenceNumber: '0', type: 'deposit', currency: 'APT' });
    // Compared as text, '999' and '98' would both rank above '1000'.
    const merged = mergeRows([older], [[bet], [betAgain, newer], [older]]);
    expect(merged.map((r) => r.version)).toEqual(['1000', '999', '98']);
    expect(merged[2]).toBe(older);
  });
});

// Withdrawals come before deposits for each coin, so index 0 is APT withdraw and index 1 APT
// deposit; the path checks rely on that.
test('the fourteen streams in table order with their node paths', () => {
  expect(historyStreams.map((s) => `${s.currency} ${s.direction}`)).toEqual(
    ['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH'].flatMap((c) => [`${c} withdraw`, `${c} deposit`]),
  );
  expect(streamPath(historyStreams[1])).toBe('/events/0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>/deposit_events');
  expect(streamPath(historyStreams[0])).toBe(
    '/events/0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>/withdraw_events',
  );
});
