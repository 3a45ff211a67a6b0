/*
 * Exercises a withdrawal from the typed form to the committed transfer. The first groups set
 * balances by hand and check what the form derives from them. The later ones fund an account on a
 * local chain, save its key and network, open a review and confirm it, then compare the review
 * with what the chain recorded. The order matters there: the key must be saved before the review
 * opens, and the review must be ready before the withdrawal is confirmed. Where a node has to lie
 * or lose answers, a proxy between the store and the chain alters them.
 */
import { getDebugName, isAction, isComputedProp, reaction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { OVERDRAFT_TEXT, UNREACHABLE_TEXT, UNREADABLE_TEXT } from '@/stores/withdrawal_review';
import { WithdrawalStore, withdrawalAddressOf } from '@/stores/withdrawal_store';
import { type Wiring, newAccount, wire } from '@/stores/wallet_chain.testkit';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, setGasEstimate, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { TXN_FATE_BOUND_MS, UNUSUAL_FEE_TEXT } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';

// The form logic never reaches a repository; `withdraw` runs against the local chain below.
const formStore = (
  balances: Partial<Record<string, bigint | undefined>>,
  selectedCurrency = 'APT',
  amount?: string,
) => {
  // Both repositories are empty objects, so a form getter that called a method on one would throw
  // and fail its test.
  const s = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
  // The `in` test tells a key left out, which gets 10^9 base units, from one given as undefined,
  // which means the balance is not known. With `??` both would get the default. The coins set
  // below have no default.
  s.setAptosBalance('aptosBalance' in balances ? balances.aptosBalance : 10n ** 9n);
  s.setGuiBalance('guiBalance' in balances ? balances.guiBalance : 10n ** 9n);
  s.setCrabBalance(balances.crabBalance);
  s.setRooBalance(balances.rooBalance);
  s.setSnzBalance(balances.snzBalance);
  s.setFogBalance(balances.fogBalance);
  s.nruhBalance = balances.nruhBalance;
  s.setSelectedCurrency(selectedCurrency);
  s.setAmount(amount);
  return s;
};

describe('canWithdraw', () => {
  // F is 0.005 of the coin in its own base units: 500,000 at 8 decimals, 5,000 at 6. For APT
  // 123,456,789 − 500,000 = 122,956,789, so 1.22956789 passes and 1.2295679, one unit more, does
  // not. For GUI 7,005,001 − 5,000 = 7,000,001.
  test.each([
    ['exactly (B − F) / 10^d of APT', { aptosBalance: 123456789n }, 'APT', '1.22956789', true],
    ['one base unit more', { aptosBalance: 123456789n }, 'APT', '1.2295679', false],
    ['exactly the maximum of GUI', { guiBalance: 7005001n }, 'GUI', '7.000001', true],
    ['one GUI base unit more', { guiBalance: 7005001n }, 'GUI', '7.000002', false],
    ['amount 0', { aptosBalance: 10n ** 12n }, 'APT', '0', false],
    ['an empty field', { aptosBalance: 10n ** 12n }, 'APT', '', false],
    ['a lone full stop', {}, 'APT', '.', false],
    ['a negative amount', {}, 'APT', '-1', false],
    ['no amount', {}, 'APT', undefined, false],
    ['below one base unit of APT', {}, 'APT', '0.000000001', false],
    ['a seventh decimal of GUI', {}, 'GUI', '0.0000001', false],
    ['no APT balance, sending SNZ', { aptosBalance: undefined, snzBalance: 10n ** 9n }, 'SNZ', '1', false],
    ['no APT balance, sending NRUH', { aptosBalance: undefined, nruhBalance: 10n ** 9n }, 'NRUH', '1', false],
    ['no GUI balance, sending APT', { guiBalance: undefined }, 'APT', '1', false],
    ['NRUH chosen with no NRUH balance', {}, 'NRUH', '1', false],
    ['NRUH within its balance', { nruhBalance: 2005000n }, 'NRUH', '2', true],
    ['a balance below the fee', { crabBalance: 100n }, 'CRAB', '0.00000001', false],
    ['a currency outside the table', {}, 'DOGE', '1', false],
  ])('%s', (_what, balances, currency, amount, expected) => {
    // The APT and GUI balances must both be known whichever coin is sent: the cases that leave one
    // undefined expect false although the chosen coin has enough.
    expect(formStore(balances, currency, amount).canWithdraw).toBe(expected);
  });

  // Trailing zeros do not count as decimals, so 1.500000000 passes in APT with nine digits
  // written. An empty field and a lone full stop show no line here, yet canWithdraw refuses both.
  test.each([
    ['0.000000001', 'APT', 'APT has at most 8 decimals'],
    ['1.0000001', 'NRUH', 'NRUH has at most 6 decimals'],
    ['1.00000001', 'CRAB', undefined],
    ['1.500000000', 'APT', undefined],
    ['.', 'APT', undefined],
    ['', 'APT', undefined],
  ])('amount %p in %s: %p', (amount, currency, error) => {
    expect(formStore({}, currency, amount).amountError).toBe(error);
  });

  test('the decimals line follows the currency: 1.0000001 is fine in APT, too fine in GUI', () => {
    const s = formStore({}, 'APT', '1.0000001');
    expect(s.amountError).toBeUndefined();
    // The amount is not typed again: its seven decimals fit APT's 8 but not GUI's 6, so the error
    // has to be derived from both fields and not kept from the last setAmount.
    s.setSelectedCurrency('GUI');
    expect(s.amountError).toBe('GUI has at most 6 decimals');
    expect(s.canWithdraw).toBe(false);
  });
});

describe('withdrawal address', () => {
  const HEX = 'aB'.repeat(32);
  // Only 0x and exactly 64 hex digits count, lowercased and with outer blanks removed. Short forms
  // such as 0x1 are refused too: padding them would turn an address that lost a digit into a
  // different, well-formed one.
  test.each([
    ['64 digits', `0x${HEX}`, `0x${HEX.toLowerCase()}`],
    ['blanks and a trailing newline around it', ` 0x${HEX}\n`, `0x${HEX.toLowerCase()}`],
    ['63 digits (one lost on paste)', `0x${HEX.slice(1)}`, undefined],
    ['65 digits', `0x${HEX}0`, undefined],
    ['0x0', '0x0', undefined],
    ['0x1', '0x1', undefined],
    ['the zero address written out', `0x${'0'.repeat(64)}`, undefined],
    ['no 0x', HEX, undefined],
    ['a non-hex digit', `0x${HEX.slice(1)}g`, undefined],
    ['a blank inside', `0x${HEX.slice(0, 32)} ${HEX.slice(32)}`, undefined],
    ['an aptos: link', `aptos:0x${HEX}`, undefined],
  ])('%s', (_what, text, address) => {
    // The same text goes through the bare function and through the store, so the two cannot come
    // to disagree about an address.
    expect(withdrawalAddressOf(text)).toBe(address);
    const s = formStore({});
    s.setWithdrawalAddress(text);
    expect(s.addressError).toBe(address ? undefined : 'Invalid address');
    expect(s.hasValidAddress).toBe(address !== undefined);
  });

  test('an empty field is no address but shows no line', () => {
    // The field is emptied on purpose, so addressError stays silent while hasValidAddress is still
    // false. Code that decides whether to send must look at the second, not at the missing error.
    const s = formStore({});
    s.setWithdrawalAddress('');
    expect(s.addressError).toBeUndefined();
    expect(s.hasValidAddress).toBe(false);
  });
});

describe('maxWithdrawalAmount', () => {
  // The maximum is the balance less 0.005 of the coin: 100 − 500,000 = −499,900 octas, written
  // "-0.004999". A balance of zero or an unknown one gives "0.0" and no negative. Trailing zeros
  // go, but one decimal stays: 2,005,000 − 5,000 is "2.0".
  test.each([
    ['APT balance 100 is negative, not clamped', { aptosBalance: 100n }, 'APT', '-0.004999'],
    ['balance 0', { aptosBalance: 0n }, 'APT', '0.0'],
    ['no balance', {}, 'ROO', '0.0'],
    ['SNZ 2,005,000', { snzBalance: 2005000n }, 'SNZ', '2.0'],
    ['FOG 1,005,000', { fogBalance: 1005000n }, 'FOG', '1.0'],
    ['CRAB 1.5 coins', { crabBalance: 150000000n }, 'CRAB', '1.495'],
    ['an APT balance whose maximum has eight decimals', { aptosBalance: 123456789n }, 'APT', '1.22956789'],
    ['NRUH without a balance', {}, 'NRUH', '0.0'],
    ['a currency outside the table', {}, 'DOGE', '0.0'],
  ])('%s', (_what, balances, currency, expected) => {
    const s = formStore(balances, currency);
    expect(s.maxWithdrawalAmount).toBe(expected);
    // Max fills the field with it, and exactly the maximum can be sent.
    s.setAmount(s.maxWithdrawalAmount);
    // A negative or zero maximum must not be sendable even though Max has put it in the field.
    expect(s.canWithdraw).toBe(expected.startsWith('-') || expected === '0.0' ? false : true);
  });
});

test('observable names; a new NRUH balance reaches canWithdraw at once', () => {
  const s = formStore({});
  // The debug name carries the prefix WithdrawalStoreBase although the object is a
  // WithdrawalStore, so renaming the prefix or a member breaks these lines.
  expect(getDebugName(s, 'canWithdraw')).toBe('WithdrawalStoreBase.canWithdraw');
  expect(getDebugName(s, 'maxWithdrawalAmount')).toBe('WithdrawalStoreBase.maxWithdrawalAmount');
  expect(getDebugName(s, 'selectedCurrency')).toBe('WithdrawalStoreBase.selectedCurrency');
  expect(isComputedProp(s, 'canWithdraw')).toBe(true);
  expect(isAction(s.setAmount)).toBe(true);
  // The order of the list is checked as well as its members.
  expect(s.currencies).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);

  // A reaction skips the starting value and reports changes only. Canwithdraw starts false with no
  // amount; 1 APT of 10 makes it true, NRUH without a balance false, a balance of 2,005,000
  // (maximum 2.0) true, and 0 false again.
  const seen: boolean[] = [];
  const stop = reaction(
    () => s.canWithdraw,
    (v) => seen.push(v),
  );
  s.setAmount('1');
  s.setSelectedCurrency('NRUH');
  // The screen writes the NRUH balance directly, after its refresh.
  s.nruhBalance = 2005000n;
  expect(s.canWithdraw).toBe(true);
  s.nruhBalance = 0n;
  stop();
  expect(seen).toEqual([true, false, true, false]);
});

