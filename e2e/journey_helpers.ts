// Steps several journeys (and the memory bench) share. Plain Playwright calls
// (no test-runner `expect`), so a bench driving playwright-core can use them too.
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import type { Locator, Page } from 'playwright-core';

import { AptosUtils } from '../src/utils/aptos_utils';

export const APT = '0x1::aptos_coin::AptosCoin';
export const ROLL_FAILED = "Couldn't roll dice, something went wrong :(";
export const READY = 'Shake to roll the dice!';
export const WAITING = 'Waiting...';
export const ROLLING = 'Rolling...';
export const WON = 'You Won!';
export const LOST = 'You Lost :(';

/** Screens below the top one stay mounted (hidden); only the visible one counts. */
export const onScreen = (page: Page, id: string): Locator => page.getByTestId(id).filter({ visible: true });

export interface NewWallet {
  words: string[];
  phrase: string;
  privateKey: string;
  address: string;
}

/** Creates a wallet from the initial screen and lands on the dice screen. */
export async function createWallet(page: Page, appUrl: string): Promise<NewWallet> {
  await page.goto(appUrl + '/');
  await onScreen(page, 'InitialScreen').getByTestId('create-wallet-button').click();
  const create = onScreen(page, 'CreateWalletScreen');
  // The words appear once the word list's bundle has loaded.
  await create
    .getByTestId('secret-word-12')
    .filter({ hasText: /^12\.\s+[a-z]+$/ })
    .waitFor();
  const words: string[] = [];
  for (let n = 1; n <= 12; n++) {
    const cell = (await create.getByTestId(`secret-word-${n}`).textContent()) ?? '';
    words.push(cell.replace(/^\d+\.\s*/, '').trim());
  }
  await create.getByTestId('create-wallet-notice').click();
  await create.getByTestId('create-wallet-confirm').click();
  await onScreen(page, 'DiceScreen').waitFor({ timeout: 30_000 });
  const phrase = words.join(' ');
  const privateKey = await AptosUtils.getPrivateKeyFromMnemonics(phrase);
  const address = AptosUtils.addressOf(AptosUtils.accountFromPrivateKey(privateKey));
  return { words, phrase, privateKey, address };
}

/** A published test phrase, and the address of its first account. */
export const TEST_PHRASE = 'shoot island position soft burden budget tooth cruel issue economy destroy above';
export const TEST_ADDRESS = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';

/**
 * Makes the next wallet the create screen makes be `phrase`'s, so a screenshot of it shows
 * only the published test wallet: the page's random source answers its next request for as
 * many bytes as the phrase's entropy with that entropy, once, then is itself again. It lives
 * in the test's browser alone, never in the app, so no build can take a fixed phrase.
 */
export async function nextEntropyFrom(page: Page, phrase: string): Promise<void> {
  const entropy = JSON.stringify(Array.from(mnemonicToEntropy(phrase, wordlist)));
  // Given as source text: a bundler's helpers (e.g. tsx's __name) must not leak into the page.
  await page.evaluate(`(() => {
    const bytes = ${entropy};
    const original = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = (array) => {
      if (!(array instanceof Uint8Array) || array.length !== bytes.length) return original(array);
      crypto.getRandomValues = original;
      array.set(bytes);
      return array;
    };
  })()`);
}

/** Imports `phrase` from the initial screen; answers the dice screen it ends on. */
export async function importByPhrase(page: Page, appUrl: string, phrase: string): Promise<Locator> {
  await page.goto(appUrl + '/');
  await page.getByTestId('import-wallet-button').click();
  const importScreen = onScreen(page, 'ImportWalletSeedphraseScreen');
  const words = phrase.split(' ');
  for (let n = 1; n <= 12; n++) await importScreen.getByTestId(`seed-word-${n}`).fill(words[n - 1]);
  await importScreen.getByTestId('import-seedphrase-button').click();
  return onScreen(page, 'DiceScreen');
}

/** From the dice screen: settings, pick the network, back to the dice screen. */
export async function switchNetwork(page: Page, network: 'mainnet' | 'devnet'): Promise<void> {
  await onScreen(page, 'DiceScreen').getByTestId('dice-settings').click();
  const settings = onScreen(page, 'SettingScreen');
  await settings.getByTestId(`network-${network}`).click();
  await settings.getByTestId('setting-back-button').click();
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId(network === 'devnet' ? 'faucet-button' : 'currency-button').waitFor();
}

/** Picks the stake and an even/odd bet on the dice screen (status must be ready). */
export async function chooseParityBet(page: Page, amount: string, parity: 'Odd' | 'Even'): Promise<void> {
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId(`amount-${amount}`).click();
  await dice.getByTestId(`parity-${parity}`).click();
}

/**
 * Picks the stake and an even/odd bet once the settings refresh that follows the settings
 * screen's back button has ended: it clears the stake when its balance reads are done.
 */
export async function chooseParityBetAfterSettings(page: Page, amount: string, parity: 'Odd' | 'Even'): Promise<void> {
  const dice = onScreen(page, 'DiceScreen');
  const choice = dice.getByTestId(`parity-${parity}`);
  for (let tries = 0; tries < 20; tries++) {
    try {
      await dice.getByTestId(`amount-${amount}`).click({ timeout: 5000 });
      // The refresh may clear the stake between the two taps, and the bet types go with it.
      await choice.click({ timeout: 2000 });
    } catch {
      continue;
    }
    await page.waitForTimeout(800);
    if ((await choice.count()) > 0 && (await choice.getAttribute('aria-selected')) === 'true') return;
  }
  throw new Error('the bet choice did not hold');
}

