// Leak checks any journey can run: key material must never reach a console
// line, a request (URL, headers or body), the browser's storage in the clear,
// the clipboard (beyond the minute after COPY), the address bar or the history.
//
//   const requests = watchRequests(page);            // before page.goto
//   const history = watchHistory(page);
//   ... the journey ...
//   const leaks = await findLeaks({ page, capture, requests, history, secret: phrase });
//   expect(leaks).toEqual([]);
import { Deserializer, SignedTransaction } from '@aptos-labs/ts-sdk';
import { mnemonicToEntropy, mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import type { Page, Request } from 'playwright-core';

import type { Capture } from './fixtures';
import { AptosUtils } from '../src/utils/aptos_utils';

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body bytes exactly as sent (BCS bodies are binary). */
  body: Buffer | null;
}

/** Keeps every request the page makes, with its headers and raw body. Call before navigating. */
export function watchRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    seen.push({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postDataBuffer(),
    });
  });
  return seen;
}

/** The forms a secret could take in text. */
export interface SecretForms {
  /** Regular expressions over text (console lines, URLs, decoded bodies, stored strings). */
  patterns: { name: string; re: RegExp }[];
  /** The 32 raw key bytes, looked for in binary data; empty for a phrase that has no key. */
  rawKey: Buffer;
  /** The account's public key, which signed transactions must carry; empty without a key. */
  publicKey: Buffer;
}

const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Base64 of `bytes` as it appears inside the base64 of any longer data: the data
 * may put the first byte at any of the three positions of a 3-byte group, so for
 * each alignment the whole groups that hold only secret bytes are encoded.
 * Standard and URL-safe alphabets alike.
 */
