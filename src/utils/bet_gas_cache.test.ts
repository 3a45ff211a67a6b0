/*
 * Warms bet gas caches for random accounts on a local chain, then compares what they hand out with
 * the node's estimate, the committed transaction or the chain's own deposit. Warming reads the
 * price first and passes it to the simulations; it must be awaited before figures are asked for,
 * because asking never reaches the network. The tests share one chain, so the gas estimates they
 * change are put back after each, while accounts and caches are made anew. The last test replaces
 * the chain with a hand-driven reader, so that it decides which of two answers comes first.
 */
import { BET_MIN_MAX_GAS_AMOUNT } from '@/data/network/constants/gas';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, setGasEstimate, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { shortCoinForBet } from '@/ui/dice/bet_funds';
import { AptosUtils, gasFiguresOf, type GasQuote, type GasFiguresText } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';

import { BetGasCache, type BetGasReader } from './bet_gas_cache';

captureLog();
const net = useLocalChain();

// Called without a value, the helper puts the estimate back to 100. If devnet stayed at the 120 of
// the first test, the network change test would fail, as it expects 100 there.
afterEach(async () => {
  await setGasEstimate(net, 'mainnet');
  await setGasEstimate(net, 'devnet');
});

/**
 * The key is random, so the address starts without coins and its balance is exactly what a test
 * funds.
 */
function newPlayer() {
  const key = `0x${Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex')}`;
  const account = AptosUtils.accountFromPrivateKey(key);
  return { key, account, address: AptosUtils.addressOf(account) };
}

/** The app's reader, counting what it asks of the node. */
function countingReader() {
  // One label per request, in the order asked. The array itself is handed out, so a test can empty
  // it and count afresh.
  const asked: string[] = [];
  const reader: BetGasReader = {
    price: (nodeUrl) => {
      asked.push('price');
      return AptosUtils.readGasUnitPrice(nodeUrl);
    },
    quote: (nodeUrl, sender, payload, options) => {
      // Only the last part of the function's name is kept, so the labels do not depend on the
      // module's address.
      asked.push(`simulate ${payload.function.split('::').pop()}`);
      return AptosUtils.quoteGas(nodeUrl, sender, payload, options);
    },
  };
  return { reader, asked };
}

/**
 * The node writes 64-bit numbers as JSON strings, so they go through BigInt before any arithmetic.
 */
interface CommittedJson {
  success: boolean;
  gas_used: string;
  gas_unit_price: string;
  max_gas_amount: string;
}

async function placeBet(key: string, nodeUrl: string, gas: GasFiguresText, currency = 'APT') {
  // A tenth of one coin in its smallest units: for APT with 8 decimals, 10^8 / 10 = 10,000,000.
  const stake = (10n ** BigInt(currencyRow(currency).decimals) / 10n).toString();
  // The two undefined arguments are the timing and a signing state read beforehand; only the gas
  // figures are supplied.
  const outcome = await AptosUtils.sendTransaction(
    AptosUtils.getTestAptosClient(nodeUrl),
    key,
    AptosUtils.buildEvenOddRandomDiceTx(true, stake, currency),
    undefined,
    undefined,
    gasFiguresOf(gas),
  );
  return outcome;
}

test('each game function and coin is simulated once for the session; a bet signed with the figures commits at the estimate, its fee the one shown', async () => {
  const player = newPlayer();
  await net.fund('devnet', player.address, 10n ** 9n, { allCoins: true });
  await setGasEstimate(net, 'devnet', 120);
  const { reader, asked } = countingReader();
  const cache = new BetGasCache(reader);
  const nodeUrl = net.nodeUrl('devnet');
  expect(cache.figures(nodeUrl, 'sum', 'APT')).toBeUndefined();

  await cache.warm(nodeUrl, player.account, 'APT');
  // Sorted because this checks which requests were made, not their order.
  expect(asked.sort()).toEqual(['price', 'simulate game_even_odd', 'simulate game_sum']);
  const gas = cache.figures(nodeUrl, 'evenOdd', 'APT');
  // The price is the node's estimate; the limit never goes below the randomness deposit.
  expect(gas).toEqual({ gasUnitPrice: '120', maxGasAmount: String(BET_MIN_MAX_GAS_AMOUNT) });
  const shownFee = cache.feeOctas(nodeUrl, 'evenOdd', 'APT');

  const outcome = await placeBet(player.key, nodeUrl, gas as GasFiguresText);
  expect(outcome.kind).toBe('committed');
  const txn = (outcome as unknown as { transaction: CommittedJson }).transaction;
  expect(txn).toMatchObject({ success: true, gas_unit_price: '120', max_gas_amount: String(BET_MIN_MAX_GAS_AMOUNT) });
  // The shown fee was worked out before the bet was sent, so equality means the committed bet used
  // exactly the simulated gas.
  expect(BigInt(txn.gas_used) * BigInt(txn.gas_unit_price)).toBe(shownFee);

  // Remembered: the same coin again asks nothing; another coin simulates its own two.
  asked.length = 0;
  await cache.warm(nodeUrl, player.account, 'APT');
  expect(asked).toEqual([]);
  await cache.warm(nodeUrl, player.account, 'GUI');
  // No price is asked for: it belongs to the node rather than the coin, and the first warming
  // already read it.
  expect(asked.sort()).toEqual(['simulate game_even_odd', 'simulate game_sum']);
  // With no kind given, the dearer of the two functions counts: 14 units at 120 octas make 1,680.
  expect(cache.feeOctas(nodeUrl, undefined, 'GUI')).toBe(14n * 120n);
});