const net = useLocalChain();
/**
 * Gathers what the app logs; a transfer whose outcome stays unknown must leave its hash here.
 */
const lines = captureLog();
let w: Wiring;

beforeEach(() => {
  // Fresh repositories for each test. The test without a stored key counts on this, since nearly
  // all the others save one.
  w = wire();
});
// The chain is shared, so faults and prices set by one test would leak into the next, even after a
// failed assertion. Without a figure setGasEstimate goes back to the default, and later tests
// count on its price of 100.
afterEach(async () => {
  net.setFaults({ errorRate: 0 });
  await setGasEstimate(net, 'mainnet');
  await setGasEstimate(net, 'devnet');
});

/**
 * No balance is set on this store, so a ready review cannot rest on the form's own balances. An
 * undefined address leaves the field untouched, as before anything is typed.
 */
const form = (to: string | undefined, amount: string | undefined, currency = 'APT') => {
  const store = new WithdrawalStore(w.walletRepository, w.settingRepository);
  if (to !== undefined) store.setWithdrawalAddress(to);
  store.setAmount(amount);
  store.setSelectedCurrency(currency);
  return store;
};

/** Send then Confirm, as the screen does: the review must be ready. */
async function reviewAndSend(store: WithdrawalStore): Promise<void> {
  await store.openReview();
  // Checked here so that a refused review fails with its status and problem, and not later with a
  // bare "Nothing reviewed to send".
  expect(store.review).toMatchObject({ status: 'ready' });
  await store.withdraw();
}

