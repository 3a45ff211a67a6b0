// The browser app lock's cost: turning it on (one PBKDF2-SHA256 derivation of
// 600,000 rounds in WebCrypto, and the move of every value into a fresh
// database under a fresh key and salt), passing it with the right password,
// turning down a wrong one, turning it off (derivation and move again) and the
// logout's move, over the web store under fake-indexeddb with the private files
// in memory. Each figure is the median of `runs` fresh wallets.
import { IDBFactory } from 'fake-indexeddb';

import { PasswordLockedStore } from '../src/data/secureStorage/password_locked_store';
import { MemoryPrivateFiles } from '../src/data/secureStorage/private_files';
import { createWebSecureStore } from '../src/data/secureStorage/web_crypto_key_value_store';
import { median, report } from './results';

const password = 'dice and a long password';
const phrase = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
const runs = 7;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const figures = { enable: [] as number[], right: [] as number[], wrong: [] as number[], disable: [] as number[] };
  const logout: number[] = [];
  for (let i = 0; i < runs; i++) {
    const factory = new IDBFactory();
    const files = new MemoryPrivateFiles();
    const reload = () =>
      new PasswordLockedStore(createWebSecureStore({ indexedDB: factory, files: async () => files }));
    const first = reload();
    await first.write('seedPhrase', phrase);
    await first.write('privateKey', '0x' + '5e'.repeat(32));
    await first.write('network', 'devnet');
    figures.enable.push(await timed(() => first.enable(password)));

    const store = reload();
    figures.wrong.push(
      await timed(async () => {
        if ((await store.unlock(`not it ${i}`)) !== 'wrongPassword') throw new Error('a wrong password passed');
      }),
    );
    figures.right.push(
      await timed(async () => {
        if ((await store.unlock(password)) !== 'ok') throw new Error('the right password failed');
      }),
    );
    figures.disable.push(await timed(() => store.disable(password)));
    logout.push(await timed(() => store.forget()));
  }
  report([
    {
      figure: `app lock on (derive + move into a fresh database), median of ${runs}`,
      value: median(figures.enable),
      unit: 'ms',
    },
    { figure: `app lock: right password to unlocked (median of ${runs})`, value: median(figures.right), unit: 'ms' },
    {
      figure: `app lock: wrong password turned down and counted (median of ${runs})`,
      value: median(figures.wrong),
      unit: 'ms',
    },
    { figure: `app lock off (derive + move), median of ${runs}`, value: median(figures.disable), unit: 'ms' },
    {
      figure: `logout: settings moved into a fresh database, old ones deleted (median of ${runs})`,
      value: median(logout),
      unit: 'ms',
    },
  ]);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
