// The node's Ed25519 check: what it accepts and the malleable or weak forms it must refuse.
import { verify as opensslVerify, createPublicKey } from 'node:crypto';
import { ed25519Signer, verifyOnPool, verifyStrict, verifyStrictAsync } from './ed25519';
import { sha3Hex } from './hash';
import { SignatureBatcher } from './sig_batch';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
/**
 * Written out again here because ed25519.ts does not export its own copy, so a slip in that
 * constant would show up in the two S vectors below.
 */
const L = 2n ** 252n + 27742317777372353535851937790883648493n;

// RFC 8032, section 7.1, test 1 (empty message).
const RFC_SECRET = hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
const RFC_PUBLIC = hex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
const RFC_SIG = hex(
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
);

/**
 * The seed is fixed and Ed25519 signing is deterministic, so `good` and the vectors cut from it
 * have the same bytes on every run.
 */
const signer = ed25519Signer(hex('11'.repeat(32)));
const message = new TextEncoder().encode('APTOS::RawTransaction and some bytes');
const good = signer.sign(message);

/**
 * Copies the signature and overwrites its second half with `s`, low byte first, leaving R and the
 * caller's array alone: s = 258 gives out[32] = 2, out[33] = 1 and zeros after. S + L still fits,
 * as a reduced S keeps the sum below 2L, under 2^254.
 */
function withS(signature: Uint8Array, s: bigint): Uint8Array {
  const out = Uint8Array.from(signature);
  for (let i = 32; i < 64; i++, s >>= 8n) out[i] = Number(s & 0xffn);
  return out;
}
/**
 * The inverse of withS: it folds from the last, most significant byte down, so bytes 2, 1 followed
 * by zeros give (1 << 8) | 2 = 258.
 */
const sOf = (signature: Uint8Array) => signature.subarray(32).reduceRight((n, b) => (n << 8n) | BigInt(b), 0n);

const IDENTITY = hex('01' + '00'.repeat(31));
/**
 * The same encoding from which ed25519.ts builds its small-order set by repeated addition.
 */
const ORDER_8 = hex('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a');
const ZERO_S = '00'.repeat(32);

test('the signer is plain Ed25519: RFC 8032 test 1 gives its published key and signature', () => {
  const rfc = ed25519Signer(RFC_SECRET);
  expect(Buffer.from(rfc.publicKey).toString('hex')).toBe(Buffer.from(RFC_PUBLIC).toString('hex'));
  expect(Buffer.from(rfc.sign(new Uint8Array())).toString('hex')).toBe(Buffer.from(RFC_SIG).toString('hex'));
});

/**
 * Columns are label, signature, message, public key and expected answer. Of the eleven refused
 * rows, only "another message" and the flipped bit of R reach OpenSSL; strictKey stops the others
 * on length, S, R or the key.
 */
const VECTORS: [string, Uint8Array, Uint8Array, Uint8Array, boolean][] = [
  ['RFC 8032 test 1', RFC_SIG, new Uint8Array(), RFC_PUBLIC, true],
  ['a signature of the message by the key', good, message, signer.publicKey, true],
  ['the same signature with S + L (the malleable twin)', withS(good, sOf(good) + L), message, signer.publicKey, false],
  ['S = L exactly', withS(good, L), message, signer.publicKey, false],
  ['another message', good, new TextEncoder().encode('another message'), signer.publicKey, false],
  ['one bit of R flipped', Uint8Array.from(good, (b, i) => (i === 0 ? b ^ 1 : b)), message, signer.publicKey, false],
  [
    'the identity as public key with R = identity and S = 0 (true for any message without the small-order check)',
    hex('01' + '00'.repeat(31) + ZERO_S),
    message,
    IDENTITY,
    false,
  ],
  ['a public key of order 8', good, message, ORDER_8, false],
  [
    'the identity written with y + p (non-canonical, small order)',
    good,
    message,
    hex('ee' + 'ff'.repeat(30) + '7f'),
    false,
  ],
  ['a public key that is no point on the curve', good, message, hex('02' + '00'.repeat(31)), false],
  ['R of small order', Uint8Array.from([...ORDER_8, ...good.subarray(32)]), message, signer.publicKey, false],
  ['a 63-byte signature', good.subarray(0, 63), message, signer.publicKey, false],
  ['a 31-byte public key', good, message, signer.publicKey.subarray(0, 31), false],
];