export function base64AtEveryAlignment(bytes: Buffer): string[] {
  const forms: string[] = [];
  for (let skip = 0; skip < 3; skip++) {
    const whole = Math.floor((bytes.length - skip) / 3) * 3;
    const text = bytes.subarray(skip, skip + whole).toString('base64');
    forms.push(text, text.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return [...new Set(forms)];
}

/** What to look for: a wallet's seed phrase (and the key derived from it), or a private key alone. */
export type Secret = string | { phrase?: string; privateKey?: string };

export async function secretForms(secret: Secret): Promise<SecretForms> {
  const { phrase, privateKey: givenKey } =
    typeof secret === 'string' ? { phrase: secret, privateKey: undefined } : secret;
  let privateKey = givenKey;
  if (!privateKey && phrase) {
    try {
      privateKey = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
    } catch {
      // A phrase that was typed but refused (wrong checksum) has no key; its words still count.
    }
  }
  if (!privateKey && !phrase) throw new Error('secretForms needs a phrase or a private key');
  const patterns: { name: string; re: RegExp }[] = [];
  let key = Buffer.alloc(0);
  let publicKey = Buffer.alloc(0);
  if (privateKey) {
    const hex = privateKey.replace(/^0x/, '').toLowerCase();
    key = Buffer.from(hex, 'hex');
    patterns.push(
      // Case-insensitive, so upper/lower case and a "0x" prefix or none are all covered.
      { name: 'private key hex', re: new RegExp(hex, 'i') },
      // Key bytes written as a list of numbers, as JSON.stringify writes a Uint8Array.
      { name: 'private key bytes as numbers', re: new RegExp([...key].slice(0, 8).join('\\D{1,6}')) },
      ...base64AtEveryAlignment(key).map((text, i) => ({
        name: `private key base64 (form ${i + 1})`,
        re: new RegExp(escape(text)),
      })),
    );
    publicKey = Buffer.from(AptosUtils.accountFromPrivateKey(privateKey).publicKey);
  }
  if (phrase) {
    const words = phrase.trim().split(/\s+/);
    const normal = words.join(' ');
    patterns.push({ name: 'seed phrase', re: new RegExp(words.map(escape).join(' '), 'i') });
    // Each of these is as good as the phrase: the phrase spells the entropy, the seed derives every key.
    if (validateMnemonic(normal, wordlist)) {
      patterns.push({
        name: 'BIP-39 entropy hex',
        re: new RegExp(Buffer.from(mnemonicToEntropy(normal, wordlist)).toString('hex'), 'i'),
      });
    }
    const seed = Buffer.from(mnemonicToSeedSync(normal)).toString('hex');
    // Either half alone matters: the first is the master key of the derivation.
    patterns.push({ name: 'BIP-39 seed hex', re: new RegExp(`${seed.slice(0, 64)}|${seed.slice(64)}`, 'i') });
    // Any four consecutive words with any separator: a word list, JSON array or line-broken phrase.
    for (let i = 0; i + 4 <= words.length; i++) {
      patterns.push({
        name: `seed words ${i + 1}-${i + 4}`,
        re: new RegExp(
          words
            .slice(i, i + 4)
            .map(escape)
            .join('[^a-z]{1,8}'),
          'i',
        ),
      });
    }
  }
  return { patterns, rawKey: key, publicKey };
}

/** Every text view of some bytes a reader could grep: UTF-8, Latin-1, hex, base64. */
function textViews(bytes: Buffer): string[] {
  return [bytes.toString('utf8'), bytes.toString('latin1'), bytes.toString('hex'), bytes.toString('base64')];
}

export function scanText(where: string, text: string, forms: SecretForms, leaks: string[]): void {
  for (const { name, re } of forms.patterns) if (re.test(text)) leaks.push(`${name} in ${where}`);
}

export function scanBytes(where: string, bytes: Buffer, forms: SecretForms, leaks: string[]): void {
  if (forms.rawKey.length > 0 && bytes.indexOf(forms.rawKey) >= 0) leaks.push(`raw private key bytes in ${where}`);
  for (const view of textViews(bytes)) scanText(where, view, forms, leaks);
}

const SIGNED_TXN_BCS = 'application/x.aptos.signed_transaction+bcs';

export interface SignedBodyCheck {
  /** How many signed transactions were decoded. */
  decoded: number;
  problems: string[];
}

/**
 * Decodes every BCS transaction the page submitted: each must be exactly a raw
 * transaction plus an Ed25519 authenticator holding the account's public key
 * and a signature, nothing more.
 */
export function checkSignedBodies(requests: SeenRequest[], forms: SecretForms): SignedBodyCheck {
  const problems: string[] = [];
  let decoded = 0;
  for (const r of requests) {
    const type = Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (!type.startsWith(SIGNED_TXN_BCS) || !r.body) continue;
    let signed: SignedTransaction;
    try {
      signed = SignedTransaction.deserialize(new Deserializer(new Uint8Array(r.body)));
    } catch (error) {
      problems.push(`undecodable signed transaction to ${r.url}: ${(error as Error).message}`);
      continue;
    }
    decoded++;
    if (!Buffer.from(signed.bcsToBytes()).equals(r.body))
      problems.push(`signed transaction to ${r.url} carries bytes beyond its fields`);
    const auth = signed.authenticator;
    if (!auth.isEd25519()) {
      problems.push(`signed transaction to ${r.url} has a ${auth.constructor.name}, not an Ed25519 authenticator`);
      continue;
    }
    if (forms.publicKey.length > 0 && !Buffer.from(auth.public_key.toUint8Array()).equals(forms.publicKey))
      problems.push(`signed transaction to ${r.url} carries another public key`);
    if (auth.signature.toUint8Array().length !== 64)
      problems.push(`signed transaction to ${r.url} has a signature that is not 64 bytes`);
  }
  return { decoded, problems };
}

/** A JSON-safe picture of all browser storage; binary values come back as hex. */
export interface StorageDump {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  cookies: string;
  indexedDB: { database: string; store: string; key: string; value: unknown }[];
  caches: string[];
  /** CryptoKeys found in IndexedDB: a key that script can export would undo the encryption. */
  cryptoKeys: { algorithm: string; extractable: boolean; usages: string[] }[];
}

export async function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const cryptoKeys: { algorithm: string; extractable: boolean; usages: string[] }[] = [];
    const plain = (value: unknown, depth = 0): unknown => {
      if (depth > 20) return '(too deep)';
      if (value === null || typeof value !== 'object') return value;
      if (value instanceof ArrayBuffer) return { hex: hex(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value))
        return { hex: hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        cryptoKeys.push({ algorithm: value.algorithm.name, extractable: value.extractable, usages: [...value.usages] });
        return { cryptoKey: value.algorithm.name, extractable: value.extractable };
      }
      if (value instanceof Blob) return { blob: value.size };
      if (Array.isArray(value)) return value.map((v) => plain(v, depth + 1));
      if (value instanceof Map) return [...value].map(([k, v]) => [plain(k, depth + 1), plain(v, depth + 1)]);
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = plain(v, depth + 1);
      return out;
    };
    const fromStorage = (s: Storage) =>
      Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k) ?? '']));
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const records: { database: string; store: string; key: string; value: unknown }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const os = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([req(os.getAllKeys()), req(os.getAll())]);
        keys.forEach((k, i) =>
          records.push({ database: info.name!, store, key: JSON.stringify(plain(k)), value: plain(values[i]) }),
        );
      }
      db.close();
    }
    const cacheNames = typeof caches === 'undefined' ? [] : await caches.keys();
    return {
      localStorage: fromStorage(localStorage),
      sessionStorage: fromStorage(sessionStorage),
      cookies: document.cookie,
      indexedDB: records,
      caches: cacheNames,
      cryptoKeys,
    };
  });
}

