/*
 * Fuzzes the way from node JSON to history rows: parsing, buildHistoryRow, the paging cursor, and
 * a full TransactionHistoryStore pass over a local HTTP server. The transfer and bet generators
 * yield a transaction together with the row it must give, so they serve both the exact comparison
 * and, passed through badInput, the malformed-input tests. checkRow holds the rules a row must
 * meet wherever it came from. The server answers from two variables that each run sets before it
 * queries, so runs must not overlap.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { EventList, EventUi } from '@/models/event';
import { RecordFormatError, type JsonMap } from '@/models/record_utils';
import { Transaction } from '@/models/transaction';
import {
  HistoryRowError,
  advanceCursor,
  buildHistoryRow,
  freshCursor,
  mergeRows,
  nextPage,
} from '@/stores/history_rows';
import { TransactionHistoryStore } from '@/stores/transaction_history_store';
import { captureLog } from '@/testing/capture_log';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencyTable, type CurrencyRow } from '@/utils/currency_table';

import {
  addressArb,
  anyJson,
  asyncOutcome,
  badInput,
  fuzzOptions,
  guarded,
  nodeAddress,
  nodeEventArb,
  outcome,
  transactionArb,
  wire,
} from '../models/json_fuzz.testkit';
import { wire as wireApp } from './wallet_chain.testkit';
import { HttpError } from '@/data/network/http_client';

const key = '0x' + '5c'.repeat(32);
const mine = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key));
/**
 * 'ETC' is what buildHistoryRow reports when no type argument matches a coin of the table, so it
 * is accepted next to the table's own symbols.
 */
const symbols = [...currencyTable.map((r) => r.symbol), 'ETC'];
const digits = /^\d+$/;

/** Events of which about half belong to the account, as the node writes its address. */
const mineOrOther = fc.oneof(fc.constant(mine), addressArb);
const txJson = transactionArb(fc.array(nodeEventArb({ account: mineOrOther }), { maxLength: 6 }));

/**
 * Rules for a row from whatever transaction. With tx given, version and timestamp must match it;
 * the store test sees only published rows and leaves tx out.
 */
function checkRow(row: EventUi, tx?: Transaction): void {
  expect(row).toBeInstanceOf(EventUi);
  expect(['deposit', 'withdraw']).toContain(row.type);
  expect(symbols).toContain(row.currency);
  if (tx) {
    expect(row.version).toBe(tx.version);
    expect(row.timestamp).toBe(tx.timestamp);
  }
  expect(row.sequenceNumber).toMatch(digits);
  expect(typeof row.amount).toBe('string');
  // A deposit names who sent it, a withdrawal who received it.
  expect(typeof (row.type === 'deposit' ? row.fromAddress : row.toAddress)).toBe('string');
  expect(row.type === 'deposit' ? row.toAddress : row.fromAddress).toBeUndefined();
  // A row must survive a trip through JSON. Equal rows need equal hash codes too, because
  // mergeRows looks for duplicates only within one hash bucket: a differing hash would list the
  // same row twice.
  const back = EventUi.fromJson(wire(row.toJson()));
  expect(back.equals(row)).toBe(true);
  expect(back.hashCode()).toBe(row.hashCode());
  expect(mergeRows([row], [[back]])).toHaveLength(1);
}

/**
 * A transaction and the row expected for `mine`, both made from the same random values without
 * calling buildHistoryRow.
 */
interface Scenario {
  json: JsonMap;
  row: EventUi;
}

/**
 * Never reset, so coin and roll events get distinct numbers and a row tied to the wrong event
 * shows up as a mismatch.
 */
let seq = 0;
const coinEvent = (kind: 'Withdraw' | 'Deposit', account: string, amount: bigint) => ({
  version: '0',
  guid: { creation_number: kind === 'Withdraw' ? '3' : '2', account_address: nodeAddress(account) },
  sequence_number: String(seq++),
  type: `0x1::coin::${kind}Event`,
  data: { amount: String(amount) },
});
const fee = {
  version: '0',
  guid: { creation_number: '0', account_address: '0x0' },
  sequence_number: '0',
  type: '0x1::transaction_fee::FeeStatement',
  data: { total_charge_gas_units: '9' },
};
const userTx = (version: number, fn: string, typeArgs: string[], args: unknown[], events: object[]) => ({
  version: String(version),
  hash: `0x${'ab'.repeat(32)}`,
  success: true,
  vm_status: 'Executed successfully',
  sequence_number: '1',
  timestamp: '1700000000000000',
  type: 'user_transaction',
  events,
  payload: { type: 'entry_function_payload', function: fn, type_arguments: typeArgs, arguments: args },
});
const coinArb = fc.constantFrom(...currencyTable);
// Event amounts are read as signed 64-bit integers: a 10x payout must stay below 2^63.
const amountArb = fc.bigInt({ min: 1n, max: 2n ** 59n });

/**
 * Transfers in either direction between `mine` and another address. With typed false the type
 * arguments are empty, so 'ETC' is expected although a coin was drawn.
 */
