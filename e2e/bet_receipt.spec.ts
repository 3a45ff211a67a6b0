/*
 * Places real bets in a browser against a local chain and compares the receipt on screen with the
 * transaction the node served for it. The app talks to a proxy in front of the chain, and the
 * `strip` fixture is one mutable object that the test and the proxy share: flipping it between
 * rounds changes what the next transaction reads contain. The test fetches through the same proxy,
 * so its expected values come from the same source as the screen's. A counter inside the page
 * tracks sound starts along the way.
 */
import { join } from 'node:path';
import { AccountAddress, createUserDerivedObjectAddress } from '@aptos-labs/ts-sdk';

import { E2E_LOCALNET_PORT, expect, test as base } from './fixtures';
import {
  TEST_ADDRESS as ADDRESS,
  TEST_PHRASE as PHRASE,
  chooseParityBetAfterSettings,
  clearResult,
  importByPhrase,
  installJournal,
  onScreen,
  rollOnce,
} from './journey_helpers';
import { startLocalnet } from '../localnet/src';
import { faultyProxy } from '../src/testing/local_chain';

const RANDOMNESS = '0x1::randomness::RandomnessGeneratedEvent';

interface NodeEvent {
  type: string;
  data: Record<string, unknown>;
}

/**
 * The chain behind a node on the build's port that can drop the randomness events from
 * the bet transactions it serves, as a chain without AIP-41's randomness would have them.
 */
const test = base.extend<{ strip: { randomness: boolean } }>({
  // Playwright requires a destructuring pattern as the first argument, even when no other fixture
  // is used.
  strip: async ({}, use) => use({ randomness: false }),
  localnet: async ({ appUrl, strip }, use) => {
    const net = await startLocalnet({
      quiet: true,
      allowedOrigins: [appUrl],
      blockTimeMs: 100,
      seed: 'bet-receipt',
      port: 0,
    });
    const proxy = await faultyProxy(net.url, {
      port: E2E_LOCALNET_PORT,
      rewrite: (answer) => {
        const txn = answer.body as { type?: string; events?: NodeEvent[] } | undefined;
        // Lets a pending answer through untouched, as it has no events yet. The substring also
        // matches a `wait_by_hash/` path, so a long-polling read is filtered like a plain one.
        if (!strip.randomness || !answer.path.includes('by_hash/') || txn?.type !== 'user_transaction')
          return undefined;
        // `txn` is `answer.body` itself, so replacing its list is enough for the returned answer
        // to carry the change.
        txn.events = txn.events?.filter((e) => e.type !== RANDOMNESS);
        return answer;
      },
    });
    await use(net);
    await proxy.stop();
    await net.stop();
  },
});

/** The player's primary APT store (metadata 0xa), as the node writes addresses. */
const aptStore = createUserDerivedObjectAddress(AccountAddress.from(ADDRESS), AccountAddress.A).toString();

/** The bet transaction as the app's node served it. */
async function served(hash: string): Promise<{ events: NodeEvent[] }> {
  const answer = await fetch(`http://127.0.0.1:${E2E_LOCALNET_PORT}/mainnet/v1/transactions/by_hash/${hash}`);
  return (await answer.json()) as { events: NodeEvent[] };
}

test('"Received" is the deposit to the player in the bet, and "Chain randomness" shows exactly when its event is there; no sound with "Sound" off', async ({
  page,
  appUrl,
  localnet,
  strip,
}) => {
  test.setTimeout(300_000);
  await installJournal(page);
  // Every start of a sound the page makes, by a media element or by Web Audio.
  await page.addInitScript(`(() => {
    window.__played = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { window.__played++; return play.call(this); };
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (...args) { window.__played++; return start.apply(this, args); };
  })();`);
  const played = () => page.evaluate(() => (window as unknown as { __played: number }).__played);

  // 10^9 octas at 8 decimals are 10 APT; 16 lost bets of 0.1 would take 1.6 of that, plus gas.
  await localnet.fund('mainnet', ADDRESS, 10n ** 9n);
  const dice = await importByPhrase(page, appUrl, PHRASE);
  await expect(dice.getByTestId('balance-APT')).toHaveText('10.0 APT', { timeout: 30_000 });
  await dice.getByTestId('dice-settings').click();
  const settings = onScreen(page, 'SettingScreen');
  const sound = settings.getByRole('switch', { name: 'Sound' });
  await expect(sound).toBeChecked();
  await sound.click();
  await expect(sound).not.toBeChecked();
  await settings.getByTestId('setting-back-button').click();

  await chooseParityBetAfterSettings(page, '0.1', 'Odd');
  const link = dice.getByRole('link', { name: /^Transaction 0x/ });
  const hashShown = async () => {
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    const hash = popup.url().split('/').at(-1)!;
    await popup.close();
    return hash;
  };

  // Bets until both a win and a loss, each with its randomness events dropped or not.
  const seen = new Set<string>();
  for (let round = 0; round < 16 && seen.size < 4; round++) {
    // Set before the bet and left alone until the next round, so the app's read and the later
    // `served` read are filtered alike. Even rounds keep the events, odd rounds drop them.
    strip.randomness = round % 2 === 1;
    const bet = await rollOnce(page, 60_000);
    expect(bet.kind).not.toBe('failed');
    const hash = await hashShown();
    const txn = await served(hash);
    // Sums from 0n, so a loss with no deposit gives zero. A win pays 2x on 0.1 APT, which is 0.2
    // APT or 20,000,000 octas; deposits to other stores are left out.
    const paid = txn.events
      .filter((e) => e.type === '0x1::fungible_asset::Deposit' && e.data.store === aptStore)
      .reduce((sum, e) => sum + BigInt(e.data.amount as string), 0n);
    await expect(dice.getByTestId('result-received')).toHaveText(`Received ${bet.kind === 'won' ? '0.2' : '0.0'} APT`);
    expect(paid).toBe(bet.kind === 'won' ? 20_000_000n : 0n);
    const hasEvent = txn.events.some((e) => e.type === RANDOMNESS);
    // Confirms that the proxy did what the round asked; otherwise the label checks below could
    // pass without covering both cases.
    expect(hasEvent).toBe(!strip.randomness);
    if (hasEvent) await expect(dice.getByTestId('result-chain-randomness')).toHaveText('Chain randomness');
    else await expect(dice.getByTestId('result-chain-randomness')).toHaveCount(0);
    if (bet.kind === 'won' && hasEvent && !seen.has('won/event'))
      await page.screenshot({ path: join(__dirname, 'screenshots', 'dice_won_receipt.png') });
    seen.add(`${bet.kind}/${hasEvent ? 'event' : 'none'}`);
    await clearResult(page);
  }
  // Only the two kinds of win are required: a run that uses up its 16 rounds without one of the
  // kinds of loss still passes.
  expect(seen.has('won/event') && seen.has('won/none')).toBe(true);
  expect(await played()).toBe(0);

  // With "Sound" on again, the next bet plays it: the count above would have seen one.
  await dice.getByTestId('dice-settings').click();
  await sound.click();
  await expect(sound).toBeChecked();
  await settings.getByTestId('setting-back-button').click();
  await chooseParityBetAfterSettings(page, '0.1', 'Odd');
  await rollOnce(page, 60_000);
  await expect.poll(played).toBeGreaterThan(0);
});
