/*
 * Checks how node replies and history rows are read into records and written back, and how those
 * records compare, hash and print. Two fixtures, one event and one transaction that contains it,
 * are the base; most cases spread a fixture and replace a single key. Reading is strict about
 * types, so many cases expect a `RecordFormatError`, while missing optional values read as
 * undefined and are written as null.
 */
import { Event, EventList, EventUi } from '@/models/event';
import { Payload } from '@/models/payload';
import { RecordFormatError } from '@/models/record_utils';
import { Transaction } from '@/models/transaction';
import { localGameContracts } from '@/data/network/constants/endpoints';

const alice = '0x' + 'a'.repeat(64);

/**
 * Versions, sequence numbers and amounts are texts, not numbers; the same event with a numeric
 * `sequence_number` is rejected further down.
 */
const nodeEvent = {
  version: '120',
  guid: { creation_number: '3', account_address: alice },
  sequence_number: '7',
  type: '0x1::coin::DepositEvent',
  data: { amount: '1000' },
};

/**
 * `state_change_hash` is here as a key that `Transaction` does not keep: it is absent from the
 * keys expected of `toJson`.
 */
const nodeTransaction = {
  version: '120',
  hash: '0xabc',
  state_change_hash: '0xdef',
  success: true,
  vm_status: 'Executed successfully',
  sequence_number: '4',
  sender: alice,
  timestamp: '1700000000000000',
  type: 'user_transaction',
  events: [nodeEvent],
  payload: {
    function: '0x1::aptos_account::transfer_coins',
    type_arguments: ['0x1::aptos_coin::AptosCoin'],
    arguments: [alice, '1000'],
    type: 'entry_function_payload',
  },
};

/**
 * The overrides are spread last, so a field given as undefined removes the default: `row({ amount:
 * undefined })` is a row without an amount.
 */
const row = (fields: Partial<ConstructorParameters<typeof EventUi>[0]> = {}) =>
  new EventUi({
    version: '120',
    sequenceNumber: '7',
    timestamp: '1700000000000000',
    type: 'deposit',
    currency: 'APT',
    fromAddress: alice,
    amount: '1000',
    ...fields,
  });

describe('EventUi', () => {
  test('a placeholder with only a sequence number reads and writes back every key', () => {
    const placeholder = EventUi.fromJson({ sequenceNumber: '9999' });
    expect(placeholder.toJson()).toEqual({
      version: null,
      sequenceNumber: '9999',
      timestamp: null,
      type: null,
      currency: null,
      fromAddress: null,
      toAddress: null,
      amount: null,
    });
    // `toEqual` on objects ignores key order, so the order is checked separately on the list of
    // keys.
    expect(Object.keys(placeholder.toJson())).toEqual([
      'version',
      'sequenceNumber',
      'timestamp',
      'type',
      'currency',
      'fromAddress',
      'toAddress',
      'amount',
    ]);
    expect(placeholder.toString()).toBe(
      'EventUi(version: null, sequenceNumber: 9999, timestamp: null, type: null, currency: null, ' +
        'fromAddress: null, toAddress: null, amount: null)',
    );
  });

  test('rows built separately from the same values are equal with equal hashes', () => {
    // Each `row()` call makes a new object, so a comparison by identity would fail here.
    expect(row().equals(row())).toBe(true);
    expect(row().hashCode()).toBe(row().hashCode());
    expect(EventUi.fromJson(row().toJson()).equals(row())).toBe(true);
  });

  // The counter-party case moves the same address from `fromAddress` to `toAddress`: the values
  // match, but their places do not.
  test.each([
    ['amount', { amount: '1001' }],
    ['a missing amount', { amount: undefined }],
    ['the counter-party', { fromAddress: undefined, toAddress: alice }],
    ['the version', { version: '121' }],
  ])('rows differing in %s are not equal', (_what, change) => {
    expect(row().equals(row(change))).toBe(false);
  });

  test('a number where a text belongs is an error', () => {
    expect(() => EventUi.fromJson({ version: 120 })).toThrow(RecordFormatError);
  });
});

