import {
  AccountAddress,
  ChainId,
  Ed25519Account,
  Ed25519PrivateKey,
  RawTransaction,
  SimpleTransaction,
  findFirstNonSignerArg,
  generateSignedTransaction,
  generateTransactionPayloadWithABI,
  parseTypeTag,
  type EntryFunctionABI,
  type EntryFunctionArgumentTypes,
  type MoveModule,
  type SimpleEntryFunctionArgumentTypes,
} from '@aptos-labs/ts-sdk';
import { hmac } from '@noble/hashes/hmac';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha512 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { Endpoints } from '@/data/network/constants/endpoints';
import { currencyRow, coinStoreType } from '@/utils/currency_table';
import { InvalidPrivateKeyError, NodeRequestError } from '@/utils/errors';
import { log } from '@/utils/log';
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
const EXPIRY_MS = 10000;
const WAIT_TRIES = 10;
const TRY_PERIOD_MS = 1000;
/** Upper bound of one whole wait, whatever the node does with each try. */
const WAIT_BUDGET_MS = 20000;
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
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations: 2048 }, key, 512);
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

/** Whole base units of `amount` coins: the double-precision product, cut toward zero. */
function baseUnits(amount: number, unitFactor: number): string {
  const product = amount * unitFactor;
  if (!Number.isFinite(product)) throw new RangeError(`Amount ${amount} is not a finite number`);
  return BigInt(Math.trunc(product)).toString();
}

// ---------------------------------------------------------------- transactions

type MoveFunctionAbi = MoveModule['exposed_functions'][number];

// Entry-function ABIs do not change under a running app; one fetch per node and function.
const abiCache = new Map<string, Promise<EntryFunctionABI>>();

function entryFunctionAbi(client: NodeClient, fn: string): Promise<EntryFunctionABI> {
  const key = `${client.nodeUrl} ${fn}`;
  let abi = abiCache.get(key);
  if (!abi) {
    abi = fetchEntryFunctionAbi(client, fn);
    abiCache.set(key, abi);
    abi.catch(() => abiCache.delete(key));
  }
  return abi;
}

async function fetchEntryFunctionAbi(client: NodeClient, fn: string): Promise<EntryFunctionABI> {
  const [address, moduleName, functionName] = fn.split('::');
  const module = (await client.get(`/accounts/${address}/module/${moduleName}`)) as { abi?: MoveModule } | undefined;
  const found: MoveFunctionAbi | undefined = module?.abi?.exposed_functions?.find((f) => f.name === functionName);
  if (!found || !found.is_entry) throw new Error(`${fn} is not an entry function on this node`);
  const firstArg = findFirstNonSignerArg(found);
  return {
    typeParameters: found.generic_type_params,
    parameters: found.params.slice(firstArg).map((p) => parseTypeTag(p, { allowGenerics: true })),
  };
}

/** Address arguments may be written short ("0x1"); everything else is converted by the ABI. */
function prepareArguments(abi: EntryFunctionABI, args: (string | boolean)[]): (EntryFunctionArgumentTypes | SimpleEntryFunctionArgumentTypes)[] {
  return args.map((arg, i) =>
    typeof arg === 'string' && abi.parameters[i]?.isAddress() ? AccountAddress.fromString(arg, { maxMissingChars: 63 }) : arg,
  );
}

async function buildRawTransaction(
  client: NodeClient,
  sender: AccountAddress,
  payload: EntryFunctionPayloadJson,
): Promise<RawTransaction> {
  const [account, ledger, abi] = await Promise.all([
    client.get(`/accounts/${sender.toStringLong()}`) as Promise<{ sequence_number?: string }>,
    client.get('/') as Promise<{ chain_id?: number }>,
    entryFunctionAbi(client, payload.function),
  ]);
  if (account?.sequence_number === undefined) throw new Error('The node gave no sequence number');
  if (typeof ledger?.chain_id !== 'number') throw new Error('The node gave no chain id');
  const entryFunction = generateTransactionPayloadWithABI({
    function: payload.function as `${string}::${string}::${string}`,
    typeArguments: payload.type_arguments,
    functionArguments: prepareArguments(abi, payload.arguments),
    abi,
  });
  return new RawTransaction(
    sender,
    BigInt(account.sequence_number),
    entryFunction,
    MAX_GAS_AMOUNT,
    GAS_UNIT_PRICE,
    BigInt(Math.floor((Date.now() + EXPIRY_MS) / 1000)),
    new ChainId(ledger.chain_id),
  );
}

