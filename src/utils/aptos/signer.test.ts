/*
 * Holds the WebCrypto signer and the portable signer to the SDK's own account: same public key,
 * address, signatures and signed transaction bytes for the same key text. It then checks how
 * `createSigner` falls back or refuses a key, and how `signerFor` keeps signers. The kept signers
 * live in one map shared by the whole module, so the last group empties it after each test.
 */
import { webcrypto } from 'node:crypto';

import {
  AccountAddress,
  ChainId,
  Deserializer,
  Ed25519Account,
  Ed25519PrivateKey,
  RawTransaction,
  SignedTransaction,
  SimpleTransaction,
  generateSignedTransaction,
  generateSigningMessageForTransaction,
} from '@aptos-labs/ts-sdk';

import { Endpoints } from '@/data/network/constants/endpoints';
import { NodeClient } from '@/data/network/node_client';
import { InvalidPrivateKeyError } from '@/utils/errors';

import { encodePayload } from './payload_bcs';
import {
  createSigner,
  forgetSigners,
  portableSigner,
  signerFor,
  webCryptoSigner,
  type SubtleSigning,
  type TxnSigner,
} from './signer';
import { signTransaction } from './submit';
import { warmSigning } from './warm_up';

const subtle = webcrypto.subtle as unknown as SubtleSigning;

/**
 * The forms a key text may take: with `0x`, without it, and longer than a key. The last is 34
 * bytes, of which only the first 32 count, so its `ffff` must change nothing.
 */
const KEYS = ['0x' + '2a'.repeat(32), '0x' + '01'.repeat(32), '9f'.repeat(32), '0x' + 'c3'.repeat(32) + 'ffff'];

/**
 * The address has all 64 digits because `encodePayload` refuses a shorter one; the amount is
 * already in base units.
 */
const payload = {
  type: 'entry_function_payload' as const,
  function: '0x1::aptos_account::transfer_coins',
  type_arguments: ['0x1::aptos_coin::AptosCoin'],
  arguments: [`0x${'2'.repeat(64)}`, '12345'],
};

