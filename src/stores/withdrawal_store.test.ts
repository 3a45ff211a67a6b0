import { getDebugName, isAction, isComputedProp, reaction } from 'mobx';

import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { WithdrawalStore, withdrawalAddressOf } from '@/stores/withdrawal_store';
import { type Wiring, newAccount, wire } from '@/stores/wallet_chain.testkit';
import { captureLog } from '@/testing/capture_log';
import { faultyProxy, useLocalChain, withEndpointsAt } from '@/testing/local_chain';
import { TXN_FATE_BOUND_MS } from '@/utils/aptos_utils';
import { currencyRow } from '@/utils/currency_table';

// The form logic never reaches a repository; `withdraw` runs against the local chain below.
const formStore = (
  balances: Partial<Record<string, bigint | undefined>>,
  selectedCurrency = 'APT',
  amount?: string,
) => {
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
    expect(formStore(balances, currency, amount).canWithdraw).toBe(expected);
  });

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
    s.setSelectedCurrency('GUI');
    expect(s.amountError).toBe('GUI has at most 6 decimals');
    expect(s.canWithdraw).toBe(false);
  });
});

describe('withdrawal address', () => {
  const HEX = 'aB'.repeat(32);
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
    expect(withdrawalAddressOf(text)).toBe(address);
    const s = formStore({});
    s.setWithdrawalAddress(text);
    expect(s.addressError).toBe(address ? undefined : 'Invalid address');
    expect(s.hasValidAddress).toBe(address !== undefined);
  });

  test('an empty field is no address but shows no line', () => {
    const s = formStore({});
    s.setWithdrawalAddress('');
    expect(s.addressError).toBeUndefined();
    expect(s.hasValidAddress).toBe(false);
  });
});

describe('maxWithdrawalAmount', () => {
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
    expect(s.canWithdraw).toBe(expected.startsWith('-') || expected === '0.0' ? false : true);
  });
});

