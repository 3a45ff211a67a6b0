import {
  AccountAddress,
  Bool,
  ChainId,
  Ed25519Account,
  Ed25519PrivateKey,
  EntryFunction,
  RawTransaction,
  SimpleTransaction,
  TransactionPayloadEntryFunction,
  U64,
  generateSignedTransaction,
  parseTypeTag,
  type EntryFunctionArgument,
} from '@aptos-labs/ts-sdk';
import { hmac } from '@noble/hashes/hmac';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha512 } from '@noble/hashes/sha2';
import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { Endpoints, chainIdRuleForNode } from '@/data/network/constants/endpoints';
import { currencyRow, coinStoreType, nativeCurrency } from '@/utils/currency_table';
import { AmountTextError, decimalToUnits } from '@/utils/number_text';
import { InvalidPrivateKeyError, NodeRequestError, errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { timing } from '@/utils/timing';
import { isU64Text } from '@/utils/u64';
import { NodeClient, NODE_REQUEST_TIMEOUT_MS, statusError } from '@/utils/node_client';

export { InvalidPrivateKeyError } from '@/utils/errors';
export { NodeClient } from '@/utils/node_client';

export interface EntryFunctionPayloadJson {
  type: 'entry_function_payload';
  function: string;
  type_arguments: string[];
  arguments: (string | boolean)[];
}

const MAX_GAS_AMOUNT = 20000n;
const GAS_UNIT_PRICE = 100n;
/** The most gas a transaction the app signs can cost, in octas; the node asks the sender to hold it. */
export const MAX_TRANSACTION_FEE_OCTAS = MAX_GAS_AMOUNT * GAS_UNIT_PRICE;
const EXPIRY_MS = timing.txnExpiryMs;
const WAIT_TRIES = 10;
const TRY_PERIOD_MS = timing.txnTryPeriodMs;
/** Upper bound of one whole wait, whatever the node does with each try. */
const WAIT_BUDGET_MS = timing.txnWaitBudgetMs;
const SIGNED_TXN_BCS = 'application/x.aptos.signed_transaction+bcs';
const APTOS_DERIVATION_PATH = [44, 637, 0, 0, 0];
const HARDENED = 0x80000000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- keys

/** BIP-39 seed with an empty passphrase; the words are not checked against a list. */
async function seedOf(phrase: string): Promise<Uint8Array> {
  const words = phrase.trim().split(/\s+/).join(' ');
  const text = typeof words.normalize === 'function' ? words.normalize('NFKD') : words;
  const password = utf8ToBytes(text);
  const salt = utf8ToBytes('mnemonic');
  // Browsers and Node have PBKDF2 built in and far faster; phones use the portable one.
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations: 2048 },
        key,
        512,
      );
      return new Uint8Array(bits);
    } catch {
      // fall through to the portable implementation
    }
  }
  return pbkdf2Async(sha512, password, salt, { c: 2048, dkLen: 64 });
}

/** SLIP-0010 Ed25519 derivation; every step is hardened. */
function deriveEd25519(seed: Uint8Array, path: number[]): Uint8Array {
  let node = hmac(sha512, utf8ToBytes('ed25519 seed'), seed);
  for (const index of path) {
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index + HARDENED) >>> 0, false);
    node = hmac(sha512, node.subarray(32), data);
  }
  return node.slice(0, 32);
}

/** The 32 key bytes of a key text: "0x" is added when missing, then the first two characters are dropped. */
function privateKeyBytes(keyText: string): Uint8Array {
  const prefixed = keyText.startsWith('0x') ? keyText : `0x${keyText}`;
  const digits = prefixed.slice(2);
  let bytes: Uint8Array;
  try {
    bytes = hexToBytes(digits);
  } catch {
    throw new InvalidPrivateKeyError('The private key is not hexadecimal text');
  }
  if (bytes.length < 32) throw new InvalidPrivateKeyError('The private key is shorter than 32 bytes');
  return bytes.slice(0, 32);
}

// ---------------------------------------------------------------- payloads

function entryPayload(fn: string, typeArgs: string[], args: (string | boolean)[]): EntryFunctionPayloadJson {
  return { type: 'entry_function_payload', function: fn, type_arguments: typeArgs, arguments: args };
}

// ---------------------------------------------------------------- the app's own ABIs

type ArgumentKind = 'address' | 'u64' | 'bool';