/** A transfer's signing message, as a bet or a withdrawal is signed. */
function signingMessage(sender: AccountAddress): Uint8Array {
  // Sequence number 7, at most 20000 gas units at a price of 100, an expiry in Unix seconds and
  // chain id 4. The message is only signed, never sent, so the values need only stay fixed.
  const raw = new RawTransaction(sender, 7n, encodePayload(payload), 20000n, 100n, 1_900_000_000n, new ChainId(4));
  return generateSigningMessageForTransaction(new SimpleTransaction(raw));
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The SDK's own account of a key text: the reference both signers must match. */
const sdkAccount = (key: string) =>
  new Ed25519Account({ privateKey: new Ed25519PrivateKey(Buffer.from(key.replace(/^0x/, '').slice(0, 64), 'hex')) });

describe('the platform Ed25519 and the portable one sign alike', () => {
  test.each(KEYS)('key %s: the same public key, address and signatures as the SDK account', async (key) => {
    const account = sdkAccount(key);
    // Called directly, not through `createSigner`, whose fallback would hide a platform that
    // failed.
    const platform = await webCryptoSigner(key, subtle);
    const portable = portableSigner(key);
    for (const signer of [platform, portable]) {
      expect(signer.publicKey.toString()).toBe(account.publicKey.toString());
      expect(signer.address.toStringLong()).toBe(account.accountAddress.toStringLong());
    }
    for (const message of [new Uint8Array(0), new Uint8Array(32).fill(7), signingMessage(account.accountAddress)]) {
      // Ed25519 signatures are deterministic, so equal keys and messages must give equal bytes and
      // a plain comparison is enough.
      const expected = hex(account.sign(message).toUint8Array());
      expect(hex((await platform.sign(message)).toUint8Array())).toBe(expected);
      expect(hex((await portable.sign(message)).toUint8Array())).toBe(expected);
    }
  });

  test('a signed transaction is byte for byte the one the SDK account signs', async () => {
    // The clock stands still so that a time read while signing is the same for both signers;
    // otherwise the bytes could differ for a reason other than the signature. The three functions
    // left real let awaited platform work finish.
    jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const key = KEYS[0];
      const account = sdkAccount(key);
      // The local devnet node, whose chain id is pinned to 3.
      const client = new NodeClient(Endpoints.devnetNode);
      const known = { chainId: 3, sequenceNumber: '7' };
      // Figures given: nothing is asked of the node.
      const gas = { gasUnitPrice: 100n, maxGasAmount: 20_000n };
      const signers: TxnSigner[] = [await webCryptoSigner(key, subtle), portableSigner(key)];
      const [viaPlatform, viaPortable] = await Promise.all(
        signers.map((signer) => signTransaction(client, signer, payload, undefined, known, undefined, gas)),
      );
      // The SDK account signs the very transaction that was signed here.
      const sent = SignedTransaction.deserialize(new Deserializer(viaPlatform.bytes));
      // Taken from the platform signer's bytes, so the expiry need not be worked out here. The
      // portable result is compared with it too, which also shows that both signed the same
      // transaction.
      const transaction = new SimpleTransaction(sent.raw_txn);
      const bySdk = generateSignedTransaction({
        transaction,
        senderAuthenticator: account.signTransactionWithAuthenticator(transaction),
      });
      expect(sent.raw_txn.sequence_number).toBe(7n);
      expect(hex(viaPlatform.bytes)).toBe(hex(bySdk));
      expect(hex(viaPortable.bytes)).toBe(hex(bySdk));
      expect(viaPlatform.hash).toBe(viaPortable.hash);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('createSigner', () => {
  test('a platform without Ed25519 signs with the portable one', async () => {
    // The first import rejects, so `webCryptoSigner` gets no further. `createSigner` catches that
    // and goes on to the portable signer.
    const refusing = {
      importKey: () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError')),
      exportKey: () => Promise.reject(new Error('not reached')),
      sign: () => Promise.reject(new Error('not reached')),
    } as unknown as SubtleSigning;
    const key = KEYS[1];
    const signer = await createSigner(key, refusing);
    const message = new Uint8Array([1, 2, 3]);
    expect(hex((await signer.sign(message)).toUint8Array())).toBe(
      hex(new Ed25519PrivateKey(Buffer.from(key.slice(2), 'hex')).sign(message).toUint8Array()),
    );
  });

  // Each key has one fault only: the first has the full 64 digits but two are not hexadecimal, the
  // second is valid hexadecimal but 31 bytes long.
  test.each([
    ['not hexadecimal', '0xzz' + '00'.repeat(31)],
    ['shorter than 32 bytes', '0x' + '11'.repeat(31)],
  ])('a key %s is refused before any platform call', async (_what, key) => {
    const untouched = { importKey: jest.fn(), exportKey: jest.fn(), sign: jest.fn() };
    await expect(createSigner(key, untouched as unknown as SubtleSigning)).rejects.toBeInstanceOf(
      InvalidPrivateKeyError,
    );
    expect(untouched.importKey).not.toHaveBeenCalled();
  });
});

describe('the kept signers', () => {
  afterEach(() => forgetSigners());

  test('one signer per key until they are forgotten', async () => {
    // Not awaited: the map holds promises, so `toBe` compares the promise itself, and callers that
    // ask before the signer is ready share one derivation.
    const first = signerFor(KEYS[0]);
    expect(signerFor(KEYS[0])).toBe(first);
    expect(signerFor(KEYS[1])).not.toBe(first);
    expect((await first).address.toStringLong()).toBe(
      new Ed25519Account({
        privateKey: new Ed25519PrivateKey(Buffer.from(KEYS[0].slice(2), 'hex')),
      }).accountAddress.toStringLong(),
    );
    forgetSigners();
    expect(signerFor(KEYS[0])).not.toBe(first);
  });

  test("a warm-up keeps the key's signer for the first bet; a bad key warms nothing", async () => {
    await warmSigning(KEYS[2]);
    const kept = signerFor(KEYS[2]);
    await warmSigning(KEYS[2]);
    // The second warm-up must find the kept entry, not replace it. Entries go by a digest of the
    // text as given, so this key with `0x` in front would be another entry.
    expect(signerFor(KEYS[2])).toBe(kept);
    await expect(warmSigning('0x12')).rejects.toBeInstanceOf(InvalidPrivateKeyError);
  });

  test('a key that cannot sign is not kept', async () => {
    const bad = '0x' + '11'.repeat(31);
    const failed = signerFor(bad);
    await expect(failed).rejects.toBeInstanceOf(InvalidPrivateKeyError);
    // The failed entry is removed by a `catch` handler, which runs as a microtask after the
    // rejection; the lookup below must come after it.
    await Promise.resolve();
    expect(signerFor(bad)).not.toBe(failed);
    // No await separates this call from the one above, so it gets the promise made there and
    // handles its rejection.
    await expect(signerFor(bad)).rejects.toBeInstanceOf(InvalidPrivateKeyError);
  });
});
