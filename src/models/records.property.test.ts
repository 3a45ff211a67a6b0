/*
 * Runs one fuzz property over five record classes. A table gives for each class its parser, the
 * JSON expected back, a type check and a generator of valid input. Each input is parsed first; a
 * rejected one ends there, while a parsed record is checked, written out, read again and compared
 * with its copies. Fixed cases at the end pin down a "__proto__" key, unusable amounts and
 * out-of-range counts.
 */
import * as fc from 'fast-check';

import { Event, EventList, EventUi } from '@/models/event';
import { Payload } from '@/models/payload';
import { RecordFormatError, type JsonMap } from '@/models/record_utils';
import { Transaction } from '@/models/transaction';

import {
  addressArb,
  anyJson,
  badInput,
  canonical,
  fuzzOptions,
  guarded,
  nodeEventArb,
  outcome,
  payloadArb,
  transactionArb,
  wire,
} from './json_fuzz.testkit';

interface RecordLike {
  toJson(): JsonMap;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

interface Kind {
  /**
   * Must match the class name that `toString` prints, because the property looks for `name(` at
   * the start of that text.
   */
  name: string;
  fromJson(json: unknown): RecordLike;
  /** What `toJson` must give for an input that parses: the table's keys, missing ones as null. */
  projection(json: JsonMap): JsonMap;
  /** Field types a parsed record must hold. */
  check(record: RecordLike): void;
  valid: fc.Arbitrary<unknown>;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const orNull = (v: unknown) => v ?? null;
/**
 * Drops unlisted keys and fills absent ones: picking `version` and `type` from `{version: '7',
 * extra: 1}` gives `{version: '7', type: null}`.
 */
const pick = (json: JsonMap, keys: readonly string[]): JsonMap =>
  Object.fromEntries(keys.map((k) => [k, orNull(json[k])]));
/**
 * The upper bound is strict: 2 ** 63 is exact as a double but one past the largest signed 64-bit
 * value, while -(2 ** 63) is itself in range.
 */
const isInt64 = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= -(2 ** 63) && n < 2 ** 63;
const optionalText = (...values: unknown[]) =>
  values.forEach((v) => expect(v === undefined || typeof v === 'string').toBe(true));

/**
 * `guid` is taken as it stands, without the null fallback of the other fields; keys outside these
 * five are dropped.
 */
const eventProjection = (json: JsonMap): JsonMap => ({
  ...pick(json, ['version', 'sequence_number', 'type']),
  guid: json.guid,
  data: orNull(json.data),
});
const payloadProjection = (json: JsonMap) => pick(json, ['function', 'type_arguments', 'arguments', 'type']);
const checkEvent = (e: Event) => {
  optionalText(e.version, e.sequenceNumber, e.type);
  Object.values(e.guid).forEach((v) => expect(typeof v).toBe('string'));
  expect(e.data === undefined || isMap(e.data)).toBe(true);
  expect(typeof e.address).toBe('string');
  expect(['withdraw', 'deposit', 'rolldice', 'none']).toContain(e.typeInStr());
  // Reading `amount` can throw on an event that parsed, as with `data: {amount: true}`, so
  // RangeError is accepted here and only a returned value has its type checked.
  const amount = outcome(() => e.amount, [RangeError]);
  if (!amount.error) expect(amount.value === undefined || typeof amount.value === 'bigint').toBe(true);
};

/**
 * Serves both as JSON keys and as property names of `EventUi`, so each name has to be right in
 * both.
 */
const eventUiKeys = [
  'version',
  'sequenceNumber',
  'timestamp',
  'type',
  'currency',
  'fromAddress',
  'toAddress',
  'amount',
];
/**
 * Gives undefined as the value while the key stays present, which is a different input from a
 * missing key.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

const kinds: Kind[] = [
  {
    name: 'Event',
    fromJson: (j) => Event.fromJson(j as JsonMap),
    projection: eventProjection,
    check: (r) => checkEvent(r as Event),
    valid: nodeEventArb(),
  },
  {
    name: 'EventList',
    fromJson: (j) => EventList.fromJson(j as JsonMap),
    // Called only after `fromJson` accepted the input, which is what the casts rely on. A missing
    // or null `totalCount` is expected as 0, a missing `nextPage` as null.
    projection: (json) => ({
      list: (json.list as JsonMap[]).map(eventProjection),
      totalCount: json.totalCount ?? 0,
      nextPage: orNull(json.nextPage),
    }),
    check: (r) => {
      const list = r as EventList;
      list.list.forEach(checkEvent);
      expect(isInt64(list.totalCount)).toBe(true);
      expect(list.nextPage === undefined || isInt64(list.nextPage)).toBe(true);
    },
    valid: fc.record(
      { list: fc.array(nodeEventArb(), { maxLength: 4 }), totalCount: fc.integer(), nextPage: fc.integer() },
      { requiredKeys: ['list'] },
    ),
  },
  {
    name: 'Transaction',
    fromJson: (j) => Transaction.fromJson(j as JsonMap),
    // Uses the JSON names such as `vm_status`, and projects nested events and the payload too, so
    // their unknown keys must also be gone.
    projection: (json) => ({
      ...pick(json, ['version', 'hash', 'success', 'vm_status', 'sequence_number', 'timestamp', 'type']),
      events: (json.events as JsonMap[]).map(eventProjection),
      payload: payloadProjection(json.payload as JsonMap),
      sender: orNull(json.sender),
    }),
    check: (r) => {
      const tx = r as Transaction;
      optionalText(tx.version, tx.hash, tx.vmStatus, tx.sequenceNumber, tx.timestamp, tx.type, tx.sender);
      expect(tx.success === undefined || typeof tx.success === 'boolean').toBe(true);
      tx.events.forEach(checkEvent);
      expect(tx.payload).toBeInstanceOf(Payload);
    },
    valid: transactionArb(),
  },
  {
    name: 'Payload',
    fromJson: (j) => Payload.fromJson(j as JsonMap),
    projection: payloadProjection,
    check: (r) => {
      const p = r as Payload;
      optionalText(p.function, p.type);
      expect(p.type_arguments === undefined || Array.isArray(p.type_arguments)).toBe(true);
      expect(p.arguments === undefined || Array.isArray(p.arguments)).toBe(true);
    },
    valid: payloadArb(),
  },
  {
    name: 'EventUi',
    fromJson: (j) => EventUi.fromJson(j as JsonMap),
    projection: (json) => pick(json, eventUiKeys),
    check: (r) => optionalText(...eventUiKeys.map((k) => (r as unknown as Record<string, unknown>)[k])),
    valid: fc.record({
      version: optional(fc.nat().map(String)),
      sequenceNumber: optional(fc.nat().map(String)),
      timestamp: optional(fc.nat().map(String)),
      type: optional(fc.constantFrom('deposit', 'withdraw')),
      currency: optional(fc.constantFrom('APT', 'GUI', 'ETC')),
      fromAddress: optional(addressArb),
      toAddress: optional(addressArb),
      amount: optional(fc.nat().map(String)),
    }),
  },
];

/** The same JSON with every object's keys in reverse order (own keys kept, `__proto__` included). */
function reordered(value: unknown): unknown {
  // Lists keep their order, since position counts in equality: `{a: 1, b: [2, 3]}` becomes `{b:
  // [2, 3], a: 1}`. `Object.fromEntries` defines keys instead of assigning them, so "__proto__"
  // stays an own key. Integer-like keys still enumerate in ascending order.
  if (Array.isArray(value)) return value.map(reordered);
  if (isMap(value))
    return Object.fromEntries(
      Object.keys(value)
        .reverse()
        .map((k) => [k, reordered(value[k])]),
    );
  return value;
}

describe.each(kinds)('$name from bad JSON', (kind) => {
  test('parses or fails with RecordFormatError; what parses writes back exactly the keys it read and round-trips', () => {
    fc.assert(
      fc.property(
        badInput(kind.valid),
        guarded((json) => {
          const parsed = outcome(() => kind.fromJson(json), [RecordFormatError]);
          if (parsed.error) return;
          const record = parsed.value!;
          // Only a JSON object is a record; an array or a text is not an empty one.
          expect(isMap(json)).toBe(true);
          kind.check(record);
          const written = record.toJson();
          // For a payload `{function: 'f', extra: 1}` the expected result has `function: 'f'`,
          // null for the other three keys, and no `extra`.
          expect(canonical(written)).toBe(canonical(kind.projection(json as JsonMap)));
          expect(record.toString().startsWith(`${kind.name}(`)).toBe(true);

          const copies = [kind.fromJson(written), kind.fromJson(wire(written))];
          // Text is compared for these copies only: the reordered record below may print its map
          // keys in another order and still be equal.
          copies.forEach((again) => expect(again.toString()).toBe(record.toString()));
          // Maps in another key order are the same value, with the same hash.
          for (const again of [...copies, kind.fromJson(reordered(json))]) {
            // Asked in both directions, because each side runs its own `equals` and a one-sided
            // answer would break symmetry.
            expect(again.equals(record)).toBe(true);
            expect(record.equals(again)).toBe(true);
            expect(again.hashCode()).toBe(record.hashCode());
          }
          expect(record.equals(null)).toBe(false);
          // `written` holds the same content but is a plain map, so content alone must not make it
          // equal to a record.
          expect(record.equals(written)).toBe(false);
        }),
      ),
      fuzzOptions,
    );
  });

  // `numRuns` comes after the spread, so its 100 wins over a count in `fuzzOptions`.
  test('a top-level value that is not an object fails with RecordFormatError', () => {
    fc.assert(
      fc.property(
        anyJson.filter((j) => !isMap(j)),
        guarded((json) => {
          expect(() => kind.fromJson(json)).toThrow(RecordFormatError);
        }),
      ),
      { ...fuzzOptions, numRuns: 100 },
    );
  });
});

describe('records found on the way', () => {
  test('an event keeps a "__proto__" guid entry as data, not as its prototype', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, whereas an object
    // literal would set the prototype and leave no entry to test.
    const json = JSON.parse('{"guid": {"__proto__": "x", "account_address": "0x1"}}') as JsonMap;
    const event = Event.fromJson(json);
    expect(Object.keys(event.guid)).toEqual(['__proto__', 'account_address']);
    expect(event.equals(Event.fromJson(JSON.parse('{"guid": {"account_address": "0x1"}}') as JsonMap))).toBe(false);
  });

  // Plain conversion to text would mislead on two rows: `String({toString: 1})` throws TypeError,
  // and `String(['1'])` gives "1", which looks like a valid amount.
  test.each([
    ['an object whose text cannot be made', { toString: 1 }],
    ['an object', {}],
    ['a list', ['1']],
    ['a boolean', true],
  ])('an amount that is %s fails with RangeError', (_what, amount) => {
    // Parsing sits outside the expectation: the event itself must be accepted, and the failure
    // comes only when `amount` is read.
    const event = Event.fromJson({ guid: {}, data: { amount } });
    expect(() => event.amount).toThrow(RangeError);
  });

  // All three pass `Number.isInteger`, so only a range check can turn them away; 2 ** 63 is the
  // first value past the top.
  test.each([1e300, -(2 ** 64), 2 ** 63])('a totalCount of %p is not a signed 64-bit integer', (totalCount) => {
    expect(() => EventList.fromJson({ list: [], totalCount })).toThrow(RecordFormatError);
    expect(() => EventList.fromJson({ list: [], nextPage: totalCount })).toThrow(RecordFormatError);
  });
});
