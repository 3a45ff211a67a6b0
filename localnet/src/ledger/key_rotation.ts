// `0x1::account`'s key rotations: with proof of both keys (`rotate_authentication_key`,
// which also keeps the `OriginatingAddress` table) and without (`..._from_public_key`,
// `..._call`), with the events the framework emits for them.
import { SCHEME, authKeyFor, verifyMultiEd25519 } from '../authenticators';
import { BcsWriter, bytesToHex } from '../bcs';
import { verifyStrict } from '../ed25519';
import { addressBytes, displayAddress, normalizeAddress } from '../move';
import type { ArgumentValue } from './arguments';
import { MoveAbort } from './effects';
import type { Account, EventJson, LedgerState } from './state';

/**
 * The code is printed in hex after the name, as in `EINVALID_SCHEME(0x1000c)`. The tests match on
 * that form, so changing it changes what clients see in `vm_status`.
 */
const abortAccount = (name: string, code: number, text: string) =>
  new MoveAbort(`Move abort in 0x1::account: ${name}(0x${code.toString(16)}): ${text}`);

/**
 * Each entry is a function, so an error is created only when it is thrown.
 */
const ABORTS = {
  wrongCurrentKey: () =>
    abortAccount('EWRONG_CURRENT_PUBLIC_KEY', 0x40007, 'Specified current public key is not correct'),
  invalidProof: () =>
    abortAccount(
      'EINVALID_PROOF_OF_KNOWLEDGE',
      0x10008,
      'Specified proof of knowledge required to prove ownership of a public key is invalid',
    ),
  invalidScheme: () =>
    abortAccount(
      'EINVALID_SCHEME',
      0x1000c,
      'Specified scheme required to proceed with the smart contract operation - can only be ED25519_SCHEME(0) OR MULTI_ED25519_SCHEME(1)',
    ),
  unrecognizedScheme: () => abortAccount('EUNRECOGNIZED_SCHEME', 0x10018, 'Specified scheme is not recognized'),
  malformedKey: () =>
    abortAccount('EMALFORMED_AUTHENTICATION_KEY', 0x10004, 'The provided authentication key has an invalid length'),
  originatingAddress: () =>
    abortAccount(
      'EINVALID_ORIGINATING_ADDRESS',
      0x6000d,
      'Abort the transaction if the expected originating address is different from the originating address on-chain',
    ),
  alreadyMapped: () =>
    abortAccount(
      'ENEW_AUTH_KEY_ALREADY_MAPPED',
      0x10015,
      'The new authentication key already has an entry in the `OriginatingAddress` table',
    ),
  sameAsCurrent: () =>
    abortAccount(
      'ENEW_AUTH_KEY_SAME_AS_CURRENT',
      0x10016,
      'The current authentication key and the new authentication key are the same',
    ),
  // Raised by another module, `0x1::ed25519`, so it cannot go through `abortAccount`.
  publicKey: () =>
    new MoveAbort(
      'Move abort in 0x1::ed25519: E_WRONG_PUBKEY_SIZE(0x10001): Wrong number of bytes were given as input',
    ),
};

export const KEY_ROTATION_EVENT = '0x1::account::KeyRotationToPublicKey';

/**
 * Names carry no `0x1::` prefix, and `runKeyRotation` compares against the same spelling. A name
 * added here without a branch there would fall through to the rotation with proofs and have its
 * arguments read as that function's six.
 */
export const KEY_ROTATION_FUNCTIONS = new Set([
  'account::rotate_authentication_key',
  'account::rotate_authentication_key_from_public_key',
  'account::rotate_authentication_key_call',
]);

const encoder = new TextEncoder();

/**
 * What both keys sign for a rotation: `RotationProofChallenge` as the framework's
 * `signature_verify_strict_t` sees it, its type's `TypeInfo` first.
 */
