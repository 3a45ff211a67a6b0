// `token_activities_v2`: what the token processor makes of each event of the digital-asset
// standard (a mint, a transfer, a burn, a change of a token's fields), in its own terms:
// a mint is from the token's owner once the transaction ends, a burn from its last owner.
import { indexerTimestamp } from '../activities';
import type { EventJson } from '../ledger';
import { normalizeAddress } from '../move';
import type { QueryContext, Row, StateTable } from './table';

const MINT = '0x4::collection::Mint';
const BURN = '0x4::collection::Burn';
const TRANSFER = '0x1::object::Transfer';
const MUTATION = '0x4::token::Mutation';
const ZERO = normalizeAddress('0x0');

interface TxnFacts {
  entryFunction: string | null;
  timestamp: string;
  events: EventJson[];
}

function txnFacts(ctx: QueryContext, version: number, cache: Map<number, TxnFacts>): TxnFacts {
  let facts = cache.get(version);
  if (!facts) {
    const txn = ctx.ledger.txnByVersion(version) ?? {};
    const fn = (txn.payload as { function?: string } | undefined)?.function;
    facts = {
      entryFunction: fn ?? null,
      timestamp: indexerTimestamp(BigInt(String(txn.timestamp ?? '0'))),
      events: (txn.events as EventJson[] | undefined) ?? [],
    };
    cache.set(version, facts);
  }
  return facts;
}

/** Who holds the token when its transaction ends: the last transfer of it there, else its creator. */
function ownerAfter(ctx: QueryContext, facts: TxnFacts, token: string): string | null {
  const moves = facts.events.filter((e) => e.type === TRANSFER && normalizeAddress(String(e.data.object)) === token);
  if (moves.length) return normalizeAddress(String(moves[moves.length - 1].data.to));
  const object = ctx.ledger.objects.get(token);
  return object?.kind === 'token' ? object.creator : null;
}

export const tokenActivitiesTable: StateTable = {
  kind: 'state',
  name: 'token_activities_v2',
  columns: {
    after_value: { type: 'String', nullable: true },
    before_value: { type: 'String', nullable: true },
    entry_function_id_str: { type: 'String', nullable: true },
    event_account_address: { type: 'String', address: true },
    event_index: { type: 'bigint' },
    from_address: { type: 'String', nullable: true, address: true },
    is_fungible_v2: { type: 'Boolean', nullable: true },
    property_version_v1: { type: 'numeric' },
    to_address: { type: 'String', nullable: true, address: true },
    token_amount: { type: 'numeric' },
    token_data_id: { type: 'String', address: true },
    token_standard: { type: 'String' },
    transaction_timestamp: { type: 'timestamp' },
    transaction_version: { type: 'bigint' },
    type: { type: 'String' },
  },
  primaryKey: ['transaction_version', 'event_index'],
  aggregate: true,
  relations: { current_token_data: { table: 'current_token_datas_v2', on: ['token_data_id', 'token_data_id'] } },
  rows: (ctx) => {
    const cache = new Map<number, TxnFacts>();
    const rows: Row[] = [];
    for (const type of [MINT, BURN, TRANSFER, MUTATION]) {
      for (const { ref, e } of ctx.ledger.indexerEventsInOrder(undefined, type)) {
        const data = e.data as Record<string, unknown>;
        const facts = txnFacts(ctx, ref.version, cache);
        const base = {
          after_value: null as string | null,
          before_value: null as string | null,
          entry_function_id_str: facts.entryFunction,
          // Module events belong to no account: the processor files them under 0x0.
          event_account_address: normalizeAddress(e.guid.account_address),
          event_index: ref.index,
          from_address: null as string | null,
          is_fungible_v2: null,
          property_version_v1: 0n,
          to_address: null as string | null,
          token_amount: 1n,
          token_standard: 'v2',
          transaction_timestamp: facts.timestamp,
          transaction_version: ref.version,
        };
        if (type === MINT) {
          const token = normalizeAddress(String(data.token));
          rows.push({
            ...base,
            token_data_id: token,
            from_address: ownerAfter(ctx, facts, token),
            type: '0x4::collection::MintEvent',
          });
        } else if (type === BURN) {
          // The token is gone by the end of its burn: the event's own previous owner is the one it names.
          rows.push({
            ...base,
            token_data_id: normalizeAddress(String(data.token)),
            from_address: normalizeAddress(String(data.previous_owner)),
            type,
          });
        } else if (type === TRANSFER) {
          const object = normalizeAddress(String(data.object));
          if (ctx.ledger.objects.get(object)?.kind !== 'token') continue;
          rows.push({
            ...base,
            token_data_id: object,
            from_address: normalizeAddress(String(data.from)),
            to_address: normalizeAddress(String(data.to)),
            type,
          });
        } else {
          // The processor takes the token of a module event from the event's account, which is 0x0.
          rows.push({ ...base, token_data_id: ZERO, type });
        }
      }
    }
    return rows.sort(
      (a, b) =>
        (a.transaction_version as number) - (b.transaction_version as number) ||
        (a.event_index as number) - (b.event_index as number),
    );
  },
};
