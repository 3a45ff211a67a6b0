// A transaction run on the current state without keeping anything: the state it runs on
// copies each account it reads, so the ledger, the store and the indexer never see it.
import { displayAddress } from '../move';
import type { SignedTxn } from '../txn';
import { execute } from './execution';
import type { Committed } from './persistence';
import type { LedgerState } from './state';
import { firstFailedCheck, paysNoGas, senderView } from './validation';

const ZERO_HASH = '0x' + '0'.repeat(64);

/** The ledger's accounts (or objects), each copied the first time it is read, so that nothing written reaches them. */
class ScratchMap<T> extends Map<string, T> {
  constructor(private readonly base: ReadonlyMap<string, T>) {
    super();
  }

  override get(address: string): T | undefined {
    const copied = super.get(address);
    if (copied) return copied;
    const original = this.base.get(address);
    if (!original) return undefined;
    const copy = structuredClone(original);
    super.set(address, copy);
    return copy;
  }

  override has(address: string): boolean {
    return super.has(address) || this.base.has(address);
  }
}

/**
 * A state that reads through to `state` and writes only to itself. Its dice come from a
 * cryptographic source even on a seeded chain: a simulation must neither foretell nor use
 * up the rolls the seed holds for the bets that will be committed.
 */
function scratchState(state: LedgerState): LedgerState {
  return Object.create(state, {
    seed: { value: undefined },
    accounts: { value: new ScratchMap(state.accounts) },
    objects: { value: new ScratchMap(state.objects) },
    supply: { value: new Map(state.supply), writable: true },
    burned: { value: state.burned, writable: true },
    stores: { value: state.stores.scratch() },
    touched: { value: new Set<string>() },
    originating: { value: new Map(state.originating) },
    rngCounter: { value: state.rngCounter, writable: true },
  }) as LedgerState;
}

/**
 * `txn` executed on the current state as the next block would run it, nothing kept: the
 * committed form it would get, or, when a check turns it away, that check's status with no gas used.
 */
export function simulate(state: LedgerState, txn: SignedTxn, fields: Record<string, unknown>): Committed {
  const scratch = scratchState(state);
  const failed = firstFailedCheck(scratch, txn, senderView(scratch, txn)?.sequenceNumber ?? 0n, true);
  let nowUs = BigInt(Date.now()) * 1000n;
  if (nowUs <= state.headTimestampUs) nowUs = state.headTimestampUs + 1n;
  const version = String(state.ledgerVersion);
  const ran = failed ? undefined : execute(scratch, txn, nowUs, state.nextVersion, fields, paysNoGas(txn, true));
  const zeroed = { state_change_hash: ZERO_HASH, event_root_hash: ZERO_HASH, accumulator_root_hash: ZERO_HASH };
  if (ran) return { ...ran, ...zeroed, version };
  return {
    version,
    hash: txn.hash,
    ...zeroed,
    state_checkpoint_hash: null,
    gas_used: '0',
    success: false,
    vm_status: failed ?? 'TRANSACTION_EXPIRED',
    changes: [],
    ...fields,
    sender: displayAddress(txn.raw.sender),
    events: [],
    timestamp: nowUs.toString(),
    type: 'user_transaction',
  };
}