export function rotationChallenge(account: Account, newPublicKey: Uint8Array): Uint8Array {
  // Field order and encoding must equal what the SDK signs, or no proof verifies: addresses and
  // the current key are fixed at 32 bytes, while names and the new public key are length-prefixed
  // vectors. The sequence number and key are read from the account as it stands, so this must run
  // before either moves on.
  return new BcsWriter()
    .fixed(addressBytes(normalizeAddress('0x1')))
    .bytes(encoder.encode('account'))
    .bytes(encoder.encode('RotationProofChallenge'))
    .u64(account.sequenceNumber)
    .fixed(addressBytes(account.address))
    .fixed(addressBytes(account.authKey))
    .bytes(newPublicKey)
    .toBytes();
}

/** The key's well-formedness as the scheme's module checks it on the way in. */
function checkKey(scheme: number, publicKey: Uint8Array): void {
  if (scheme === SCHEME.ed25519 && publicKey.length !== 32) throw ABORTS.publicKey();
  // A multi-Ed25519 key is n keys of 32 bytes and one threshold byte: 33 bytes hold one key, 65
  // hold two, while 64 is refused since 63 is not a multiple of 32.
  if (scheme === SCHEME.multi_ed25519 && (publicKey.length < 33 || (publicKey.length - 1) % 32 !== 0))
    throw new MoveAbort(
      'Move abort in 0x1::multi_ed25519: E_WRONG_PUBKEY_SIZE(0x10001): Wrong number of bytes were given as input',
    );
}

/** A proof by an Ed25519 or multi-Ed25519 key; only those two schemes can prove a rotation. */
function verifyProof(scheme: number, publicKey: Uint8Array, signature: Uint8Array, challenge: Uint8Array): string {
  // Length comes first, so a key of the wrong size aborts with the size error and not as an
  // invalid proof.
  checkKey(scheme, publicKey);
  if (scheme === SCHEME.ed25519) {
    if (!verifyStrict(signature, challenge, publicKey)) throw ABORTS.invalidProof();
  } else if (scheme === SCHEME.multi_ed25519) {
    if (!verifyMultiEd25519(publicKey, signature, challenge)) throw ABORTS.invalidProof();
  } else {
    throw ABORTS.invalidScheme();
  }
  // Reached only once the signature has verified. The caller takes this as the new authentication
  // key and ignores it when checking the current key.
  return authKeyFor(scheme, publicKey);
}

function moduleEvent(type: string, data: Record<string, unknown>): EventJson {
  // Module events belong to no event handle, so the guid and sequence number are zero.
  return { guid: { creation_number: '0', account_address: '0x0' }, sequence_number: '0', type, data };
}

/** Points `OriginatingAddress[new]` at the account, dropping its entry for the current key, as the framework does. */
function updateOriginatingAddress(state: LedgerState, account: Account, newAuthKey: string): void {
  // Still the old key: `runKeyRotation` assigns the new one only after this returns.
  const current = account.authKey;
  if (newAuthKey === current) throw ABORTS.sameAsCurrent();
  // There may be no entry, as on a first rotation or after one without proof. If there is one, it
  // must name this account.
  const mapped = state.originating.get(current);
  if (mapped !== undefined && mapped !== account.address) throw ABORTS.originatingAddress();
  if (state.originating.has(newAuthKey) && newAuthKey !== current) throw ABORTS.alreadyMapped();
  // Every check is done by now, so an abort leaves the table untouched. Example: rotating from K0
  // to K1 gives {K1: account}; going on to K2 removes K1 and leaves {K2: account}.
  if (mapped !== undefined) state.originating.delete(current);
  state.originating.set(newAuthKey, account.address);
  // Lists the table keys that point at this account, kept in step with the two writes above. It
  // can hold several: after K1 with proof, K2 without and K3 with proof, the current key K2 had no
  // entry to drop, so K1 and K3 both remain.
  account.originatingKeys = [...(account.originatingKeys ?? []).filter((key) => key !== current), newAuthKey];
}