/** A funded account whose key the store reads. */
async function sender(octas: bigint = 10n ** 9n, network: 'mainnet' | 'devnet' = 'mainnet', allCoins = false) {
  const from = newAccount();
  // Funding and the saved setting must name the same network: the store takes its network from the
  // setting and would otherwise look for an account that holds nothing there.
  await net.fund(network, from.address, octas, { allCoins });
  await w.settingRepository.saveNetwork(network);
  await w.walletRepository.savePrivateKey(from.key);
  return from;
}

const APT_TYPE = currencyRow('APT').coinType;

/**
 * The node writes these figures as decimal strings, so the tests turn them into BigInt before
 * multiplying gas by price.
 */
interface CommittedJson {
  hash: string;
  success: boolean;
  gas_used: string;
  gas_unit_price: string;
  max_gas_amount: string;
}

const node = (network: 'mainnet' | 'devnet' = 'mainnet') => net.nodeUrl(network);
/**
 * The sequence number grows with each committed transaction of the account, failed ones included,
 * so '0' shows that nothing of it reached the chain.
 */
const accountJson = async (address: string, network: 'mainnet' | 'devnet' = 'mainnet') =>
  (await (await fetch(`${node(network)}/accounts/${address}`)).json()) as { sequence_number: string };
/**
 * Listed oldest first, so `[txn]` takes the account's first transaction and a list of outcomes
 * reads in the order of sending.
 */
const transactionsOf = async (address: string, network: 'mainnet' | 'devnet' = 'mainnet') =>
  (await (await fetch(`${node(network)}/accounts/${address}/transactions`)).json()) as CommittedJson[];
/**
 * Written apart from the app's own formatting, so a fault there cannot hide in the expected text:
 * 900 octas give "0.00000900 APT". It suits amounts from zero up; a negative remainder would put
 * its sign among the decimals.
 */
const octasText = (octas: bigint) =>
  `${(octas / 10n ** 8n).toString()}.${(octas % 10n ** 8n).toString().padStart(8, '0')} APT`;