/** The BCS bytes of the signed transaction, built from what the node says now. Throws on any failure. */
export async function buildSignedTransaction(
  client: NodeClient,
  account: Ed25519Account,
  payload: EntryFunctionPayloadJson,
): Promise<Uint8Array> {
  const raw = await buildRawTransaction(client, account.accountAddress, payload);
  const transaction = new SimpleTransaction(raw);
  const senderAuthenticator = account.signTransactionWithAuthenticator(transaction);
  return generateSignedTransaction({ transaction, senderAuthenticator });
}

/** Builds, signs and submits; completes with the pending transaction's hash. Throws on any failure. */
export async function submitTransaction(
  client: NodeClient,
  account: Ed25519Account,
  payload: EntryFunctionPayloadJson,
): Promise<string> {
  const signed = await buildSignedTransaction(client, account, payload);
  const pending = (await client.call({
    method: 'POST',
    path: '/transactions',
    bytes: signed,
    contentType: SIGNED_TXN_BCS,
  })) as { hash?: unknown } | undefined;
  if (typeof pending?.hash !== 'string') throw new Error('The node gave no transaction hash');
  return pending.hash;
}

export type TxnJson = Record<string, unknown>;

const isCommittedUserTxn = (data: unknown): data is TxnJson =>
  typeof data === 'object' && data !== null && (data as TxnJson).type === 'user_transaction';