test("the randomness deposit stays covered: the limit is no less than the chain's RequiredGasDeposit, and the funds check stops where the chain would", async () => {
  const deposit = (await (
    await fetch(`${net.nodeUrl('mainnet')}/accounts/0x1/resource/0x1::randomness_api_v0_config::RequiredGasDeposit`)
  ).json()) as { data: { gas_amount: { vec: string[] } } };
  // Move's option arrives as a list of at most one entry. An empty one would make BigInt throw, so
  // the test fails here rather than comparing with nothing.
  const required = BigInt(deposit.data.gas_amount.vec[0]);
  expect(BET_MIN_MAX_GAS_AMOUNT).toBeGreaterThanOrEqual(required);

  const cache = new BetGasCache();
  const nodeUrl = net.nodeUrl('mainnet');
  const player = newPlayer();
  await net.fund('mainnet', player.address, 10n ** 9n);
  await cache.warm(nodeUrl, player.account, 'APT');
  const gas = cache.figures(nodeUrl, 'evenOdd', 'APT') as GasFiguresText;
  // This is the most the fee can be, price times limit, not the expected cost from feeOctas. The
  // account must cover this larger amount for the bet to run.
  const maxFee = BigInt(gas.gasUnitPrice) * BigInt(gas.maxGasAmount);
  expect(maxFee).toBeGreaterThanOrEqual(required * BigInt(gas.gasUnitPrice));

  // An APT bet of 0.1 with just the stake and the most the fee can be: the app places it, the chain takes it.
  const stake = 10_000_000n;
  // A separate account, so its balance is the stake plus the largest fee to the octa, apart from
  // the well-funded one used for warming.
  const exact = newPlayer();
  await net.fund('mainnet', exact.address, stake + maxFee);
  expect(shortCoinForBet('0.1', 'APT', () => stake + maxFee, maxFee)).toBeUndefined();
  expect((await placeBet(exact.key, nodeUrl, gas)).kind).toBe('committed');
  // One octa less: the app does not place it, and the chain would not run it either.
  const short = newPlayer();
  await net.fund('mainnet', short.address, stake + maxFee - 1n);
  expect(shortCoinForBet('0.1', 'APT', () => stake + maxFee - 1n, maxFee)).toBe('APT');
  expect((await placeBet(short.key, nodeUrl, gas)).kind).toBe('failed');
});

test('a network change forgets everything: figures of one node are never handed out for another', async () => {
  const player = newPlayer();
  await net.fund('mainnet', player.address, 10n ** 9n);
  await net.fund('devnet', player.address, 10n ** 9n);
  // Mainnet at 300 and devnet at its usual 100 make a mixed-up figure visible.
  await setGasEstimate(net, 'mainnet', 300);
  const cache = new BetGasCache();
  await cache.warm(net.nodeUrl('mainnet'), player.account, 'APT');
  expect(cache.figures(net.nodeUrl('mainnet'), 'sum', 'APT')).toMatchObject({ gasUnitPrice: '300' });
  // Asking about another node only yields undefined; it does not clear the cache. The switch
  // happens in the next warming.
  expect(cache.figures(net.nodeUrl('devnet'), 'sum', 'APT')).toBeUndefined();
  expect(cache.feeOctas(net.nodeUrl('devnet'), 'sum', 'APT')).toBeUndefined();

  await cache.warm(net.nodeUrl('devnet'), player.account, 'APT');
  expect(cache.figures(net.nodeUrl('devnet'), 'sum', 'APT')).toMatchObject({ gasUnitPrice: '100' });
  // Back on mainnet nothing is left of before: it is read again.
  expect(cache.figures(net.nodeUrl('mainnet'), 'sum', 'APT')).toBeUndefined();
});