// 0.29 is here because 0.29 × 10^8 in floating point is just under 29,000,000: truncating it would
// send one octa too few. The SNZ case is the smallest amount that 6 decimals can hold, one base
// unit.
test.each([
  ['APT', 'mainnet', '0.25', 25_000_000n],
  ['APT', 'mainnet', '0.29', 29_000_000n],
  ['GUI', 'mainnet', '1.5', 1_500_000n],
  ['SNZ', 'devnet', '0.000001', 1n],
])('Send then Confirm moves %s on %s: %s, the fee as reviewed', async (currency, network, amount, baseUnits) => {
  const net_ = network as 'mainnet' | 'devnet';
  const from = await sender(10n ** 9n, net_, true);
  const to = newAccount();
  const coinType = currencyRow(currency).coinType;
  const before = net.balance(net_, from.address, coinType);
  const aptBefore = net.balance(net_, from.address, APT_TYPE);

  const store = form(to.address, amount, currency);
  await reviewAndSend(store);
  // A withdrawal that succeeds closes its review, so the same Confirm cannot be pressed again.
  expect(store.review).toBeUndefined();
  expect(net.balance(net_, to.address, coinType)).toBe(baseUnits);
  const spent = before - net.balance(net_, from.address, coinType);
  // APT also pays the fee.
  if (currency === 'APT') expect(spent).toBeGreaterThan(baseUnits);
  else expect(spent).toBe(baseUnits);
  const [txn] = await transactionsOf(from.address, net_);
  expect(txn.success).toBe(true);
  // Exact to the octa: the sender's APT falls by gas used times price, and by the amount as well
  // when APT is the coin sent.
  expect(aptBefore - net.balance(net_, from.address, APT_TYPE)).toBe(
    (currency === 'APT' ? baseUnits : 0n) + BigInt(txn.gas_used) * BigInt(txn.gas_unit_price),
  );
  net.checkConservation(net_);
});

