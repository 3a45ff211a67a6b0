// The checks a transaction must pass before it may run: those the mempool makes at
// submission and a simulation makes on the current state, in the validators' order.
import { APT, MAX_GAS_AMOUNT, MIN_GAS_UNIT_PRICE, MIN_MAX_GAS_AMOUNT } from '../coins';
import { authKeyOf, isScript, type SignedTxn } from '../txn';
import type { ValidationStatus } from '../vm_status';
import { randomnessDeposit } from './execution';
import type { LedgerState } from './state';

/** A sequence number below the next one but not yet committed: another transaction holds it in the mempool. */
export const TAKEN_BY_PENDING = 'taken_by_pending';

/**
 * The first check `txn` fails, or undefined when it passes them all. `nextSequenceNumber`
 * is the one it must carry (pending transactions count at submission, not in a simulation).
 */
export function firstFailedCheck(
  state: LedgerState,
  txn: SignedTxn,
  nextSequenceNumber: bigint,
): ValidationStatus | typeof TAKEN_BY_PENDING | undefined {
  const raw = txn.raw;
  // No Move VM here: scripts, and signers beyond the sender, are not run.
  if (isScript(raw.payload) || txn.auth.kind === 'multi_agent' || txn.auth.kind === 'fee_payer')
    return 'FEATURE_UNDER_GATING';
  if (raw.maxGasAmount > MAX_GAS_AMOUNT) return 'MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND';
  if (raw.maxGasAmount < MIN_MAX_GAS_AMOUNT) return 'MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS';
  if (raw.gasUnitPrice < MIN_GAS_UNIT_PRICE) return 'GAS_UNIT_PRICE_BELOW_MIN_BOUND';
  if (raw.expiration * 1_000_000n <= BigInt(Date.now()) * 1000n) return 'TRANSACTION_EXPIRED';
  if (raw.chainId !== state.chainId) return 'BAD_CHAIN_ID';
  const account = state.accounts.get(raw.sender);
  if (!account) return 'SENDING_ACCOUNT_DOES_NOT_EXIST';
  // A simulation may leave the key out; then there is none to compare.
  const authKey = authKeyOf(txn.auth);
  if (authKey !== undefined && authKey !== account.authKey) return 'INVALID_AUTH_KEY';
  if (raw.sequenceNumber < account.sequenceNumber) return 'SEQUENCE_NUMBER_TOO_OLD';
  if (raw.sequenceNumber < nextSequenceNumber) return TAKEN_BY_PENDING;
  if (raw.sequenceNumber > nextSequenceNumber) return 'SEQUENCE_NUMBER_TOO_NEW';
  const balance = state.balance(raw.sender, APT.coinType);
  if (balance < raw.maxGasAmount * raw.gasUnitPrice) return 'INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE';
  if (!isScript(raw.payload) && balance < randomnessDeposit(raw.payload, raw.gasUnitPrice))
    return 'INSUFFICIENT_BALANCE_FOR_REQUIRED_DEPOSIT';
  return undefined;
}