describe('Event', () => {
  test('toJson writes the node keys in order', () => {
    const json = Event.fromJson(nodeEvent).toJson();
    // The fixture has `guid` in second place, so this order comes from `toJson` and not from the
    // input.
    expect(Object.keys(json)).toEqual(['version', 'sequence_number', 'type', 'guid', 'data']);
    expect(json).toEqual(nodeEvent);
  });

  test('toString', () => {
    expect(Event.fromJson(nodeEvent).toString()).toBe(
      `Event(version: 120, sequenceNumber: 7, type: 0x1::coin::DepositEvent, ` +
        `guid: {creation_number: 3, account_address: ${alice}}, data: {amount: 1000})`,
    );
  });

  // `b` holds the content of `a` with the keys swapped at each level, in `guid`, in `data` and in
  // `nested`. The hash must ignore key order too, or equal events would hash differently.
  test('maps compare by content whatever their key order; a guid lacking creation_number differs', () => {
    const a = Event.fromJson({ ...nodeEvent, data: { amount: '5', nested: { x: [1, { y: 2 }], z: null } } });
    const b = Event.fromJson({
      ...nodeEvent,
      guid: { account_address: alice, creation_number: '3' },
      data: { nested: { z: null, x: [1, { y: 2 }] }, amount: '5' },
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());

    // A key that is missing on one side only must count as a difference, even though the other key
    // agrees.
    const noCreation = Event.fromJson({ ...nodeEvent, guid: { account_address: alice } });
    expect(Event.fromJson(nodeEvent).equals(noCreation)).toBe(false);
    // Lists keep their order.
    const reordered = Event.fromJson({ ...nodeEvent, data: { amount: '5', nested: { x: [{ y: 2 }, 1], z: null } } });
    expect(a.equals(reordered)).toBe(false);
  });

  // The lowest signed 64-bit value, -2^63, is still accepted; an absent amount gives undefined
  // rather than 0n.
  test.each([
    [{ amount: '42' }, 42n],
    [{}, undefined],
    [{ amount: '-9223372036854775808' }, -(2n ** 63n)],
  ])('amount of data %j is %p', (data, amount) => {
    expect(Event.fromJson({ ...nodeEvent, data }).amount).toBe(amount);
  });

  // 9223372036854775808 is 2^63, one more than the largest signed 64-bit integer. The amount is
  // parsed when the getter is read, not in `fromJson`, so an event with a bad amount can still be
  // built.
  test.each([['9223372036854775808'], ['12.5'], ['abc']])('amount %s is an error', (text) => {
    expect(() => Event.fromJson({ ...nodeEvent, data: { amount: text } }).amount).toThrow();
  });

  test('address is the guid account, or "null"', () => {
    expect(Event.fromJson(nodeEvent).address).toBe(alice);
    // The missing account comes back as the four-letter text, not as a null value.
    expect(Event.fromJson({ ...nodeEvent, guid: { creation_number: '1' } }).address).toBe('null');
  });

  // The coin types are matched whole, so `0x1::fungible_asset::Deposit` is no deposit. The last
  // case has the right ending but an address that is no game contract's, and so is no roll either.
  test.each([
    ['0x1::coin::DepositEvent', 'deposit'],
    ['0x1::coin::WithdrawEvent', 'withdraw'],
    ['0x1::coin::CoinRegisterEvent', 'none'],
    ['0x1::fungible_asset::Deposit', 'none'],
    [`${localGameContracts.NRUH}::aptos_zorvel::RollEvent`, 'rolldice'],
    [`${localGameContracts.APT}::aptos_zorvel::RollEvent`, 'rolldice'],
    ['0x1234::aptos_zorvel::RollEvent', 'none'],
  ])('typeInStr of %s is %s', (type, kind) => {
    expect(Event.fromJson({ ...nodeEvent, type }).typeInStr()).toBe(kind);
  });

  // Spreading `guid: undefined` over the fixture leaves the key present without a value, which
  // must be refused like a wrong type.
  test.each([
    ['no guid', { ...nodeEvent, guid: undefined }],
    ['a guid value that is not a text', { ...nodeEvent, guid: { creation_number: 3 } }],
    ['a numeric sequence number', { ...nodeEvent, sequence_number: 7 }],
  ])('an event with %s is an error', (_what, json) => {
    expect(() => Event.fromJson(json as Record<string, unknown>)).toThrow(RecordFormatError);
  });
});

describe('EventList', () => {
  test('a wrapped node page reads with totalCount 0 and no next page', () => {
    // The reader takes an object with a `list` key, so a bare array from the node has to be
    // wrapped first, as here.
    const page = EventList.fromJson({ list: [nodeEvent, nodeEvent] });
    expect(page.list).toHaveLength(2);
    expect(page.totalCount).toBe(0);
    expect(page.nextPage).toBeUndefined();
    expect(page.toString()).toMatch(
      /^EventList\(list: \[Event\(version: 120, .*\), Event\(.*\)\], totalCount: 0, nextPage: null\)$/,
    );
  });

  // In turn: no list at all, a list entry that is not an object, and a count given as text.
  test.each([[{}], [{ list: [1] }], [{ list: [], totalCount: '3' }]])('%j is an error', (json) => {
    expect(() => EventList.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Transaction and Payload', () => {
  test('reads a node transaction and ignores other keys', () => {
    const tx = Transaction.fromJson(nodeTransaction);
    expect(tx.success).toBe(true);
    expect(tx.vmStatus).toBe('Executed successfully');
    expect(tx.events[0].equals(Event.fromJson(nodeEvent))).toBe(true);
    expect(tx.payload.type_arguments).toEqual(['0x1::aptos_coin::AptosCoin']);
    // `sender` comes last here although the node sends it before `timestamp`; the order is the
    // record's own.
    expect(Object.keys(tx.toJson())).toEqual([
      'version',
      'hash',
      'success',
      'vm_status',
      'sequence_number',
      'timestamp',
      'type',
      'events',
      'payload',
      'sender',
    ]);
    expect(tx.sender).toBe(alice);
    // What `toJson` writes must be readable by `fromJson` without loss, down to the hash.
    expect(Transaction.fromJson(tx.toJson()).equals(tx)).toBe(true);
    expect(Transaction.fromJson(tx.toJson()).hashCode()).toBe(tx.hashCode());
  });

  // Absent is kept apart from false, so a transaction without the key is not taken for a failed
  // one.
  test('a transaction without "success" reads with none', () => {
    const { success: _s, ...rest } = nodeTransaction;
    expect(Transaction.fromJson(rest).success).toBeUndefined();
  });

  test.each([['payload'], ['events']])('a transaction without "%s" is an error', (key) => {
    // A shallow copy is enough, since only a top-level key is deleted and the shared fixture stays
    // whole.
    const json: Record<string, unknown> = { ...nodeTransaction };
    delete json[key];
    expect(() => Transaction.fromJson(json)).toThrow(RecordFormatError);
  });

  test('debug texts name the fields as the records do', () => {
    const tx = Transaction.fromJson(nodeTransaction);
    expect(tx.toString()).toMatch(
      /^Transaction\(version: 120, hash: 0xabc, success: true, vmStatus: Executed successfully, sequenceNumber: 4, timestamp: 1700000000000000, type: user_transaction, events: \[Event\(.*\)\], payload: Payload\(.*\), sender: 0xa{64}\)$/,
    );
    expect(tx.payload.toString()).toBe(
      `Payload(function: 0x1::aptos_account::transfer_coins, type_arguments: [0x1::aptos_coin::AptosCoin], ` +
        `arguments: [${alice}, 1000], type: entry_function_payload)`,
    );
    // A payload built from nothing prints null for its four fields, its lists included.
    expect(new Payload().toString()).toBe('Payload(function: null, type_arguments: null, arguments: null, type: null)');
  });
});
