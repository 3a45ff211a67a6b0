// The app's own address code reads and derives addresses as the SDK does: the SDK is the reference.
import {
  AccountAddress,
  Ed25519PrivateKey,
  createObjectAddress,
  createUserDerivedObjectAddress,
} from '@aptos-labs/ts-sdk';

import {
  AddressFormatError,
  addressOfEd25519PublicKey,
  longAddress,
  objectAddress,
  sameAddress,
  userDerivedObjectAddress,
} from './address';

/**
 * All 64 digits are written out, including one leading zero, so dropping that zero anywhere would
 * show in the comparisons.
 */
const LONG = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';

describe('longAddress reads a text as the SDK does', () => {
  // Upper-casing also turns "0x" into "0X", which is put back because only the lower-case prefix
  // is recognised. Sixty digits is the shortest form accepted for an ordinary address: 64 - 4.
  test.each([
    ['a long address', LONG],
    ['upper-case digits', LONG.toUpperCase().replace('0X', '0x')],
    ['no "0x"', LONG.slice(2)],
    ['a special address written short', '0x1'],
    ['0xa', '0xa'],
    ['0x0', '0x0'],
    ['four leading zeros left out', '0x' + 'f'.repeat(60)],
  ])('%s', (_, text) => {
    expect(longAddress(text)).toBe(AccountAddress.from(text).toStringLong());
  });

  // Fifty-nine digits is one below that limit. 0x10 fails because, once padded, its last two
  // digits are 10, and a short form needs 63 zeros before the last digit.
  test.each([
    ['empty', ''],
    ['only "0x"', '0x'],
    ['65 digits', '0x' + '1'.repeat(65)],
    ['a letter that is no hex digit', '0x' + 'g'.repeat(64)],
    ['five leading zeros left out of a non-special address', '0x' + 'f'.repeat(59)],
    ['0x10 written short', '0x10'],
  ])('refuses %s, as the SDK does', (_, text) => {
    expect(() => AccountAddress.from(text)).toThrow();
    expect(() => longAddress(text)).toThrow(AddressFormatError);
  });

  // Comparison allows up to 63 missing zeros, so 0xAB matches 0x00ab although `longAddress` alone
  // would refuse both. Two equal texts that are no address still give false.
  test('sameAddress compares the long forms and is false for what is no address', () => {
    expect(sameAddress('0x1', '0x' + '0'.repeat(63) + '1')).toBe(true);
    expect(sameAddress('0x00ab', '0xAB')).toBe(true);
    expect(sameAddress('0x1', '0x2')).toBe(false);
    expect(sameAddress('0xzz', '0xzz')).toBe(false);
    expect(sameAddress(1, '0x1')).toBe(false);
  });
});

describe('derived addresses match the SDK', () => {
  test.each(['0x1::aptos_coin::AptosCoin', `${LONG}::gui_token::GuiToken`, 'any seed'])(
    'the object 0xa makes from %s',
    (seed) => {
      expect(objectAddress('0xa', seed)).toBe(createObjectAddress(AccountAddress.A, seed).toStringLong());
    },
  );

  // A short owner such as 0x1 is padded to 32 bytes before hashing, so the input is 32 + 32 + 1 =
  // 65 bytes for each pair.
  test.each([
    ['0x1', '0xa'],
    [LONG, '0xa'],
    [LONG, `0x${'c3'.repeat(32)}`],
  ])("%s's primary store of the asset %s", (owner, metadata) => {
    expect(userDerivedObjectAddress(owner, metadata)).toBe(
      createUserDerivedObjectAddress(AccountAddress.from(owner), AccountAddress.from(metadata)).toStringLong(),
    );
  });

  test.each(['0x9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', '0x' + '01'.repeat(32)])(
    'the account of the public key of %s',
    (keyText) => {
      // The listed text is a private key; the function under test takes the 32 bytes of the public
      // key made from it.
      const publicKey = new Ed25519PrivateKey(Buffer.from(keyText.slice(2), 'hex')).publicKey();
      expect(addressOfEd25519PublicKey(publicKey.toUint8Array())).toBe(
        publicKey.authKey().derivedAddress().toStringLong(),
      );
    },
  );
});
