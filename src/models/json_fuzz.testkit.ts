/**
 * Generators for bad-input tests: arbitrary JSON, node-shaped JSON (events,
 * transactions, indexer answers) and perturbations of it (keys dropped, values
 * retyped, prototype-ish keys added), all as a JSON.parse of the wire text would
 * hand them over.
 */
import * as fc from 'fast-check';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { currencyTable } from '@/utils/currency_table';
import { U64_MAX } from '@/utils/u64';

/**
 * Modest runs from a fixed seed, so a failure comes back on every run, and no clock:
 * a slow, loaded machine must not fail a property (a hang still ends at Jest's timeout;
 * speed belongs in the benchmarks).
 */
export const FUZZ_SEED = 20261220;
export const fuzzOptions = { numRuns: 300, seed: FUZZ_SEED } as const;

/**
 * Wraps a synchronous property: a run that hands back a promise would pass unchecked
 * (fc.property does not wait for it), so it fails instead.
 */
export function guarded<A extends unknown[]>(predicate: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    const result: unknown = predicate(...args);
    if (result instanceof Promise) throw new Error('a synchronous property returned a promise; use fc.asyncProperty');
  };
}

/** Keys that trip code which assigns into or stringifies plain objects. */
export const hostileKeys = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty'] as const;

/** What the app gets from JSON.parse: plain objects, own keys only. */
export const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 }).map(wire);

type Container = Record<string, unknown> | unknown[];
const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null;

function setOwn(target: Container, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function slots(root: unknown): [Container, string][] {
  const found: [Container, string][] = [];
  const walk = (v: unknown) => {
    if (!isContainer(v)) return;
    for (const key of Object.keys(v)) {
      found.push([v, key]);
      walk((v as Record<string, unknown>)[key]);
    }
  };
  walk(root);
  return found;
}

function retype(v: unknown): unknown {
  if (typeof v === 'string') return /^-?\d+$/.test(v) ? Number(v) : v.length;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 0;
  if (v === null) return '';
  // Array.from, not map: mid-perturbation an array may carry an own "constructor" key.
  if (Array.isArray(v)) return Object.fromEntries(Array.from(v, (x, i) => [String(i), x]));
  return Object.values(v as object);
}

const mutation = fc.record({
  at: fc.nat(),
  op: fc.constantFrom('delete', 'null', 'retype', 'replace', 'hostile'),
  value: fc.oneof(fc.string({ maxLength: 8 }), anyJson),
  key: fc.constantFrom(...hostileKeys),
});

/** `valid`, then up to `max` mutations at random places: dropped, nulled, retyped, replaced or a hostile key added. */
export function perturbed(valid: fc.Arbitrary<unknown>, max = 3): fc.Arbitrary<unknown> {
  return fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: max })).map(([value, mutations]) => {
    let root = wire(value);
    for (const m of mutations) {
      const places = slots(root);
      if (places.length === 0) {
        root = m.op === 'retype' ? retype(root) : m.value;
        continue;
      }
      const [parent, key] = places[m.at % places.length];
      const current = (parent as Record<string, unknown>)[key];
      switch (m.op) {
        case 'delete':
          if (Array.isArray(parent) && /^\d+$/.test(key)) {
            // By hand, not splice: mid-perturbation an array may carry an own "constructor" key.
            for (let i = Number(key); i < parent.length - 1; i++) parent[i] = parent[i + 1];
            parent.length -= 1;
          } else delete (parent as Record<string, unknown>)[key];
          break;
        case 'null':
          setOwn(parent, key, null);
          break;
        case 'retype':
          setOwn(parent, key, retype(current));
          break;
        case 'replace':
          // Copies: a later mutation may write into what this one placed, and shrinking
          // hands the same generated value to the next attempt.
          setOwn(parent, key, wire(m.value));
          break;
        case 'hostile':
          setOwn(isContainer(current) ? current : parent, m.key, wire(m.value));
          break;
      }
    }
    return wire(root);
  });
}

/** Realistic node JSON, or a perturbed copy of it, or anything at all. */
export function badInput(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: valid, weight: 1 },
    { arbitrary: perturbed(valid), weight: 5 },
    { arbitrary: anyJson, weight: 2 },
  );
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Full 64-digit addresses, some with leading zero digits. */
export const addressArb = fc
  .tuple(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.nat({ max: 40 }))
  .map(([bytes, zeros]) => `0x${'0'.repeat(zeros)}${hex(bytes).slice(zeros)}`);

/** How the node writes an address: leading zeros trimmed. */
export const nodeAddress = (address: string) => `0x${address.slice(2).replace(/^0+(?=.)/, '')}`;