const transferArb: fc.Arbitrary<Scenario> = fc
  .record({
    version: fc.nat(),
    other: addressArb,
    incoming: fc.boolean(),
    coin: coinArb,
    amount: amountArb,
    typed: fc.boolean(),
  })
  .map(({ version, other, incoming, coin, amount, typed }) => {
    const [from, to] = incoming ? [other, mine] : [mine, other];
    const out = coinEvent('Withdraw', from, amount);
    const into = coinEvent('Deposit', to, amount);
    const json = userTx(
      version,
      '0x1::aptos_account::transfer_coins',
      typed ? [coin.coinType] : [],
      [to, String(amount)],
      [out, into, fee],
    );
    const common = {
      version: String(version),
      timestamp: json.timestamp,
      amount: String(amount),
      currency: typed ? coin.symbol : 'ETC',
    };
    // The row is tied to the event on the account's side: the deposit for incoming coins, the
    // withdrawal for outgoing ones. The other address keeps the node's spelling, as it comes from
    // an event.
    const row = incoming
      ? new EventUi({
          ...common,
          type: 'deposit',
          fromAddress: nodeAddress(other),
          sequenceNumber: into.sequence_number,
        })
      : new EventUi({
          ...common,
          type: 'withdraw',
          toAddress: nodeAddress(other),
          sequenceNumber: out.sequence_number,
        });
    return { json, row };
  });

/**
 * A missing multiplier is a loss. Rows show the net result: a stake of 100 paid threefold gives a
 * deposit of 300 - 100 = 200, a loss a withdrawal of 100.
 */
const betArb: fc.Arbitrary<Scenario> = fc
  .record({
    version: fc.nat(),
    coin: coinArb,
    stake: amountArb,
    multiplier: fc.option(fc.integer({ min: 2, max: 10 }), { nil: undefined }),
  })
  .map(
    ({
      version,
      coin,
      stake,
      multiplier,
    }: {
      version: number;
      coin: CurrencyRow;
      stake: bigint;
      multiplier?: number;
    }) => {
      const contract = localGameContracts[coin.symbol];
      const bet = [coinEvent('Withdraw', mine, stake), coinEvent('Deposit', contract, stake)];
      const pay = multiplier === undefined ? 0n : stake * BigInt(multiplier);
      // Order matters, since the event just before the roll decides the row's side. After a win
      // that is the deposit to `mine`, with the payer one place earlier; after a loss it is the
      // stake's deposit to the contract.
      const payout = pay > 0n ? [coinEvent('Withdraw', contract, pay), coinEvent('Deposit', mine, pay)] : [];
      const roll = {
        version: '0',
        guid: { creation_number: '4', account_address: contract },
        sequence_number: String(seq++),
        type: `${contract}::aptos_zorvel::RollEvent`,
        data: { dice_one: '3', dice_two: '4' },
      };
      const json = userTx(
        version,
        `${contract}::aptos_zorvel::game_sum`,
        [coin.coinType],
        [contract, '7', String(stake)],
        [...bet, ...payout, roll, fee],
      );
      const common = { version: String(version), timestamp: json.timestamp, currency: coin.symbol };
      // Both kinds of row take the first deposit or withdrawal of the transaction: the stake's.
      const row =
        pay > 0n
          ? new EventUi({
              ...common,
              type: 'deposit',
              fromAddress: contract,
              sequenceNumber: bet[1].sequence_number,
              amount: String(pay - stake),
            })
          : new EventUi({
              ...common,
              type: 'withdraw',
              toAddress: contract,
              sequenceNumber: bet[0].sequence_number,
              amount: String(stake),
            });
      return { json, row };
    },
  );

/** Transfers and bets as the node writes them, and transactions of random events. */
const historyJson = fc.oneof(
  transferArb.map((t) => t.json),
  betArb.map((b) => b.json),
  txJson,
);

describe('history rows from bad transaction JSON', () => {
  test('a transaction gives one well-formed row, RecordFormatError or HistoryRowError', () => {
    fc.assert(
      fc.property(
        badInput(historyJson),
        guarded((json) => {
          // JSON that does not parse ends the run here, as there is no transaction to build a row
          // from.
          const tx = outcome(() => Transaction.fromJson(json), [RecordFormatError]);
          if (tx.error) return;
          const row = outcome(() => buildHistoryRow(tx.value!, mine), [HistoryRowError]);
          if (row.value) checkRow(row.value, tx.value!);
        }),
      ),
      fuzzOptions,
    );
  });

  test('a stream cursor after any page text: a whole number of events to ask for, or done', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.nat().map(String), fc.string(), fc.constant(undefined)), { maxLength: 12 }),
        guarded((seqs) => {
          // Entries other than plain digits are ignored. If none remain, or 0 is among them, the
          // cursor is done and there is no page to check.
          const cursor = advanceCursor(freshCursor, seqs);
          const page = nextPage(cursor);
          if (!page) return;
          expect(Number.isSafeInteger(page.limit) && page.limit > 0 && page.limit <= 10).toBe(true);
          // The page must end right below the oldest number seen, without gap or overlap: 17 gives
          // 7 + 10, 5 gives 0 + 5.
          if (page.start !== undefined) expect(BigInt(page.start) + BigInt(page.limit)).toBe(cursor.oldest);
        }),
      ),
      fuzzOptions,
    );
  });
});

