// The numbers the store's dictionaries give addresses and type names, as a query's filters
// compare them. An entry never changes once it is made, so each one found is kept, per
// ledger, and the next query binds the number without asking the store again; a value not
// found is asked for again next time, since it may come. (Asked while a query is built,
// never while one is being read: the connection reads one statement at a time.)
import type { Dictionary, QueryContext } from './table';

/** Entries kept per ledger and dictionary; beyond, the memory starts again. */
const KEPT = 10_000;
const LONG_ADDRESS = /^0x[0-9a-f]{64}$/;

const byLedger = new WeakMap<object, Record<Dictionary, Map<string, number>>>();

function keptOf(ctx: QueryContext, dictionary: Dictionary): Map<string, number> {
  let kept = byLedger.get(ctx.ledger);
  if (!kept) byLedger.set(ctx.ledger, (kept = { addresses: new Map(), types: new Map() }));
  return kept[dictionary];
}

/** The number standing for `value` (an address in long form, or a type name), or undefined when there is none. */
export function dictionaryId(ctx: QueryContext, dictionary: Dictionary, value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const kept = keptOf(ctx, dictionary);
  const known = kept.get(value);
  if (known !== undefined) return known;
  let rows: Iterable<Record<string, unknown>>;
  if (dictionary === 'types') rows = ctx.sql('SELECT id FROM {types} WHERE type = ?', [value]);
  else if (LONG_ADDRESS.test(value))
    rows = ctx.sql('SELECT id FROM {addresses} WHERE address = ?', [Buffer.from(value.slice(2), 'hex')]);
  else return undefined;
  const [row] = [...rows];
  if (!row) return undefined;
  const id = row.id as number;
  if (kept.size >= KEPT) kept.clear();
  kept.set(value, id);
  return id;
}
