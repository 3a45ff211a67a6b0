import {
  AppLockedError,
  InvalidLockPasswordError,
  longestWrongPasswordWaitMs,
  waitAfterWrongPasswords,
  type AppLock,
  type LockOutcome,
} from '@/models/app_lock';
import {
  SecureStorageError,
  type KeyValueStore,
  type RenewableKeyValueStore,
} from '@/data/secureStorage/key_value_store';
import { StorageKeys } from '@/data/secureStorage/secure_storage_helper';
import { SerialQueue } from '@/data/secureStorage/serial_queue';
import { exclusiveAcrossTabs, type TabLocks } from '@/data/secureStorage/tab_lock';

/** The wallet secrets; only these are sealed under the password. */
export const passwordLockedKeys: readonly string[] = [StorageKeys.privateKey, StorageKeys.seedPhrase];

/** OWASP's floor for PBKDF2-HMAC-SHA256 (2023). */
export const minimumPbkdf2Iterations = 600_000;

const saltLength = 16;
const ivLength = 12;
const sealedPrefix = 'pw1.';
// Ties each sealed value to its key name, so a value moved under another name fails to open.
const additionalDataPrefix = 'aptos-zorvel.app-lock.v1:';
const checkName = '#check';
const checkText = 'aptos-zorvel.app-lock.check';

/** What is kept under "appLock" (itself sealed by the inner store): how to rebuild the key, and a value to test it on. */
interface PasswordLockRecord {
  method: 'password';
  kdf: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  check: string;
}

export interface PasswordLockedStoreOptions {
  /** Defaults to the page's `crypto`, looked up on first use. */
  crypto?: Crypto;
  /** PBKDF2 rounds for a new password; never below `minimumPbkdf2Iterations`. */
  iterations?: number;
  /** The wall clock (ms since the epoch) that times the wait after wrong passwords. */
  now?: () => number;
  /** Serialises the count of wrong passwords across tabs; defaults to the page's Web Locks. */
  locks?: TabLocks;
}

// Held while a password is checked and its count written, so tabs trying at once lose no count.
const attemptsLockName = 'aptos-zorvel.app-lock.attempts';

/** Kept under "appLockAttempts" while a wrong password is the last one tried. */
interface AttemptsRecord {
  wrong: number;
  /** No password is checked before this time (ms since the epoch). */
  retryAt: number;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function isSealed(value: string): boolean {
  return value.startsWith(sealedPrefix);
}

function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(additionalDataPrefix + name);
}

function parseRecord(text: string): PasswordLockRecord {
  let record: Partial<PasswordLockRecord>;
  try {
    record = JSON.parse(text) as Partial<PasswordLockRecord>;
  } catch (cause) {
    throw new SecureStorageError('The app lock record does not read', { cause });
  }
  if (
    record.method !== 'password' ||
    record.kdf !== 'PBKDF2-SHA256' ||
    typeof record.iterations !== 'number' ||
    // A record lowered below the floor would make the password cheap to guess: refuse it.
    record.iterations < minimumPbkdf2Iterations ||
    typeof record.salt !== 'string' ||
    typeof record.check !== 'string'
  ) {
    throw new SecureStorageError('The app lock record is not usable');
  }
  return record as PasswordLockRecord;
}

/**
 * The browser's password lock. With a password set, the private key and the
 * seed phrase are sealed with AES-256-GCM under a key derived from the password
 * (PBKDF2-SHA256) before the inner store seals them again; the derived key is
 * made non-extractable and lives in memory only, so a copied profile or a script
 * that can use the inner store's key still cannot open them. Turning the lock
 * on or off, and forgetting it, replace the inner store's whole content, so what
 * was stored before (the secrets under the inner key alone) is not left readable
 * on disk. Wrong passwords are counted in the store and make the next try wait,
 * across reloads and tabs. Other values pass straight through. Every operation,
 * the lock's own included, is served in the order issued.
 */
export class PasswordLockedStore implements KeyValueStore, AppLock {
  readonly method = 'password' as const;
  private readonly _queue = new SerialQueue();
  private _key?: CryptoKey;

  constructor(
    private readonly _inner: RenewableKeyValueStore,
    private readonly _options: PasswordLockedStoreOptions = {},
  ) {}

  /** Whether the password was checked in this run (or no password is set and a secret was never locked). */
  get isUnlocked(): boolean {
    return this._key !== undefined;
  }

