/*
 * Pins the currency table to literal values: symbol order, unit factors, coin types, bet amounts
 * and game contracts, plus the fallback for symbols it does not hold. Most cases read the table
 * imported here under the run's own profile. The last one changes the environment and loads a
 * second copy, then puts the environment back.
 */
import { localGameContracts } from '@/data/network/constants/endpoints';
import {
  coinStoreType,
  currencyRow,
  currencySymbols,
  currencyTable,
  findCurrencyRow,
  rollEventType,
} from '@/utils/currency_table';

describe('currency table', () => {
  test('lists the seven symbols in screen order, one row each', () => {
    expect(currencySymbols).toEqual(['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH']);
    expect(currencyTable.map((r) => r.symbol)).toEqual(currencySymbols);
  });

  // The factor is 10 to the power of the row's decimals, so 8 decimals give 100000000 and 6 give
  // 1000000. A wrong factor would scale every amount converted with it.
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
    // The row reads its contract through a getter on the build profile, so this equality needs the
    // run to use the local profile.
    expect(row.gameContract).toBe(localGameContracts[symbol as keyof typeof localGameContracts]);
  });

  test('the local game contracts are seven distinct full-length addresses', () => {
    const addresses = currencyTable.map((r) => r.gameContract);
    // A set drops duplicates, so a size of 7 proves that no two currencies share a contract.
    expect(new Set(addresses).size).toBe(7);
    for (const address of addresses) expect(address).toMatch(/^0x[0-9a-f]{64}$/);
  });

  // Lookup is by exact text: a change of case ("apt", "Nruh") or a leading space already misses.
  // currencyRow then hands back NRUH's row, while findCurrencyRow returns undefined, which lets a
  // caller tell a miss from a real NRUH.
  test.each(['XYZ', '', 'apt', 'Nruh', ' APT'])('%j falls back to NRUH in every column', (symbol) => {
    const nruh = currencyRow('NRUH');
    const row = currencyRow(symbol);
    expect(row.gameContract).toBe(nruh.gameContract);
    expect(row.coinType).toBe(nruh.coinType);
    expect(row.unitFactor).toBe(nruh.unitFactor);
    expect(findCurrencyRow(symbol)).toBeUndefined();
  });

  test('bet amounts and labels as offered on the buttons', () => {
    expect(currencyRow('APT').betAmounts).toEqual(['0.1', '1', '5', '15']);
    expect(currencyRow('APT').label).toBe('APTOS');
    expect(currencyRow('SNZ').betAmounts).toEqual(['20000', '200000']);
  });

  test('derived resource and event types', () => {
    expect(coinStoreType('0x1::aptos_coin::AptosCoin')).toBe('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>');
    expect(rollEventType(localGameContracts.CRAB)).toBe(`${localGameContracts.CRAB}::aptos_zorvel::RollEvent`);
  });

  test('the public profile reads each game contract from its build variable', () => {
    // A copy is needed, because process.env itself is changed below.
    const saved = { ...process.env };
    try {
      process.env.EXPO_PUBLIC_APTOS_PROFILE = 'public';
      // The public profile is built at import time, so load a fresh copy with the variable set.
      process.env.EXPO_PUBLIC_ROO_GAME_CONTRACT = '0x' + 'ab'.repeat(32);
      // Inside isolateModules, require runs the table and its endpoints import again, so they see
      // the variables set above; the copy imported at the top stays as it was.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('@/utils/currency_table') as typeof import('@/utils/currency_table');
        expect(fresh.currencyRow('ROO').gameContract).toBe('0x' + 'ab'.repeat(32));
        // XYZ resolves to NRUH's row, and this test sets a contract for ROO only, so the
        // placeholder text is expected.
        expect(fresh.currencyRow('XYZ').gameContract).toBe('RELEASE_MUST_SET_GAME_CONTRACT');
      });
    } finally {
      process.env = saved;
    }
  });
});
