/*
 * Exercises key derivation, payload building, signing, submission, waiting, faucet funding and
 * balance reads through the AptosUtils facade, first as plain functions and then against a local
 * chain. The chain tests share one chain, one captured log and a counter that gives each funded
 * account its own key; faults set on the chain are cleared after each test. Where a node has to
 * misbehave, a proxy goes in front of the chain and the app's endpoints are pointed at it for the
 * length of the call, because signing refuses a node URL without a chain id rule. Tests that check
 * coins moved or transactions committed then read the chain directly, past the proxy.
 */
import { sha3_256 } from '@noble/hashes/sha3';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import { localGameContracts } from '@/data/network/constants/endpoints';
import { captureLog } from '@/testing/capture_log';
import { clearFaults, faultyProxy, useLocalChain, withEndpointsAt, type ProxiedAnswer } from '@/testing/local_chain';
import {
  AptosUtils,
  BalanceValueError,
  InvalidPrivateKeyError,
  NodeClient,
  PayloadRefusedError,
  type TxnTiming,
} from '@/utils/aptos_utils';
import { buildSignedTransaction, encodePayload, userTransactionHash } from '@/utils/aptos/signing';
import { AmountTextError } from '@/utils/number_text';
import { currencyRow } from '@/utils/currency_table';

/**
 * The phrase and the address below it are one vector: change them together or the first test
 * fails. The other derivation tests use only the phrase, comparing the keys it gives.
 */
const PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
const PHRASE_ADDRESS = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';
/**
 * The repeated byte contains a letter, so the upper-case variant further down really differs from
 * this text.
 */
const KEY = '0x' + '1f'.repeat(32);
const APT = '0x1::aptos_coin::AptosCoin';
/**
 * The coin type expected of a bet placed in XYZ as well, since XYZ bets go through the NRUH row.
 */
const NRUH = '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH';

describe('key derivation', () => {
  test('the published Aptos vector gives its address', async () => {
    const key = await AptosUtils.getPrivateKeyFromMnemonics(PHRASE);
    expect(key).toMatch(/^0x[0-9a-f]{64}$/);
    expect(AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(key))).toBe(PHRASE_ADDRESS);
  });

  // PBKDF2 works on the bytes of the phrase, so a single extra blank would lead to another key.
  // Both variants must therefore be reduced to the same text before derivation.
  test.each([
    ['leading and trailing blanks', `  ${PHRASE}\n`],
    ['tabs, line breaks and runs of spaces', PHRASE.split(' ').join(' \t\n  ')],
  ])('%s give the same key', async (_label, variant) => {
    expect(await AptosUtils.getPrivateKeyFromMnemonics(variant)).toBe(
      await AptosUtils.getPrivateKeyFromMnemonics(PHRASE),
    );
  });

  test('a platform without built-in PBKDF2 derives the same key', async () => {
    const builtIn = await AptosUtils.getPrivateKeyFromMnemonics(PHRASE);
    // The getter is replaced, not the object, so the code under test finds no built-in crypto when
    // it looks. The check that the getter was called matters: without it the test would also pass
    // if derivation never consulted the platform.
    const subtle = jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      expect(await AptosUtils.getPrivateKeyFromMnemonics(PHRASE)).toBe(builtIn);
      expect(subtle).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would derive their
      // keys without the built-in too.
      subtle.mockRestore();
    }
  });

  test('words outside the word list still give a key (no list or checksum check)', async () => {
    const key = await AptosUtils.getPrivateKeyFromMnemonics('not a real seed phrase');
    expect(key).toMatch(/^0x[0-9a-f]{64}$/);
    // A mistyped phrase leads to a different account and not to an error, so callers cannot count
    // on derivation to catch a typing mistake.
    expect(key).not.toBe(await AptosUtils.getPrivateKeyFromMnemonics(PHRASE));
  });
});

describe('account from key text', () => {
  // Worked out while the suite is being collected, so a throw here fails the whole file's
  // collection and not one test.
  const expected = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));

  // Thirty-two bytes is a minimum, not an exact length: KEY with abcdef12 appended is 36 bytes,
  // and the last four are ignored.
  test.each([
    ['without 0x', KEY.slice(2)],
    ['upper-case digits', '0x' + KEY.slice(2).toUpperCase()],
    ['extra digits after the first 32 bytes', KEY + 'abcdef12'],
  ])('%s gives the same account', (_label, text) => {
    expect(AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(text))).toBe(expected);
  });

  test('the address is the SHA3-256 auth key of the public key (RFC 8032 key 1)', () => {
    const account = AptosUtils.accountFromPrivateKey(
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    );
    const publicKey = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
    expect(account.publicKeyText()).toBe(`0x${publicKey}`);
    // The 00 after the public key is the scheme byte for a single Ed25519 key. It is hashed behind
    // the 32 key bytes, 33 bytes in all, and leaving it out would give a different address.
    expect(AptosUtils.addressOf(account)).toBe(`0x${bytesToHex(sha3_256(hexToBytes(`${publicKey}00`)))}`);
  });

  // The odd case has 65 digits, more than a key needs, so its refusal comes from the odd count and
  // not from being too short.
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
    // The rejections below prove the order of the checks: a failed request would make
    // signAndSendTx complete with undefined, so only a key examined first can make it reject.
    const client = AptosUtils.getTestAptosClient('http://127.0.0.1:9/v1');
    const payload = AptosUtils.buildTransferTx(`0x${'ab'.repeat(32)}`, '1', 'APT');
    await expect(AptosUtils.signAndSendTx(client, '0x12', payload)).rejects.toThrow(InvalidPrivateKeyError);
    // A null key is stopped by sendTransaction's own check, while the short one above gets as far
    // as signerFor; callers see the same error class for both.
    await expect(AptosUtils.signAndSendTx(client, null, payload)).rejects.toThrow(InvalidPrivateKeyError);
  });
});

