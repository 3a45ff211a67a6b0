// The VM's validation statuses a node refuses a transaction with, in the API's error shape.
import { ApiError } from './api_error';

/** Validation status codes of the Move VM (`StatusCode`), by name. */
export const VM_CODES = {
  INVALID_SIGNATURE: 1,
  INVALID_AUTH_KEY: 2,
  SEQUENCE_NUMBER_TOO_OLD: 3,
  SEQUENCE_NUMBER_TOO_NEW: 4,
  INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE: 5,
  TRANSACTION_EXPIRED: 6,
  SENDING_ACCOUNT_DOES_NOT_EXIST: 7,
  MAX_GAS_UNITS_EXCEEDS_MAX_GAS_UNITS_BOUND: 13,
  MAX_GAS_UNITS_BELOW_MIN_TRANSACTION_GAS_UNITS: 14,
  GAS_UNIT_PRICE_BELOW_MIN_BOUND: 15,
  BAD_CHAIN_ID: 23,
  FEATURE_UNDER_GATING: 26,
  SECONDARY_KEYS_ADDRESSES_COUNT_MISMATCH: 27,
  SIGNERS_CONTAIN_DUPLICATES: 28,
  GAS_PAYER_ACCOUNT_MISSING: 36,
  INSUFFICIENT_BALANCE_FOR_REQUIRED_DEPOSIT: 37,
} as const;

export type ValidationStatus = keyof typeof VM_CODES;

/** The node's refusal of a transaction the VM's validation turned down. */
export function validationError(code: ValidationStatus): ApiError {
  return new ApiError(400, 'vm_error', `Invalid transaction: Type: Validation Code: ${code}`, VM_CODES[code]);
}

/** Scripts need a Move VM, which this chain does not have: refused as a feature it does not offer. */
export const scriptRefusal = (): ApiError => validationError('FEATURE_UNDER_GATING');