test.each(VECTORS)('%s', (_label, signature, msg, publicKey, accepted) => {
  expect(verifyStrict(signature, msg, publicKey)).toBe(accepted);
});

describe('checked in batches on worker threads', () => {
  // Shared by the three tests below. The last one closes it on purpose, so a test that needs live
  // workers must stand before that one.
  const batcher = new SignatureBatcher(verifyOnPool);
  afterAll(() => batcher.close());

  test('every signature of one batch gets its own answer, the same as the direct check', async () => {
    // Asked for at once, so they travel together (and are split between the workers).
    const many = [...VECTORS, ...VECTORS, ...VECTORS];
    // Promise.all keeps the order of the input whatever order the checks finish in. Of the 39
    // checks, strictKey lets 4 in every 13 through, so 12 reach the batcher and 27 resolve to
    // false without it.
    const answers = await Promise.all(
      many.map(([, signature, msg, publicKey]) => verifyStrictAsync(signature, msg, publicKey, batcher.verify)),
    );
    expect(answers).toEqual(many.map(([, , , , accepted]) => accepted));
  });

  /** Each check with two digests asked beside it, of parts of several sizes; what came back, in order. */
  async function withDigests(): Promise<{ answers: boolean[]; digests: string[][] }> {
    // Filled by index from `done`, so rows refused by strictKey leave holes. The index byte hashed
    // after the key makes the first digest differ between rows that share a key, which would
    // expose an answer given to the wrong check.
    const digests: string[][] = [];
    const answers = await Promise.all(
      VECTORS.map(([, signature, msg, publicKey], i) =>
        verifyStrictAsync(signature, msg, publicKey, batcher.verify, {
          inputs: [[publicKey, new Uint8Array([i])], [msg]],
          done: (hex) => (digests[i] = hex),
        }),
      ),
    );
    return { answers, digests };
  }

  /** Every check handed over got its own two digests; one the strict rules refused before may have none. */
  function expectDigests(digests: string[][]): void {
    VECTORS.forEach(([, , msg, publicKey, accepted], i) => {
      // Needed because the next line skips absent digests: without it, a batcher that never called
      // `done` would pass.
      if (accepted) expect(digests[i]).toBeDefined();
      if (digests[i]) expect(digests[i]).toEqual([sha3Hex(publicKey, new Uint8Array([i])), sha3Hex(msg)]);
    });
  }

  test('digests asked for beside a check come back with it, each its own', async () => {
    const { answers, digests } = await withDigests();
    expect(answers).toEqual(VECTORS.map(([, , , , accepted]) => accepted));
    expectDigests(digests);
  });

  test('after the workers are closed the checks still answer, on the thread pool, digests too', async () => {
    await batcher.close();
    const answers = await Promise.all(
      VECTORS.map(([, signature, msg, publicKey]) => verifyStrictAsync(signature, msg, publicKey, batcher.verify)),
    );
    expect(answers).toEqual(VECTORS.map(([, , , , accepted]) => accepted));
    const after = await withDigests();
    expect(after.answers).toEqual(answers);
    expectDigests(after.digests);
  });
});

test('the small-order vector is one plain OpenSSL verification accepts, so the extra check is what refuses it', () => {
  // Builds the key object directly, since publicKeyObject would answer null for this key.
  const key = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), IDENTITY]),
    format: 'der',
    type: 'spki',
  });
  // With S = 0 and both R and the key the identity, the verification equation has the identity on
  // both sides whatever the message hashes to.
  expect(opensslVerify(null, message, key, hex('01' + '00'.repeat(31) + ZERO_S))).toBe(true);
});