describe('payload builders', () => {
  // Amounts must be converted on their digits. In floating point 0.29 times 10^8 comes out just
  // under 29000000, and cutting off the fraction would lose a base unit. The ten decimals of
  // 1.5000000000 are allowed because those past the eighth are zeros. The large amount becomes 9 ×
  // 10^18, beyond 2^53 but still within a u64.
  test.each([
    ['0.1 of a 10^6 coin', '0.1', 'GUI', '100000'],
    ['1.5 APT', '1.5', 'APT', '150000000'],
    ['0.29 APT, worked out on the digits', '0.29', 'APT', '29000000'],
    ['0.5 APT', '0.5', 'APT', '50000000'],
    ['one base unit', '0.00000001', 'APT', '1'],
    ['trailing zeros past the decimals', '1.5000000000', 'APT', '150000000'],
    ['"12." and ".5"', '12.', 'APT', '1200000000'],
    ['a large amount stays plain decimal', '90000000000', 'APT', '9000000000000000000'],
    ["XYZ uses NRUH's decimals", '2.5', 'XYZ', '2500000'],
  ])('transfer of %s', (_label, amount, currency, units) => {
    const payload = AptosUtils.buildTransferTx('0xabc', amount, currency);
    expect(payload).toEqual({
      type: 'entry_function_payload',
      function: '0x1::aptos_account::transfer_coins',
      type_arguments: [currency === 'APT' ? APT : expect.any(String)],
      arguments: ['0xabc', units],
    });
  });

  test('every two-decimal amount from 0.01 to 1000.00 APT converts exactly', () => {
    // One cent of an APT is 10^8 / 100 = 1000000 base units, so 29 cents are written as 0.29 and
    // must give 29000000. The padding matters for amounts such as 1.05, which would otherwise be
    // written 1.5.
    for (let cents = 1n; cents <= 100000n; cents += 1n) {
      const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
      const units = AptosUtils.buildTransferTx('0xabc', text, 'APT').arguments[1];
      // A plain comparison keeps 100000 rounds cheap, and the thrown text names the amount that
      // went wrong.
      if (units !== (cents * 1000000n).toString()) throw new Error(`${text} APT gave ${String(units)}`);
    }
  });

  // Digits finer than a base unit are refused, not rounded: 0.000000001 APT has nine decimals and
  // would otherwise turn silently into nothing.
  test.each([
    ['below one base unit', '0.000000001', 'APT has at most 8 decimals'],
    ['a seventh GUI decimal', '1.0000001', 'GUI has at most 6 decimals'],
    ['zero', '0', 'not an amount to send'],
    ['a lone full stop', '.', 'not an amount'],
    ['exponent form', '1e5', 'not an amount'],
    ['a negative amount', '-5', 'not an amount to send'],
  ])('transfer of %s throws AmountTextError', (_label, amount, message) => {
    // The currency is taken from the expected message, so a row for another coin needs more than a
    // new table line: whatever does not start with GUI is built as APT.
    const currency = message.startsWith('GUI') ? 'GUI' : 'APT';
    // Built twice because one toThrow checks either the class or the text; callers depend on the
    // class, the player sees the text.
    expect(() => AptosUtils.buildTransferTx('0xabc', amount, currency)).toThrow(AmountTextError);
    expect(() => AptosUtils.buildTransferTx('0xabc', amount, currency)).toThrow(message);
  });

  // The third column is the row whose contract must be called, not the currency asked for: XYZ
  // bets have to land on NRUH's contract.
  test.each([
    ['sum', AptosUtils.buildSumRandomDiceTx('7', '10000000', 'APT'), 'APT', 'game_sum', '7'],
    ['even/odd', AptosUtils.buildEvenOddRandomDiceTx(true, '10000000', 'APT'), 'APT', 'game_even_odd', true],
    ['odd', AptosUtils.buildEvenOddRandomDiceTx(false, '10000000', 'CRAB'), 'CRAB', 'game_even_odd', false],
    ['XYZ sum', AptosUtils.buildSumRandomDiceTx('12', '10000000', 'XYZ'), 'NRUH', 'game_sum', '12'],
  ] as const)('%s bet payload', (_label, payload, row, fn, bet) => {
    const contract = localGameContracts[row];
    expect(payload.function).toBe(`${contract}::aptos_zorvel::${fn}`);
    // Bet amounts are already in base units and pass through unchanged, unlike those of
    // buildTransferTx, which converts from whole coins. The contract address appears twice, in the
    // function name and as the first argument.
    expect(payload.arguments).toEqual([contract, bet, '10000000']);
    // A sum guess stays text and an even/odd guess stays a boolean. The encoding depends on that:
    // encodePayload refuses a bool given as text.
    expect(typeof payload.arguments[1]).toBe(typeof bet);
    if (row === 'NRUH') expect(payload.type_arguments).toEqual([NRUH]);
    if (row === 'APT') expect(payload.type_arguments).toEqual([APT]);
  });
});

describe("the app's own ABIs", () => {
  // The leading zero digit in each byte would show up as a shifted encoding if an address were
  // ever read as a number or trimmed.
  const TO = `0x${'0a'.repeat(32)}`;
  const contract = localGameContracts.APT;

  test('a transfer encodes `to` as an address and the amount as a u64, whatever a node says', () => {
    const bytes = encodePayload(AptosUtils.buildTransferTx(TO, '0.25', 'APT')).bcsToBytes();
    // BCS puts its length in front of each argument of an entry function, hence the 08 between the
    // address and the amount. 25000000 is 0x017d7840, so its low byte 40 comes first and four zero
    // bytes fill up the u64.
    const hex = bytesToHex(bytes);
    // The recipient's 32 bytes in order, then 25000000 as eight little-endian bytes.
    expect(hex).toContain('0a'.repeat(32) + '08' + '40787d0100000000');
  });

  // These checks belong to encoding and not to building: buildTransferTx accepts 0xabc in the
  // tests above, while encodePayload wants the full 64 digits. The too large u64 is exactly 2^64,
  // one more than the largest value that fits.
  test.each([
    ['an unknown function', { function: '0x1::coin::transfer', args: [TO, '1'] }],
    ['a short address', { function: '0x1::aptos_account::transfer_coins', args: ['0x1', '1'] }],
    ['a 63-digit address', { function: '0x1::aptos_account::transfer_coins', args: [TO.slice(0, -1), '1'] }],
    ['a u64 given as a boolean', { function: '0x1::aptos_account::transfer_coins', args: [TO, true] }],
    ['a u64 above 2^64 − 1', { function: '0x1::aptos_account::transfer_coins', args: [TO, '18446744073709551616'] }],
    ['a bool given as text', { function: `${contract}::aptos_zorvel::game_even_odd`, args: [contract, 'true', '1'] }],
    ['one argument too many', { function: `${contract}::aptos_zorvel::game_sum`, args: [contract, '7', '1', '1'] }],
  ] as const)('%s is refused before signing', (_label, { function: fn, args }) => {
    // The type argument is the same valid one in all rows, so a refusal can only come from the
    // function or its arguments. The spread turns the readonly tuple into the mutable array a
    // payload has.
    const payload = {
      type: 'entry_function_payload' as const,
      function: fn,
      type_arguments: [APT],
      arguments: [...args],
    };
    expect(() => encodePayload(payload)).toThrow(PayloadRefusedError);
  });
});