  /** A wallet secret sealed under the password throws `AppLockedError` until `unlock`. */
  read(key: string): Promise<string | null> {
    return this._queue.run(async () => {
      const value = await this._inner.read(key);
      if (value === null || !passwordLockedKeys.includes(key) || !isSealed(value)) return value;
      if (!this._key) throw new AppLockedError(`"${key}" is locked until the password is given`);
      return this._open(this._key, key, value);
    });
  }

  /** With a password set, a wallet secret is sealed under it; before `unlock` that throws `AppLockedError`. */
  write(key: string, value: string): Promise<void> {
    return this._queue.run(async () => {
      if (passwordLockedKeys.includes(key) && (await this._record())) {
        if (!this._key) throw new AppLockedError(`"${key}" cannot be saved until the password is given`);
        value = await this._seal(this._key, key, value);
      }
      await this._inner.write(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this._queue.run(() => this._inner.delete(key));
  }

  isEnabled(): Promise<boolean> {
    return this._queue.run(async () => (await this._record()) !== null);
  }

  /**
   * Checks the password against the stored record. A wrong one changes nothing
   * but the count; every 5th in a row makes the next try wait (`retryAt`), and
   * during the wait no password is checked at all.
   */
  unlock(password?: string): Promise<LockOutcome> {
    return this._queue.run(async (): Promise<LockOutcome> => {
      const record = await this._record();
      if (!record) return 'ok';
      const key = await this._check(record, password);
      if (typeof key === 'string') return key;
      this._key = key;
      // A turn-on cut short leaves secrets unsealed under a set password: seal them now.
      await this._sealOpenSecrets(key);
      return 'ok';
    });
  }

  /**
   * Sets the password and seals the stored secrets under it, in fresh storage:
   * the secrets as they were stored without the password do not stay on disk.
   * Throws `InvalidLockPasswordError` for an empty password or when one is set already.
   */
  enable(password?: string): Promise<LockOutcome> {
    return this._queue.run(async (): Promise<LockOutcome> => {
      if (!password) throw new InvalidLockPasswordError('The lock password is empty');
      if (await this._record()) throw new InvalidLockPasswordError('A lock password is set already');
      const iterations = Math.max(minimumPbkdf2Iterations, this._options.iterations ?? 0);
      const salt = this._crypto().getRandomValues(new Uint8Array(saltLength));
      const key = await this._derive(password, salt, iterations);
      const record: PasswordLockRecord = {
        method: 'password',
        kdf: 'PBKDF2-SHA256',
        iterations,
        salt: toBase64(salt),
        check: await this._seal(key, checkName, checkText),
      };
      // The record first: a store that rewrites in place and is cut short seals the rest at the next unlock.
      const content = new Map([[StorageKeys.appLock as string, JSON.stringify(record)]]);
      for (const [name, value] of await this._inner.readAll()) {
        if (name === StorageKeys.appLock || name === StorageKeys.appLockAttempts) continue;
        const sealed =
          passwordLockedKeys.includes(name) && !isSealed(value) ? await this._seal(key, name, value) : value;
        content.set(name, sealed);
      }
      await this._inner.replaceAll(content);
      this._key = key;
      return 'ok';
    });
  }

  /**
   * Checks the password as `unlock` does (a wrong one counts), then opens the
   * secrets back into the inner store and drops the lock. Cut short, the record
   * stays and the password still opens what is sealed.
   */
  disable(password?: string): Promise<LockOutcome> {
    return this._queue.run(async (): Promise<LockOutcome> => {
      const record = await this._record();
      if (!record) return 'ok';
      const key = await this._check(record, password);
      if (typeof key === 'string') return key;
      const content = new Map<string, string>();
      for (const [name, value] of await this._inner.readAll()) {
        if (name === StorageKeys.appLock || name === StorageKeys.appLockAttempts) continue;
        content.set(
          name,
          passwordLockedKeys.includes(name) && isSealed(value) ? await this._open(key, name, value) : value,
        );
      }
      await this._inner.replaceAll(content);
      this._key = undefined;
      return 'ok';
    });
  }

  /**
   * Deletes the wallet secrets and the lock, in fresh storage that keeps only
   * the settings: what a logout leaves, nothing of the wallet readable on disk.
   */
  forget(): Promise<void> {
    return this._queue.run(async () => {
      const dropped = new Set<string>([...passwordLockedKeys, StorageKeys.appLock, StorageKeys.appLockAttempts]);
      const content = new Map<string, string>();
      for (const [name, value] of await this._inner.readAll()) if (!dropped.has(name)) content.set(name, value);
      await this._inner.replaceAll(content);
      this._key = undefined;
    });
  }

  /** Forgets the password's key: the secrets stay sealed until the password is given again. */
  relock(): Promise<void> {
    return this._queue.run(async () => {
      if (await this._record()) this._key = undefined;
    });
  }

  retryAt(): Promise<number | undefined> {
    return this._queue.run(async () => {
      const attempts = await this._attempts();
      const until = this._waitUntil(attempts);
      return until > this._now() ? until : undefined;
    });
  }

  /** The derived key when `password` is right; otherwise the outcome, with the wrong try counted. */
  private _check(record: PasswordLockRecord, password: string | undefined): Promise<CryptoKey | LockOutcome> {
    if (!password) return Promise.resolve('noPassword');
    // An absent option falls back to the page's own locks.
    return exclusiveAcrossTabs(attemptsLockName, () => this._checkCounted(record, password), this._options.locks);
  }

  private async _checkCounted(record: PasswordLockRecord, password: string): Promise<CryptoKey | LockOutcome> {
    const attempts = await this._attempts();
    if (this._waitUntil(attempts) > this._now()) return 'waiting';
    const key = await this._derive(password, fromBase64(record.salt), record.iterations);
    try {
      await this._open(key, checkName, record.check);
    } catch {
      const wrong = (attempts?.wrong ?? 0) + 1;
      const next: AttemptsRecord = { wrong, retryAt: this._now() + waitAfterWrongPasswords(wrong) };
      await this._inner.write(StorageKeys.appLockAttempts, JSON.stringify(next));
      return 'wrongPassword';
    }
    if (attempts) await this._inner.delete(StorageKeys.appLockAttempts);
    return key;
  }

  /** A time beyond the longest wait (a clock set back) counts as the longest wait from now. */
  private _waitUntil(attempts: AttemptsRecord | null): number {
    if (!attempts) return 0;
    return Math.min(attempts.retryAt, this._now() + longestWrongPasswordWaitMs);
  }

  private async _attempts(): Promise<AttemptsRecord | null> {
    const text = await this._inner.read(StorageKeys.appLockAttempts);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as Partial<AttemptsRecord>;
      if (Number.isSafeInteger(parsed.wrong) && Number.isFinite(parsed.retryAt)) return parsed as AttemptsRecord;
    } catch {
      // An unreadable count is read as the longest wait, not as none.
    }
    return { wrong: 0, retryAt: Number.MAX_SAFE_INTEGER };
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  private async _sealOpenSecrets(key: CryptoKey): Promise<void> {
    for (const name of passwordLockedKeys) {
      const value = await this._inner.read(name);
      if (value !== null && !isSealed(value)) await this._inner.write(name, await this._seal(key, name, value));
    }
  }

  private async _record(): Promise<PasswordLockRecord | null> {
    const text = await this._inner.read(StorageKeys.appLock);
    return text === null ? null : parseRecord(text);
  }

  private _crypto(): Crypto {
    const crypto = this._options.crypto ?? globalThis.crypto;
    if (!crypto?.subtle)
      throw new SecureStorageError('WebCrypto is not available (the page must be served over https or localhost)');
    return crypto;
  }

  private async _derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
    const subtle = this._crypto().subtle;
    // NFC: the same password typed on another keyboard or system yields the same bytes.
    const secret = new TextEncoder().encode(password.normalize('NFC'));
    const base = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    return subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private async _seal(key: CryptoKey, name: string, plain: string): Promise<string> {
    const iv = this._crypto().getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await this._crypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      key,
      new TextEncoder().encode(plain),
    );
    return `${sealedPrefix}${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`;
  }

  private async _open(key: CryptoKey, name: string, sealed: string): Promise<string> {
    const [iv, ciphertext] = sealed.slice(sealedPrefix.length).split('.');
    try {
      const plain = await this._crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv ?? ''), additionalData: additionalData(name) },
        key,
        fromBase64(ciphertext ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch (cause) {
      throw new SecureStorageError(`The sealed value of "${name}" failed authentication`, { cause });
    }
  }
}
