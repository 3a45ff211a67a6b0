// The app's one face onto the chain: keys, payloads, signing and sending, the waits,
// balances and the faucet. Each concern is a file of its own under ./aptos; callers
// use `AptosUtils` and the types and errors exported here.
import { NodeClient } from '@/data/network/node_client';

import { getCoinBalance } from './aptos/balances';
import { betReceipt } from './aptos/bet_receipt';
import { handleFaucet } from './aptos/faucet';
import { quoteGas, readGasUnitPrice, type GasQuote, type QuoteOptions, type SimulationSender } from './aptos/gas';
import { accountFromPrivateKey, addressOf, privateKeyFromMnemonics, privateKeyTextOf } from './aptos/keys';
import { isPrivateEntryFunction } from './aptos/module_abi';
import {
  buildEvenOddRandomDiceTx,
  buildSumRandomDiceTx,
  buildTransferTx,
  type EntryFunctionPayloadJson,
} from './aptos/payload';
import { readSigningState, sendTransaction, signAndSendTx } from './aptos/submit';
import type { SigningState } from './aptos/transaction';
import { transactionByHash } from './aptos/wait';

export { InvalidPrivateKeyError } from '@/utils/errors';
export { NodeClient } from '@/data/network/node_client';
export { BalanceValueError } from './aptos/balances';
export {
  SimulationRefusedError,
  UNUSUAL_FEE_TEXT,
  UnreadableAnswerError,
  UnusualFeeError,
  gasFiguresOf,
  gasFiguresText,
  gasLimitFor,
  maxFeeOf,
  type GasFigures,
  type GasFiguresText,
  type GasQuote,
  type SimulationSender,
} from './aptos/gas';
export { BetReceiptError, RANDOMNESS_EVENT_TYPE, type BetReceipt } from './aptos/bet_receipt';
export { PayloadRefusedError, encodePayload, type EntryFunctionPayloadJson } from './aptos/payload';
export {
  ChainIdError,
  buildSignedTransaction,
  isStaleSigningStateRefusal,
  readSigningState,
  signTransaction,
  submitTransaction,
  userTransactionHash,
} from './aptos/submit';
export {
  TXN_FATE_BOUND_MS,
  defaultTxnTiming,
  type SignedTxn,
  type SigningState,
  type TxnJson,
  type TxnOutcome,
  type TxnTiming,
} from './aptos/transaction';
export { waitForFate, waitForTransaction } from './aptos/wait';

export const AptosUtils = {
  getPrivateKeyFromMnemonics: privateKeyFromMnemonics,
  accountFromPrivateKey,
  privateKeyTextOf,
  addressOf,

  buildSumRandomDiceTx,
  buildEvenOddRandomDiceTx,
  buildTransferTx,

  signAndSendTx,
  sendTransaction,

  /** The sequence number and chain id a signature on `nodeUrl` needs, read now; see `readSigningState`. */
  readSigningState(nodeUrl: string, address: string): Promise<SigningState> {
    return readSigningState(new NodeClient(nodeUrl), address);
  },

  /** The node's gas price estimate within the app's bounds; see `readGasUnitPrice`. */
  readGasUnitPrice(nodeUrl: string): Promise<bigint> {
    return readGasUnitPrice(new NodeClient(nodeUrl));
  },

  /**
   * The gas `payload` would take from `sender` on `nodeUrl` now: the price estimate and the
   * signing state read side by side, then a simulation at that price (nothing is committed
   * or signed for submission). Throws `UnusualFeeError` past the app's bounds,
   * `NodeRequestError` or `ChainIdError` for a node that gave no usable answer.
   */
  async quoteGas(
    nodeUrl: string,
    sender: SimulationSender,
    payload: EntryFunctionPayloadJson,
    options: QuoteOptions = {},
  ): Promise<GasQuote> {
    const client = new NodeClient(nodeUrl);
    const [state, gasUnitPrice] = await Promise.all([
      readSigningState(client, sender.accountAddress),
      options.gasUnitPrice ?? readGasUnitPrice(client),
    ]);
    return quoteGas(client, sender, payload, state, { ...options, gasUnitPrice });
  },

  getTestAptosClient(nodeUrl: string): NodeClient {
    return new NodeClient(nodeUrl);
  },

  getTransactionByHash: transactionByHash,
  getCoinBalance,
  handleFaucet,

  betReceipt,
  isPrivateEntryFunction,
};
