// The checks a transaction must pass before it may run: those the mempool makes at
// submission and a simulation makes on the current state, in the validators' order.
import { APT, MAX_GAS_AMOUNT, MIN_GAS_UNIT_PRICE, MIN_MAX_GAS_AMOUNT } from '../coins';
import { derivableAddress, functionId } from '../abstraction_auth';
import { authKeyOfAccount, senderAuthenticator, type AccountAuthenticator } from '../authenticators';
import { authKeyOf, gasPayerOf, isScript, type SignedTxn } from '../txn';
import type { ValidationStatus } from '../vm_status';
import { randomnessDeposit } from './execution';
import type { LedgerState } from './state';

const UNNAMED = '0x' + '0'.repeat(64);

/** A simulation's fee payer named 0x0: the framework then charges no gas, so nobody's balance is checked. */
export function paysNoGas(txn: SignedTxn, simulation: boolean): boolean {
  return simulation && txn.auth.kind === 'fee_payer' && txn.auth.feePayerAddress === UNNAMED;
}

/**
 * The sender as the prologue sees it. A sponsored sender need not have an account yet
 * (accounts exist by default on today's networks): it is taken as a fresh one, its key its address.
 */
export function senderView(
  state: LedgerState,
  txn: SignedTxn,
): { sequenceNumber: bigint; authKey: string } | undefined {
  const account = state.accounts.get(txn.raw.sender);
  if (account || txn.auth.kind !== 'fee_payer') return account;
  return { sequenceNumber: 0n, authKey: txn.raw.sender };
}

/**
 * An abstracted signer's check of its account: a derivable account must be the one its function
 * and key derive; a function the account registered is Move code, which no Move VM here can run.
 */
function abstractionCheck(
  state: LedgerState,
  address: string,
  auth: AccountAuthenticator,
): ValidationStatus | undefined {
  if (auth.kind !== 'abstraction') return undefined;
  if (auth.data.variant === 'derivable')
    return derivableAddress(auth.functionInfo, auth.data.publicKey) === address ? undefined : 'INVALID_AUTH_KEY';
  const registered = state.accounts.get(address)?.authFunctions ?? [];
  return registered.includes(functionId(auth.functionInfo)) ? 'FEATURE_UNDER_GATING' : 'INVALID_AUTH_KEY';
}

/** The other signers' checks: each a distinct existing account whose key signed; the fee payer exists and signed. */
function otherSignersCheck(state: LedgerState, txn: SignedTxn, simulation: boolean): ValidationStatus | undefined {
  const auth = txn.auth;
  if (auth.kind !== 'multi_agent' && auth.kind !== 'fee_payer') return undefined;
  const addresses = [txn.raw.sender, ...auth.secondaryAddresses];
  if (new Set(addresses).size !== addresses.length) return 'SIGNERS_CONTAIN_DUPLICATES';
  const others = auth.secondaryAddresses.map((address, i) => ({ address, signer: auth.secondarySigners[i] }));
  if (auth.kind === 'fee_payer' && !paysNoGas(txn, simulation)) {
    if (!state.accounts.has(auth.feePayerAddress)) return 'GAS_PAYER_ACCOUNT_MISSING';
    others.push({ address: auth.feePayerAddress, signer: auth.feePayerSigner });
  }
  for (const { address, signer } of others) {
    const account = state.accounts.get(address);
    if (!account) return 'SENDING_ACCOUNT_DOES_NOT_EXIST';
    const key = authKeyOfAccount(signer);
    if (key !== undefined && key !== account.authKey) return 'INVALID_AUTH_KEY';
    const abstraction = abstractionCheck(state, address, signer);
    if (abstraction) return abstraction;
  }
  return undefined;
}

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
  simulation = false,
): ValidationStatus | typeof TAKEN_BY_PENDING | undefined {
  const raw = txn.raw;
  // No Move VM here: a script is not run.
  if (isScript(raw.payload)) return 'FEATURE_UNDER_GATING';
  if (raw.maxGasAmount > MAX_GAS_AMOUNT) return 'MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND';
  if (raw.maxGasAmount < MIN_MAX_GAS_AMOUNT) return 'MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS';
  if (raw.gasUnitPrice < MIN_GAS_UNIT_PRICE) return 'GAS_UNIT_PRICE_BELOW_MIN_BOUND';
  if (raw.expiration * 1_000_000n <= BigInt(Date.now()) * 1000n) return 'TRANSACTION_EXPIRED';
  if (raw.chainId !== state.chainId) return 'BAD_CHAIN_ID';
  const account = senderView(state, txn);
  if (!account) return 'SENDING_ACCOUNT_DOES_NOT_EXIST';
  // A simulation may leave the key out; then there is none to compare.
  const authKey = authKeyOf(txn.auth);
  if (authKey !== undefined && authKey !== account.authKey) return 'INVALID_AUTH_KEY';
  const abstraction = abstractionCheck(state, raw.sender, senderAuthenticator(txn.auth));
  if (abstraction) return abstraction;
  const others = otherSignersCheck(state, txn, simulation);
  if (others) return others;
  if (raw.sequenceNumber < account.sequenceNumber) return 'SEQUENCE_NUMBER_TOO_OLD';
  if (raw.sequenceNumber < nextSequenceNumber) return TAKEN_BY_PENDING;
  if (raw.sequenceNumber > nextSequenceNumber) return 'SEQUENCE_NUMBER_TOO_NEW';
  if (paysNoGas(txn, simulation)) return undefined;
  // Whoever pays the gas must be able to pay it all, and a randomness call's deposit.
  const balance = state.balance(gasPayerOf(txn), APT.coinType);
  if (balance < raw.maxGasAmount * raw.gasUnitPrice) return 'INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE';
  if (!isScript(raw.payload) && balance < randomnessDeposit(raw.payload, raw.gasUnitPrice))
    return 'INSUFFICIENT_BALANCE_FOR_REQUIRED_DEPOSIT';
  return undefined;
}
