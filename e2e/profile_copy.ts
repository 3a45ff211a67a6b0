// What a copy of a closed browser's profile gives away, read from its files with
// no browser and no password: every file as bytes, every LevelDB record (live,
// overwritten or deleted), and every stored key tried against every stored
// ciphertext the way the app's own code would open it.
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { filesUnder, levelDbRecords, type LevelDbRecord } from './leveldb_files';
import { scanBytes, scanText, secretForms, type Secret, type SecretForms } from './secrets';

// The app's format, as anyone can read it in the web bundle.
const STORE_DATA_PREFIX = 'aptos-zorvel.secure-store.v1:';
const LOCK_DATA_PREFIX = 'aptos-zorvel.app-lock.v1:';
const SALTED_KEY_INFO = 'aptos-zorvel.secure-store.v2';
const KEY_NAMES = ['privateKey', 'seedPhrase', 'network', 'shakeSensitivity', 'appLock', 'appLockAttempts', '#check'];

export interface ProfileScan {
  leaks: string[];
  looked: {
    files: number;
    bytes: number;
    levelDbRecords: number;
    deletedRecords: number;
    candidateKeys: number;
    ciphertexts: number;
    /** What stored keys opened (the start of each plaintext): proof that the attack itself works. */
    opened: string[];
  };
}

interface Sealed {
  where: string;
  iv: Buffer;
  /** Ciphertext with the 16-byte GCM tag at its end. */
  data: Buffer;
}

function varint(buf: Buffer, at: number): [number, number] | undefined {
  let result = 0;
  for (let shift = 0, i = at; i < buf.length && shift < 35; i++, shift += 7) {
    result += (buf[i]! & 0x7f) * 2 ** shift;
    if ((buf[i]! & 0x80) === 0) return [result, i + 1];
  }
  return undefined;
}

/** Byte runs a V8-serialised value holds as ArrayBuffers ('B', length, bytes). */
function arrayBuffers(value: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let at = value.indexOf(0x42); at >= 0; at = value.indexOf(0x42, at + 1)) {
    const read = varint(value, at + 1);
    if (!read) continue;
    const [length, start] = read;
    if (length >= 12 && length <= 65536 && start + length <= value.length)
      found.push(value.subarray(start, start + length));
  }
  return found;
}

/**
 * The key bytes of every CryptoKey in a serialised value: its tag 'K', a few
 * bytes of algorithm and usages, the key's length, then the key itself.
 */
function cryptoKeyBytes(value: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let at = value.indexOf(0x4b); at >= 0; at = value.indexOf(0x4b, at + 1)) {
    for (let lengthAt = at + 2; lengthAt <= at + 8 && lengthAt < value.length; lengthAt++) {
      const length = value[lengthAt]!;
      if ((length === 16 || length === 32) && lengthAt + 1 + length <= value.length)
        found.push(value.subarray(lengthAt + 1, lengthAt + 1 + length));
    }
  }
  return found;
}

const isLevelDbFile = (path: string) => /\/(\d+\.(log|ldb)|MANIFEST-\d+|CURRENT|LOCK|LOG(\.old)?)$/.test(path);

/** Every (iv, ciphertext) pair a record could hold: 12-byte runs with the longer ones beside them. */
function sealedIn(record: LevelDbRecord): Sealed[] {
  const runs = arrayBuffers(record.value);
  const ivs = runs.filter((run) => run.length === 12);
  const data = runs.filter((run) => run.length >= 17);
  return ivs.flatMap((iv) => data.map((d) => ({ where: `${record.file} record`, iv, data: d })));
}

/** "pw1.<iv>.<ciphertext>" texts: the password layer. */
function sealedInText(text: string, where: string): Sealed[] {
  const found: Sealed[] = [];
  for (const match of text.matchAll(/pw1\.([A-Za-z0-9+/=]+)\.([A-Za-z0-9+/=]+)/g)) {
    const iv = Buffer.from(match[1]!, 'base64');
    const data = Buffer.from(match[2]!, 'base64');
    if (iv.length === 12 && data.length >= 17) found.push({ where, iv, data });
  }
  return found;
}

function windows(bytes: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i + size <= bytes.length; i++) out.push(bytes.subarray(i, i + size));
  return out;
}

function unique(buffers: Buffer[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const b of buffers) seen.set(b.toString('hex'), b);
  return [...seen.values()];
}

