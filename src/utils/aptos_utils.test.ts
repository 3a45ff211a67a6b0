import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { AptosUtils, InvalidPrivateKeyError } from '@/utils/aptos_utils';

const PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
const PHRASE_ADDRESS = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';
const KEY = '0x' + '1f'.repeat(32);
const APT = '0x1::aptos_coin::AptosCoin';
const NRUH = '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH';

describe('key derivation', () => {
  test('the published Aptos vector gives its address', async () => {
    const key = await AptosUtils.getPrivateKeyFromMnemonics(PHRASE);
    expect(key).toMatch(/^0x[0-9a-f]{64}$/);
    expect(AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key))).toBe(PHRASE_ADDRESS);
  });

  test.each([
    ['leading and trailing blanks', `  ${PHRASE}\n`],
    ['tabs, line breaks and runs of spaces', PHRASE.split(' ').join(' \t\n  ')],
  ])('%s give the same key', async (_label, variant) => {
    expect(await AptosUtils.getPrivateKeyFromMnemonics(variant)).toBe(await AptosUtils.getPrivateKeyFromMnemonics(PHRASE));
  });

  test('words outside the word list still give a key (no list or checksum check)', async () => {
    const key = await AptosUtils.getPrivateKeyFromMnemonics('not a real seed phrase');
    expect(key).toMatch(/^0x[0-9a-f]{64}$/);
    expect(key).not.toBe(await AptosUtils.getPrivateKeyFromMnemonics(PHRASE));
  });
});

describe('account from key text', () => {
  const expected = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));

  test.each([
    ['without 0x', KEY.slice(2)],
    ['upper-case digits', '0x' + KEY.slice(2).toUpperCase()],
    ['extra digits after the first 32 bytes', KEY + 'abcdef12'],
  ])('%s gives the same account', (_label, text) => {
    expect(AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(text))).toBe(expected);
  });

  test('the address is the SHA3-256 auth key of the public key (RFC 8032 key 1)', () => {
    const account = AptosUtils.accountFromPrivateKey('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    const publicKey = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
    expect(account.publicKey.toString()).toBe(`0x${publicKey}`);
    expect(AptosUtils.addressOf(account)).toBe(`0x${bytesToHex(sha3_256(hexToBytes(`${publicKey}00`)))}`);
  });

  test.each([
    ['too short', '0x' + '1f'.repeat(31)],
    ['empty', ''],
    ['not hex', '0x' + 'zz'.repeat(32)],
    ['odd number of digits', '0x' + '1'.repeat(65)],
    ['0X prefix is not 0x', '0X' + '1f'.repeat(32)],
  ])('%s → InvalidPrivateKeyError', (_label, text) => {
    expect(() => AptosUtils.accountFromPrivateKey(text)).toThrow(InvalidPrivateKeyError);
  });

  test('signAndSendTx refuses an unusable key before any request', async () => {
    const client = AptosUtils.getTestAptosClient('http://127.0.0.1:9/v1');
    const payload = AptosUtils.buildTransferTx('0x1', 1, 'APT');
    await expect(AptosUtils.signAndSendTx(client, '0x12', payload)).rejects.toThrow(InvalidPrivateKeyError);
    await expect(AptosUtils.signAndSendTx(client, null, payload)).rejects.toThrow(InvalidPrivateKeyError);
  });
});

describe('payload builders', () => {
  test.each([
    ['0.1 of a 10^6 coin', 0.1, 'GUI', '100000'],
    ['1.5 APT', 1.5, 'APT', '150000000'],
    ['0.29 APT is cut, not rounded', 0.29, 'APT', '28999999'],
    ['0.5 APT', 0.5, 'APT', '50000000'],
    ['a tiny fraction cuts to zero', 0.000000001, 'APT', '0'],
    ['a large amount stays plain decimal', 90000000000, 'APT', '9000000000000000000'],
    ['XYZ uses NRUH\'s factor', 2.5, 'XYZ', '2500000'],
  ])('transfer of %s', (_label, amount, currency, units) => {
    const payload = AptosUtils.buildTransferTx('0xabc', amount, currency);
    expect(payload).toEqual({
      type: 'entry_function_payload',
      function: '0x1::aptos_account::transfer_coins',
      type_arguments: [currency === 'APT' ? APT : expect.any(String)],
      arguments: ['0xabc', units],
    });
  });

  test.each([NaN, Infinity, -Infinity, 1e301])('transfer of %p throws (1e301 overflows once scaled)', (amount) => {
    expect(() => AptosUtils.buildTransferTx('0xabc', amount, 'APT')).toThrow(RangeError);
  });

  test.each([
    ['sum', AptosUtils.buildSumRandomDiceTx('7', '10000000', 'APT'), 'APT', 'game_sum', '7'],
    ['even/odd', AptosUtils.buildEvenOddRandomDiceTx(true, '10000000', 'APT'), 'APT', 'game_even_odd', true],
    ['odd', AptosUtils.buildEvenOddRandomDiceTx(false, '10000000', 'CRAB'), 'CRAB', 'game_even_odd', false],
    ['XYZ sum', AptosUtils.buildSumRandomDiceTx('12', '10000000', 'XYZ'), 'NRUH', 'game_sum', '12'],
  ] as const)('%s bet payload', (_label, payload, row, fn, bet) => {
    const contract = localGameContracts[row];
    expect(payload.function).toBe(`${contract}::aptos_zorvel::${fn}`);
    expect(payload.arguments).toEqual([contract, bet, '10000000']);
    expect(typeof payload.arguments[1]).toBe(typeof bet);
    if (row === 'NRUH') expect(payload.type_arguments).toEqual([NRUH]);
    if (row === 'APT') expect(payload.type_arguments).toEqual([APT]);
  });
});