/**
 * The parameter types of the entry functions this app calls, after the signer. They are
 * part of the app: arguments are encoded from them, never from what a node describes.
 */
const appEntryFunctions: { name: string; matches: (fn: string) => boolean; params: ArgumentKind[] }[] = [
  { name: 'transfer_coins', matches: (fn) => fn === '0x1::aptos_account::transfer_coins', params: ['address', 'u64'] },
  {
    name: 'game_sum',
    matches: (fn) => /^0x[0-9a-fA-F]{64}::aptos_zorvel::game_sum$/.test(fn),
    params: ['address', 'u64', 'u64'],
  },
  {
    name: 'game_even_odd',
    matches: (fn) => /^0x[0-9a-fA-F]{64}::aptos_zorvel::game_even_odd$/.test(fn),
    params: ['address', 'bool', 'u64'],
  },
];

/** A payload this app will not sign: an unknown function, or an argument that does not fit its type. */
export class PayloadRefusedError extends Error {
  override name = 'PayloadRefusedError';
}

/** A node whose chain id is not the one its network must have: nothing is signed for it. */
export class ChainIdError extends Error {
  override name = 'ChainIdError';
}

function encodeArgument(kind: ArgumentKind, value: string | boolean, position: number): EntryFunctionArgument {
  switch (kind) {
    case 'address':
      // Long form only: a digit lost on paste must not become another, shorter address.
      if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(value)) {
        throw new PayloadRefusedError(`Argument ${position + 1} is not an address: ${JSON.stringify(value)}`);
      }
      return AccountAddress.fromString(value.toLowerCase());
    case 'u64':
      if (!isU64Text(value)) {
        throw new PayloadRefusedError(`Argument ${position + 1} is not a u64: ${JSON.stringify(value)}`);
      }
      return new U64(BigInt(value));
    case 'bool':
      if (typeof value !== 'boolean')
        throw new PayloadRefusedError(`Argument ${position + 1} is not a bool: ${JSON.stringify(value)}`);
      return new Bool(value);
  }
}

/** The BCS entry-function payload of a JSON payload, typed by the app's own ABI. Throws `PayloadRefusedError`. */
export function encodePayload(payload: EntryFunctionPayloadJson): TransactionPayloadEntryFunction {
  const known = appEntryFunctions.find((f) => f.matches(payload.function));
  if (!known) throw new PayloadRefusedError(`${payload.function} is not a function this app calls`);
  if (payload.arguments.length !== known.params.length) {
    throw new PayloadRefusedError(
      `${known.name} takes ${known.params.length} arguments, got ${payload.arguments.length}`,
    );
  }
  if (payload.type_arguments.length !== 1) throw new PayloadRefusedError(`${known.name} takes one coin type`);
  const coinType = parseTypeTag(payload.type_arguments[0]);
  if (!coinType.isStruct()) throw new PayloadRefusedError(`${payload.type_arguments[0]} is not a coin type`);
  const [address, moduleName, functionName] = payload.function.split('::');
  const args = payload.arguments.map((value, i) => encodeArgument(known.params[i], value, i));
  return new TransactionPayloadEntryFunction(
    EntryFunction.build(`${address}::${moduleName}`, functionName, [coinType], args),
  );
}

// ---------------------------------------------------------------- transactions

/** How long a transaction may be waited on; tests shorten it. */
export interface TxnTiming {
  /** From building to the transaction's expiry. */
  expiryMs: number;
  /** How long past the expiry (by this device's clock) the chain's ledger time may lag or the clocks differ. */
  ledgerLagMs: number;
  /**
   * How far this device's clock and the node's ledger time may disagree. A ledger time past
   * the expiry makes the transaction failed only once the device's clock is this far past
   * the expiry too; a ledger time further ahead of the device's clock than this is not believed.
   */
  clockSkewMs: number;
  /** Least time between two asks for the transaction. */
  tryPeriodMs: number;
}

// 5 s of skew: phones and computers keep network time to well within a second, and the
// chain's ledger time trails real time by about a block; five seconds covers both with room,
// and still leaves most of the 20 s lag for an honest node to say "expired" before the wait ends.
export const defaultTxnTiming: TxnTiming = {
  expiryMs: EXPIRY_MS,
  ledgerLagMs: timing.txnLedgerLagMs,
  clockSkewMs: timing.clockSkewMs,
  tryPeriodMs: TRY_PERIOD_MS,
};

