// Signing and submission: the signing state read from the node, the signature, one submission.
import {
  AccountAuthenticatorEd25519,
  ChainId,
  RawTransaction,
  SimpleTransaction,
  generateSignedTransaction,
  generateSigningMessageForTransaction,
} from '@aptos-labs/ts-sdk';
import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { NodeClient, NODE_REQUEST_TIMEOUT_MS, statusError } from '@/data/network/node_client';
import { InvalidPrivateKeyError, NodeRequestError, errorText } from '@/utils/errors';
import { log } from '@/utils/log';

import { checkedGas, figuresOfQuote, type GasFigures, type SimulationSender } from './gas_figures';
import { quoteGas } from './gas_simulation';
import { AptosAccount } from './keys';
import type { EntryFunctionPayloadJson } from './payload';
import { encodePayload } from './payload_bcs';
import { portableSigner, signerFor, type TxnSigner } from './signer';
import { chainIdFor, isSequenceText, readSigningState } from './signing_state';
import { defaultTxnTiming, type SignedTxn, type SigningState, type TxnOutcome, type TxnTiming } from './transaction';
import { waitForFate } from './wait';

const SIGNED_TXN_BCS = 'application/x.aptos.signed_transaction+bcs';

const TXN_HASH_PREFIX = sha3_256(utf8ToBytes('APTOS::Transaction'));

/** The hash of a user transaction: SHA3-256 of the "APTOS::Transaction" prefix hash, variant 0, the signed bytes. */
export function userTransactionHash(signed: Uint8Array): string {
  const data = new Uint8Array(TXN_HASH_PREFIX.length + 1 + signed.length);
  data.set(TXN_HASH_PREFIX, 0);
  data[TXN_HASH_PREFIX.length] = 0;
  data.set(signed, TXN_HASH_PREFIX.length + 1);
  return `0x${bytesToHex(sha3_256(data))}`;
}

/**
 * Builds and signs. With `known` (read ahead of time) nothing is asked of the node, but
 * its chain id is checked against this node's rule again; otherwise both are read now.
 * With `gas` (the figures the caller settled on) the transaction carries exactly those,
 * within the app's bounds; without it they are asked of the network now (`quoteGas`).
 * Throws on any failure, before anything is sent.
 */
export async function signTransaction(
  client: NodeClient,
  account: AptosAccount | TxnSigner,
  payload: EntryFunctionPayloadJson,
  timing: TxnTiming = defaultTxnTiming,
  known?: SigningState,
  readTimeoutMs?: number,
  gas?: GasFigures,
): Promise<SignedTxn> {
  const entryFunction = encodePayload(payload);
  const signer = account instanceof AptosAccount ? portableSigner(account.privateKeyText()) : account;
  const sender = signer.address;
  let state: SigningState;
  if (known) {
    // A value cached for another network must never be signed with.
    if (!isSequenceText(known.sequenceNumber)) throw new Error('The known sequence number is not a number');
    state = { chainId: chainIdFor(client, known.chainId), sequenceNumber: known.sequenceNumber };
  } else {
    state = await readSigningState(client, sender.toStringLong(), readTimeoutMs);
  }
  // Gas: the caller's figures, held to the bounds, or the network's, simulated on the state signed with.
  let figures = gas;
  if (!figures) {
    const simulated: SimulationSender = { address: sender.toStringLong(), publicKey: signer.publicKey.toUint8Array() };
    let quote = await quoteGas(client, simulated, payload, state);
    // A state read ahead may be stale: the simulation says so before anything is submitted.
    if (known && !quote.ok && STALE_STATE.test(quote.vmStatus)) {
      state = await readSigningState(client, sender.toStringLong(), readTimeoutMs);
      quote = await quoteGas(client, simulated, payload, state);
    }
    figures = figuresOfQuote(quote);
  }
  figures = checkedGas(figures);
  const sequence = BigInt(state.sequenceNumber);
  const expirationSecs = BigInt(Math.floor((Date.now() + timing.expiryMs) / 1000));
  const raw = new RawTransaction(
    sender,
    sequence,
    entryFunction,
    figures.maxGasAmount,
    figures.gasUnitPrice,
    expirationSecs,
    new ChainId(state.chainId),
  );
  const transaction = new SimpleTransaction(raw);
  const signature = await signer.sign(generateSigningMessageForTransaction(transaction));
  const senderAuthenticator = new AccountAuthenticatorEd25519(signer.publicKey, signature);
  const bytes = generateSignedTransaction({ transaction, senderAuthenticator });
  return {
    bytes,
    hash: userTransactionHash(bytes),
    sender: sender.toStringLong(),
    sequenceNumber: sequence,
    chainId: state.chainId,
    expirationSecs,
    function: payload.function,
  };
}

const STALE_STATE = /\b(SEQUENCE_NUMBER_TOO_OLD|SEQUENCE_NUMBER_TOO_NEW|BAD_CHAIN_ID)\b/;

/**
 * A refusal that says the sequence number or the chain id signed with is not the chain's:
 * the validator turned it away, so nothing of it is in the mempool and a new signature
 * from fresh reads is not a second bet.
 */