test('observable names; a new NRUH balance reaches canWithdraw at once', () => {
  const s = formStore({});
  expect(getDebugName(s, 'canWithdraw')).toBe('WithdrawalStoreBase.canWithdraw');
  expect(getDebugName(s, 'maxWithdrawalAmount')).toBe('WithdrawalStoreBase.maxWithdrawalAmount');
  expect(getDebugName(s, 'selectedCurrency')).toBe('WithdrawalStoreBase.selectedCurrency');
  expect(isComputedProp(s, 'canWithdraw')).toBe(true);
  expect(isAction(s.setAmount)).toBe(true);
  expect(s.currencies).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);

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
const lines = captureLog();
let w: Wiring;

beforeEach(() => {
  w = wire();
});
afterEach(() => {
  net.setFaults({ errorRate: 0 });
});

const form = (to: string | undefined, amount: string | undefined, currency = 'APT') => {
  const store = new WithdrawalStore(w.walletRepository, w.settingRepository);
  if (to !== undefined) store.setWithdrawalAddress(to);
  store.setAmount(amount);
  store.setSelectedCurrency(currency);
  return store;
};

const APT_TYPE = currencyRow('APT').coinType;

test.each([
  ['APT', 'mainnet', '0.25', 25_000_000n],
  ['APT', 'mainnet', '0.29', 29_000_000n],
  ['GUI', 'mainnet', '1.5', 1_500_000n],
  ['SNZ', 'devnet', '0.000001', 1n],
])('withdraw moves %s on %s: %s', async (currency, network, amount, baseUnits) => {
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

test('a pasted address with blanks and a trailing newline is sent to, trimmed', async () => {
  const from = newAccount();
  const to = newAccount();
  await net.fund('mainnet', from.address, 10n ** 9n);
  await w.walletRepository.savePrivateKey(from.key);
  await form(` ${to.address.toUpperCase().replace('0X', '0x')}\n`, '0.5').withdraw();
  expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(50_000_000n);
});

test('without a stored key or an amount nothing is sent and nothing fails', async () => {
  const to = newAccount();
  await form(to.address, '1').withdraw();
  const from = newAccount();
  await net.fund('mainnet', from.address, 10n ** 9n);
  await w.walletRepository.savePrivateKey(from.key);
  await form(to.address, undefined).withdraw();
  expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(0n);
});

test.each([
  ['more than the balance (committed as failed)', '100', undefined],
  ['a node that fails before signing', '0.1', 1],
])('%s: "Withdraw failed" and the form keeps its values', async (_what, amount, errorRate) => {
  const from = newAccount();
  const to = newAccount();
  await net.fund('mainnet', from.address, 10n ** 8n);
  await w.walletRepository.savePrivateKey(from.key);
  if (errorRate) net.setFaults({ errorRate });
  const store = form(to.address, amount);
  await expect(store.withdraw()).rejects.toThrow(/^Withdraw failed$/);
  expect(store.amount).toBe(amount);
  expect(store.withdrawalAddress).toBe(to.address);
  net.setFaults({ errorRate: 0 });
  expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(0n);
});

test.each([
  ['no address', undefined, '0.1', 'Invalid address'],
  ['63 digits', `0x${'ab'.repeat(31)}a`, '0.1', 'Invalid address'],
  ['0x1', '0x1', '0.1', 'Invalid address'],
  ['an amount below one base unit', `0x${'ab'.repeat(32)}`, '0.000000001', 'APT has at most 8 decimals'],
])('%s: refused before anything is signed', async (_what, to, amount, message) => {
  const from = newAccount();
  await net.fund('mainnet', from.address, 10n ** 8n);
  await w.walletRepository.savePrivateKey(from.key);
  await expect(form(to, amount).withdraw()).rejects.toThrow(message);
  const account = (await (await fetch(`${net.nodeUrl('mainnet')}/accounts/${from.address}`)).json()) as {
    sequence_number: string;
  };
  expect(account.sequence_number).toBe('0');
});

describe('a node that loses the confirmation', () => {
  /** A proxy that fails every status read from the moment the node accepts the transfer, for `forMs`. */
  async function losingProxy(forMs: number) {
    let acceptedAt: number | undefined;
    return faultyProxy(net.url, {
      inject: (path, method) =>
        method === 'GET' && path.includes('by_hash/') && acceptedAt !== undefined && Date.now() - acceptedAt < forMs
          ? { status: 503, body: { message: 'down', error_code: 'internal_error' } }
          : undefined,
      rewrite: (answer) => {
        if (answer.method === 'POST' && answer.path.endsWith('/transactions') && answer.status === 202)
          acceptedAt = Date.now();
        return undefined;
      },
    });
  }

  test('status reads failing for 15 s: the withdrawal still ends successful, with one transaction', async () => {
    const from = newAccount();
    const to = newAccount();
    await net.fund('mainnet', from.address, 10n ** 9n);
    await w.walletRepository.savePrivateKey(from.key);
    const proxy = await losingProxy(15000);
    try {
      await withEndpointsAt(proxy.url, () => form(to.address, '0.25').withdraw());
    } finally {
      await proxy.stop();
    }
    expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
    const account = (await (await fetch(`${net.nodeUrl('mainnet')}/accounts/${from.address}`)).json()) as {
      sequence_number: string;
    };
    expect(account.sequence_number).toBe('1');
  }, 40000);

  test(
    'a node that never recovers: failed within the bound, the amount cleared, one transaction, the hash logged',
    async () => {
      const from = newAccount();
      const to = newAccount();
      await net.fund('mainnet', from.address, 10n ** 9n);
      await w.walletRepository.savePrivateKey(from.key);
      const proxy = await losingProxy(Infinity);
      const store = form(to.address, '0.25');
      const started = Date.now();
      try {
        await withEndpointsAt(proxy.url, async () => {
          const withdrawal = store.withdraw();
          // A second Send while the first is on its way sends nothing.
          await expect(store.withdraw()).rejects.toThrow('already on its way');
          await expect(withdrawal).rejects.toThrow(/^Withdraw failed$/);
        });
      } finally {
        await proxy.stop();
      }
      expect(Date.now() - started).toBeLessThanOrEqual(TXN_FATE_BOUND_MS);
      expect(store.amount).toBeUndefined();
      expect(store.withdrawalAddress).toBe(to.address);
      // The transfer went through on chain; the app only could not see it.
      expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
      expect(lines.some((l) => /^Transaction 0x[0-9a-f]{64}: unknown/.test(l))).toBe(true);
    },
    TXN_FATE_BOUND_MS + 10000,
  );

  test('a node that passes the transfer on, then says "not found" an hour ahead: the amount is cleared, so Send cannot pay twice', async () => {
    const from = newAccount();
    const to = newAccount();
    await net.fund('mainnet', from.address, 10n ** 9n);
    await w.walletRepository.savePrivateKey(from.key);
    let accepted = false;
    const proxy = await faultyProxy(net.url, {
      rewrite: (answer) => {
        if (answer.method === 'POST' && answer.path.endsWith('/transactions')) {
          accepted = answer.status === 202;
          return undefined;
        }
        if (!accepted || !answer.path.includes('by_hash/')) return undefined;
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
      await withEndpointsAt(proxy.url, () => expect(store.withdraw()).rejects.toThrow(/^Withdraw failed$/));
    } finally {
      await proxy.stop();
    }
    expect(store.amount).toBeUndefined();
    expect(net.balance('mainnet', to.address, APT_TYPE)).toBe(25_000_000n);
  });
});
