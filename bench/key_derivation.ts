// Key derivation from a seed phrase: the app's implementation against Node's
// own crypto (pbkdf2 + HMAC-SHA512 along the same path), as a ratio.
import { createHmac, pbkdf2Sync } from 'node:crypto';

import { AptosUtils } from '../src/utils/aptos_utils';
import { compare, median, report } from './results';

const phrase = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
/**
 * Derivation indexes in order from the root. They are stored plain, and nodeDerive sets the
 * hardened bit on each.
 */
const path = [44, 637, 0, 0, 0];

/**
 * An independent derivation: PBKDF2 stretches the phrase into a 64-byte seed, then one HMAC per
 * path index walks from the master node down to the key.
 */
function nodeDerive(words: string): string {
  const seed = pbkdf2Sync(Buffer.from(words.normalize('NFKD')), Buffer.from('mnemonic'), 2048, 64, 'sha512');
  // Each digest is 64 bytes: the first 32 are the key, the last 32 the chain code that keys the
  // next HMAC.
  let node = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const index of path) {
    // One zero byte, the 32-byte key, then the 4-byte index: 37 bytes.
    const data = Buffer.alloc(37);
    node.copy(data, 1, 0, 32);
    // The OR yields a negative signed number, which writeUInt32BE refuses; `>>> 0` makes it
    // unsigned, so 44 is written as 0x8000002c.
    data.writeUInt32BE((index | 0x80000000) >>> 0, 33);
    node = createHmac('sha512', node.subarray(32)).update(data).digest();
  }
  return '0x' + node.subarray(0, 32).toString('hex');
}

async function time(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const ours = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
  // Compared before any timing, since a ratio between two different results would mean nothing.
  if (ours !== nodeDerive(phrase)) throw new Error('the two derivations disagree');
  // Warm-up, with the result dropped.
  await time(() => AptosUtils.getPrivateKeyFromMnemonics(phrase), 3);
  const app = await time(() => AptosUtils.getPrivateKeyFromMnemonics(phrase), 20);
  const native = await time(() => nodeDerive(phrase), 20);
  report([
    compare(
      'key derivation from a seed phrase (median of 20)',
      'ms',
      { label: 'app', value: app },
      { label: 'node crypto', value: native },
    ),
  ]);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