/**
 * The longest a bet or a transfer takes from its first request to its fate: the reads
 * before signing (side by side, one request timeout; with values read ahead, a refused
 * submission and the reads after it share that timeout), then until the expiry plus the lag.
 * Submission and the wait both end by that deadline.
 */
export const TXN_FATE_BOUND_MS = NODE_REQUEST_TIMEOUT_MS + defaultTxnTiming.expiryMs + defaultTxnTiming.ledgerLagMs;

/** A transaction signed here, with what its committed form must show. */
export interface SignedTxn {
  bytes: Uint8Array;
  /** The hash of `bytes`, worked out here: the one waited for. */
  hash: string;
  sender: AccountAddress;
  sequenceNumber: bigint;
  chainId: number;
  expirationSecs: bigint;
  function: string;
}

const TXN_HASH_PREFIX = sha3_256(utf8ToBytes('APTOS::Transaction'));

/** The hash of a user transaction: SHA3-256 of the "APTOS::Transaction" prefix hash, variant 0, the signed bytes. */
export function userTransactionHash(signed: Uint8Array): string {
  const data = new Uint8Array(TXN_HASH_PREFIX.length + 1 + signed.length);
  data.set(TXN_HASH_PREFIX, 0);
  data[TXN_HASH_PREFIX.length] = 0;
  data.set(signed, TXN_HASH_PREFIX.length + 1);
  return `0x${bytesToHex(sha3_256(data))}`;
}

/** The chain id to sign with: the node's answer must fit the network's rule, and a pinned id is used as such. */
function chainIdFor(client: NodeClient, answered: unknown): number {
  const rule = chainIdRuleForNode(client.nodeUrl);
  if (!rule) throw new ChainIdError(`No chain id is known for the node ${client.nodeUrl}`);
  if (typeof answered !== 'number' || !rule.accepts(answered)) {
    const expected = rule.pinned !== undefined ? String(rule.pinned) : 'a devnet id (not 1 or 2)';
    throw new ChainIdError(
      `The ${rule.network} node answered chain id ${JSON.stringify(answered)}, expected ${expected}`,
    );
  }
  return rule.pinned ?? answered;
}

/**
 * What a signature needs from the chain besides the payload: plain data, so it can be read
 * ahead on the page and travel to a task. `chainId` has passed the node's rule.
 */
export interface SigningState {
  chainId: number;
  /** The account's next sequence number, decimal text. */
  sequenceNumber: string;
}

const isSequenceText = (value: unknown): value is string => typeof value === 'string' && /^\d{1,20}$/.test(value);

/**
 * Reads the account's sequence number and the node's chain id, side by side; the chain id
 * must fit the rule of the network the node URL belongs to. Throws `ChainIdError`, or
 * `NodeRequestError` when a read fails.
 */
export async function readSigningState(
  client: NodeClient,
  address: AccountAddress | string,
  timeoutMs?: number,
): Promise<SigningState> {
  const long = typeof address === 'string' ? AccountAddress.fromString(address).toStringLong() : address.toStringLong();
  const [accountData, ledger] = await Promise.all([
    client.call({ method: 'GET', path: `/accounts/${long}`, timeoutMs }) as Promise<{ sequence_number?: unknown }>,
    client.call({ method: 'GET', path: '/', timeoutMs }) as Promise<{ chain_id?: unknown }>,
  ]);
  const chainId = chainIdFor(client, ledger?.chain_id);
  const sequenceNumber = accountData?.sequence_number;
  if (!isSequenceText(sequenceNumber)) throw new NodeRequestError('The node gave no sequence number');
  return { chainId, sequenceNumber };
}

/**
 * Builds and signs. With `known` (read ahead of time) nothing is asked of the node, but
 * its chain id is checked against this node's rule again; otherwise both are read now.
 * Throws on any failure, before anything is sent.
 */
