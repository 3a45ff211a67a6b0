/*
 * Tests the signing state cache in two settings. The first block runs it against a local chain,
 * where real reads and transactions supply the numbers; the second replaces the reader with
 * promises that the test settles itself, so it decides when a read ends. The chain tests share one
 * account and run in order: the first expects devnet's number to be 0, which holds because the
 * bets come only in the second.
 */
import { captureLog } from '@/testing/capture_log';
import { useLocalChain } from '@/testing/local_chain';
import { AptosUtils, type SigningState } from '@/utils/aptos_utils';

import { SigningStateCache } from './signing_state_cache';

const KEY = '0x' + '3c'.repeat(32);
const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(KEY));

describe('against the local chain', () => {
  captureLog({ per: 'block' });
  const net = useLocalChain();
  // The sends are awaited one after the other, so they use numbers 0 and 1 and leave mainnet's
  // next number at 2.
  beforeAll(async () => {
    await net.fund('mainnet', address, 10n ** 10n);
    await net.fund('devnet', address, 10n ** 10n);
    // Two transactions on mainnet, none on devnet: the two nodes disagree on the number.
    for (const to of ['41', '42']) {
      await AptosUtils.sendTransaction(
        AptosUtils.getTestAptosClient(net.nodeUrl('mainnet')),
        KEY,
        AptosUtils.buildTransferTx(`0x${to.repeat(32)}`, '1', 'APT'),
      );
    }
  });

  const cache = () => new SigningStateCache((nodeUrl, a) => AptosUtils.readSigningState(nodeUrl, a));

  test('each node URL keeps its own chain id and number; one never answers for another', async () => {
    const states = cache();
    await states.refresh(net.nodeUrl('mainnet'), address);
    expect(states.take(net.nodeUrl('devnet'), address)).toBeUndefined();
    await states.refresh(net.nodeUrl('devnet'), address);
    expect(states.take(net.nodeUrl('mainnet'), address)).toEqual({ chainId: 4, sequenceNumber: '2' });
    // The trailing slash and the upper-case hex digits must still find the entry, since the cache
    // strips the one and lowers the other when it builds its key.
    expect(states.take(`${net.nodeUrl('devnet')}/`, address.toUpperCase().replace('0X', '0x'))).toEqual({
      chainId: 3,
      sequenceNumber: '0',
    });
  });

  test('tracked over bets: the next number follows each committed bet, and a stale one still gives one bet', async () => {
    const nodeUrl = net.nodeUrl('devnet');
    const client = AptosUtils.getTestAptosClient(nodeUrl);
    const states = cache();
    await states.refresh(nodeUrl, address);
    // Takes the held state, signs with it and reports back `signedWith`, not the state taken: when
    // the held number was stale the two differ, and counting on from the stale one would leave the
    // cache behind the chain.
    const bet = async () => {
      const outcome = await AptosUtils.sendTransaction(
        client,
        KEY,
        AptosUtils.buildEvenOddRandomDiceTx(true, '1000000', 'APT'),
        undefined,
        states.take(nodeUrl, address),
      );
      if (outcome.kind !== 'committed') throw new Error(`bet ${outcome.kind}`);
      states.committed(nodeUrl, address, outcome.signedWith);
    };
    await bet();
    await bet();
    // A withdrawal from the wallet screen spends the number the dice screen holds.
    await AptosUtils.sendTransaction(client, KEY, AptosUtils.buildTransferTx(`0x${'43'.repeat(32)}`, '1', 'APT'));
    // After two bets the cache holds '2', which the transfer has just used. The bet still lands,
    // with number 3, so the cache moves on to '4'.
    await bet();
    const txns = (await client.get(`/accounts/${address}/transactions?limit=100`)) as {
      sequence_number: string;
      payload: { function: string };
    }[];
    expect(txns.map((t) => [t.sequence_number, t.payload.function.split('::').pop()])).toEqual([
      ['0', 'game_even_odd'],
      ['1', 'game_even_odd'],
      ['2', 'transfer_coins'],
      ['3', 'game_even_odd'],
    ]);
    expect(states.take(nodeUrl, address)).toEqual({ chainId: 3, sequenceNumber: '4' });
  });
});

describe('reads that end late', () => {
  // Each `refresh` pushes its resolver at once, so `answers[0]` is there to end the first read as
  // soon as `refresh` returns.
  function deferredReads() {
    const answers: ((state: SigningState) => void)[] = [];
    const states = new SigningStateCache(() => new Promise((resolve) => answers.push(resolve)));
    return { states, answers };
  }
  const URL = 'http://node.test/v1';

  test.each([
    ['taken for a bet', (states: SigningStateCache) => void states.take(URL, address), undefined],
    [
      'replaced by a committed bet',
      (states: SigningStateCache) => states.committed(URL, address, { chainId: 174, sequenceNumber: '5' }),
      { chainId: 174, sequenceNumber: '6' },
    ],
  ])('a read that started before the entry was %s is dropped when it answers', async (_label, meanwhile, expected) => {
    const { states, answers } = deferredReads();
    const reading = states.refresh(URL, address);
    meanwhile(states);
    answers[0]({ chainId: 174, sequenceNumber: '3' });
    // Waits until the late answer has been handled; checking earlier would pass even if the cache
    // stored it.
    await reading;
    expect(states.take(URL, address)).toEqual(expected);
  });

  test('a failed read leaves no entry and does not throw', async () => {
    const states = new SigningStateCache(async () => {
      throw new Error('node down');
    });
    await expect(states.refresh(URL, address)).resolves.toBeUndefined();
    expect(states.take(URL, address)).toBeUndefined();
  });
});