test('an estimate of 1,000,000: every bet is refused and no fee is shown, until the estimate is normal again', async () => {
  const player = newPlayer();
  await net.fund('mainnet', player.address, 10n ** 9n);
  const cache = new BetGasCache();
  const nodeUrl = net.nodeUrl('mainnet');
  // Warmed at a normal price first, so the refusal below has to override figures that are already
  // known.
  await cache.warm(nodeUrl, player.account, 'APT');
  await setGasEstimate(net, 'mainnet', 1_000_000);
  await cache.refreshPrice(nodeUrl);
  expect(cache.figures(nodeUrl, 'sum', 'APT')).toBe('refused');
  // GUI was never simulated here. It is refused all the same, because the price check comes before
  // any look at a coin's own gas.
  expect(cache.figures(nodeUrl, 'evenOdd', 'GUI')).toBe('refused');
  expect(cache.feeOctas(nodeUrl, undefined, 'APT')).toBeUndefined();
  await setGasEstimate(net, 'mainnet');
  // A refused estimate leaves no price behind, so plain warming reads it again without being told
  // to. The gas simulated earlier is still kept.
  await cache.warm(nodeUrl, player.account, 'APT');
  expect(cache.figures(nodeUrl, 'sum', 'APT')).toMatchObject({ gasUnitPrice: '100' });
});

test('a simulation the account cannot pay for is tried again later; until then the bet takes the least limit', async () => {
  const player = newPlayer();
  const cache = new BetGasCache();
  const nodeUrl = net.nodeUrl('mainnet');
  // The account holds nothing, so both simulations fail; warming still resolves, and no gas is
  // stored for either function.
  await cache.warm(nodeUrl, player.account, 'APT');
  expect(cache.feeOctas(nodeUrl, 'sum', 'APT')).toBeUndefined();
  expect(cache.figures(nodeUrl, 'sum', 'APT')).toEqual({
    gasUnitPrice: '100',
    maxGasAmount: String(BET_MIN_MAX_GAS_AMOUNT),
  });
  await net.fund('mainnet', player.address, 10n ** 9n);
  // Failed simulations left no entry, so they run again now, with the price already known.
  await cache.warm(nodeUrl, player.account, 'APT');
  // 14 units at 100 octas each.
  expect(cache.feeOctas(nodeUrl, 'sum', 'APT')).toBe(1400n);
});

// Half again of 8,000 is 12,000, which is above the deposit and so becomes the limit. For 19,000
// no limit is handed out at all.
test.each([
  ['gas past the app’s most', '19000', 'refused'],
  ['half again past the deposit', '8000', { gasUnitPrice: '100', maxGasAmount: '12000' }],
])('a node whose simulated bet used %s', async (_what, gasUsed, figures) => {
  const player = newPlayer();
  await net.fund('mainnet', player.address, 10n ** 9n);
  const proxy = await faultyProxy(net.url, {
    // Only simulation answers get the altered gas. The price estimate stays normal, so a refusal
    // can come only from the simulated gas.
    rewrite: (answer) =>
      answer.path.endsWith('/transactions/simulate')
        ? { ...answer, body: (answer.body as Record<string, unknown>[]).map((t) => ({ ...t, gas_used: gasUsed })) }
        : undefined,
  });
  try {
    const cache = new BetGasCache();
    const nodeUrl = `${proxy.url}/mainnet/v1`;
    await withEndpointsAt(proxy.url, () => cache.warm(nodeUrl, player.account, 'APT'));
    expect(cache.figures(nodeUrl, 'sum', 'APT')).toEqual(figures);
  } finally {
    await proxy.stop();
  }
});

test('an answer about the node asked before the network changed is dropped', async () => {
  // Replaced by the pending promise's own resolve function. The promise is created synchronously
  // inside refreshPrice, so this is set before the test calls it.
  let answer: (price: bigint) => void = () => undefined;
  const reader: BetGasReader = {
    price: (nodeUrl) => (nodeUrl === 'old' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(100n)),
    quote: async (): Promise<GasQuote> => ({ ok: true, gasUnitPrice: 100n, gasUsed: 14n, maxGasAmount: 21n }),
  };
  const cache = new BetGasCache(reader);
  const late = cache.refreshPrice('old');
  // Switching nodes raises the generation and lets go of the pending read, so this call starts a
  // read of its own instead of joining the old one.
  await cache.refreshPrice('new');
  // The old read carries the earlier generation, so its 5,000 is discarded when it settles.
  answer(5000n);
  // Waits until the late answer has been handled; checking sooner would pass even if it overwrote
  // the price.
  await late;
  expect(cache.figures('new', 'sum', 'APT')).toMatchObject({ gasUnitPrice: '100' });
  expect(cache.figures('old', 'sum', 'APT')).toBeUndefined();
});