export async function signTransaction(
  client: NodeClient,
  account: Ed25519Account,
  payload: EntryFunctionPayloadJson,
  timing: TxnTiming = defaultTxnTiming,
  known?: SigningState,
  readTimeoutMs?: number,
): Promise<SignedTxn> {
  const entryFunction = encodePayload(payload);
  const sender = account.accountAddress;
  let state: SigningState;
  if (known) {
    // A value cached for another network must never be signed with.
    if (!isSequenceText(known.sequenceNumber)) throw new Error('The known sequence number is not a number');
    state = { chainId: chainIdFor(client, known.chainId), sequenceNumber: known.sequenceNumber };
  } else {
    state = await readSigningState(client, sender, readTimeoutMs);
  }
  const sequence = BigInt(state.sequenceNumber);
  const expirationSecs = BigInt(Math.floor((Date.now() + timing.expiryMs) / 1000));
  const raw = new RawTransaction(
    sender,
    sequence,
    entryFunction,
    MAX_GAS_AMOUNT,
    GAS_UNIT_PRICE,
    expirationSecs,
    new ChainId(state.chainId),
  );
  const transaction = new SimpleTransaction(raw);
  const senderAuthenticator = account.signTransactionWithAuthenticator(transaction);
  const bytes = generateSignedTransaction({ transaction, senderAuthenticator });
  return {
    bytes,
    hash: userTransactionHash(bytes),
    sender,
    sequenceNumber: sequence,
    chainId: state.chainId,
    expirationSecs,
    function: payload.function,
  };
}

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
  account: Ed25519Account,
  payload: EntryFunctionPayloadJson,
): Promise<Uint8Array> {
  return (await signTransaction(client, account, payload)).bytes;
}

/** Builds, signs and submits; completes with the transaction's own hash once the node accepted it. Throws otherwise. */
export async function submitTransaction(
  client: NodeClient,
  account: Ed25519Account,
  payload: EntryFunctionPayloadJson,
): Promise<string> {
  const signed = await signTransaction(client, account, payload);
  await client.call({ method: 'POST', path: '/transactions', bytes: signed.bytes, contentType: SIGNED_TXN_BCS });
  return signed.hash;
}

export type TxnJson = Record<string, unknown>;

const isCommittedUserTxn = (data: unknown): data is TxnJson =>
  typeof data === 'object' && data !== null && (data as TxnJson).type === 'user_transaction';

/**
 * Where a signed transaction ended. `committed`: on chain and successful. `failed`: it
 * never moved anything beyond gas and never will (refused before or at submission,
 * committed as failed, or expired). `unknown`: no definite answer by the deadline, so
 * it may have committed.
 */
export type TxnOutcome =
  | { kind: 'committed'; hash: string; transaction: TxnJson; signedWith: SigningState }
  | { kind: 'failed'; hash?: string; reason: string }
  | { kind: 'unknown'; hash: string; reason: string };

function sameAddress(text: unknown, address: AccountAddress): boolean {
  if (typeof text !== 'string') return false;
  try {
    return AccountAddress.fromString(text, { maxMissingChars: 63 }).equals(address);
  } catch {
    return false;
  }
}

/** Why a committed answer is not the transaction that was sent, or undefined when it is. */
function mismatch(txn: TxnJson, signed: SignedTxn): string | undefined {
  if (txn.hash !== signed.hash) return `hash ${String(txn.hash)}`;
  if (!sameAddress(txn.sender, signed.sender)) return `sender ${String(txn.sender)}`;
  if (txn.sequence_number !== signed.sequenceNumber.toString()) return `sequence number ${String(txn.sequence_number)}`;
  const fn = (txn.payload as { function?: unknown } | undefined)?.function;
  if (!sameFunction(fn, signed.function)) return `function ${String(fn)}`;
  return undefined;
}

/** The node writes a function's address without leading zeros and in lower case. */
function sameFunction(text: unknown, fn: string): boolean {
  if (typeof text !== 'string') return false;
  const [address, ...rest] = text.split('::');
  const [ownAddress, ...ownRest] = fn.split('::');
  return (
    rest.join('::') === ownRest.join('::') &&
    sameAddress(address, AccountAddress.fromString(ownAddress, { maxMissingChars: 63 }))
  );
}

async function ledgerTimeUs(client: NodeClient, timeoutMs: number): Promise<bigint | undefined> {
  const info = (await client.call({ method: 'GET', path: '/', timeoutMs })) as
    { ledger_timestamp?: unknown } | undefined;
  const text = info?.ledger_timestamp;
  return typeof text === 'string' && /^\d{1,20}$/.test(text) ? BigInt(text) : undefined;
}

/**
 * Asks for the transaction by its own hash until it is committed or the chain's ledger
 * time has passed its expiry (then it can never commit: `failed`, once this device's clock
 * has passed it too), or the deadline passes (`unknown`). A ledger time far ahead of this
 * device's clock is not believed: `unknown` at once. A committed answer with another hash,
 * sender, sequence number or function is no confirmation. Never throws.
 */