/** What the dice screen and the overlays showed, each change with the page's clock. */
export interface JournalEntry {
  t: number;
  status: string | null;
  toast: string | null;
  overlay: string | null;
}

/**
 * Records, from the first document on, every change of the dice status line,
 * the toast and the progress overlay. A mutation observer sees states that last
 * a single frame, which polling from the test could miss.
 */
export async function installJournal(page: Page): Promise<void> {
  // Given as source text: a bundler's helpers (e.g. tsx's __name) must not leak into the page.
  await page.addInitScript(`(() => {
    const journal = [];
    window.__journal = journal;
    const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? null;
    let last = '';
    new MutationObserver(() => {
      const entry = {
        t: performance.now(),
        status: text('status-line') ?? (document.querySelector('[data-testid="jackpot-line"]') ? 'JACKPOT!' : null),
        toast: text('toast'),
        overlay: text('progress-overlay-text'),
      };
      const key = entry.status + '|' + entry.toast + '|' + entry.overlay;
      if (key === last) return;
      last = key;
      journal.push(entry);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
}

export async function readJournal(page: Page, from = 0): Promise<JournalEntry[]> {
  return page.evaluate((start) => (window as unknown as { __journal: JournalEntry[] }).__journal.slice(start), from);
}

export async function journalLength(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __journal: unknown[] }).__journal.length);
}

export interface BetOutcome {
  /** 'won' | 'lost' from the status line, 'failed' when the bet went back to ready. */
  kind: 'won' | 'lost' | 'failed';
  /** How long "Waiting..." was shown, in ms. */
  waitedMs: number;
  /** How many times "Waiting..." appeared since the tap (one per bet started). */
  waitingShown: number;
  /** The toast shown when the status went back to ready. */
  toastAtEnd: string | null;
}

/** Reads one bet's course out of the journal entries since the tap; undefined while it runs. */
export function betOutcome(entries: JournalEntry[]): BetOutcome | undefined {
  const start = entries.findIndex((e) => e.status === WAITING);
  if (start < 0) {
    // A bet whose answer comes before the frame after the tap shows no "Waiting..." at all.
    const rolled = entries.findIndex((e) => e.status === ROLLING);
    if (rolled < 0) return undefined;
    const result = entries.slice(rolled).find((e) => e.status === WON || e.status === LOST || e.status === 'JACKPOT!');
    if (!result) return undefined;
    return { kind: result.status === LOST ? 'lost' : 'won', waitedMs: 0, waitingShown: 0, toastAtEnd: null };
  }
  const waitingShown = entries.filter(
    (e, i) => e.status === WAITING && (i === 0 || entries[i - 1].status !== WAITING),
  ).length;
  const waitEnd = entries.findIndex((e, i) => i > start && e.status !== WAITING);
  if (waitEnd < 0) return undefined;
  const waitedMs = entries[waitEnd].t - entries[start].t;
  for (let i = waitEnd; i < entries.length; i++) {
    const s = entries[i].status;
    if (s === WON || s === LOST || s === 'JACKPOT!')
      return { kind: s === LOST ? 'lost' : 'won', waitedMs, waitingShown, toastAtEnd: null };
    if (s === READY) {
      // The toast may land a frame after the status; take the first one shown from here on.
      const toast = entries.slice(i).find((e) => e.toast)?.toast ?? null;
      if (toast === null && i === entries.length - 1) return undefined;
      return { kind: 'failed', waitedMs, waitingShown, toastAtEnd: toast };
    }
  }
  return undefined;
}

/** Taps "Roll!" and waits until the bet it started has ended; the caller clears a result. */
export async function rollOnce(page: Page, timeoutMs: number): Promise<BetOutcome> {
  const mark = await journalLength(page);
  await onScreen(page, 'DiceScreen').getByTestId('roll-button').click();
  return waitForBetEnd(page, mark, timeoutMs);
}

export async function waitForBetEnd(page: Page, mark: number, timeoutMs: number): Promise<BetOutcome> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const outcome = betOutcome(await readJournal(page, mark));
    if (outcome) return outcome;
    if (Date.now() > deadline) {
      const seen = (await readJournal(page, mark)).map((e) => e.status).join(' -> ');
      throw new Error(`the bet did not end within ${timeoutMs} ms; status went ${seen || '(no change)'}`);
    }
    await page.waitForTimeout(100);
  }
}

/** After a result: a tap on "Roll!" only clears it back to ready. */
export async function clearResult(page: Page): Promise<void> {
  const dice = onScreen(page, 'DiceScreen');
  await dice.getByTestId('roll-button').click();
  await dice.getByTestId('status-line').filter({ hasText: READY }).waitFor();
}

/** The withdrawal review, open over the form once Send was pressed. */
export const withdrawalReview = (page: Page): Locator =>
  onScreen(page, 'WithdrawalScreen').getByTestId('withdrawal-review');

/** After Send on the withdrawal screen: waits for the review's fee and presses Confirm. */
export async function confirmWithdrawal(page: Page): Promise<void> {
  await withdrawalReview(page).getByTestId('review-confirm').click();
}