describe('history rows from well-formed node JSON', () => {
  test('transfers and bets give the row their events say, for any address and amount', () => {
    fc.assert(
      fc.property(
        fc.oneof(transferArb, betArb),
        guarded(({ json, row }) => {
          const built = buildHistoryRow(Transaction.fromJson(wire(json)), mine);
          expect(built.toJson()).toEqual(row.toJson());
          expect(built.equals(row)).toBe(true);
        }),
      ),
      fuzzOptions,
    );
  });
});

describe('the history store over a node answering bad JSON', () => {
  let server: Server;
  // The handler reads this and `transactions` at request time, so a run sets both before it
  // queries.
  let page: unknown = [];
  let transactions = new Map<string, unknown>();
  captureLog({ per: 'block' });

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Any path other than a lookup by version gets `page`, so all event streams return the same
      // answer.
      const version = /\/transactions\/by_version\/(.*)$/.exec(req.url ?? '')?.[1];
      const body = version === undefined ? page : transactions.get(decodeURIComponent(version));
      const text =
        body === undefined
          ? JSON.stringify({ message: 'not found', error_code: 'transaction_not_found' })
          : JSON.stringify(body);
      // The length is counted in bytes: random text may hold multi-byte characters, and a
      // character count would cut the body short.
      res.writeHead(body === undefined ? 404 : 200, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
    // Port 0 lets the system pick a free port, known only once the server listens; the URL below
    // depends on this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_LOCALNET_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, so a kept-alive one could hold it up; they are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Versions may repeat: the Map then keeps the last transaction, and every event with that
  // version leads to it. The events are well formed, so only the transactions can be bad.
  const pageArb = fc
    .array(fc.tuple(fc.nat({ max: 50 }).map(String), badInput(historyJson)), { maxLength: 4 })
    .map((entries) => ({
      events: entries.map(([version], i) => ({
        version,
        guid: { creation_number: '2', account_address: mine },
        sequence_number: String(i),
        type: '0x1::coin::DepositEvent',
        data: { amount: '1' },
      })),
      transactions: new Map(entries),
    }));

  // About one run in five serves arbitrary JSON as the event page; the others serve a valid page
  // whose transactions may be damaged.
  test('a pass publishes well-formed rows or fails with a read error; a malformed transaction is skipped, not fatal', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 4, arbitrary: pageArb },
          { weight: 1, arbitrary: anyJson.map((j) => ({ events: j, transactions: new Map() })) },
        ),
        async (answer) => {
          page = answer.events;
          transactions = answer.transactions as Map<string, unknown>;
          const store = new TransactionHistoryStore(wireApp().walletRepository);
          store.setAccount(AptosUtils.accountFromPrivateKey(key));
          const pass = await asyncOutcome(() => store.queryPastEvents(), [RecordFormatError, HttpError]);
          // Only an APT page that is not a list of events may fail the pass; a transaction without a row is skipped.
          if (pass.error) {
            expect(pass.error).toBeInstanceOf(RecordFormatError);
            // Parsing the same page directly must fail as well, which puts the blame on the page
            // and not on a transaction.
            expect(() => EventList.fromJson({ list: page })).toThrow(RecordFormatError);
            expect(store.eventsUi).toEqual([]);
            return;
          }
          store.eventsUi.forEach((row) => checkRow(row));
        },
      ),
      { ...fuzzOptions, numRuns: 60 },
    );
  }, 30_000);
});

describe('rows found on the way', () => {
  const [apt, gui] = currencyTable.map((r) => r.coinType);
  // Two table coins as type arguments select the between-coins branch: it takes the amount from
  // argument 1, the sender from event 2 and the sequence number from the first deposit, the one
  // set here.
  const transfer = (args: unknown[], depositSequence?: string) =>
    Transaction.fromJson(
      wire({
        ...userTx(7, '0x1::coin::transfer', [apt, gui], args, [
          coinEvent('Withdraw', '0x2', 5n),
          { ...coinEvent('Deposit', mine, 5n), sequence_number: depositSequence },
          coinEvent('Deposit', '0x3', 5n),
        ]),
      }),
    );

  // The first two cases fail on argument 1: String() would throw a TypeError on the object and
  // turn the list into a believable '5', but textAt refuses both. The last two have a readable
  // amount and fail in tie, which accepts digits only.
  test.each([
    ['an argument whose text cannot be made', ['0x3', { toString: 1 }], '1'],
    ['an argument that is a list', ['0x3', ['5']], '1'],
    ['a deposit event without a sequence number', ['0x3', '5'], undefined],
    ['a deposit event whose sequence number is not a number', ['0x3', '5'], 'abc'],
  ])('%s gives no row', (_what, args, depositSequence) => {
    expect(() => buildHistoryRow(transfer(args, depositSequence), mine)).toThrow(HistoryRowError);
  });
});
