// The app's one face onto the chain: keys, payloads, signing and sending, the waits,
// balances and the faucet. Each concern is a file of its own under ./aptos; callers
// use `AptosUtils` and the types and errors exported here. Signing and sending run on the
// signing code installed in this thread (./aptos/signing_backend).
import { NodeClient } from '@/data/network/node_client';

import { getCoinBalance } from './aptos/balances';
import { handleFaucet } from './aptos/faucet';
import { accountFromPrivateKey, addressOf, privateKeyFromMnemonics, privateKeyTextOf } from './aptos/keys';
import {
  buildEvenOddRandomDiceTx,
  buildSumRandomDiceTx,
  buildTransferTx,
  type EntryFunctionPayloadJson,
} from './aptos/payload';
import { installedSigning, signingBackend } from './aptos/signing_backend';
import { readSigningState } from './aptos/signing_state';
import type { SigningState, TxnOutcome, TxnTiming } from './aptos/transaction';
import { transactionByHash } from './aptos/wait';

export { InvalidPrivateKeyError } from '@/utils/errors';
export { NodeClient } from '@/data/network/node_client';
export { AddressFormatError, longAddress, objectAddress, sameAddress } from './aptos/address';
export { BalanceValueError } from './aptos/balances';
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
  ): Promise<TxnOutcome> {
    return signingBackend().sendTransaction(client, privateKey, payload, timing, known);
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

  getTestAptosClient(nodeUrl: string): NodeClient {
    return new NodeClient(nodeUrl);
  },

  getTransactionByHash: transactionByHash,
  getCoinBalance,
  handleFaucet,
};