export const u64Text = fc.bigInt({ min: 0n, max: U64_MAX }).map(String);
export const smallU64Text = fc.bigInt({ min: 0n, max: 10n ** 12n }).map(String);

const rollTypes = Object.values(localGameContracts).map((c) => `${c}::aptos_zorvel::RollEvent`);
export const coinTypes = currencyTable.map((row) => row.coinType);

export const eventTypeArb = fc.constantFrom(
  '0x1::coin::WithdrawEvent',
  '0x1::coin::DepositEvent',
  '0x1::transaction_fee::FeeStatement',
  '0x1::fungible_asset::Deposit',
  ...rollTypes,
);

export interface NodeEventOptions {
  type?: fc.Arbitrary<string>;
  account?: fc.Arbitrary<string>;
  amount?: fc.Arbitrary<string>;
}

/** One event as the node's transaction and event-stream replies carry it. */
export function nodeEventArb(options: NodeEventOptions = {}): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    version: smallU64Text,
    guid: fc.record({
      creation_number: fc.nat({ max: 9 }).map(String),
      account_address: (options.account ?? addressArb).map(nodeAddress),
    }),
    sequence_number: smallU64Text,
    type: options.type ?? eventTypeArb,
    data: fc.oneof(
      fc.record({ amount: options.amount ?? u64Text }),
      fc.record({
        dice_one: fc.integer({ min: 1, max: 6 }).map(String),
        game_count: smallU64Text,
        jackpot: fc.boolean(),
      }),
    ),
  });
}

export const gameFunction = fc
  .tuple(fc.constantFrom(...Object.values(localGameContracts)), fc.constantFrom('game_sum', 'game_even_odd'))
  .map(([contract, fn]) => `${contract}::aptos_zorvel::${fn}`);
export const transferFunction = fc.constantFrom(
  '0x1::aptos_account::transfer_coins',
  '0x1::coin::transfer',
  '0x1::aptos_account::transfer',
);

export function payloadArb(
  fn: fc.Arbitrary<string> = fc.oneof(gameFunction, transferFunction),
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    type: fc.constant('entry_function_payload'),
    function: fn,
    type_arguments: fc.array(fc.constantFrom(...coinTypes, '0x1::string::String'), { maxLength: 2 }),
    arguments: fc.array(fc.oneof(addressArb, u64Text, fc.boolean()), { maxLength: 3 }),
  });
}

/** A user transaction read by version, with the keys of the node's reply that the app ignores too. */
export function transactionArb(
  events: fc.Arbitrary<Record<string, unknown>[]> = fc.array(nodeEventArb(), { maxLength: 6 }),
  payload: fc.Arbitrary<Record<string, unknown>> = payloadArb(),
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    version: smallU64Text,
    hash: fc.uint8Array({ minLength: 32, maxLength: 32 }).map((b) => `0x${hex(b)}`),
    state_change_hash: fc.constant(`0x${'ab'.repeat(32)}`),
    gas_used: smallU64Text,
    success: fc.boolean(),
    vm_status: fc.constantFrom('Executed successfully', 'Move abort in 0x1::coin: EINSUFFICIENT_BALANCE(0x10006): '),
    sender: addressArb.map(nodeAddress),
    sequence_number: smallU64Text,
    timestamp: fc.bigInt({ min: 0n, max: 2n ** 60n }).map(String),
    type: fc.constant('user_transaction'),
    changes: fc.constant([]),
    events,
    payload,
  });
}

export interface Outcome<T> {
  value?: T;
  error?: unknown;
}

/** Runs `f`; a throw must be one of `allowed`, anything else fails the property with its text. */
export function outcome<T>(f: () => T, allowed: readonly (abstract new (...args: never[]) => Error)[]): Outcome<T> {
  try {
    return { value: f() };
  } catch (error) {
    assertAllowed(error, allowed);
    return { error };
  }
}

export async function asyncOutcome<T>(
  f: () => Promise<T>,
  allowed: readonly (abstract new (...args: never[]) => Error)[],
): Promise<Outcome<T>> {
  try {
    return { value: await f() };
  } catch (error) {
    assertAllowed(error, allowed);
    return { error };
  }
}

function assertAllowed(error: unknown, allowed: readonly (abstract new (...args: never[]) => Error)[]): void {
  if (allowed.some((kind) => error instanceof kind)) return;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : `non-Error ${String(error)}`;
  throw new Error(`unexpected failure ${text}; allowed: ${allowed.map((k) => k.name).join(', ')}`);
}

/** Stable text of a JSON value, keys sorted, so two values compare whatever their key order. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isContainer(value)) {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
