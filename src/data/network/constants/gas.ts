// The bounds of the gas the app signs. The price comes from the node's estimate and the
// limit from a simulation; these figures decide how much of either the app accepts.

/** The least gas unit price a node takes, in octas. An estimate below it is raised to it. */
export const MIN_GAS_UNIT_PRICE = 100n;
/** The most the app pays per gas unit: 100 times the floor, far above the network's normal range. */
export const MAX_GAS_UNIT_PRICE = 100n * MIN_GAS_UNIT_PRICE;
/** The fewest gas units a node takes as a transaction's limit. */
export const MIN_MAX_GAS_AMOUNT = 20n;
/** The most gas units the app lets one transaction use; a simulation needing more is refused. */
export const MAX_GAS_AMOUNT = 20000n;
/** A limit is the simulated gas and half again: the chain's figure may move a little by the commit. */
export const GAS_MARGIN = { numerator: 3n, denominator: 2n } as const;
/**
 * What the framework holds of a randomness call's payer while it runs
 * (`0x1::randomness_api_v0_config::RequiredGasDeposit`), in gas units at the signed price.
 * A bet's limit never goes below it, so the fee the node checks covers the deposit too.
 */
export const RANDOMNESS_DEPOSIT_GAS_UNITS = 10000n;
/** The least limit a bet is signed with. */
export const BET_MIN_MAX_GAS_AMOUNT =
  RANDOMNESS_DEPOSIT_GAS_UNITS > MIN_MAX_GAS_AMOUNT ? RANDOMNESS_DEPOSIT_GAS_UNITS : MIN_MAX_GAS_AMOUNT;
