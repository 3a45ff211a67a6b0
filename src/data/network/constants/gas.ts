// The gas of every transaction the app signs: the app's own figures, never a node's.
export const MAX_GAS_AMOUNT = 20000n;
export const GAS_UNIT_PRICE = 100n;
/** The most gas a transaction the app signs can cost, in octas; the node asks the sender to hold it. */
export const MAX_TRANSACTION_FEE_OCTAS = MAX_GAS_AMOUNT * GAS_UNIT_PRICE;