describe('the review', () => {
  test('APT: the whole address, the amount, the fee of the simulation in 8 decimals, total and balance after; the committed transfer costs that fee at the reviewed price', async () => {
    // 150 differs from the usual 100, so the reviewed and signed price can only have come from the
    // node's estimate.
    await setGasEstimate(net, 'mainnet', 150);
    const from = await sender(10n ** 9n);
    const to = newAccount();
    const store = form(to.address, '0.25');
    // Not awaited yet: the address and amount must appear at once, with the status simulating,
    // before the network has answered.
    const opening = store.openReview();
    expect(store.review).toEqual({ status: 'simulating', to: to.address, amount: '0.25 APT' });
    expect(store.canConfirm).toBe(false);
    await opening;
    // Held in a constant because withdraw clears store.review, while these figures are compared
    // with the committed transaction afterwards.
    const review = store.review!;
    expect(review.status).toBe('ready');
    expect(store.canConfirm).toBe(true);
    // Nothing is signed before Confirm: the account has sent nothing.
    expect((await accountJson(from.address)).sequence_number).toBe('0');

    await store.withdraw();
    const [txn] = await transactionsOf(from.address);
    const fee = BigInt(txn.gas_used) * BigInt(txn.gas_unit_price);
    // The signed price is the node's estimate, the limit the simulated gas and half again (at least 20).
    expect(txn.gas_unit_price).toBe('150');
    // Half again, rounded up in whole numbers: 9 gas gives (27 + 1) / 2 = 14, which is below 20,
    // so the limit is 20. At a price of 150 the fee is then 1,350 octas and the most it can reach
    // 3,000.
    const margined = (BigInt(txn.gas_used) * 3n + 1n) / 2n;
    expect(txn.max_gas_amount).toBe(String(margined > 20n ? margined : 20n));
    expect(review).toEqual({
      status: 'ready',
      to: to.address,
      amount: '0.25 APT',
      fee: octasText(fee),
      maxFee: octasText(BigInt(txn.max_gas_amount) * 150n),
      total: [octasText(25_000_000n + fee)],
      balanceAfter: [octasText(10n ** 9n - 25_000_000n - fee)],
    });
    // The balance promised by the review is compared with the real one, which holds only if the
    // transfer used as much gas as its simulation.
    expect(net.balance('mainnet', from.address, APT_TYPE)).toBe(10n ** 9n - 25_000_000n - fee);
  });

  test('another coin: Total and Balance after hold the coin and, on a line of its own, the APT of the fee', async () => {
    const from = await sender(10n ** 8n, 'mainnet', true);
    const gui = net.balance('mainnet', from.address, currencyRow('GUI').coinType);
    const apt = net.balance('mainnet', from.address, APT_TYPE);
    const store = form(newAccount().address, '1.5', 'GUI');
    await store.openReview();
    // 9 gas at the default price of 100 makes 900 octas, "0.00000900 APT".
    const fee = BigInt(9 * 100);
    // The fee never touches the GUI line: GUI falls by the amount and APT by the fee. The
    // toFixed(1) fits as long as the GUI left over needs no more than one decimal.
    expect(store.review).toMatchObject({
      status: 'ready',
      amount: '1.5 GUI',
      fee: octasText(fee),
      total: ['1.5 GUI', `+ ${octasText(fee)}`],
      balanceAfter: [`${(Number(gui - 1_500_000n) / 1e6).toFixed(1)} GUI`, octasText(apt - fee)],
    });
  });

  test('nothing is submitted before Confirm, nor after Cancel; the simulation is the one request that carries the transfer', async () => {
    const from = await sender();
    const posted: string[] = [];
    // Returning undefined lets the request through unchanged, so this proxy only takes notes.
    const proxy = await faultyProxy(net.url, (path, method) => {
      if (method === 'POST') posted.push(path);
      return undefined;
    });
    const store = form(newAccount().address, '0.5');
    try {
      // The review, the cancel and the attempt to send all run while the store talks to the proxy;
      // a submission at any of these steps would be noted.
      await withEndpointsAt(proxy.url, async () => {
        await store.openReview();
        expect(store.canConfirm).toBe(true);
        store.cancelReview();
        await expect(store.withdraw()).rejects.toThrow('Nothing reviewed to send');
      });
    } finally {
      await proxy.stop();
    }
    // The whole list is compared, so a second simulation would fail the test just as a submission
    // would.
    expect(posted.filter((path) => path.includes('/transactions'))).toEqual(['/mainnet/v1/transactions/simulate']);
    expect(store.review).toBeUndefined();
    // Cancel leaves the form as it was.
    expect([store.amount, store.selectedCurrency]).toEqual(['0.5', 'APT']);
    expect((await accountJson(from.address)).sequence_number).toBe('0');
  });

  test('a review cancelled while the fee is worked out stays closed when the answer comes', async () => {
    await sender();
    const store = form(newAccount().address, '0.5');
    const opening = store.openReview();
    // Cancel comes while the answers are still pending. If the late result were written without
    // asking whether its review is still open, the closed review would come back with a Confirm.
    store.cancelReview();
    await opening;
    expect(store.review).toBeUndefined();
    expect(store.canConfirm).toBe(false);
  });

  test('changing the form closes the review: Confirm never signs what the form no longer says', async () => {
    await sender();
    const store = form(newAccount().address, '0.5');
    await store.openReview();
    // The new amount could be paid too; the review closes because its figures belong to 0.5, and a
    // fresh one is needed before anything can be signed.
    store.setAmount('0.6');
    expect(store.review).toBeUndefined();
    await expect(store.withdraw()).rejects.toThrow('Nothing reviewed to send');
  });

  test('the estimate raised between the review and Confirm: the transfer is signed at the reviewed price', async () => {
    const from = await sender();
    const store = form(newAccount().address, '0.5');
    await store.openReview();
    // 5,000 lies within the accepted range, so a store that asked again on Confirm would sign at
    // it without complaint. The expected price of 100 shows that the reviewed figure is the one
    // signed.
    await setGasEstimate(net, 'mainnet', 5000);
    await store.withdraw();
    const [txn] = await transactionsOf(from.address);
    expect(txn).toMatchObject({ success: true, gas_unit_price: '100' });
  });

  // The bound is 100 times the floor of 100, that is 10,000. 10,001 is the first price refused,
  // and the test after this one shows 10,000 itself accepted.
  test.each([
    ['1,000,000 octas', 1_000_000],
    ['one octa past 100 times the floor', 10_001],
  ])(
    'an estimate of %s: "The network asks an unusually high fee", no Confirm, nothing signed',
    async (_what, estimate) => {
      const from = await sender();
      await setGasEstimate(net, 'mainnet', estimate);
      const store = form(newAccount().address, '0.5');
      await store.openReview();
      expect(store.review).toMatchObject({ status: 'refused', problem: UNUSUAL_FEE_TEXT });
      // A refusal carries no fee figure, so the screen has none to show beside the problem.
      expect(store.review?.fee).toBeUndefined();
      expect(store.canConfirm).toBe(false);
      await expect(store.withdraw()).rejects.toThrow('Nothing reviewed to send');
      expect((await accountJson(from.address)).sequence_number).toBe('0');
    },
  );

  test('an estimate of 100 times the floor is taken', async () => {
    await sender(10n ** 10n);
    await setGasEstimate(net, 'mainnet', 10_000);
    const store = form(newAccount().address, '0.5');
    await store.openReview();
    // 9 gas at 10,000 makes 90,000 octas, "0.00090000 APT".
    expect(store.review).toMatchObject({ status: 'ready', fee: octasText(9n * 10_000n) });
  });

  // 10^8 octas are 1 APT, so the second case covers the amount exactly and fails on the fee alone.
  test.each([
    ['more APT than the account holds', 10n ** 8n, '5', 'APT'],
    ['all of the APT, none left for the fee', 10n ** 8n, '1', 'APT'],
    ['more GUI than the account holds', 10n ** 8n, '100000000', 'GUI'],
  ])(
    '%s: the review says the account cannot pay the amount and the fee, and has no Confirm',
    async (_what, octas, amount, currency) => {
      const from = await sender(octas, 'mainnet', true);
      const store = form(newAccount().address, amount, currency);
      await store.openReview();
      expect(store.review).toMatchObject({ status: 'refused', problem: OVERDRAFT_TEXT });
      expect(store.canConfirm).toBe(false);
      expect((await accountJson(from.address)).sequence_number).toBe('0');
    },
  );

  test("a node that says an overdraft would succeed: the chain's balance still stops it", async () => {
    const from = await sender(10n ** 8n);
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) => {
        if (!answer.path.endsWith('/transactions/simulate')) return undefined;
        const [txn] = answer.body as Record<string, unknown>[];
        // The rest of the real answer is kept and the outcome alone is forged, so the refusal has
        // to come from the balances: 500,000,000 octas plus the fee limit against 100,000,000
        // held.
        return { ...answer, body: [{ ...txn, success: true, vm_status: 'Executed successfully', gas_used: '9' }] };
      },
    });
    const store = form(newAccount().address, '5');
    try {
      await withEndpointsAt(proxy.url, () => store.openReview());
    } finally {
      await proxy.stop();
    }
    expect(store.review).toMatchObject({ status: 'refused', problem: OVERDRAFT_TEXT });
    expect((await accountJson(from.address)).sequence_number).toBe('0');
  });

  type Forge = (txn: Record<string, unknown>) => Record<string, unknown>;
  // Two endings are told apart. An answer that can be read but is not acceptable is refused; one
  // that contradicts the request or has the wrong type counts as unreachable and may be tried
  // again. In the last case the control character becomes a blank next to the one already there,
  // hence two blanks before EODD.
  test.each<[string, Forge, string, string]>([
    [
      'a simulation that used more gas than the app allows',
      (txn: Record<string, unknown>) => ({ ...txn, gas_used: '19000' }),
      'refused',
      UNUSUAL_FEE_TEXT,
    ],
    [
      'a simulation about another gas price',
      (txn: Record<string, unknown>) => ({ ...txn, gas_unit_price: '1' }),
      'unreachable',
      UNREADABLE_TEXT,
    ],
    [
      'a simulation with no outcome',
      (txn: Record<string, unknown>) => ({ ...txn, success: 'yes' }),
      'unreachable',
      UNREADABLE_TEXT,
    ],
    [
      'a simulation that fails for a reason of its own',
      (txn: Record<string, unknown>) => ({
        ...txn,
        success: false,
        vm_status: 'Move abort in 0x1::other: \u0007EODD(0x1)',
      }),
      'refused',
      'The network would refuse this withdrawal: Move abort in 0x1::other:  EODD(0x1)',
    ],
  ])('%s: no Confirm', async (_what, forge, status, problem) => {
    await sender();
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) =>
        answer.path.endsWith('/transactions/simulate')
          ? { ...answer, body: (answer.body as Record<string, unknown>[]).map(forge) }
          : undefined,
    });
    const store = form(newAccount().address, '0.5');
    try {
      await withEndpointsAt(proxy.url, () => store.openReview());
    } finally {
      await proxy.stop();
    }
    expect(store.review).toMatchObject({ status, problem });
    expect(store.canConfirm).toBe(false);
  });

  test.each([
    ['an estimate that is no price', { gas_estimate: 'cheap' }, 'unreachable', UNREADABLE_TEXT],
    ['an estimate of a million', { gas_estimate: 1_000_000 }, 'refused', UNUSUAL_FEE_TEXT],
  ])('a node answering %s: no Confirm', async (_what, body, status, problem) => {
    await sender();
    const proxy = await faultyProxy(net.url, {
      // The estimate alone is forged and other answers pass unchanged, so the outcome depends on
      // how the store reads this one figure.
      rewrite: (answer) => (answer.path.endsWith('/estimate_gas_price') ? { ...answer, body } : undefined),
    });
    const store = form(newAccount().address, '0.5');
    try {
      await withEndpointsAt(proxy.url, () => store.openReview());
    } finally {
      await proxy.stop();
    }
    expect(store.review).toMatchObject({ status, problem });
  });

  test('an estimate below the floor is raised to it', async () => {
    const from = await sender();
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) =>
        answer.path.endsWith('/estimate_gas_price') ? { ...answer, body: { gas_estimate: 1 } } : undefined,
    });
    const store = form(newAccount().address, '0.5');
    try {
      await withEndpointsAt(proxy.url, () => reviewAndSend(store));
    } finally {
      await proxy.stop();
    }
    // The committed price is 100 although the node asked for 1: the floor holds for what is
    // signed, not just for what is shown.
    const [txn] = await transactionsOf(from.address);
    expect(txn).toMatchObject({ success: true, gas_unit_price: '100' });
  });

  test('a node that fails one request: the review asks again by itself and is ready, still simulated once', async () => {
    await sender();
    const simulations: number[] = [];
    let failed = false;
    const proxy = await faultyProxy(net.url, (path) => {
      // Counted ahead of the early return below, so simulations are noted both before and after
      // the injected failure.
      if (path.endsWith('/transactions/simulate')) simulations.push(Date.now());
      if (failed || !path.endsWith('/estimate_gas_price')) return undefined;
      // Set before the 503 goes out, so exactly one estimate request fails and the repeat gets
      // through.
      failed = true;
      return { status: 503, body: { message: 'busy', error_code: 'internal_error' } };
    });
    const store = form(newAccount().address, '0.5');
    try {
      await withEndpointsAt(proxy.url, () => store.openReview());
    } finally {
      await proxy.stop();
    }
    expect(failed).toBe(true);
    expect(store.review).toMatchObject({ status: 'ready' });
    // What is repeated is the failed read; the simulation does not run a second time.
    expect(simulations).toHaveLength(1);
  });

  test('a node that cannot be reached says what to do; Try again once it is back gives Confirm', async () => {
    await sender();
    net.setFaults({ errorRate: 1 });
    const store = form(newAccount().address, '0.5');
    await store.openReview();
    expect(store.review).toMatchObject({
      status: 'unreachable',
      problem: UNREACHABLE_TEXT,
      to: store.withdrawalAddress,
    });
    expect(store.canConfirm).toBe(false);
    net.setFaults({ errorRate: 0 });
    // Try again is the same call on the same store: an unreachable review needs no cancel and no
    // retyping first.
    await store.openReview();
    expect(store.review).toMatchObject({ status: 'ready' });
  });

  // The problem is the form's own error text, with one difference: a missing address reads
  // "Invalid address" here, while an empty field shows no line on the form.
  test.each([
    ['no address', undefined, '0.1', 'Invalid address'],
    ['63 digits', `0x${'ab'.repeat(31)}a`, '0.1', 'Invalid address'],
    ['0x1', '0x1', '0.1', 'Invalid address'],
    ['an amount below one base unit', `0x${'ab'.repeat(32)}`, '0.000000001', 'APT has at most 8 decimals'],
  ])('%s: the review says so and the node is not asked', async (_what, to, amount, message) => {
    // The account has both funds and a key, so the refusal can come from the typed values alone.
    const from = await sender(10n ** 8n);
    const store = form(to, amount);
    await store.openReview();
    expect(store.review).toMatchObject({ status: 'refused', problem: message });
    await expect(store.withdraw()).rejects.toThrow('Nothing reviewed to send');
    expect((await accountJson(from.address)).sequence_number).toBe('0');
  });

  test('without a stored key the review says so, and nothing is sent', async () => {
    // sender() is left out on purpose: this is the recipient, whose key is never saved.
    const to = newAccount();
    const store = form(to.address, '1');
    await store.openReview();
    expect(store.review).toMatchObject({ status: 'refused', problem: 'No wallet key is stored on this device.' });
    await expect(store.withdraw()).rejects.toThrow('Nothing reviewed to send');
    expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(0n);
  });
});