function scanStored(where: string, value: unknown, forms: SecretForms, leaks: string[]): void {
  if (typeof value === 'string') {
    scanText(where, value, forms, leaks);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  const hex = (value as { hex?: unknown }).hex;
  if (typeof hex === 'string') {
    scanBytes(where, Buffer.from(hex, 'hex'), forms, leaks);
    return;
  }
  for (const [k, v] of Object.entries(value)) {
    scanText(`${where} (a key name)`, k, forms, leaks);
    scanStored(`${where}.${k}`, v, forms, leaks);
  }
}

export interface LeakReport {
  leaks: string[];
  /** What was looked through, so a test can tell the check saw something. */
  looked: {
    consoleLines: number;
    requests: number;
    signedTransactions: number;
    storedRecords: number;
    cryptoKeys: number;
    historyEntries: number;
    /** Whether the clipboard could be read (and was not skipped). */
    clipboardRead: boolean;
  };
  storage: StorageDump;
}

/** Leaks in console lines and requests (URLs, headers, bodies, signed transactions). */
export function trafficLeaks(
  capture: Pick<Capture, 'consoleLines' | 'requests'>,
  requests: SeenRequest[],
  forms: SecretForms,
): { leaks: string[]; signedTransactions: number } {
  const leaks: string[] = [];
  capture.consoleLines.forEach((line, i) => scanText(`console line ${i + 1}`, line, forms, leaks));
  for (const r of capture.requests) {
    scanText(`URL of ${r.method} ${r.url}`, r.url, forms, leaks);
    if (r.body) scanText(`body of ${r.method} ${r.url}`, r.body, forms, leaks);
  }
  for (const r of requests) {
    scanText(`URL of ${r.method} ${r.url}`, safeDecode(r.url), forms, leaks);
    for (const [k, v] of Object.entries(r.headers)) scanText(`header ${k} of ${r.method} ${r.url}`, v, forms, leaks);
    if (r.body) scanBytes(`body of ${r.method} ${r.url}`, r.body, forms, leaks);
  }
  const signed = checkSignedBodies(requests, forms);
  leaks.push(...signed.problems);
  return { leaks, signedTransactions: signed.decoded };
}

/** Leaks in a storage dump: plain key material, or a key that would let script decrypt it. */
export function storageLeaks(storage: StorageDump, forms: SecretForms): string[] {
  const leaks: string[] = [];
  scanStored('localStorage', storage.localStorage, forms, leaks);
  scanStored('sessionStorage', storage.sessionStorage, forms, leaks);
  scanText('cookies', storage.cookies, forms, leaks);
  for (const r of storage.indexedDB) {
    scanText(`IndexedDB ${r.database}/${r.store} key ${r.key}`, r.key, forms, leaks);
    scanStored(`IndexedDB ${r.database}/${r.store}[${r.key}]`, r.value, forms, leaks);
  }
  for (const key of storage.cryptoKeys)
    if (key.extractable) leaks.push(`an extractable ${key.algorithm} CryptoKey in IndexedDB`);
  return leaks;
}

/** What the page itself shows of where it has been and what it holds outside storage. */
export interface PageState {
  /** The clipboard's text; null when the page may not read it. */
  clipboard: string | null;
  location: string;
  /** `history.state` of the current entry, as JSON. */
  historyState: string;
  /** Every address the top frame has had, the history API's entries included. */
  history: string[];
}

/** Keeps every address the top frame goes to (navigations and history entries). Call before navigating. */
export function watchHistory(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

/** Reads the clipboard (the context needs the clipboard-read permission), the address and the history state. */
export async function readPageState(page: Page, visited: string[]): Promise<PageState> {
  const state = await page.evaluate(async () => {
    let clipboard: string | null = null;
    try {
      clipboard = await navigator.clipboard.readText();
    } catch {
      clipboard = null;
    }
    return { clipboard, location: location.href, historyState: JSON.stringify(history.state ?? null) };
  });
  return { ...state, history: [...visited] };
}

/** Leaks on the clipboard, in the address bar and in the history. */
export function pageLeaks(state: PageState, forms: SecretForms): string[] {
  const leaks: string[] = [];
  if (state.clipboard) scanText('the clipboard', state.clipboard, forms, leaks);
  scanText('location', safeDecode(state.location), forms, leaks);
  scanText('history.state', state.historyState, forms, leaks);
  state.history.forEach((url, i) =>
    scanText(`history entry ${i + 1} (${url.slice(0, 60)})`, safeDecode(url), forms, leaks),
  );
  return leaks;
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * Looks for the phrase and the key in every console line, request and storage area,
 * on the clipboard, in the address and the history. `skipClipboard` while the
 * phrase is there on purpose (right after COPY, before it is taken off again).
 */
export async function findLeaks(args: {
  page: Page;
  capture: Pick<Capture, 'consoleLines' | 'requests'>;
  requests: SeenRequest[];
  /** From `watchHistory`; without it only the current entry is read. */
  history?: string[];
  secret?: Secret;
  /** The same as `secret: phrase`. */
  phrase?: string;
  skipClipboard?: boolean;
}): Promise<LeakReport> {
  const { page, capture, requests, history = [], skipClipboard } = args;
  const secret = args.secret ?? args.phrase;
  if (secret === undefined) throw new Error('findLeaks needs the secret to look for');
  const forms = await secretForms(secret);
  const traffic = trafficLeaks(capture, requests, forms);
  const storage = await dumpStorage(page);
  const state = await readPageState(page, history);
  if (skipClipboard) state.clipboard = null;
  const leaks = [...traffic.leaks, ...storageLeaks(storage, forms), ...pageLeaks(state, forms)];
  return {
    leaks: [...new Set(leaks)],
    looked: {
      consoleLines: capture.consoleLines.length,
      requests: requests.length,
      signedTransactions: traffic.signedTransactions,
      storedRecords:
        storage.indexedDB.length +
        Object.keys(storage.localStorage).length +
        Object.keys(storage.sessionStorage).length,
      cryptoKeys: storage.cryptoKeys.length,
      historyEntries: state.history.length,
      clipboardRead: state.clipboard !== null,
    },
    storage,
  };
}
