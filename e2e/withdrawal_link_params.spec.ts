/*
 * Scans payment links with extra parameters and checks what the withdrawal form takes from each. A
 * table of cases drives one test per link, and each test writes its own camera clip, starts its
 * own browser and opens a funded form. When the link's amount is refused, the address must still
 * be filled and a notice must say why. Each test ends with a real transfer, so what arrives can be
 * compared with what the form showed.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { fakeCameraLaunchOptions } from './browser';
import { expect, test } from './fixtures';
import { writeQrVideo } from './fixtures/wallet_qr';
import { APT, createWallet, onScreen, confirmWithdrawal } from './journey_helpers';
import type { Localnet } from '../localnet/src';

/**
 * Shared by all cases, so each needs a chain balance that starts at zero for the final check to
 * hold.
 */
const LINKED_ADDRESS = `0x${'e7'.repeat(32)}`;

interface LinkCase {
  name: string;
  link: string;
  /** The amount the scan leaves in the field. */
  filled: string;
  /**
   * Left out when the amount is accepted; the test then requires that no notice appears.
   */
  notice?: string;
}

/**
 * An empty filled means the amount was refused, and those cases also carry a notice. The test's
 * branches and final amount rely on the two going together.
 */
const cases: LinkCase[] = [
  {
    name: 'a link with two amounts',
    link: `aptos:${LINKED_ADDRESS}?amount=0.29&amount=2900`,
    filled: '',
    notice: 'The amount was not taken: the link gives "amount" more than once.',
  },
  {
    name: 'a link for devnet, scanned into a mainnet form',
    link: `aptos:${LINKED_ADDRESS}?network=devnet&amount=2`,
    filled: '',
    notice: 'The amount was not taken: the link is for devnet, and this form sends on mainnet.',
  },
  {
    name: "a link naming the form's coin and network, with a label",
    link: `aptos:${LINKED_ADDRESS}?amount=0.29&coin=0x1::aptos_coin::AptosCoin&network=mainnet&label=Shop`,
    filled: '0.29',
  },
];

/** Opens the withdrawal form of a new wallet holding 5 APT on mainnet. */
async function openForm(page: Page, appUrl: string, localnet: Localnet) {
  const wallet = await createWallet(page, appUrl);
  await localnet.fund('mainnet', wallet.address, 5n * 10n ** 8n);
  await onScreen(page, 'DiceScreen').getByTestId('dice-wallet').click();
  await onScreen(page, 'WalletScreen').getByTestId('wallet-withdraw').click();
  const form = onScreen(page, 'WithdrawalScreen');
  // Waits until the balance has loaded before handing the form over.
  await expect(form.getByTestId('withdrawal-balance')).toHaveText('5.0 APT');
  return form;
}

// The tests are registered while the file loads, one per entry. The index goes into the clip's
// name, so cases in one process don't overwrite each other's video.
for (const [index, { name, link, filled, notice }] of cases.entries()) {
  test(`${name}: ${filled ? 'the address and the amount' : 'the address only, and why'}; what is sent is what the form shows`, async ({
    playwright,
    appUrl,
    localnet,
  }) => {
    // The fake camera is fed before its browser starts: a browser of its own for each link.
    const clip = join(tmpdir(), `withdrawal-link-${index}-${process.pid}.y4m`);
    writeQrVideo(clip, link);
    // Launched here and not through the page fixture, because the clip must exist before the
    // browser that plays it.
    const browser = await playwright.chromium.launch(fakeCameraLaunchOptions(clip));
    try {
      const context = await browser.newContext({ permissions: ['camera'], viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const form = await openForm(page, appUrl, localnet);
      await form.getByTestId('withdrawal-scan').click();
      await expect(form.getByTestId('withdrawal-address')).toHaveValue(LINKED_ADDRESS, { timeout: 30_000 });
      // For a refused amount this checks that the field is still empty.
      await expect(form.getByTestId('withdrawal-amount')).toHaveValue(filled);
      if (notice) {
        await expect(form.getByTestId('withdrawal-link-notice')).toHaveText(notice);
        // With no amount in the field there is nothing to send yet.
        await expect(form.getByTestId('withdrawal-send')).toBeDisabled();
        // The player types the amount; the line has said its piece.
        await form.getByTestId('withdrawal-amount').fill('0.1');
        await expect(form.getByTestId('withdrawal-link-notice')).toHaveCount(0);
      } else {
        await expect(form.getByTestId('withdrawal-link-notice')).toHaveCount(0);
      }
      await form.getByTestId('withdrawal-send').click();
      await confirmWithdrawal(page);
      await expect(page.getByText('Withdrawal successful')).toBeVisible();
      // Either the link's 0.29 APT, 29000000 octas, or the typed 0.1 APT, 10000000 octas.
      expect(localnet.balance('mainnet', LINKED_ADDRESS, APT)).toBe(filled ? 29_000_000n : 10_000_000n);
    } finally {
      // Runs after a failed check too, and closes the browser before deleting the clip it plays.
      await browser.close();
      rmSync(clip, { force: true });
    }
  });
}