test('a pasted address with blanks and a trailing newline is reviewed and sent to, trimmed', async () => {
  await sender();
  const to = newAccount();
  // toUpperCase raises the x of the prefix as well, so it is put back; what differs from the real
  // address is the case of the digits and the blanks around them.
  const store = form(` ${to.address.toUpperCase().replace('0X', '0x')}\n`, '0.5');
  await store.openReview();
  expect(store.review?.to).toBe(to.address);
  await store.withdraw();
  expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(50_000_000n);
});

test.each([
  ['the balance spent elsewhere after the review (committed as failed)', 'drain'],
  ['a node that fails once Confirm is pressed', 'fail'],
])('%s: "Withdraw failed" and the form keeps its values', async (_what, how) => {
  // 1 APT covers a transfer of 0.6 but not two, so either review is ready when it opens and the
  // second transfer to be committed must fail.
  const from = await sender(10n ** 8n);
  const to = newAccount();
  const store = form(to.address, '0.6');
  await store.openReview();
  expect(store.canConfirm).toBe(true);
  if (how === 'drain') {
    const other = form(newAccount().address, '0.6');
    // Another store with the same key spends the money first. The earlier review is then committed
    // second, so its transfer must be signed with the sequence number that follows, not with one
    // fixed at review time.
    await reviewAndSend(other);
  } else {
    net.setFaults({ errorRate: 1 });
  }
  await expect(store.withdraw()).rejects.toThrow(/^Withdraw failed$/);
  // The outcome is known here, nothing reached the recipient, so the amount stays for another try.
  // When the outcome is unknown the amount is cleared instead.
  expect(store.amount).toBe('0.6');
  expect(store.withdrawalAddress).toBe(to.address);
  net.setFaults({ errorRate: 0 });
  expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(0n);
  if (how === 'drain') expect((await transactionsOf(from.address)).map((t) => t.success)).toEqual([true, false]);
});

