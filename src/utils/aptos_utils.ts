// The app's one face onto the chain: keys, payloads, signing and sending, the waits,
// balances and the faucet. Each concern is a file of its own under ./aptos; callers
// use `AptosUtils` and the types and errors exported here.
import { NodeClient } from '@/data/network/node_client';

import { getCoinBalance } from './aptos/balances';
import { handleFaucet } from './aptos/faucet';
import { accountFromPrivateKey, addressOf, privateKeyFromMnemonics, privateKeyTextOf } from './aptos/keys';
import { buildEvenOddRandomDiceTx, buildSumRandomDiceTx, buildTransferTx } from './aptos/payload';
import { forgetSigners } from './aptos/signer';
import { readSigningState, sendTransaction, signAndSendTx } from './aptos/submit';
import type { SigningState } from './aptos/transaction';
import { transactionByHash } from './aptos/wait';
import { warmSigning } from './aptos/warm_up';

export { InvalidPrivateKeyError } from '@/utils/errors';
export { NodeClient } from '@/data/network/node_client';
export { BalanceValueError } from './aptos/balances';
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
export { createSigner, portableSigner, webCryptoSigner, type TxnSigner } from './aptos/signer';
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
  warmSigning,
  forgetSigners,

  /** The sequence number and chain id a signature on `nodeUrl` needs, read now; see `readSigningState`. */
  readSigningState(nodeUrl: string, address: string): Promise<SigningState> {
    return readSigningState(new NodeClient(nodeUrl), address);
  },

  getTestAptosClient(nodeUrl: string): NodeClient {
    return new NodeClient(nodeUrl);
  },

  getTransactionByHash: transactionByHash,
  getCoinBalance,
  handleFaucet,
};