function rotationEvent(
  account: Account,
  newAuthKey: string,
  scheme: number,
  publicKey: Uint8Array,
  bitmap: Uint8Array,
) {
  // `old_auth_key` is taken from the account, so the event has to be built before the new key is
  // assigned.
  return moduleEvent(KEY_ROTATION_EVENT, {
    account: displayAddress(account.address),
    new_auth_key: newAuthKey,
    old_auth_key: account.authKey,
    public_key: bytesToHex(publicKey),
    public_key_scheme: scheme,
    verified_public_key_bit_map: bytesToHex(bitmap),
  });
}

/** Runs one of the rotation functions for `account`, the sender. */
export function runKeyRotation(
  state: LedgerState,
  account: Account,
  name: string,
  args: ArgumentValue[],
  events: EventJson[],
): void {
  state.touch(account.address);
  if (name === 'account::rotate_authentication_key_call') {
    // The argument is the authentication key itself, not a public key, so only its length can be
    // checked. This variant emits no event and leaves `OriginatingAddress` alone.
    const key = args[0] as Uint8Array;
    if (key.length !== 32) throw ABORTS.malformedKey();
    account.authKey = bytesToHex(key);
    return;
  }
  if (name === 'account::rotate_authentication_key_from_public_key') {
    const [scheme, publicKey] = args as [number, Uint8Array];
    // Any known scheme will do here, single key and multi-key included, since no signature by the
    // new key has to be verified.
    if (!Object.values(SCHEME).includes(scheme as 0)) throw ABORTS.unrecognizedScheme();
    checkKey(scheme, publicKey);
    const newAuthKey = authKeyFor(scheme, publicKey);
    // No proof of the new key: the account answers to it, but OriginatingAddress does not lead to it.
    events.push(rotationEvent(account, newAuthKey, scheme, publicKey, new Uint8Array(4)));
    account.authKey = newAuthKey;
    return;
  }
  // `capRotateKey` is the current key's proof and `capUpdateTable` the new key's, both over one
  // challenge that contains the new public key.
  const [fromScheme, fromKey, toScheme, toKey, capRotateKey, capUpdateTable] = args as [
    number,
    Uint8Array,
    number,
    Uint8Array,
    Uint8Array,
    Uint8Array,
  ];
  if (fromScheme !== SCHEME.ed25519 && fromScheme !== SCHEME.multi_ed25519) throw ABORTS.invalidScheme();
  checkKey(fromScheme, fromKey);
  // The public key given must hash to the key in force; otherwise a valid proof by some unrelated
  // key would be enough to rotate the account.
  if (authKeyFor(fromScheme, fromKey) !== account.authKey) throw ABORTS.wrongCurrentKey();
  const challenge = rotationChallenge(account, toKey);
  verifyProof(fromScheme, fromKey, capRotateKey, challenge);
  const newAuthKey = verifyProof(toScheme, toKey, capUpdateTable, challenge);
  // May still abort, so it runs before any event is pushed and before the account's key changes.
  updateOriginatingAddress(state, account, newAuthKey);
  events.push(
    moduleEvent('0x1::account::KeyRotation', {
      account: displayAddress(account.address),
      new_authentication_key: newAuthKey,
      old_authentication_key: account.authKey,
    }),
  );
  // A multi-Ed25519 signature ends in its 4-byte bitmap. With one signer it is 64 + 4 = 68 bytes,
  // and the slice starts at 64. A plain Ed25519 signature has none, so the first bit is set by
  // hand.
  const bitmap =
    toScheme === SCHEME.ed25519 ? new Uint8Array([0x80, 0, 0, 0]) : capUpdateTable.subarray(capUpdateTable.length - 4);
  events.push(rotationEvent(account, newAuthKey, toScheme, toKey, bitmap));
  // Last on purpose: the table update and both events read `account.authKey` as the old key.
  account.authKey = newAuthKey;
}