export async function waitForFate(
  client: NodeClient,
  signed: SignedTxn,
  deadlineMs: number,
  timing: TxnTiming = defaultTxnTiming,
): Promise<TxnOutcome> {
  const { hash } = signed;
  const expiryUs = signed.expirationSecs * 1_000_000n;
  const skewUs = BigInt(timing.clockSkewMs) * 1000n;
  const nowUs = () => BigInt(Date.now()) * 1000n;
  let longPoll = true;
  for (let attempt = 1; ; attempt += 1) {
    const started = Date.now();
    if (started >= deadlineMs) break;
    const timeoutMs = () => Math.min(NODE_REQUEST_TIMEOUT_MS, deadlineMs - Date.now());
    try {
      let response = longPoll
        ? await client.send({ method: 'GET', path: `/transactions/wait_by_hash/${hash}`, timeoutMs: timeoutMs() })
        : undefined;
      // A 404 that is not about the transaction means the node has no long-poll route.
      if (
        response &&
        response.status === 404 &&
        new NodeRequestError('', 404, response.data).errorCode !== 'transaction_not_found'
      ) {
        longPoll = false;
        response = undefined;
      }
      response ??= await client.send({ method: 'GET', path: `/transactions/by_hash/${hash}`, timeoutMs: timeoutMs() });
      const ok = response.status >= 200 && response.status <= 299;
      if (ok && isCommittedUserTxn(response.data)) {
        const problem = mismatch(response.data, signed);
        if (problem === undefined) {
          if (response.data.success === true) {
            const signedWith = { chainId: signed.chainId, sequenceNumber: signed.sequenceNumber.toString() };
            return { kind: 'committed', hash, transaction: response.data, signedWith };
          }
          return { kind: 'failed', hash, reason: `committed as failed: ${String(response.data.vm_status)}` };
        }
        log.error(`Transaction ${hash}: the node's committed answer is not it (${problem}); still waiting`);
      } else if (ok || response.status === 404) {
        // Pending or not found: it can still commit until the ledger passes its expiry. The
        // node's word on that counts only where this device's clock agrees: a node that says
        // "expired" early could be hiding a transaction that goes on to commit.
        let ledgerUs = response.ledgerTimestampUs;
        if (ledgerUs === undefined && nowUs() >= expiryUs + skewUs) ledgerUs = await ledgerTimeUs(client, timeoutMs());
        if (ledgerUs !== undefined && ledgerUs >= expiryUs) {
          const deviceUs = nowUs();
          if (ledgerUs > deviceUs + skewUs) {
            const aheadMs = (ledgerUs - deviceUs) / 1000n;
            return {
              kind: 'unknown',
              hash,
              reason: `the node's ledger time is ${aheadMs} ms ahead of this device's clock`,
            };
          }
          if (deviceUs >= expiryUs + skewUs) return { kind: 'failed', hash, reason: 'expired without being committed' };
        }
      } else {
        log.debug(`Transaction ${hash}: try ${attempt} answered ${response.status}`);
      }
    } catch (error) {
      log.debug(`Transaction ${hash}: try ${attempt} failed:`, error);
    }
    await sleep(Math.max(0, Math.min(started + timing.tryPeriodMs, deadlineMs) - Date.now()));
  }
  return { kind: 'unknown', hash, reason: 'no definite answer before the deadline' };
}

/**
 * Waits for a transaction: up to ten tries, each a long poll on the node, each
 * padded to at least one second. Completes with the committed transaction of that
 * hash (an answer naming another is none), or undefined when it did not commit within
 * the tries. Never throws. Used for the
 * faucet's transaction, whose bytes this app never saw.
 * `longPoll: false` polls by_hash only (kept for comparison in the bench).
 */