describe('a node that loses the confirmation', () => {
  /** A proxy that fails every status read from the moment the node accepts the transfer, for `forMs`. */
  async function losingProxy(forMs: number) {
    // Shared by both hooks: rewrite sets it when the node accepts the transfer, and inject fails
    // status reads from then on. With forMs Infinity the comparison stays true and the reads never
    // recover.
    let acceptedAt: number | undefined;
    return faultyProxy(net.url, {
      inject: (path, method) =>
        method === 'GET' && path.includes('by_hash/') && acceptedAt !== undefined && Date.now() - acceptedAt < forMs
          ? { status: 503, body: { message: 'down', error_code: 'internal_error' } }
          : undefined,
      rewrite: (answer) => {
        // 202 means accepted for processing, not yet committed. The simulate path does not end in
        // /transactions, so the clock does not start during the review.
        if (answer.method === 'POST' && answer.path.endsWith('/transactions') && answer.status === 202)
          acceptedAt = Date.now();
        return undefined;
      },
    });
  }

  test('status reads failing for 15 s: the withdrawal still ends successful, with one transaction', async () => {
    const from = await sender();
    const to = newAccount();
    const proxy = await losingProxy(15000);
    try {
      await withEndpointsAt(proxy.url, () => reviewAndSend(form(to.address, '0.25')));
    } finally {
      await proxy.stop();
    }
    expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
    // One transaction in all: the failed status reads must not lead to the transfer being sent
    // anew.
    expect((await accountJson(from.address)).sequence_number).toBe('1');
  }, 40000);

  test(
    'a node that never recovers: failed within the bound, the amount cleared, one transaction, the hash logged',
    async () => {
      await sender();
      const to = newAccount();
      const proxy = await losingProxy(Infinity);
      const store = form(to.address, '0.25');
      let started = 0;
      try {
        await withEndpointsAt(proxy.url, async () => {
          await store.openReview();
          // Taken after the review, so the bound covers the withdrawal and not the time spent on
          // the fee.
          started = Date.now();
          // Left pending so that the second Confirm meets it under way; it is awaited afterwards,
          // once that one has been rejected.
          const withdrawal = store.withdraw();
          // A second Confirm while the first is on its way sends nothing.
          await expect(store.withdraw()).rejects.toThrow('already on its way');
          await expect(withdrawal).rejects.toThrow(/^Withdraw failed$/);
        });
      } finally {
        await proxy.stop();
      }
      expect(Date.now() - started).toBeLessThanOrEqual(TXN_FATE_BOUND_MS);
      // Nobody can tell yet whether the money moved, so the amount goes while the address stays:
      // sending again takes a deliberate new entry.
      expect(store.amount).toBeUndefined();
      expect(store.fateUnknown).toBe(true);
      expect(store.withdrawalAddress).toBe(to.address);
      // The transfer went through on chain; the app only could not see it.
      expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
      // The logged hash is what lets the transfer be looked up later, since the error itself says
      // no more than "Withdraw failed".
      expect(lines.some((l) => /^Transaction 0x[0-9a-f]{64}: unknown/.test(l))).toBe(true);
    },
    TXN_FATE_BOUND_MS + 10000,
  );

  test('a node that passes the transfer on, then says "not found" an hour ahead: the amount is cleared, so Send cannot pay twice', async () => {
    await sender();
    const to = newAccount();
    let accepted = false;
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) => {
        if (answer.method === 'POST' && answer.path.endsWith('/transactions')) {
          // Until the real node has accepted the transfer, status reads pass unchanged; from then
          // on they are answered with the forged 404.
          accepted = answer.status === 202;
          return undefined;
        }
        if (!accepted || !answer.path.includes('by_hash/')) return undefined;
        // The header is in microseconds: milliseconds an hour ahead with three zeros appended. A
        // ledger time past the expiry together with "not found" would normally mean that the
        // transfer can no longer be committed. Here it has been, so the store must hold the
        // outcome to be unknown.
        return {
          ...answer,
          status: 404,
          headers: { ...answer.headers, 'x-aptos-ledger-timestampusec': `${Date.now() + 3600_000}000` },
          body: { message: 'Transaction not found', error_code: 'transaction_not_found' },
        };
      },
    });
    const store = form(to.address, '0.25');
    try {
      await withEndpointsAt(proxy.url, async () => {
        await store.openReview();
        await expect(store.withdraw()).rejects.toThrow(/^Withdraw failed$/);
      });
    } finally {
      await proxy.stop();
    }
    expect(store.amount).toBeUndefined();
    expect(store.fateUnknown).toBe(true);
    expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
    // The next review starts afresh.
    store.setAmount('0.1');
    await store.openReview();
    // fateUnknown outlives the failed withdrawal, so the screen can still tell of it, and is
    // cleared once the form moves on to another review.
    expect(store.fateUnknown).toBe(false);
  });
});
