// The browser app lock's cost: turning it on, passing it with the right
// password and turning down a wrong one (each one PBKDF2-SHA256 derivation of
// 600,000 rounds in WebCrypto), over the web store under fake-indexeddb.
import { IDBFactory } from 'fake-indexeddb';

import { PasswordLockedStore } from '../src/data/secureStorage/password_locked_store';
import { createWebSecureStore } from '../src/data/secureStorage/web_crypto_key_value_store';
import { median, report } from './results';

const password = 'dice and a long password';
const runs = 10;

async function main(): Promise<void> {
  const factory = new IDBFactory();
  // Every call builds a new store over the same IndexedDB factory, so stored data carries over
  // while in-memory state does not, as after a page reload.
  const reload = () => new PasswordLockedStore(createWebSecureStore({ indexedDB: factory }));
  const first = reload();
  // Written before the lock goes on, so the timed enable() has a stored secret to seal.
  await first.write('seedPhrase', 'shoot island position soft burden budget tooth cruel issue economy destroy above');
  let started = performance.now();
  await first.enable(password);
  const enable = performance.now() - started;

  const right: number[] = [];
  const wrong: number[] = [];
  // Each round starts from a fresh store and tries the wrong password first, while that store has
  // not yet been unlocked; the right one must then still pass on the same store.
  for (let i = 0; i < runs; i++) {
    const store = reload();
    started = performance.now();
    // A wrong outcome throws, so no time is reported for an unlock that misbehaved.
    if ((await store.unlock(`not it ${i}`)) !== 'wrongPassword') throw new Error('a wrong password passed');
    wrong.push(performance.now() - started);
    started = performance.now();
    if ((await store.unlock(password)) !== 'ok') throw new Error('the right password failed');
    right.push(performance.now() - started);
  }
  // Turning the lock on is a single sample; the two unlock figures are medians.
  report([
    { figure: 'app lock on (derive + seal the secrets), Node WebCrypto', value: enable, unit: 'ms' },
    { figure: `app lock: right password to unlocked (median of ${runs})`, value: median(right), unit: 'ms' },
    { figure: `app lock: wrong password turned down (median of ${runs})`, value: median(wrong), unit: 'ms' },
  ]);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