function tryOpen(key: Buffer, sealed: Sealed, additionalData: Buffer[]): Buffer | undefined {
  for (const aad of additionalData) {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(sealed.data.subarray(sealed.data.length - 16));
      return Buffer.concat([decipher.update(sealed.data.subarray(0, sealed.data.length - 16)), decipher.final()]);
    } catch {
      // not this key, or not this name
    }
  }
  return undefined;
}

/** Text views a reader could grep, UTF-16 at both byte alignments included (V8 keeps two-byte strings so). */
function scanAll(where: string, bytes: Buffer, forms: SecretForms, leaks: string[]): void {
  scanBytes(where, bytes, forms, leaks);
  scanText(`${where} (UTF-16)`, bytes.toString('utf16le'), forms, leaks);
  if (bytes.length > 1) scanText(`${where} (UTF-16, odd)`, bytes.subarray(1).toString('utf16le'), forms, leaks);
}

/** LevelDB directories under the profile: IndexedDB, localStorage, sessionStorage, the file system's own. */
function levelDbDirs(files: { path: string }[], root: string): string[] {
  return [...new Set(files.filter((f) => /(^|\/)CURRENT$/.test(f.path)).map((f) => f.path.replace(/\/?CURRENT$/, '')))]
    .map((dir) => join(root, dir))
    .filter((dir) => existsSync(dir));
}

/**
 * Reads the profile at `root` (the browser closed) for `secret` and for
 * `password` (the lock's, which must not be stored either).
 */
export async function scanProfile(root: string, secret: Secret, password?: string): Promise<ProfileScan> {
  const forms = await secretForms(secret);
  if (password)
    forms.patterns.push({ name: 'lock password', re: new RegExp(password.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
  const leaks: string[] = [];
  const files = filesUnder(root);
  for (const file of files) scanAll(file.path, file.bytes, forms, leaks);

  const records: LevelDbRecord[] = [];
  for (const dir of levelDbDirs(files, root)) {
    const where = dir.slice(root.length + 1);
    for (const record of levelDbRecords(dir)) {
      records.push({ ...record, file: `${where}/${record.file}` });
      scanAll(`${where}/${record.file} record`, Buffer.concat([record.key, record.value]), forms, leaks);
    }
  }

  const indexedDb = records.filter((r) => r.file.includes('IndexedDB') && !r.deleted);
  const sealed = indexedDb.flatMap(sealedIn);
  // Key material: the raw bytes of every CryptoKey kept in IndexedDB (as Chromium stores them), every
  // 32-byte ArrayBuffer there, and every file of the private file system that could be a key or a salt.
  const storedKeys = unique(indexedDb.flatMap((r) => [...cryptoKeyBytes(r.value), ...arrayBuffers(r.value)]));
  const privateFiles = files.filter((f) => f.path.includes('File System') && !isLevelDbFile(f.path));
  const fileKeys = unique(privateFiles.flatMap((f) => (f.bytes.length <= 256 ? windows(f.bytes, 32) : [])));
  const direct = unique([...storedKeys, ...fileKeys].filter((k) => k.length === 32));
  const derived = unique(
    storedKeys
      .filter((k) => k.length === 32)
      .flatMap((base) => fileKeys.map((salt) => Buffer.from(hkdfSync('sha256', base, salt, SALTED_KEY_INFO, 32)))),
  );
  const keys = [...direct, ...derived];
  const names = new Set(KEY_NAMES);
  const aad = (prefix: string) => [...names].map((n) => Buffer.from(prefix + n)).concat(Buffer.alloc(0));
  const storeAad = aad(STORE_DATA_PREFIX);
  const lockAad = aad(LOCK_DATA_PREFIX);

  const opened: string[] = [];
  const openLayer = (layer: Sealed[], additionalData: Buffer[], depth: number) => {
    for (const item of layer) {
      for (const key of keys) {
        const plain = tryOpen(key, item, additionalData);
        if (!plain) continue;
        const text = plain.toString('utf8');
        opened.push(text.slice(0, 24));
        scanAll(`${item.where}, opened with a stored key`, plain, forms, leaks);
        if (depth < 3) openLayer(sealedInText(text, `${item.where} (inner)`), lockAad, depth + 1);
        break;
      }
    }
  };
  openLayer(sealed, storeAad, 0);

  return {
    leaks: [...new Set(leaks)],
    looked: {
      files: files.length,
      bytes: files.reduce((sum, f) => sum + f.bytes.length, 0),
      levelDbRecords: records.length,
      deletedRecords: records.filter((r) => r.deleted).length,
      candidateKeys: keys.length,
      ciphertexts: sealed.length,
      opened,
    },
  };
}
