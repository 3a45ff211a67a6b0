import { gameContracts } from '@/data/network/constants/endpoints';

/** The seven currencies, in the order every screen lists them. */
export const currencySymbols = ['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH'] as const;
export type CurrencySymbol = (typeof currencySymbols)[number];

export interface CurrencyRow {
  symbol: CurrencySymbol;
  /** Label in the currency choice dialog. */
  label: string;
  coinType: string;
  decimals: number;
  /** Base units per whole coin: 10 to the power of `decimals`. */
  unitFactor: number;
  /** Bet amounts offered, in whole coins, as written on the buttons. */
  betAmounts: readonly string[];
  logo: string;
  gameContract: string;
}

function row(
  symbol: CurrencySymbol,
  label: string,
  coinType: string,
  decimals: number,
  betAmounts: readonly string[],
  logo: string,
): CurrencyRow {
  return {
    symbol,
    label,
    coinType,
    decimals,
    unitFactor: 10 ** decimals,
    betAmounts,
    logo,
    // The address belongs to the build profile, so it is read when asked for.
    get gameContract() {
      return gameContracts[symbol];
    },
  };
}

export const currencyTable: readonly CurrencyRow[] = [
  row('APT', 'APTOS', '0x1::aptos_coin::AptosCoin', 8, ['0.1', '1', '5', '15'], 'assets/aptos-logo-white.svg'),
  row(
    'GUI',
    'GUI',
    '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002',
    6,
    ['50000', '500000', '2500000'],
    'assets/gui_logo.png',
  ),
  row(
    'CRAB',
    'CRAB',
    '0x4d981c48d254c4cea6110090ad1c2890d5ea35d49cbed28e76c0d3bb90ddf873::crab_coin::CrabCoin',
    8,
    ['50000', '500000', '2500000'],
    'assets/crab_logo.png',
  ),
  row(
    'ROO',
    'ROO',
    '0xd2c9cfe8dd64ebdf9b39e1525997cef33bd178161c59410097d3f3e0704a5df3::ROO::ROO',
    8,
    ['8000', '80000', '400000'],
    'assets/roo_coin_image.jpeg',
  ),
  row(
    'SNZ',
    'SNZ',
    '0x33df6ad8f2208d8f575076e59fda6e195ef5c1908f0dae9e461a1aada7c12418::SNZ::SNZ',
    6,
    ['20000', '200000'],
    'assets/snz_logo.png',
  ),
  row(
    'FOG',
    'FOG',
    '0xaf1077397a61aebda08ff61dfebd571ccdf7a777618b8d66832b5ab0656852bd::FOG::FOG',
    6,
    ['15000', '150000'],
    'assets/fog_logo.jpg',
  ),
  row(
    'NRUH',
    'NRUH',
    '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH',
    6,
    ['40000', '400000'],
    'assets/nruh_logo.png',
  ),
];

const nruh = currencyTable[currencyTable.length - 1];

export function isCurrencySymbol(symbol: string): symbol is CurrencySymbol {
  return (currencySymbols as readonly string[]).includes(symbol);
}

/** The row of a symbol; a symbol outside the table takes NRUH's row. */
export function currencyRow(symbol: string): CurrencyRow {
  return currencyTable.find((r) => r.symbol === symbol) ?? nruh;
}

/** The row of a symbol, or none for a symbol outside the table. */
export function findCurrencyRow(symbol: string): CurrencyRow | undefined {
  return currencyTable.find((r) => r.symbol === symbol);
}

export const coinStoreType = (coinType: string): string => `0x1::coin::CoinStore<${coinType}>`;

export const rollEventType = (gameContract: string): string => `${gameContract}::aptos_zorvel::RollEvent`;