export async function waitForTransaction(
  client: NodeClient,
  hash: string,
  options: { longPoll?: boolean } = {},
): Promise<TxnJson | undefined> {
  const deadline = Date.now() + WAIT_BUDGET_MS;
  let longPoll = options.longPoll ?? true;
  for (let attempt = 1; attempt <= WAIT_TRIES; attempt += 1) {
    const started = Date.now();
    const timeoutMs = Math.min(NODE_REQUEST_TIMEOUT_MS, deadline - started);
    try {
      let response = longPoll
        ? await client.send({ method: 'GET', path: `/transactions/wait_by_hash/${hash}`, timeoutMs })
        : undefined;
      if (
        response &&
        response.status === 404 &&
        new NodeRequestError('', 404, response.data).errorCode !== 'transaction_not_found'
      ) {
        longPoll = false;
        response = undefined;
      }
      response ??= await client.send({
        method: 'GET',
        path: `/transactions/by_hash/${hash}`,
        timeoutMs: Math.min(NODE_REQUEST_TIMEOUT_MS, deadline - Date.now()),
      });
      if (response.status >= 200 && response.status <= 299 && isCommittedUserTxn(response.data)) {
        // Only the transaction asked for is an answer: the node writes hashes in lower case.
        if (response.data.hash === hash.toLowerCase()) return response.data;
        log.error(`Transaction ${hash}: the node's committed answer is another transaction; still waiting`);
      }
      if (response.status < 200 || response.status > 299)
        log.debug(`Transaction ${hash}: try ${attempt} answered ${response.status}`);
    } catch (error) {
      log.debug(`Transaction ${hash}: try ${attempt} failed:`, error);
    }
    await sleep(Math.max(0, started + TRY_PERIOD_MS - Date.now()));
    if (Date.now() >= deadline) break;
  }
  log.debug(`Transaction ${hash} was not committed after ${WAIT_TRIES} tries`);
  return undefined;
}

/** A balance a node gave that is no amount of coins: not decimal text of a whole number from 0 to 2^64 − 1. */
export class BalanceValueError extends RangeError {
  override name = 'BalanceValueError';
}

/** A coin value as the chain keeps it: a u64, written as decimal text. */
function parseBalance(value: unknown): bigint {
  if (isU64Text(value)) return BigInt(value);
  throw new BalanceValueError(`The node's balance (${typeof value}) is not a whole number from 0 to 2^64 - 1`);
}

/** "0x" and the 64 hexadecimal digits of a SHA3-256 transaction hash. */
const TXN_HASH = /^0x[0-9a-fA-F]{64}$/;

const bareAddress = (address: string): string => (address.startsWith('0x') ? address.slice(2) : address);

// ---------------------------------------------------------------- public face