/**
 * Waits for a transaction: up to ten tries, each a long poll on the node, each
 * padded to at least one second. Completes with the committed transaction, or
 * undefined when it did not commit within the tries. Never throws.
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
      // A 404 that is not about the transaction means the node has no long-poll route.
      if (response && response.status === 404 && new NodeRequestError('', 404, response.data).errorCode !== 'transaction_not_found') {
        longPoll = false;
        response = undefined;
      }
      response ??= await client.send({
        method: 'GET',
        path: `/transactions/by_hash/${hash}`,
        timeoutMs: Math.min(NODE_REQUEST_TIMEOUT_MS, deadline - Date.now()),
      });
      if (response.status >= 200 && response.status <= 299 && isCommittedUserTxn(response.data)) return response.data;
      if (response.status < 200 || response.status > 299) log.debug(`Transaction ${hash}: try ${attempt} answered ${response.status}`);
    } catch (error) {
      log.debug(`Transaction ${hash}: try ${attempt} failed:`, error);
    }
    await sleep(Math.max(0, started + TRY_PERIOD_MS - Date.now()));
    if (Date.now() >= deadline) break;
  }
  log.debug(`Transaction ${hash} was not committed after ${WAIT_TRIES} tries`);
  return undefined;
}

function parseI64(value: unknown): bigint {
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) throw new RangeError(`Balance "${String(value)}" is not an integer`);
  const n = BigInt(value);
  if (n < -(2n ** 63n) || n > 2n ** 63n - 1n) throw new RangeError(`Balance ${value} does not fit 64 signed bits`);
  return n;
}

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

  /** "0x" and the 64 lower-case hex digits of the account's address. */
  addressOf(account: Ed25519Account): string {
    return account.accountAddress.toStringLong();
  },

  buildSumRandomDiceTx(betType: string, betAmount: string, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    return entryPayload(`${row.gameContract}::aptos_zorvel::game_sum`, [row.coinType], [row.gameContract, betType, betAmount]);
  },

  buildEvenOddRandomDiceTx(isEven: boolean, betAmount: string, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    return entryPayload(`${row.gameContract}::aptos_zorvel::game_even_odd`, [row.coinType], [row.gameContract, isEven, betAmount]);
  },

  /** A coin transfer of `amount` whole coins, cut toward zero in base units. Throws `RangeError` on a non-finite amount. */
  buildTransferTx(toAddress: string, amount: number, currency: string): EntryFunctionPayloadJson {
    const row = currencyRow(currency);
    return entryPayload('0x1::aptos_account::transfer_coins', [row.coinType], [toAddress, baseUnits(amount, row.unitFactor)]);
  },

  /**
   * Builds the transaction locally (BCS, arguments typed by the function's on-chain ABI),
   * signs it, submits it and waits for it. Completes with the hash of a committed,
   * successful transaction, otherwise with undefined. Throws only for an unusable key.
   */
  async signAndSendTx(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
  ): Promise<string | undefined> {
    const committed = await AptosUtils.signAndConfirmTx(client, privateKey, payload);
    return committed ? String(committed.hash) : undefined;
  },

  /**
   * `signAndSendTx`, completing with the committed, successful transaction itself, so a
   * caller that needs its events does not have to read it again (a read that could fail
   * after the money has moved). Throws only for an unusable key.
   */
  async signAndConfirmTx(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
  ): Promise<TxnJson | undefined> {
    if (!privateKey) throw new InvalidPrivateKeyError('No private key');
    const account = AptosUtils.accountFromPrivateKey(privateKey);
    try {
      const hash = await submitTransaction(client, account, payload);
      const committed = await waitForTransaction(client, hash);
      if (!committed) return undefined;
      if (committed.success !== true) {
        log.debug(`Transaction ${hash} failed: ${String(committed.vm_status)}`);
        return undefined;
      }
      return { ...committed, hash };
    } catch (error) {
      log.error('Sending the transaction failed:', error);
      return undefined;
    }
  },

  getTestAptosClient(nodeUrl: string): NodeClient {
    return new NodeClient(nodeUrl);
  },

  /** One read of a transaction by hash; throws `NodeRequestError` on failure. */
  async getTransactionByHash(client: NodeClient, hash: string): Promise<Record<string, unknown>> {
    const data = await client.get(`/transactions/by_hash/${hash}`);
    if (typeof data !== 'object' || data === null) throw new NodeRequestError(`No transaction in the answer for ${hash}`);
    return data as Record<string, unknown>;
  },

  /**
   * The balance in base units of a coin: the account's CoinStore when it has one,
   * otherwise what the node's `0x1::coin::balance` view says (coins moved to
   * fungible-asset stores). Throws on any failure.
   */
  async getCoinBalance(client: NodeClient, address: string, coinType: string): Promise<bigint> {
    const bare = bareAddress(address);
    const request = { method: 'GET' as const, path: `/accounts/${bare}/resources` };
    const response = await client.send(request);
    if (response.status >= 200 && response.status <= 299) {
      if (!Array.isArray(response.data)) throw new NodeRequestError('The resources answer has no list', response.status);
      const storeType = coinStoreType(coinType);
      const store = (response.data as { type?: unknown; data?: { coin?: { value?: unknown } } }[]).find((r) => r.type === storeType);
      if (store) return parseI64(store.data?.coin?.value);
    } else if (response.status !== 404) {
      throw statusError(request, response);
    }
    const view = await client.post('/view', {
      function: '0x1::coin::balance',
      type_arguments: [coinType],
      arguments: [`0x${bare}`],
    });
    if (!Array.isArray(view)) throw new NodeRequestError('The balance view gave no list');
    return parseI64(view[0]);
  },

  /**
   * Asks the devnet faucet for 1 APT to `address` (given without "0x") and waits for the
   * funding transaction. Throws when the faucet fails; completes with its success.
   */
  async handleFaucet(address: string): Promise<boolean> {
    const faucet = new NodeClient(Endpoints.devnetFaucet);
    const answer = (await faucet.post('/fund', { address: `0x${address}`, amount: 100000000 })) as
      | { txn_hashes?: unknown }
      | undefined;
    if (answer === undefined || answer === null) throw new NodeRequestError('The faucet answered with no body');
    const hashes = answer.txn_hashes;
    if (!Array.isArray(hashes) || typeof hashes[0] !== 'string') throw new NodeRequestError('The faucet gave no transaction hash');
    const committed = await waitForTransaction(new NodeClient(Endpoints.devnetNode), hashes[0]);
    return committed?.success === true;
  },
};
