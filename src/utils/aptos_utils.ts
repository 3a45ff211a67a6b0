// The app's one face onto the chain: keys, payloads, signing and sending, the waits,
// balances and the faucet. Each concern is a file of its own under ./aptos; callers
// use `AptosUtils` and the types and errors exported here. Signing and sending run on the
// signing code installed in this thread (./aptos/signing_backend).
import { NodeClient } from '@/data/network/node_client';

import { getCoinBalance } from './aptos/balances';
import { betReceipt } from './aptos/bet_receipt';
import { handleFaucet } from './aptos/faucet';
import {
  readGasUnitPrice,
  type GasFigures,
  type GasQuote,
  type QuoteOptions,
  type SimulationSender,
} from './aptos/gas_figures';
import { accountFromPrivateKey, addressOf, privateKeyFromMnemonics, privateKeyTextOf } from './aptos/keys';
import { isPrivateEntryFunction } from './aptos/module_abi';
import {
  buildEvenOddRandomDiceTx,
  buildSumRandomDiceTx,
  buildTransferTx,
  type EntryFunctionPayloadJson,
} from './aptos/payload';
import { installedSigning, signingBackend } from './aptos/signing_backend';
import { loadSigning } from './aptos/signing_loader';
import { readSigningState } from './aptos/signing_state';
import type { SigningState, TxnOutcome, TxnTiming } from './aptos/transaction';
import { transactionByHash } from './aptos/wait';

export { InvalidPrivateKeyError } from '@/utils/errors';
export { NodeClient } from '@/data/network/node_client';
export { AddressFormatError, longAddress, objectAddress, sameAddress } from './aptos/address';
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
} from './aptos/gas_figures';
export { BetReceiptError, RANDOMNESS_EVENT_TYPE, type BetReceipt } from './aptos/bet_receipt';
export { AptosAccount } from './aptos/keys';
export { PayloadRefusedError, type EntryFunctionPayloadJson } from './aptos/payload';
export { SigningUnavailableError } from './aptos/signing_backend';
export { ChainIdError, readSigningState } from './aptos/signing_state';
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

  /** See `signAndSendTx` in ./aptos/submit. */
  async signAndSendTx(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
  ): Promise<string | undefined> {
    return signingBackend().signAndSendTx(client, privateKey, payload);
  },

  /** See `sendTransaction` in ./aptos/submit. */
  async sendTransaction(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
    timing?: TxnTiming,
    known?: SigningState,
    gas?: GasFigures,
  ): Promise<TxnOutcome> {
    return signingBackend().sendTransaction(client, privateKey, payload, timing, known, gas);
  },

  /** Makes the key's signer ready and signs one bet that goes nowhere (./aptos/warm_up). */
  async warmSigning(privateKey: string): Promise<void> {
    return signingBackend().warmSigning(privateKey);
  },

  /** Drops the signers kept in this thread; where no signing code is loaded, none are kept. */
  forgetSigners(): void {
    installedSigning()?.forgetSigners();
  },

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
      readSigningState(client, sender.address),
      options.gasUnitPrice ?? readGasUnitPrice(client),
    ]);
    // The simulation builds a transaction with the signing code's types: loaded on first use.
    const signing = await loadSigning();
    return signing.quoteGas(client, sender, payload, state, { ...options, gasUnitPrice });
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
