/* eslint-disable @typescript-eslint/no-require-imports -- each case loads its own copy of the modules */
import { localGameContracts } from '@/data/network/constants/endpoints';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import {
  type CurrencyRow,
  coinStoreType,
  currencyRow,
  currencySymbols,
  currencyTable,
  findCurrencyRow,
  nativeCurrency,
  rollEventType,
} from '@/utils/currency_table';

describe('currency table', () => {
  test('lists the seven symbols in screen order, one row each', () => {
    // The order matters beyond display: nativeCurrency is the first row and the fallback for
    // unknown symbols is the last, so moving APT or NRUH changes both.
    expect(currencySymbols).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);
    expect(currencyTable.map((r) => r.symbol)).toEqual(currencySymbols);
  });

  test.each([
    ['APT', 100000000, '0x1::aptos_coin::AptosCoin'],
    ['GUI', 1000000, '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002'],
    ['CRAB', 100000000, '0x4d981c48d254c4cea6110090ad1c2890d5ea35d49cbed28e76c0d3bb90ddf873::crab_coin::CrabCoin'],
    ['ROO', 100000000, '0xd2c9cfe8dd64ebdf9b39e1525997cef33bd178161c59410097d3f3e0704a5df3::ROO::ROO'],
    ['SNZ', 1000000, '0x33df6ad8f2208d8f575076e59fda6e195ef5c1908f0dae9e461a1aada7c12418::SNZ::SNZ'],
    ['FOG', 1000000, '0xaf1077397a61aebda08ff61dfebd571ccdf7a777618b8d66832b5ab0656852bd::FOG::FOG'],
    ['NRUH', 1000000, '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH'],
  ])('%s: factor %d, coin type and its own local game contract', (symbol, factor, coinType) => {
    const row = currencyRow(symbol);
    expect(row.symbol).toBe(symbol);
    expect(row.unitFactor).toBe(factor);
    expect(row.coinType).toBe(coinType);
    // gameContract is a getter over the active profile's contracts, so this match holds only while
    // the suite runs with the local ones.
    expect(row.gameContract).toBe(localGameContracts[symbol as keyof typeof localGameContracts]);
  });

  test('the local game contracts are seven distinct full-length addresses', () => {
    const addresses = currencyTable.map((r) => r.gameContract);
    expect(new Set(addresses).size).toBe(7);
    // Exactly 64 lower-case digits are required, so an address written without its leading zeros
    // fails here.
    for (const address of addresses) expect(address).toMatch(/^0x[0-9a-f]{64}$/);
  });

  // Symbols are compared exactly, without trimming or case folding, so 'apt' and ' APT' do not
  // find APT's row but land on NRUH's.
  test.each(['XYZ', '', 'apt', 'Nruh', ' APT'])('%j falls back to NRUH in every column', (symbol) => {
    const nruh = currencyRow('NRUH');
    const row = currencyRow(symbol);
    expect(row.gameContract).toBe(nruh.gameContract);
    expect(row.coinType).toBe(nruh.coinType);
    expect(row.unitFactor).toBe(nruh.unitFactor);
    // Tells a fallback from a match: 'Nruh' gets NRUH's values above only because the lookup found
    // nothing.
    expect(findCurrencyRow(symbol)).toBeUndefined();
  });

  test('bet amounts and labels as offered on the buttons', () => {
    expect(currencyRow('APT').betAmounts).toEqual(['0.1', '1', '5', '15']);
    expect(currencyRow('APT').label).toBe('APTOS');
    expect(currencyRow('SNZ').betAmounts).toEqual(['20000', '200000']);
  });

  // The withdrawal form's fee column: 0.005 of a coin in each coin's base units.
  test.each([
    ['APT', 500000n],
    ['GUI', 5000n],
    ['CRAB', 500000n],
    ['ROO', 500000n],
    ['SNZ', 5000n],
    ['FOG', 5000n],
    ['NRUH', 5000n],
  ])('%s keeps back a withdrawal fee of %d base units', (symbol, fee) => {
    expect(currencyRow(symbol).withdrawalFee).toBe('0.005');
    // The fee text is scaled by the coin's decimals: 0.005 × 10^8 = 500000 for APT, 0.005 × 10^6 =
    // 5000 for GUI.
    expect(currencyRow(symbol).withdrawalFeeUnits).toBe(fee);
  });

  test('each row names its own balance field, refresh and two history streams', () => {
    const names = currencyTable.flatMap((r) => [
      r.balanceField,
      r.balanceRefresh,
      r.historyStreams.withdraw,
      r.historyStreams.deposit,
    ]);
    // Seven rows give 28 names; a name used twice, in one row or across two, makes the set smaller
    // than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(nativeCurrency).toBe(currencyRow('APT'));
    expect(nativeCurrency).toMatchObject({ balanceField: 'aptosBalance', balanceRefresh: 'getAccountResources' });
  });

  test('derived resource and event types', () => {
    expect(coinStoreType('0x1::aptos_coin::AptosCoin')).toBe('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>');
    expect(rollEventType(localGameContracts.CRAB)).toBe(`${localGameContracts.CRAB}::aptos_zorvel::RollEvent`);
  });

  test('the public profile reads each game contract from its build variable', () => {
    // A copy, because the lines below change process.env itself and a plain reference would change
    // with it.
    const saved = { ...process.env };
    try {
      process.env.EXPO_PUBLIC_APTOS_PROFILE = 'public';
      // The public profile is built at import time, so load a fresh copy with the variable set.
      process.env.EXPO_PUBLIC_ROO_GAME_CONTRACT = '0x' + 'ab'.repeat(32);
      jest.isolateModules(() => {
        const fresh = require('@/utils/currency_table') as typeof import('@/utils/currency_table');
        expect(fresh.currencyRow('ROO').gameContract).toBe('0x' + 'ab'.repeat(32));
        // XYZ takes NRUH's row, and this test sets no variable for NRUH's contract, so the
        // profile's placeholder shows through.
        expect(fresh.currencyRow('XYZ').gameContract).toBe('RELEASE_MUST_SET_GAME_CONTRACT');
      });
    } finally {
      // Putting the whole copy back also drops variables that did not exist before the test, which
      // restoring values one by one would have to delete.
      process.env = saved;
    }
  });
});

