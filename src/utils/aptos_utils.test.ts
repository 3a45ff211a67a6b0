import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { AptosUtils, InvalidPrivateKeyError, NodeClient, buildSignedTransaction } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';
import { log } from '@/utils/log';

import { clearFaults, faultyProxy, startChain, type Localnet } from '@/utils/local_chain.testkit';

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

  test('a platform without built-in PBKDF2 derives the same key', async () => {
    const builtIn = await AptosUtils.getPrivateKeyFromMnemonics(PHRASE);
    const subtle = jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      expect(await AptosUtils.getPrivateKeyFromMnemonics(PHRASE)).toBe(builtIn);
      expect(subtle).toHaveBeenCalled();
    } finally {
      subtle.mockRestore();
    }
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


describe('against the local chain', () => {
  let net: Localnet;
  let lines: string[];
  let restoreLog: () => void;
  let seed = 0;
  const OCTAS = 100000000n;

  /** A fresh funded account on `network`; its key text, account and address. */
  async function funded(network: 'mainnet' | 'devnet' = 'mainnet', allCoins = false) {
    seed += 1;
    const key = '0x' + seed.toString(16).padStart(2, '0').repeat(32);
    const account = AptosUtils.accountFromPrivateKey(key);
    const address = AptosUtils.addressOf(account);
    await net.fund(network, address, 100n * OCTAS, { allCoins });
    return { key, account, address };
  }

  beforeAll(async () => {
    net = await startChain();
  });
  afterAll(async () => {
    await net.stop();
  });
  beforeEach(() => {
    lines = [];
    restoreLog = log.capture((line) => lines.push(line));
  });
  afterEach(() => {
    restoreLog();
    clearFaults(net);
  });

  const client = () => AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));

  test.each([
    ['a sum bet', () => AptosUtils.buildSumRandomDiceTx('7', '10000000', 'APT')],
    ['an even/odd bet', () => AptosUtils.buildEvenOddRandomDiceTx(true, '10000000', 'APT')],
    ['a transfer', () => AptosUtils.buildTransferTx('0x' + 'ab'.repeat(32), 1.5, 'APT')],
  ])('%s is signed, submitted and committed', async (_label, build) => {
    const { key, account } = await funded();
    const hash = await AptosUtils.signAndSendTx(client(), key, build());
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    const txn = await AptosUtils.getTransactionByHash(client(), hash as string);
    expect(txn).toMatchObject({ type: 'user_transaction', success: true, max_gas_amount: '20000', gas_unit_price: '100' });
    expect((txn.signature as { public_key: string }).public_key).toBe(account.publicKey.toString());
    expect(lines.join('\n')).not.toContain(key.slice(2));
  });

  test('a node without the long-poll route is waited on through by_hash', async () => {
    const { key } = await funded();
    const seen: string[] = [];
    const proxy = await faultyProxy(net.url, (path) => {
      seen.push(path);
      return path.includes('/transactions/wait_by_hash/')
        ? { status: 404, body: { message: 'no route', error_code: 'web_framework_error' } }
        : undefined;
    });
    try {
      const nodeUrl = `${proxy.url}/mainnet/v1`;
      const hash = await AptosUtils.signAndSendTx(AptosUtils.getTestAptosClient(nodeUrl), key, AptosUtils.buildTransferTx('0x' + 'ce'.repeat(32), 0.5, 'APT'));
      expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
      // After the first 404 the client stops asking for the missing route.
      expect(seen.filter((url) => url.includes('/wait_by_hash/'))).toHaveLength(1);
      expect(seen.some((url) => url.includes('/by_hash/') && !url.includes('/wait_by_hash/'))).toBe(true);
    } finally {
      await proxy.stop();
    }
  });

  test('the transfer moves exactly the cut amount, read back through getCoinBalance', async () => {
    const { key } = await funded();
    const to = '0x' + 'cd'.repeat(32);
    expect(await AptosUtils.signAndSendTx(client(), key, AptosUtils.buildTransferTx(to, 0.29, 'APT'))).toBeDefined();
    expect(await AptosUtils.getCoinBalance(client(), to, currencyRow('APT').coinType)).toBe(28999999n);
    expect(net.balance('mainnet', to, currencyRow('APT').coinType)).toBe(28999999n);
  });

  test('the chain checks the signature: a tampered one is refused', async () => {
    const { account } = await funded();
    const signed = await buildSignedTransaction(client(), account, AptosUtils.buildTransferTx('0x1', 1, 'APT'));
    signed[signed.length - 1] ^= 0xff;
    const answer = await client().send({
      method: 'POST',
      path: '/transactions',
      bytes: signed,
      contentType: 'application/x.aptos.signed_transaction+bcs',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  test('a committed transaction that failed on chain yields no value', async () => {
    const { key, address } = await funded();
    const payload = AptosUtils.buildTransferTx('0x' + 'ef'.repeat(32), 1000000, 'APT');
    expect(await AptosUtils.signAndSendTx(client(), key, payload)).toBeUndefined();
    // It did commit (the sequence number moved on); it failed on chain.
    expect(await client().get(`/accounts/${address}`)).toMatchObject({ sequence_number: '1' });
    expect(lines.some((l) => /Transaction 0x[0-9a-f]{64} failed/.test(l))).toBe(true);
  });

  test('a transaction held pending yields no value after ten tries, no sooner than ten seconds', async () => {
    const { key } = await funded();
    net.setFaults({ holdPending: true });
    const started = Date.now();
    const hash = await AptosUtils.signAndSendTx(client(), key, AptosUtils.buildTransferTx('0x1', 0.1, 'APT'));
    expect(hash).toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(10000);
    expect(lines.some((l) => l.includes('not committed after 10 tries'))).toBe(true);
  }, 40000);

  test.each([
    ['answers 500', { errorRate: 1 }],
    ['drops the connection', { dropRate: 1 }],
  ])('a node that %s yields no value, promptly, and logs it', async (_label, faults) => {
    const { key } = await funded();
    net.setFaults(faults);
    const started = Date.now();
    expect(await AptosUtils.signAndSendTx(client(), key, AptosUtils.buildTransferTx('0x1', 0.1, 'APT'))).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(lines.some((l) => l.includes('Sending the transaction failed'))).toBe(true);
  });

  test('every node request has a timeout', async () => {
    net.setFaults({ latencyMs: 2000 });
    const slow = new NodeClient(net.nodeUrl('mainnet'), 200);
    const started = Date.now();
    await expect(slow.get('/')).rejects.toThrow(/timed out/);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('the faucet funds an account on devnet with 1 APT', async () => {
    const account = AptosUtils.accountFromPrivateKey('0x' + 'fa'.repeat(32));
    const address = AptosUtils.addressOf(account);
    expect(await AptosUtils.handleFaucet(address.slice(2))).toBe(true);
    const devnet = AptosUtils.getTestAptosClient(net.nodeUrl('devnet'));
    expect(await AptosUtils.getCoinBalance(devnet, address, currencyRow('APT').coinType)).toBe(100000000n);
  });

  test('a faucet that fails makes handleFaucet throw', async () => {
    net.setFaults({ errorRate: 1 });
    await expect(AptosUtils.handleFaucet('ab'.repeat(32))).rejects.toThrow();
  });

  describe('getCoinBalance', () => {
    const apt = currencyRow('APT').coinType;

    test('reads the CoinStore value, with or without 0x', async () => {
      const { address } = await funded();
      expect(await AptosUtils.getCoinBalance(client(), address, apt)).toBe(100n * OCTAS);
      expect(await AptosUtils.getCoinBalance(client(), address.slice(2), apt)).toBe(100n * OCTAS);
    });

    test('asks the balance view when the coins sit in a fungible-asset store', async () => {
      const { address } = await funded();
      net.useFungibleAssetStore('mainnet', address);
      expect(await AptosUtils.getCoinBalance(client(), address, apt)).toBe(100n * OCTAS);
    });

    test('a fresh account (404 on resources) reads 0 through the view', async () => {
      expect(await AptosUtils.getCoinBalance(client(), '0x' + '77'.repeat(32), apt)).toBe(0n);
    });

    test.each([
      ['answers 500', { errorRate: 1 }],
      ['drops the connection', { dropRate: 1 }],
    ])('throws when the node %s', async (_label, faults) => {
      const { address } = await funded();
      net.setFaults(faults);
      await expect(AptosUtils.getCoinBalance(client(), address, apt)).rejects.toThrow();
    });
  });
});