export function isStaleSigningStateRefusal(error: NodeRequestError): boolean {
  if (error.status !== 400 || error.errorCode !== 'vm_error') return false;
  const message = (error.body as { message?: unknown } | undefined)?.message;
  return (
    typeof message === 'string' && /\b(SEQUENCE_NUMBER_TOO_OLD|SEQUENCE_NUMBER_TOO_NEW|BAD_CHAIN_ID)\b/.test(message)
  );
}

/** The BCS bytes of the signed transaction, built from what the node says now. Throws on any failure. */
export async function buildSignedTransaction(
  client: NodeClient,
  account: AptosAccount | TxnSigner,
  payload: EntryFunctionPayloadJson,
): Promise<Uint8Array> {
  return (await signTransaction(client, account, payload)).bytes;
}

/** Builds, signs and submits; completes with the transaction's own hash once the node accepted it. Throws otherwise. */
export async function submitTransaction(
  client: NodeClient,
  account: AptosAccount | TxnSigner,
  payload: EntryFunctionPayloadJson,
): Promise<string> {
  const signed = await signTransaction(client, account, payload);
  await client.call({ method: 'POST', path: '/transactions', bytes: signed.bytes, contentType: SIGNED_TXN_BCS });
  return signed.hash;
}

/**
 * Signs, submits and waits for the transaction's fate. Completes with the hash of a
 * committed, successful transaction, otherwise with undefined. Throws only for an
 * unusable key.
 */
export async function signAndSendTx(
  client: NodeClient,
  privateKey: string | null | undefined,
  payload: EntryFunctionPayloadJson,
): Promise<string | undefined> {
  const outcome = await sendTransaction(client, privateKey, payload);
  return outcome.kind === 'committed' ? outcome.hash : undefined;
}

/**
 * Builds the transaction here (the app's own argument types, the network's pinned chain
 * id, `gas` when given, else the network's figures read now), signs it, submits it once and asks for it by its own hash until its fate is known
 * or the deadline (expiry plus the ledger lag) has passed. A submission whose answer is
 * lost is waited on like an accepted one: the node may have taken it. Never resubmits
 * what it signed. With `known` (the sequence number and chain id read ahead) nothing is
 * read before signing; when the validator refuses those as stale, they are read again and
 * one new transaction is signed and submitted in place of the refused one.
 * Throws only for an unusable key; every other failure is in the outcome and the log.
 */
export async function sendTransaction(
  client: NodeClient,
  privateKey: string | null | undefined,
  payload: EntryFunctionPayloadJson,
  timing: TxnTiming = defaultTxnTiming,
  known?: SigningState,
  gas?: GasFigures,
): Promise<TxnOutcome> {
  if (!privateKey) throw new InvalidPrivateKeyError('No private key');
  // The key's signer is kept between sends (until the app locks or logs out).
  const account = await signerFor(privateKey);
  let signed: SignedTxn;
  let deadlineMs: number;
  // A refused submission and the reads after it share one request timeout, as the reads
  // alone do without `known`: the whole stays within TXN_FATE_BOUND_MS.
  const started = Date.now();
  for (let ahead = known; ; ahead = undefined) {
    const readTimeoutMs = ahead === known ? undefined : NODE_REQUEST_TIMEOUT_MS - (Date.now() - started);
    if (readTimeoutMs !== undefined && readTimeoutMs <= 0)
      return { kind: 'failed', hash: signed!.hash, reason: 'no time left to read the sequence number again' };
    try {
      signed = await signTransaction(client, account, payload, timing, ahead, readTimeoutMs, gas);
    } catch (error) {
      log.error('Nothing was signed:', error);
      return { kind: 'failed', reason: errorText(error) };
    }
    deadlineMs = Number(signed.expirationSecs) * 1000 + timing.ledgerLagMs;
    const submission = {
      method: 'POST' as const,
      path: '/transactions',
      bytes: signed.bytes,
      contentType: SIGNED_TXN_BCS,
    };
    try {
      const answer = await client.send({
        ...submission,
        timeoutMs: Math.min(NODE_REQUEST_TIMEOUT_MS, deadlineMs - Date.now()),
      });
      if (answer.status < 200 || answer.status > 299) {
        const error = statusError(submission, answer);
        if (ahead && isStaleSigningStateRefusal(error)) {
          log.debug(`Transaction ${signed.hash} was refused for its sequence number or chain id; reading them again`);
          continue;
        }
        log.error(`Transaction ${signed.hash} was refused:`, error);
        return { kind: 'failed', hash: signed.hash, reason: errorText(error) };
      }
      const told = (answer.data as { hash?: unknown } | undefined)?.hash;
      if (told !== signed.hash)
        log.error(`Transaction ${signed.hash}: the node named it ${String(told)}; waiting for its own hash`);
    } catch (error) {
      log.error(`Transaction ${signed.hash}: no answer to its submission; waiting for it:`, error);
    }
    break;
  }
  const outcome = await waitForFate(client, signed, deadlineMs, timing);
  if (outcome.kind !== 'committed') log.error(`Transaction ${signed.hash}: ${outcome.kind}, ${outcome.reason}`);
  return outcome;
}
