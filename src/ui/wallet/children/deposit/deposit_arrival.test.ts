/*
 * Runs the deposit watch with a real wallet store against a local chain, with a hand-driven clock
 * and the announcements collected in `said`. The tests mostly await `poll()` instead of advancing
 * the clock. Because `poll()` hands back a read already under way, awaiting it after `start()` or
 * a tick waits for that read rather than adding another.
 */
import { Endpoints } from '@/data/network/constants/endpoints';
import { WalletStore } from '@/stores/wallet_store';
import { newAccount, wire } from '@/stores/wallet_chain.testkit';
import { captureLog } from '@/testing/capture_log';
import { FakeClock } from '@/testing/fake_clock';
import { useLocalChain } from '@/testing/local_chain';
import { timing } from '@/utils/timing';

import { DepositArrivalWatch } from './deposit_arrival';

const net = useLocalChain();
captureLog({ per: 'block' });

/**
 * The key is imported before the watch is built, so `start()` already finds an account to read.
 * The node is fixed to mainnet, so balances have to be funded there to count.
 */
async function watching(key: string) {
  const w = wire();
  const wallet = new WalletStore(w.walletRepository, w.settingRepository);
  await wallet.importWalletWithPrivateKey(key);
  const said: string[] = [];
  const clock = new FakeClock();
  const watch = new DepositArrivalWatch({
    wallet,
    clock,
    nodeUrl: () => Endpoints.mainnetNode,
    announce: (text) => said.push(text),
  });
  return { wallet, watch, said, clock };
}

test("a new account's first deposit, then another coin's, each said once as it arrives", async () => {
  const me = newAccount();
  const { watch, said } = await watching(me.key);
  watch.start();
  // Joins the read `start()` launched. A coin's first known balance is only recorded, so nothing
  // is said yet.
  await watch.poll();
  expect(said).toEqual([]);

  // APT has 8 decimals: 150,000,000 units are 1.5 APT.
  await net.fund('mainnet', me.address, 150_000_000n);
  await watch.poll();
  expect(said).toEqual(['Received 1.5 APT']);
  // The balance equals the one last seen, and only growth is announced.
  await watch.poll();
  expect(said).toEqual(['Received 1.5 APT']);

  await net.fund('mainnet', me.address, 1n, { allCoins: true });
  await watch.poll();
  // The faucet sends 1 octa of APT and ten of the largest bets of every other coin.
  expect(said[1]).toMatch(
    /^Received 0\.00000001 APT, \d+\.0 GUI, \d+\.0 CRAB, \d+\.0 ROO, \d+\.0 SNZ, \d+\.0 FOG, \d+\.0 NRUH$/,
  );
  watch.stop();
});

test('a reading that fails is no drop, and the next good one is no arrival', async () => {
  const me = newAccount();
  await net.fund('mainnet', me.address, 200_000_000n);
  const { wallet, watch, said } = await watching(me.key);
  watch.start();
  await watch.poll();
  net.setFaults({ errorRate: 1 });
  try {
    await watch.poll();
  } finally {
    // Reset even if the poll throws, or the later tests would inherit a chain that fails.
    net.setFaults({ errorRate: 0 });
  }
  // The store shows 0 for the failed read; the watch does not take it for the balance.
  expect(wallet.aptosBalance).toBe(0n);
  // Compared with the 200,000,000 seen before the failure, so there is no growth. Had the failed
  // read been recorded as 0, this one would announce 2 APT that never arrived.
  await watch.poll();
  expect(wallet.aptosBalance).toBe(200_000_000n);
  expect(said).toEqual([]);
});

test('it reads every few seconds while open, and stops with the screen', async () => {
  const me = newAccount();
  const { wallet, watch, clock } = await watching(me.key);
  const reads = jest.spyOn(wallet, 'getAccountResources');
  watch.start();
  await watch.poll();
  expect(reads).toHaveBeenCalledTimes(1);
  // One millisecond short of the interval, so the only read so far is the one made by `start()`.
  await clock.advance(timing.depositPollMs - 1);
  expect(reads).toHaveBeenCalledTimes(1);
  await clock.advance(1);
  // Waits for the read the tick has just begun; the count of 2 shows it was joined, not doubled.
  await watch.poll();
  expect(reads).toHaveBeenCalledTimes(2);
  watch.stop();
  expect(clock.pending).toBe(0);
  // After `stop()` a poll resolves at once without touching the wallet.
  await watch.poll();
  expect(reads).toHaveBeenCalledTimes(2);
});

test('another account held meanwhile starts over: its balance did not arrive', async () => {
  const first = newAccount();
  const second = newAccount();
  await net.fund('mainnet', second.address, 300_000_000n);
  const { wallet, watch, said } = await watching(first.key);
  watch.start();
  await watch.poll();
  // The changed address makes the watch forget what it has seen, so the 300,000,000 becomes a new
  // starting point instead of growth from the first account's balance.
  await wallet.importWalletWithPrivateKey(second.key);
  await watch.poll();
  expect(wallet.knownBalance('APT', Endpoints.mainnetNode)).toBe(300_000_000n);
  expect(said).toEqual([]);
});
