import { getDebugName, isAction, isComputedProp, isObservableProp, reaction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { WithdrawalStore } from '@/stores/withdrawal_store';
import { type Localnet, type Wiring, newAccount, startChain, wire } from '@/stores/wallet_chain.testkit';
import { currencyRow } from '@/utils/currency_table';
import { log } from '@/utils/log';

// The form logic never reaches a repository; `withdraw` runs against the local chain below.
const formStore = (balances: Partial<Record<string, bigint | undefined>>, selectedCurrency = 'APT', amount?: number) => {
  const s = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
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
  test.each([
    ['exactly (B − F) / 10^d of APT', { aptosBalance: 123456789n }, 'APT', 1.22956789, true],
    ['one base unit more', { aptosBalance: 123456789n }, 'APT', 1.2295679, false],
    ['exactly the maximum of GUI', { guiBalance: 7005001n }, 'GUI', 7.000001, true],
    ['one GUI base unit more', { guiBalance: 7005001n }, 'GUI', 7.000002, false],
    ['amount 0', { aptosBalance: 10n ** 12n }, 'APT', 0, false],
    ['a negative amount', {}, 'APT', -1, false],
    ['no amount', {}, 'APT', undefined, false],
    ['no APT balance, sending SNZ', { aptosBalance: undefined, snzBalance: 10n ** 9n }, 'SNZ', 1, false],
    ['no APT balance, sending NRUH', { aptosBalance: undefined, nruhBalance: 10n ** 9n }, 'NRUH', 1, false],
    ['no GUI balance, sending APT', { guiBalance: undefined }, 'APT', 1, false],
    ['NRUH chosen with no NRUH balance', {}, 'NRUH', 1, false],
    ['NRUH within its balance', { nruhBalance: 2005000n }, 'NRUH', 2, true],
    ['a balance below the fee', { crabBalance: 100n }, 'CRAB', 0.00000001, false],
    ['a currency outside the table', {}, 'DOGE', 1, false],
  ])('%s', (_what, balances, currency, amount, expected) => {
    expect(formStore(balances, currency, amount).canWithdraw).toBe(expected);
  });
});

describe('maxWithdrawalAmount', () => {
  test.each([
    ['APT balance 100 is negative, not clamped', { aptosBalance: 100n }, 'APT', -0.004999],
    ['balance 0', { aptosBalance: 0n }, 'APT', 0],
    ['no balance', {}, 'ROO', 0],
    ['SNZ 2,005,000', { snzBalance: 2005000n }, 'SNZ', 2.0],
    ['FOG 1,005,000', { fogBalance: 1005000n }, 'FOG', 1.0],
    ['CRAB 1.5 coins', { crabBalance: 150000000n }, 'CRAB', 1.495],
    ['NRUH without a balance', {}, 'NRUH', 0],
    ['a currency outside the table', {}, 'DOGE', 0],
  ])('%s', (_what, balances, currency, expected) => {
    expect(formStore(balances, currency).maxWithdrawalAmount).toBe(expected);
  });
});

test('observable names; nruhBalance stays a plain field', () => {
  const s = formStore({});
  expect(getDebugName(s, 'canWithdraw')).toBe('WithdrawalStoreBase.canWithdraw');
  expect(getDebugName(s, 'maxWithdrawalAmount')).toBe('WithdrawalStoreBase.maxWithdrawalAmount');
  expect(getDebugName(s, 'selectedCurrency')).toBe('WithdrawalStoreBase.selectedCurrency');
  expect(isComputedProp(s, 'canWithdraw')).toBe(true);
  expect(isObservableProp(s, 'nruhBalance')).toBe(false);
  expect(isAction(s.setAmount)).toBe(true);
  expect(s.currencies).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);

  const seen: boolean[] = [];
  const stop = reaction(() => s.canWithdraw, (v) => seen.push(v));
  s.setAmount(1);
  s.setSelectedCurrency('NRUH');
  stop();
  expect(seen).toEqual([true, false]);
});

let net: Localnet;
let w: Wiring;
let restoreLog: () => void;

beforeAll(async () => {
  net = await startChain();
});
afterAll(async () => {
  await net.stop();
});
beforeEach(() => {
  w = wire();
  restoreLog = log.capture(() => {});
});
afterEach(() => {
  restoreLog();
  net.setFaults({ errorRate: 0 });
});

const form = (to: string | undefined, amount: number | undefined, currency = 'APT') => {
  const store = new WithdrawalStore(w.walletRepository, w.settingRepository);
  if (to !== undefined) store.setWithdrawalAddress(to);
  store.setAmount(amount);
  store.setSelectedCurrency(currency);
  return store;
};

test.each([
  ['APT', 'mainnet', 0.25, 25_000_000n],
  ['GUI', 'mainnet', 1.5, 1_500_000n],
  ['SNZ', 'devnet', 0.000001, 1n],
])('withdraw moves %s on %s', async (currency, network, amount, baseUnits) => {
  const from = newAccount();
  const to = newAccount();
  await net.fund(network as 'mainnet' | 'devnet', from.address, 10n ** 9n, { allCoins: true });
  await w.settingRepository.saveNetwork(network);
  await w.walletRepository.savePrivateKey(from.key);
  const coinType = currencyRow(currency).coinType;
  const before = net.balance(network as 'mainnet', from.address, coinType);

  await form(to.address, amount, currency).withdraw();
  expect(net.balance(network as 'mainnet', to.address, coinType)).toBe(baseUnits);
  const spent = before - net.balance(network as 'mainnet', from.address, coinType);
  // APT also pays the fee.
  if (currency === 'APT') expect(spent).toBeGreaterThan(baseUnits);
  else expect(spent).toBe(baseUnits);
  net.checkConservation(network as 'mainnet');
});

test('without a stored key or an amount nothing is sent and nothing fails', async () => {
  const to = newAccount();
  await form(to.address, 1).withdraw();
  const from = newAccount();
  await net.fund('mainnet', from.address, 10n ** 9n);
  await w.walletRepository.savePrivateKey(from.key);
  await form(to.address, undefined).withdraw();
  expect(net.balance('mainnet', to.address, currencyRow('APT').coinType)).toBe(0n);
});

test.each([
  ['more than the balance', 100, undefined, /^Withdraw failed$/],
  ['a node that fails', 0.1, 1, /^Withdraw failed$/],
])('%s: "Withdraw failed" and the form keeps its values', async (_what, amount, errorRate, error) => {
  const from = newAccount();
  const to = newAccount();
  await net.fund('mainnet', from.address, 10n ** 8n);
  await w.walletRepository.savePrivateKey(from.key);
  if (errorRate) net.setFaults({ errorRate });
  const store = form(to.address, amount);
  await expect(store.withdraw()).rejects.toThrow(error);
  expect(store.amount).toBe(amount);
  expect(store.withdrawalAddress).toBe(to.address);
  net.setFaults({ errorRate: 0 });
  expect(net.balance('mainnet', to.address, currencyRow('APT').coinType)).toBe(0n);
});

test('no address, or one the chain layer cannot encode, fails the withdrawal', async () => {
  const from = newAccount();
  await net.fund('mainnet', from.address, 10n ** 8n);
  await w.walletRepository.savePrivateKey(from.key);
  await expect(form(undefined, 0.1).withdraw()).rejects.toThrow();
  await expect(form('not an address', 0.1).withdraw()).rejects.toThrow();
});