export const AptosUtils = {
  /** The Aptos Ed25519 private key ("0x" + 64 hex digits) of a seed phrase, along m/44'/637'/0'/0'/0'. */
  async getPrivateKeyFromMnemonics(phrase: string): Promise<string> {
    const seed = await seedOf(phrase);
    return `0x${bytesToHex(deriveEd25519(seed, APTOS_DERIVATION_PATH))}`;
  },

  /** The account of a private key text. Throws `InvalidPrivateKeyError` for bad hex or fewer than 32 bytes. */
  accountFromPrivateKey(keyText: string): Ed25519Account {
    return new Ed25519Account({ privateKey: new Ed25519PrivateKey(privateKeyBytes(keyText)) });
  },

  /** "0x" and the 64 lower-case hex digits of the account's private key. */
  privateKeyTextOf(account: Ed25519Account): string {
    return account.privateKey.toHexString();
  },

  /** "0x" and the 64 lower-case hex digits of the account's address. */
  addressOf(account: Ed25519Account): string {
    return account.accountAddress.toStringLong();
  },

  buildSumRandomDiceTx(betType: string, betAmount: string, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    return entryPayload(
      `${row.gameContract}::aptos_zorvel::game_sum`,
      [row.coinType],
      [row.gameContract, betType, betAmount],
    );
  },

  buildEvenOddRandomDiceTx(isEven: boolean, betAmount: string, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    return entryPayload(
      `${row.gameContract}::aptos_zorvel::game_even_odd`,
      [row.coinType],
      [row.gameContract, isEven, betAmount],
    );
  },

  /**
   * A coin transfer of `amount`, decimal text of whole coins ("0.29"), converted to base
   * units on the digits. Throws `AmountTextError` for text that is not an amount, more
   * decimals than the coin has, or an amount that is not above zero.
   */
  buildTransferTx(toAddress: string, amount: string, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    const units = decimalToUnits(amount, row.decimals, row.symbol);
    if (units <= 0n) throw new AmountTextError(`${amount} ${row.symbol} is not an amount to send`);
    return entryPayload('0x1::aptos_account::transfer_coins', [row.coinType], [toAddress, units.toString()]);
  },

  /**
   * Signs, submits and waits for the transaction's fate. Completes with the hash of a
   * committed, successful transaction, otherwise with undefined. Throws only for an
   * unusable key.
   */
  async signAndSendTx(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
  ): Promise<string | undefined> {
    const outcome = await AptosUtils.sendTransaction(client, privateKey, payload);
    return outcome.kind === 'committed' ? outcome.hash : undefined;
  },

  /**
   * Builds the transaction here (the app's own argument types, the network's pinned chain
   * id), signs it, submits it once and asks for it by its own hash until its fate is known
   * or the deadline (expiry plus the ledger lag) has passed. A submission whose answer is
   * lost is waited on like an accepted one: the node may have taken it. Never resubmits
   * what it signed. With `known` (the sequence number and chain id read ahead) nothing is
   * read before signing; when the validator refuses those as stale, they are read again and
   * one new transaction is signed and submitted in place of the refused one.
   * Throws only for an unusable key; every other failure is in the outcome and the log.
   */
  async sendTransaction(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
    timing: TxnTiming = defaultTxnTiming,
    known?: SigningState,
  ): Promise<TxnOutcome> {
    if (!privateKey) throw new InvalidPrivateKeyError('No private key');
    const account = AptosUtils.accountFromPrivateKey(privateKey);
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
        signed = await signTransaction(client, account, payload, timing, ahead, readTimeoutMs);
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
  },

  /** The sequence number and chain id a signature on `nodeUrl` needs, read now; see `readSigningState`. */
  readSigningState(nodeUrl: string, address: string): Promise<SigningState> {
    return readSigningState(new NodeClient(nodeUrl), address);
  },

  getTestAptosClient(nodeUrl: string): NodeClient {
    return new NodeClient(nodeUrl);
  },

  /** One read of a transaction by hash; throws `NodeRequestError` on failure. */
  async getTransactionByHash(client: NodeClient, hash: string): Promise<Record<string, unknown>> {
    const data = await client.get(`/transactions/by_hash/${hash}`);
    if (typeof data !== 'object' || data === null)
      throw new NodeRequestError(`No transaction in the answer for ${hash}`);
    return data as Record<string, unknown>;
  },

  /**
   * The balance in base units of a coin: the account's CoinStore when it has one,
   * otherwise what the node's `0x1::coin::balance` view says (coins moved to
   * fungible-asset stores). Throws on any failure; `BalanceValueError` for a value that is
   * not a u64.
   */
  async getCoinBalance(client: NodeClient, address: string, coinType: string): Promise<bigint> {
    const bare = bareAddress(address);
    const request = { method: 'GET' as const, path: `/accounts/${bare}/resources` };
    const response = await client.send(request);
    if (response.status >= 200 && response.status <= 299) {
      if (!Array.isArray(response.data))
        throw new NodeRequestError('The resources answer has no list', response.status);
      const storeType = coinStoreType(coinType);
      const store = (response.data as { type?: unknown; data?: { coin?: { value?: unknown } } }[]).find(
        (r) => r.type === storeType,
      );
      if (store) return parseBalance(store.data?.coin?.value);
    } else if (response.status !== 404) {
      throw statusError(request, response);
    }
    const view = await client.post('/view', {
      function: '0x1::coin::balance',
      type_arguments: [coinType],
      arguments: [`0x${bare}`],
    });
    if (!Array.isArray(view)) throw new NodeRequestError('The balance view gave no list');
    return parseBalance(view[0]);
  },

  /**
   * Asks the devnet faucet for one whole coin of the chain's own to `address` (given without
   * "0x") and waits for the funding transaction, the committed one with the hash the faucet
   * named. Throws when the faucet fails or names no transaction hash; completes with its success.
   */
  async handleFaucet(address: string): Promise<boolean> {
    const faucet = new NodeClient(Endpoints.devnetFaucet);
    const answer = (await faucet.post('/fund', { address: `0x${address}`, amount: nativeCurrency.unitFactor })) as
      { txn_hashes?: unknown } | undefined;
    if (answer === undefined || answer === null) throw new NodeRequestError('The faucet answered with no body');
    const hashes = answer.txn_hashes;
    // The hash goes into a node path: nothing but a transaction hash may reach it.
    if (!Array.isArray(hashes) || typeof hashes[0] !== 'string' || !TXN_HASH.test(hashes[0]))
      throw new NodeRequestError('The faucet gave no transaction hash');
    const committed = await waitForTransaction(new NodeClient(Endpoints.devnetNode), hashes[0]);
    return committed?.success === true;
  },
};