/**
 * A coin added to the table reaches everything that lists, looks up or loops over coins.
 * Each case loads its own copy of the modules with an eighth row appended before any
 * consumer reads the table, so a consumer that still keeps a list of its own fails here.
 */
describe('an eighth row', () => {
  // The row is appended after the table is built, so nothing derives its computed columns:
  // unitFactor and withdrawalFeeUnits must be kept in step with decimals by hand (10^4 = 10000,
  // and 0.005 × 10000 = 50). The cast goes through unknown because 'TST' and its field names are
  // not in the unions taken from the real rows.
  const eighth = {
    symbol: 'TST',
    label: 'TEST',
    coinType: '0x7e57::test_coin::TestCoin',
    decimals: 4,
    unitFactor: 10_000,
    betAmounts: ['2.5', '40'],
    withdrawalFee: '0.005',
    withdrawalFeeUnits: 50n,
    balanceField: 'tstBalance',
    balanceRefresh: 'getTstBalance',
    historyStreams: { withdraw: 'queryTstWithdrawEvent', deposit: 'queryTstDepositEvent' },
    logo: { kind: 'image', source: () => 0 },
    gameContract: `0x${'7e57'.repeat(16)}`,
  } as unknown as CurrencyRow;

  // Runs load in a module registry of its own, after the extra row is in. Whatever load requires
  // then shares that extended table, while the currencyTable imported at the top keeps its seven
  // rows. The load callback must do the require itself; a module imported at the top would still
  // see the old table.
  function withEighthRow<T>(load: () => T): T {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      const table = require('@/utils/currency_table') as typeof import('@/utils/currency_table');
      // Readonly exists only in the types, so the push works at run time. The symbols were mapped
      // from the table when the module loaded and do not follow it, hence the second push.
      (table.currencyTable as CurrencyRow[]).push(eighth);
      (table.currencySymbols as string[]).push(eighth.symbol);
      loaded = load();
    });
    // isolateModules runs its callback before it returns, so loaded is set by now; an asynchronous
    // load would hand back only its promise.
    return loaded as T;
  }

  test('the history reads its two streams last, under its coin store', () => {
    const { historyStreams, streamPath } = withEighthRow(
      () => require('@/models/history_streams') as typeof import('@/models/history_streams'),
    );
    // Eight rows with two streams each make 16, so the new coin's deposit stream sits at index 15.
    expect(historyStreams).toHaveLength(16);
    expect(historyStreams.slice(-2)).toEqual([
      { operation: 'queryTstWithdrawEvent', currency: 'TST', direction: 'withdraw' },
      { operation: 'queryTstDepositEvent', currency: 'TST', direction: 'deposit' },
    ]);
    expect(streamPath(historyStreams[15])).toBe(
      '/events/0x1::coin::CoinStore<0x7e57::test_coin::TestCoin>/deposit_events',
    );
  });

  test('bets offer its amounts and stake them in its base units', () => {
    const rules = withEighthRow(() => require('@/ui/dice/bet_rules') as typeof import('@/ui/dice/bet_rules'));
    expect(rules.isOfferedAmount(2.5, 'TST')).toBe(true);
    // 0.1 is one of APT's amounts, so this fails if the check looks at another coin's buttons.
    expect(rules.isOfferedAmount(0.1, 'TST')).toBe(false);
    const request = withEighthRow(() => require('@/tasks/roll_request') as typeof import('@/tasks/roll_request'));
    // 2.5 coins × 10000 units = 25000; in the same way the stake of 400000 below is the offered
    // amount of 40.
    expect(request.stakeInBaseUnits('2.5', 'TST')).toBe('25000');
    expect(request.isOfferedStake('400000', 'TST')).toBe(true);
    const game = withEighthRow(() => require('@/stores/game_store') as typeof import('@/stores/game_store'));
    expect(game.unitFactorOf('TST')).toBe(10_000);
  });

  test('history rows name it by its coin type and show its amounts in its decimals', () => {
    const { currencyOfAsset } = withEighthRow(
      () => require('@/stores/history_rows_activities') as typeof import('@/stores/history_rows_activities'),
    );
    expect(currencyOfAsset('0x7e57::test_coin::TestCoin')).toBe('TST');
    const { historyRowTexts } = withEighthRow(
      () => require('@/ui/wallet/history_row') as typeof import('@/ui/wallet/history_row'),
    );
    // With four decimals 12345 units read as 1.2345; NRUH's six decimals, taken by way of the
    // fallback, would give another figure.
    expect(historyRowTexts({ type: 'deposit', currency: 'TST', amount: '12345' }).amount).toBe('+1.2345 TST');
  });

  test('every balance refresh includes it, and its balance reads from its field', async () => {
    const balances = withEighthRow(() => require('@/ui/wallet/balances') as typeof import('@/ui/wallet/balances'));
    const called: string[] = [];
    const wallet = Object.fromEntries(
      [...currencyTable, eighth].map((r) => [r.balanceRefresh, async () => void called.push(r.balanceRefresh)]),
    );
    await balances.refreshAllBalances(wallet as never);
    // Compares the whole list, so a refresh that is skipped, repeated or started out of table
    // order fails.
    expect(called).toEqual([...currencyTable.map((r) => r.balanceRefresh), 'getTstBalance']);
    expect(balances.balanceOf({ tstBalance: 70n } as never, 'TST')).toEqual({ units: 70n, decimals: 4 });
  });

  test('the withdrawal form offers it, copies its balance and keeps back its fee', () => {
    const { WithdrawalStore } = withEighthRow(
      () => require('@/stores/withdrawal_store') as typeof import('@/stores/withdrawal_store'),
    );
    // Both repositories are empty objects, so none of the form calls below may call a method on
    // them.
    const form = new WithdrawalStore({} as WalletRepository, {} as SettingRepository);
    expect(form.currencies).toContain('TST');
    // Every coin holds 10^6 base units, which is 100 TST at four decimals. Keeping back the fee of
    // 50 units leaves 999950, the 99.995 expected as the maximum.
    const held = Object.fromEntries([...currencyTable, eighth].map((r) => [r.balanceField, 10n ** 6n]));
    form.copyBalances(held as never);
    form.setSelectedCurrency('TST');
    expect(form.maxWithdrawalAmount).toBe('99.995');
    form.setAmount('99.995');
    // The maximum itself must be accepted; the limit is inclusive.
    expect(form.canWithdraw).toBe(true);
    // Five decimals, and also just above the maximum: the message about decimals is the one that
    // has to show.
    form.setAmount('99.99501');
    expect(form.amountError).toBe('TST has at most 4 decimals');
  });
});