describe('against the local chain', () => {
  const net = useLocalChain();
  const lines = captureLog();
  // Shared by funded and readAs and never reset, so no two calls get the same key. Without that,
  // tests could not expect a sequence number of 0 or an exact balance.
  let seed = 0;
  const OCTAS = 100000000n;

  /** A fresh funded account on `network`; its key text, account and address. */
  async function funded(network: 'mainnet' | 'devnet' = 'mainnet', allCoins = false) {
    seed += 1;
    // Seed 1 gives the byte 01 thirty-two times. Up to seed 255 the two digits hold, and with them
    // the length of 32 bytes.
    const key = '0x' + seed.toString(16).padStart(2, '0').repeat(32);
    const account = AptosUtils.accountFromPrivateKey(key);
    const address = AptosUtils.addressOf(account);
    // 100 APT is the figure the balance tests compare with, and it must stay below the 1000000 APT
    // that the failing transfer asks for.
    await net.fund(network, address, 100n * OCTAS, { allCoins });
    return { key, account, address };
  }

  afterEach(() => {
    // Faults live on the chain the tests share, so one left on would break whatever runs next,
    // starting with its funding.
    clearFaults(net);
  });

  // A function, so that the node's URL is read while a test runs and not while the suite is being
  // collected.
  const client = () => AptosUtils.getTestAptosClient(net.nodeUrl('mainnet'));

  // A test that compares a recipient's balance exactly needs a byte no other test sends to. 'ab'
  // is shared, but only by tests that never look at its balance.
  const TO = (byte: string) => `0x${byte.repeat(32)}`;
  /** Short waits for the cases that run to the deadline. */
  const quick: TxnTiming = { expiryMs: 3000, ledgerLagMs: 2000, clockSkewMs: 500, tryPeriodMs: 200 };

  test.each([
    ['a sum bet', () => AptosUtils.buildSumRandomDiceTx('7', '10000000', 'APT')],
    ['an even/odd bet', () => AptosUtils.buildEvenOddRandomDiceTx(true, '10000000', 'APT')],
    ['a transfer', () => AptosUtils.buildTransferTx(TO('ab'), '1.5', 'APT')],
  ])('%s is signed, submitted and committed under the hash of its own bytes', async (_label, build) => {
    const { key, account } = await funded();
    const outcome = await AptosUtils.sendTransaction(client(), key, build());
    expect(outcome.kind).toBe('committed');
    // Looking the transaction up under the hash worked out before submission proves that the chain
    // hashed the same bytes the same way.
    const txn = await AptosUtils.getTransactionByHash(client(), outcome.hash as string);
    // Without figures of its own the network prices it: the node's estimate, the gas used and half again (at least 20).
    const used = BigInt(txn.gas_used as string);
    // Half again, rounded up in whole numbers: 15 units used give (45 + 1) / 2 = 23, while 9 give
    // 14 and are raised to the floor of 20.
    const limit = (used * 3n + 1n) / 2n;
    expect(txn).toMatchObject({
      type: 'user_transaction',
      success: true,
      max_gas_amount: String(limit > 20n ? limit : 20n),
      gas_unit_price: '100',
      hash: outcome.hash,
    });
    expect((txn.signature as { public_key: string }).public_key).toBe(account.publicKeyText());
    // Searched without 0x, so a key logged with or without its prefix is found.
    expect(lines.join('\n')).not.toContain(key.slice(2));
  });

  test('the hash is SHA3-256 of the prefix, variant 0 and the signed bytes', async () => {
    const { account } = await funded();
    const signed = await buildSignedTransaction(client(), account, AptosUtils.buildTransferTx(TO('ab'), '1', 'APT'));
    const prefix = sha3_256(new TextEncoder().encode('APTOS::Transaction'));
    // Put together here from its parts and not through the app's helper: 32 prefix bytes, one zero
    // for the variant, then the signed bytes. A change to the order or the variant in
    // userTransactionHash would show.
    expect(userTransactionHash(signed)).toBe(`0x${bytesToHex(sha3_256(new Uint8Array([...prefix, 0, ...signed])))}`);
  });

  test('a node without the long-poll route is waited on through by_hash', async () => {
    const { key } = await funded();
    const seen: string[] = [];
    const proxy = await faultyProxy(net.url, (path) => {
      seen.push(path);
      // The error code is what counts. A 404 with transaction_not_found would mean the route
      // exists and the transaction is not there yet, and askByHash would go on using the long
      // poll.
      return path.includes('/transactions/wait_by_hash/')
        ? { status: 404, body: { message: 'no route', error_code: 'web_framework_error' } }
        : undefined;
    });
    try {
      // The endpoints must point at the proxy while this runs; otherwise its URL has no chain id
      // rule and nothing would be signed.
      const hash = await withEndpointsAt(proxy.url, () =>
        AptosUtils.signAndSendTx(
          AptosUtils.getTestAptosClient(`${proxy.url}/mainnet/v1`),
          key,
          AptosUtils.buildTransferTx(TO('ce'), '0.5', 'APT'),
        ),
      );
      expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
      // After the first 404 the client stops asking for the missing route.
      expect(seen.filter((url) => url.includes('/wait_by_hash/'))).toHaveLength(1);
      expect(seen.some((url) => url.includes('/by_hash/') && !url.includes('/wait_by_hash/'))).toBe(true);
    } finally {
      await proxy.stop();
    }
  });

  test('0.29 APT moves exactly 29000000, read back through getCoinBalance', async () => {
    const { key } = await funded();
    const to = TO('cd');
    expect(await AptosUtils.signAndSendTx(client(), key, AptosUtils.buildTransferTx(to, '0.29', 'APT'))).toBeDefined();
    expect(await AptosUtils.getCoinBalance(client(), to, currencyRow('APT').coinType)).toBe(29000000n);
    // The chain's own books are asked as well, so an error in getCoinBalance cannot cancel out an
    // error in the transfer.
    expect(net.balance('mainnet', to, currencyRow('APT').coinType)).toBe(29000000n);
  });

  test('the chain checks the signature: a tampered one is refused', async () => {
    const { account } = await funded();
    const signed = await buildSignedTransaction(client(), account, AptosUtils.buildTransferTx(TO('ab'), '1', 'APT'));
    // The signature is the last part of the signed bytes, so flipping the final byte leaves the
    // transaction itself readable and spoils only its signature.
    signed[signed.length - 1] ^= 0xff;
    // A refusal comes back from send as an answer with its status, so it can be looked at here
    // without catching anything.
    const answer = await client().send({
      method: 'POST',
      path: '/transactions',
      bytes: signed,
      contentType: 'application/x.aptos.signed_transaction+bcs',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  test('a committed transaction that failed on chain is a definite failure', async () => {
    // The account holds 100 APT and the transfer asks for 1000000, so it can be accepted and
    // signed for but cannot succeed when executed.
    const { key, address } = await funded();
    // Figures of its own: priced by the network, the failing transfer would stop at its simulation.
    const outcome = await AptosUtils.sendTransaction(
      client(),
      key,
      AptosUtils.buildTransferTx(TO('ef'), '1000000', 'APT'),
      undefined,
      undefined,
      { gasUnitPrice: 100n, maxGasAmount: 20n },
    );
    expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining('committed as failed') });
    // It did commit (the sequence number moved on); it failed on chain.
    expect(await client().get(`/accounts/${address}`)).toMatchObject({ sequence_number: '1' });
  });

  describe('through a node that lies', () => {
    // With quick timing a wait that runs to its deadline takes up to 3 + 2 = 5 seconds, which is
    // already jest's default limit for a whole test.
    jest.setTimeout(20000);
    /** Runs `body` with the app's endpoints on a proxy in front of the chain. */
    async function behind<T>(
      options: Parameters<typeof faultyProxy>[1],
      body: (nodeUrl: (n: 'mainnet' | 'devnet') => string) => Promise<T>,
    ): Promise<T> {
      const proxy = await faultyProxy(net.url, options);
      try {
        // The endpoints are redirected only while body runs. Reads made after behind returns
        // therefore go to the real chain and cannot be touched by the proxy.
        return await withEndpointsAt(proxy.url, () => body((n) => `${proxy.url}/${n}/v1`));
      } finally {
        // Stopped even when body throws, so a failing test leaves no proxy listening.
        await proxy.stop();
      }
    }

    // Asks the chain directly. For a fresh account the number equals the transactions committed:
    // '0' means nothing went through, and '1' that a transfer went through once and was not
    // repeated.
    const seqOf = async (network: 'mainnet' | 'devnet', address: string) =>
      (
        (await AptosUtils.getTestAptosClient(net.nodeUrl(network)).get(`/accounts/${address}`)) as {
          sequence_number: string;
        }
      ).sequence_number;
    const accountTxns = async (network: 'mainnet' | 'devnet', address: string) =>
      (await AptosUtils.getTestAptosClient(net.nodeUrl(network)).get(
        `/accounts/${address}/transactions?limit=100`,
      )) as { payload: { function: string } }[];

    test('an ABI that retypes `to` as u256 is never read: the coins reach the address asked for', async () => {
      const { key } = await funded();
      const to = TO('5e');
      const asked: string[] = [];
      await behind(
        {
          inject: (path) => {
            // Recording and returning undefined lets the request through untouched; an answer
            // returned here would stand in for the chain's.
            asked.push(path);
            return undefined;
          },
          rewrite: (answer) => {
            // Armed but not expected to fire: if the app did fetch this ABI, the changed type
            // would alter the encoded recipient, and the balance check below would fail.
            if (!answer.path.includes('/module/aptos_account')) return undefined;
            const abi = (answer.body as { abi: { exposed_functions: { name: string; params: string[] }[] } }).abi;
            for (const f of abi.exposed_functions)
              if (f.name === 'transfer_coins') f.params = ['&signer', 'u256', 'u64'];
            return answer;
          },
        },
        async (nodeUrl) => {
          const outcome = await AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(to, '0.25', 'APT'),
          );
          expect(outcome.kind).toBe('committed');
        },
      );
      expect(net.balance('mainnet', to, APT)).toBe(25000000n);
      // The balance alone would not rule out that the ABI was fetched and ignored, so the list of
      // requests is checked too.
      expect(asked.some((path) => path.includes('/module/'))).toBe(false);
    });

    // Devnet's id is not pinned, so its rule can only turn away 1 and 2. The local mainnet is held
    // to one id, 4 in the tests below, which makes even the public mainnet's 1 a wrong answer
    // there.
    test.each([
      ['a devnet node answering chain id 1', 'devnet', 1],
      ['a devnet node answering testnet\u2019s 2', 'devnet', 2],
      ['a mainnet node answering the devnet id', 'mainnet', 3],
      ['a mainnet node answering the public mainnet\u2019s 1', 'mainnet', 1],
    ] as const)('%s gets nothing signed', async (_label, network, lie) => {
      const { key, address } = await funded(network);
      const posted: string[] = [];
      const outcome = await behind(
        {
          inject: (path, method) => {
            if (method === 'POST') posted.push(path);
            return undefined;
          },
          rewrite: (answer) => {
            // The chain id is read with GET on the root, which may arrive with or without the
            // closing slash. All other answers stay true, so the chain id alone can stop the
            // signing.
            if (answer.path !== `/${network}/v1/` && answer.path !== `/${network}/v1`) return undefined;
            (answer.body as { chain_id: number }).chain_id = lie;
            return answer;
          },
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl(network)),
            key,
            AptosUtils.buildTransferTx(TO('5f'), '1', 'APT'),
          ),
      );
      expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining(`chain id ${lie}`) });
      // Three views of the same rule: the outcome names the false id, no POST left the app, and
      // the chain still has the account at 0.
      expect(posted).toEqual([]);
      expect(await seqOf(network, address)).toBe('0');
      expect(lines.some((l) => l.startsWith('Nothing was signed: ChainIdError'))).toBe(true);
    });

    test('a node the profile does not name gets nothing signed', async () => {
      const { key } = await funded();
      // Deliberately without withEndpointsAt. The answers passed on are true, so the refusal comes
      // only from the URL having no rule.
      const proxy = await faultyProxy(net.url, () => undefined);
      try {
        const outcome = await AptosUtils.sendTransaction(
          AptosUtils.getTestAptosClient(`${proxy.url}/mainnet/v1`),
          key,
          AptosUtils.buildTransferTx(TO('60'), '1', 'APT'),
        );
        expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining('No chain id is known') });
      } finally {
        await proxy.stop();
      }
    });

    describe('with the sequence number and chain id read ahead', () => {
      /** The gas a bet carries from the dice screen, worked out ahead as well. */
      const GAS = { gasUnitPrice: 100n, maxGasAmount: 10000n };
      /** The requests the node saw, in order, as "METHOD path". */
      const counting = (seen: string[]) => (path: string, method: string) => {
        // Kept in order of arrival, because these tests judge not just which requests were made
        // but whether a read came before the submission.
        seen.push(`${method} ${path}`);
        return undefined;
      };

      test('right ones: the bet is signed and submitted with no read before it', async () => {
        const { key, address } = await funded();
        // Read straight from the chain and not through the proxy, so the list of seen requests
        // starts with what the send itself asks.
        const known = await AptosUtils.readSigningState(net.nodeUrl('mainnet'), address);
        const seen: string[] = [];
        // Both known and GAS are needed for a send without reads: with known alone,
        // signTransaction would still ask the network for a gas quote first.
        const outcome = await behind(counting(seen), (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildEvenOddRandomDiceTx(true, '1000000', 'APT'),
            undefined,
            known,
            GAS,
          ),
        );
        expect(outcome).toMatchObject({ kind: 'committed', signedWith: { chainId: 4, sequenceNumber: '0' } });
        expect(seen[0]).toBe('POST /mainnet/v1/transactions');
      });

      test.each([
        ['already used', '0', 'SEQUENCE_NUMBER_TOO_OLD'],
        ['ahead of the account', '7', 'SEQUENCE_NUMBER_TOO_NEW'],
      ])('a sequence number %s is refused, read again, and the bet goes through once', async (_label, stale, code) => {
        const { key, address } = await funded();
        // Uses up sequence number 0, so the account's next one is 1. That makes 0 too old and 7
        // too new in the table above.
        await AptosUtils.sendTransaction(client(), key, AptosUtils.buildTransferTx(TO('68'), '1', 'APT'));
        const seen: string[] = [];
        const refusals: unknown[] = [];
        const outcome = await behind(
          {
            inject: counting(seen),
            // Only listens: it notes the chain's refusals and returns undefined, so the app gets
            // the real 400 that isStaleSigningStateRefusal has to recognise.
            rewrite: (answer) => {
              if (answer.method === 'POST' && answer.status === 400)
                refusals.push((answer.body as { message?: unknown }).message);
              return undefined;
            },
          },
          (nodeUrl) =>
            AptosUtils.sendTransaction(
              AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
              key,
              AptosUtils.buildSumRandomDiceTx('7', '1000000', 'APT'),
              undefined,
              {
                chainId: 4,
                sequenceNumber: stale,
              },
              GAS,
            ),
        );
        // The outcome carries the number signed with in the end. The first pass used the stale one
        // and was refused; the second ran without known, read 1 from the node and was taken.
        expect(outcome).toMatchObject({ kind: 'committed', signedWith: { chainId: 4, sequenceNumber: '1' } });
        expect(refusals).toEqual([expect.stringContaining(code)]);
        // Refused, then the reads, then the one bet that was taken.
        expect(seen.filter((r) => r.startsWith('POST'))).toHaveLength(2);
        // Index 0 would mean the account was read before the first submission, and -1 that it was
        // never read, so only a value above 0 shows the read followed the refusal.
        expect(seen.indexOf(`GET /mainnet/v1/accounts/${address}`)).toBeGreaterThan(0);
        // The account's list also holds the transfer made at the start, so the bets are picked out
        // by function name.
        const bets = (await accountTxns('mainnet', address)).filter((t) => t.payload.function.endsWith('::game_sum'));
        expect(bets).toHaveLength(1);
        // One for the transfer and one for the bet; the refused submission used up no sequence
        // number.
        expect(await seqOf('mainnet', address)).toBe('2');
      });

      test("another network's chain id is never signed with: nothing reaches the node", async () => {
        const { key, address } = await funded();
        const seen: string[] = [];
        const outcome = await behind(counting(seen), (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildEvenOddRandomDiceTx(false, '1000000', 'APT'),
            undefined,
            {
              chainId: 3,
              sequenceNumber: '0',
            },
            GAS,
          ),
        );
        expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining('ChainIdError') });
        // chainIdFor checks the given id against the node's rule inside signTransaction, before
        // any request, so here even reads are absent and not just the POST.
        expect(seen).toEqual([]);
        expect(await seqOf('mainnet', address)).toBe('0');
      });

      test('a refusal for another reason is not signed again', async () => {
        const { key, address } = await funded();
        const seen: string[] = [];
        // The negative expiry places the transaction a second in the past when it is built. The
        // chain's reason is then not one of the three stale-state codes, so sendTransaction ends
        // with failed although known was given.
        const outcome = await behind(counting(seen), (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(TO('69'), '1', 'APT'),
            { ...quick, expiryMs: -1000 },
            {
              chainId: 4,
              sequenceNumber: '0',
            },
            GAS,
          ),
        );
        expect(outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining('TRANSACTION_EXPIRED') });
        // A single entry rules out three things at once: a second submission, a fresh read of the
        // account and a wait by hash for something already refused.
        expect(seen).toEqual(['POST /mainnet/v1/transactions']);
        expect(await seqOf('mainnet', address)).toBe('0');
      });
    });

    // Each row changes one of the fields mismatch compares and leaves the others true, so each
    // check has to catch its own case. A fresh account signs with sequence number 0, which makes
    // 41 plainly wrong.
    test.each([
      ['another hash', '71', (txn: Record<string, unknown>) => ({ ...txn, hash: `0x${'99'.repeat(32)}` })],
      ['another sender', '72', (txn: Record<string, unknown>) => ({ ...txn, sender: TO('77') })],
      ['another sequence number', '73', (txn: Record<string, unknown>) => ({ ...txn, sequence_number: '41' })],
      [
        'another function',
        '74',
        (txn: Record<string, unknown>) => ({
          ...txn,
          payload: { ...(txn.payload as object), function: '0x1::coin::transfer' },
        }),
      ],
    ])('a committed answer with %s is no confirmation', async (_label, recipient, forge) => {
      const { key, address } = await funded();
      const to = TO(recipient);
      const outcome = await behind(
        {
          // Without a slash in front, by_hash/ matches both the long poll and the plain read, so
          // the wait cannot get a true answer by switching routes.
          rewrite: (answer) =>
            answer.path.includes('by_hash/') &&
            (answer.body as { type?: string } | undefined)?.type === 'user_transaction'
              ? { ...answer, body: forge(answer.body as Record<string, unknown>) }
              : undefined,
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(to, '1', 'APT'),
            quick,
          ),
      );
      // Not failed: a committed answer that does not match never reaches the expiry check in
      // waitForFate, so the wait goes on to its deadline and claims nothing. The transfer did in
      // fact commit, as the lines below show.
      expect(outcome.kind).toBe('unknown');
      expect(lines.some((l) => l.includes("the node's committed answer is not it"))).toBe(true);
      // Only what the player asked for is on chain: the one transfer, to its recipient.
      expect(await seqOf('mainnet', address)).toBe('1');
      expect(net.balance('mainnet', to, APT)).toBe(100000000n);
    });

    test('status reads failing for 15 s after the node accepted: the transfer is waited out and confirmed, once', async () => {
      const { key, address } = await funded();
      const to = TO('63');
      let acceptedAt: number | undefined;
      const outcome = await behind(
        {
          inject: (path, method) => {
            const isStatus = method === 'GET' && path.includes('by_hash/');
            // Nothing fails until the node has accepted the transaction, so signing and submission
            // run normally. A 503 is neither a success nor a 404, so the judge draws no conclusion
            // from it and the next try follows.
            if (isStatus && acceptedAt !== undefined && Date.now() - acceptedAt < 15000) {
              return { status: 503, body: { message: 'down', error_code: 'internal_error' } };
            }
            return undefined;
          },
          rewrite: (answer) => {
            // The clock starts with the chain's own 202, seen on its way back to the app.
            if (answer.method === 'POST' && answer.path.endsWith('/transactions') && answer.status === 202)
              acceptedAt = Date.now();
            return undefined;
          },
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(to, '1', 'APT'),
          ),
      );
      expect(outcome.kind).toBe('committed');
      // Proves that the outage really was waited out and the answer did not slip through early.
      // The sequence number below then shows that nothing was sent a second time.
      expect(Date.now() - (acceptedAt as number)).toBeGreaterThanOrEqual(15000);
      expect(await seqOf('mainnet', address)).toBe('1');
      expect(net.balance('mainnet', to, APT)).toBe(100000000n);
    }, 40000);

    test('a submission whose answer is lost is waited on by hash, not sent again', async () => {
      const { key, address } = await funded();
      let posts = 0;
      const outcome = await behind(
        {
          rewrite: (answer) => {
            if (answer.method !== 'POST' || !answer.path.endsWith('/transactions')) return undefined;
            posts += 1;
            // By the time rewrite sees an answer the chain has already taken the transaction, so
            // dropping it loses only the reply. sendTransaction cannot tell this from a request
            // that never arrived and has to wait on the hash.
            return 'drop';
          },
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(TO('64'), '1', 'APT'),
          ),
      );
      expect(outcome.kind).toBe('committed');
      expect(posts).toBe(1);
      expect(await seqOf('mainnet', address)).toBe('1');
    });

    test('a node that never answers a status read ends unknown at the deadline', async () => {
      const { key } = await funded();
      const started = Date.now();
      const outcome = await behind(
        {
          inject: (path, method) =>
            method === 'GET' && path.includes('by_hash/') ? { status: 500, body: { message: 'down' } } : undefined,
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(TO('65'), '1', 'APT'),
            quick,
          ),
      );
      expect(outcome).toMatchObject({ kind: 'unknown', hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
      const waited = Date.now() - started;
      // The expiry is cut to whole seconds, which can take almost one second off the wait. Built
      // at 10.9 s, it falls at 13 and not 13.9, and the deadline at 15, after 4.1 s. Hence the
      // bound of 3000 - 1000 + 2000 = 4000 ms.
      expect(waited).toBeGreaterThanOrEqual(quick.expiryMs - 1000 + quick.ledgerLagMs);
      expect(lines.some((l) => l.includes(`${outcome.hash}: unknown`))).toBe(true);
    });

    test('a transaction never committed fails once the ledger time passes its expiry', async () => {
      const { key, address } = await funded();
      // Keeps the accepted transaction from being committed, so that only the expiry can end the
      // wait.
      net.setFaults({ holdPending: true });
      // A real chain makes blocks all the time; the local one only when something is pending.
      const outcome = await behind(
        {
          // The header is in microseconds, so three zeros are put after the device's milliseconds.
          // With both clocks equal, failed is due once the expiry plus 500 ms of skew has passed,
          // well before the deadline two seconds after the expiry.
          rewrite: (answer) => ({
            ...answer,
            headers: { ...answer.headers, 'x-aptos-ledger-timestampusec': `${Date.now()}000` },
          }),
        },
        (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(TO('66'), '1', 'APT'),
            quick,
          ),
      );
      expect(outcome).toMatchObject({ kind: 'failed', reason: 'expired without being committed' });
      // The hold is lifted before the sequence number is read, so the 0 is not merely the hold at
      // work.
      clearFaults(net);
      expect(await seqOf('mainnet', address)).toBe('0');
    });

    describe("a node whose ledger time runs ahead of this device's clock", () => {
      /**
       * Passes the submission on, then answers every status read with "not found" and a
       * ledger time `aheadMs` ahead of this device's clock, for `forMs` after the node took it.
       */
      const aheadOfDevice = (aheadMs: number, forMs = Infinity) => {
        // Kept per call, so each test starts with a node that has accepted nothing yet.
        let acceptedAt: number | undefined;
        return {
          rewrite: (answer: ProxiedAnswer) => {
            if (answer.method === 'POST' && answer.path.endsWith('/transactions') && answer.status === 202) {
              acceptedAt = Date.now();
              return undefined;
            }
            // Other requests and anything before acceptance pass through unchanged, so signing
            // sees a truthful node. With forMs left at Infinity the false answers never stop.
            if (!answer.path.includes('by_hash/') || acceptedAt === undefined || Date.now() - acceptedAt >= forMs)
              return undefined;
            return {
              ...answer,
              status: 404,
              headers: { ...answer.headers, 'x-aptos-ledger-timestampusec': `${Date.now() + aheadMs}000` },
              body: { message: 'Transaction not found', error_code: 'transaction_not_found' },
            };
          },
        };
      };

      test('an hour ahead: the transfer that moved the coins is unknown, never failed', async () => {
        const { key, address } = await funded();
        const to = TO('6a');
        // An hour is past both the expiry and the allowed skew, so waitForFate gives up at once
        // with unknown. Calling it failed would be false here, since the coins have moved, and
        // could lead the caller to send them again.
        const outcome = await behind(aheadOfDevice(3600_000), (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(to, '1', 'APT'),
          ),
        );
        expect(outcome).toMatchObject({ kind: 'unknown', reason: expect.stringContaining('ahead of this device') });
        expect(net.balance('mainnet', to, APT)).toBe(OCTAS);
        expect(await seqOf('mainnet', address)).toBe('1');
      });

      test('"expired" while this device is short of the expiry is not believed: the commit is seen once the node answers truly', async () => {
        const { key } = await funded();
        const to = TO('6b');
        // Four seconds ahead is within the skew allowed, and past the expiry three seconds out.
        const timing: TxnTiming = { expiryMs: 3000, ledgerLagMs: 8000, clockSkewMs: 5000, tryPeriodMs: 200 };
        // The false ledger time is past the expiry from the first answer, but failed also needs
        // this device to be 5 s past it, about 8 s after building. The false answers stop 1.5 s
        // after acceptance, so the wait is still asking when the true answer comes.
        const outcome = await behind(aheadOfDevice(4000, 1500), (nodeUrl) =>
          AptosUtils.sendTransaction(
            AptosUtils.getTestAptosClient(nodeUrl('mainnet')),
            key,
            AptosUtils.buildTransferTx(to, '1', 'APT'),
            timing,
          ),
        );
        expect(outcome.kind).toBe('committed');
        expect(net.balance('mainnet', to, APT)).toBe(OCTAS);
      });
    });
  });

  test.each([
    ['answers 500', { errorRate: 1 }],
    ['drops the connection', { dropRate: 1 }],
  ])('a node that %s before signing gets nothing signed, and it is logged', async (_label, faults) => {
    const { key } = await funded();
    // Switched on only after the account is funded, so the first thing to fail is a request of the
    // send itself.
    net.setFaults(faults);
    expect(
      await AptosUtils.sendTransaction(client(), key, AptosUtils.buildTransferTx(TO('67'), '0.1', 'APT')),
    ).toMatchObject({ kind: 'failed' });
    expect(lines.some((l) => l.startsWith('Nothing was signed'))).toBe(true);
  });

  test('every node request has a timeout', async () => {
    net.setFaults({ latencyMs: 2000 });
    // The second argument is the client's own request timeout, 200 ms against an answer that takes
    // ten times as long.
    const slow = new NodeClient(net.nodeUrl('mainnet'), 200);
    // The node answers only after 2 s: a rejection for time proves the request gave up first.
    await expect(slow.get('/')).rejects.toThrow(/timed out/);
  });

  test('the faucet funds an account on devnet with 1 APT', async () => {
    const account = AptosUtils.accountFromPrivateKey('0x' + 'fa'.repeat(32));
    const address = AptosUtils.addressOf(account);
    expect(await AptosUtils.handleFaucet(address.slice(2))).toBe(true);
    const devnet = AptosUtils.getTestAptosClient(net.nodeUrl('devnet'));
    // An exact comparison, so this account must get coins from nowhere else; the tests with a
    // lying faucet use a different key for that reason.
    expect(await AptosUtils.getCoinBalance(devnet, address, currencyRow('APT').coinType)).toBe(100000000n);
  });

  test('a faucet that fails makes handleFaucet throw', async () => {
    net.setFaults({ errorRate: 1 });
    await expect(AptosUtils.handleFaucet('ab'.repeat(32))).rejects.toThrow();
  });

  describe('a faucet or node that lies about the funding', () => {
    // Shared by the tests below, which judge what was asked and what handleFaucet reports and not
    // the balance, so it need not be fresh.
    const faucetAddress = () => AptosUtils.addressOf(AptosUtils.accountFromPrivateKey('0x' + 'fb'.repeat(32)));

    // The hash the faucet names is placed in a node path, where ../ would lead to another route.
    // The whole text must therefore have the exact form, with nothing trimmed or completed: the
    // short one has 63 digits and is still refused.
    test.each([
      ['a path', '../../../accounts/0x1/resources'],
      ['a hash with a path after it', `0x${'ab'.repeat(32)}/../../accounts`],
      ['a hash one digit short', `0x${'ab'.repeat(31)}a`],
      ['a hash with blanks around it', ` 0x${'ab'.repeat(32)} `],
      ['a hash without 0x', 'ab'.repeat(32)],
    ])('a txn_hashes[0] that is %s never reaches a node path', async (_label, lie) => {
      const asked: string[] = [];
      const proxy = await faultyProxy(net.url, {
        inject: (path) => {
          asked.push(path);
          return path.endsWith('/devnet/faucet/fund') ? { status: 200, body: { txn_hashes: [lie] } } : undefined;
        },
      });
      try {
        await withEndpointsAt(proxy.url, async () => {
          await expect(AptosUtils.handleFaucet(faucetAddress().slice(2))).rejects.toThrow('no transaction hash');
        });
      } finally {
        await proxy.stop();
      }
      // The faucet request is the only one made, so the bad text was stopped before it could
      // become part of a node request.
      expect(asked).toEqual(['/devnet/faucet/fund']);
    });

    test('a committed answer that names another transaction is no funding', async () => {
      const other = `0x${'cd'.repeat(32)}`;
      const proxy = await faultyProxy(net.url, {
        rewrite: (answer) =>
          answer.path.includes('by_hash/') && (answer.body as { type?: string })?.type === 'user_transaction'
            ? { ...answer, body: { ...(answer.body as object), hash: other } }
            : undefined,
      });
      try {
        await withEndpointsAt(proxy.url, async () => {
          // An unconfirmed funding gives false, while an unusable hash or a failing faucet throws.
          // waitForTransaction spends up to ten spaced tries before giving up, hence the longer
          // limit on this test.
          expect(await AptosUtils.handleFaucet(faucetAddress().slice(2))).toBe(false);
        });
      } finally {
        await proxy.stop();
      }
      expect(lines.some((l) => l.includes("the node's committed answer is another transaction"))).toBe(true);
    }, 30000);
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
      // Relies on no test funding or paying this address; the forged sender above uses the same
      // bytes but only inside an answer.
      expect(await AptosUtils.getCoinBalance(client(), '0x' + '77'.repeat(32), apt)).toBe(0n);
    });

    test.each([
      ['answers 500', { errorRate: 1 }],
      ['drops the connection', { dropRate: 1 }],
    ])('throws when the node %s', async (_label, faults) => {
      const { address } = await funded();
      net.setFaults(faults);
      // An outage has to reject and must not read as 0, or a funded account would look empty.
      await expect(AptosUtils.getCoinBalance(client(), address, apt)).rejects.toThrow();
    });

    describe('a value the node rewrites', () => {
      /** The balance read through a node that gives `value` for it, from the coin store or from the view. */
      async function readAs(value: unknown, from: 'coin store' | 'view'): Promise<bigint> {
        seed += 1;
        const address = AptosUtils.addressOf(
          AptosUtils.accountFromPrivateKey('0x' + seed.toString(16).padStart(2, '0').repeat(32)),
        );
        // The store is chosen before the coins arrive. The rewrite below can only change a
        // resource that has data.coin, so the value must really sit in a coin store for that case
        // to test anything.
        if (from === 'coin store') net.useCoinStore('mainnet', address);
        await net.fund('mainnet', address, OCTAS);
        const proxy = await faultyProxy(net.url, {
          rewrite: (answer) => {
            // The view answers with a list of results, so the value goes in as its only element.
            if (from === 'view' && answer.path.endsWith('/view')) return { ...answer, body: [value] };
            if (from !== 'coin store' || !answer.path.endsWith('/resources')) return undefined;
            const resources = answer.body as { type: string; data: { coin?: { value: unknown } } }[];
            for (const r of resources) if (r.data.coin) r.data.coin.value = value;
            return answer;
          },
        });
        try {
          return await AptosUtils.getCoinBalance(
            AptosUtils.getTestAptosClient(`${proxy.url}/mainnet/v1`),
            address,
            apt,
          );
        } finally {
          await proxy.stop();
        }
      }

      // 2^64 - 1 is far beyond 2^53, so a balance that passed through a number on the way would
      // come out changed.
      test.each(['coin store', 'view'] as const)('from the %s: 0 and 2^64 − 1 are read exactly', async (from) => {
        expect(await readAs('0', from)).toBe(0n);
        expect(await readAs('18446744073709551615', from)).toBe(2n ** 64n - 1n);
      });

      // Turning the value straight into a BigInt would not do: -5 would be taken as it is and 0x10
      // would read as 16. A JSON number is refused however small, because a large one would
      // already have lost digits when parsed.
      test.each([
        ['a negative one', '-5'],
        ['2^64', '18446744073709551616'],
        ['a JSON number', 5],
        ['a fraction', '1.5'],
        ['hexadecimal', '0x10'],
        ['empty text', ''],
        ['none', null],
      ])('%s is no balance: BalanceValueError', async (_label, value) => {
        // Both sources are tried with each value, because the coin store and the view reach the
        // check by different routes.
        await expect(readAs(value, 'coin store')).rejects.toBeInstanceOf(BalanceValueError);
        await expect(readAs(value, 'view')).rejects.toBeInstanceOf(BalanceValueError);
      });
    });
  });
});
