import { gameContracts } from '@/data/network/constants/endpoints';
import { decimalToUnits } from '@/utils/number_text';

/** A coin's logo in the currency dialog. */
export type LogoAsset =
  /** The white badge of assets/aptos-logo-white.svg, drawn from its text in the colour of the button. */
  | { kind: 'aptosBadge' }
  /** A bundled image, required when first drawn: the table also loads in Node (tests, benchmarks). */
  | { kind: 'image'; source: () => number };

/** What a row of the table says of its coin; the rest of a `CurrencyRow` follows from it. */
interface CurrencySpec {
  symbol: string;
  /** Label in the currency choice dialog. */
  label: string;
  coinType: string;
  decimals: number;
  /** Bet amounts offered, in whole coins, as written on the buttons. */
  betAmounts: readonly string[];
  /** The network fee a withdrawal keeps back, in whole coins. */
  withdrawalFee: string;
  /** The field of the wallet store (and of the withdrawal form) that holds the coin's balance. */
  balanceField: string;
  /** The wallet store's operation that refreshes that field. */
  balanceRefresh: string;
  /** The history's operations that read the coin store's two event streams. */
  historyStreams: { withdraw: string; deposit: string };
  logo: LogoAsset;
}

/** 0.005 of a coin, the same for every currency. */
const estimatedGasFee = '0.005';

/**
 * The coins, in the order every screen lists them and every per-coin choice tests them.
 * Adding a coin is adding a row here (and its game contract in each profile of `endpoints`).
 */
const specs = [
  {
    symbol: 'APT',
    label: 'APTOS',
    coinType: '0x1::aptos_coin::AptosCoin',
    decimals: 8,
    betAmounts: ['0.1', '1', '5', '15'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'aptosBalance',
    balanceRefresh: 'getAccountResources',
    historyStreams: { withdraw: 'queryWithdrawEvent', deposit: 'queryDepositEvent' },
    logo: { kind: 'aptosBadge' },
  },
  {
    symbol: 'GUI',
    label: 'GUI',
    coinType: '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002',
    decimals: 6,
    betAmounts: ['50000', '500000', '2500000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'guiBalance',
    balanceRefresh: 'getGuiBalance',
    historyStreams: { withdraw: 'queryGuiWithdrawEvent', deposit: 'queryGuiDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/gui_logo.png') },
  },
  {
    symbol: 'CRAB',
    label: 'CRAB',
    coinType: '0x4d981c48d254c4cea6110090ad1c2890d5ea35d49cbed28e76c0d3bb90ddf873::crab_coin::CrabCoin',
    decimals: 8,
    betAmounts: ['50000', '500000', '2500000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'crabBalance',
    balanceRefresh: 'getCrabBalance',
    historyStreams: { withdraw: 'queryCrabWithdrawEvent', deposit: 'queryCrabDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/crab_logo.png') },
  },
  {
    symbol: 'ROO',
    label: 'ROO',
    coinType: '0xd2c9cfe8dd64ebdf9b39e1525997cef33bd178161c59410097d3f3e0704a5df3::ROO::ROO',
    decimals: 8,
    betAmounts: ['8000', '80000', '400000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'rooBalance',
    balanceRefresh: 'getRooBalance',
    historyStreams: { withdraw: 'queryRooWithdrawEvent', deposit: 'queryRooDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/roo_coin_image.jpeg') },
  },
  {
    symbol: 'SNZ',
    label: 'SNZ',
    coinType: '0x33df6ad8f2208d8f575076e59fda6e195ef5c1908f0dae9e461a1aada7c12418::SNZ::SNZ',
    decimals: 6,
    betAmounts: ['20000', '200000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'snzBalance',
    balanceRefresh: 'getSnzBalance',
    historyStreams: { withdraw: 'querySnzWithdrawEvent', deposit: 'querySnzDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/snz_logo.png') },
  },
  {
    symbol: 'FOG',
    label: 'FOG',
    coinType: '0xaf1077397a61aebda08ff61dfebd571ccdf7a777618b8d66832b5ab0656852bd::FOG::FOG',
    decimals: 6,
    betAmounts: ['15000', '150000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'fogBalance',
    balanceRefresh: 'getFogBalance',
    historyStreams: { withdraw: 'queryFogWithdrawEvent', deposit: 'queryFogDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/fog_logo.jpg') },
  },
  {
    symbol: 'NRUH',
    label: 'NRUH',
    coinType: '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH',
    decimals: 6,
    betAmounts: ['40000', '400000'],
    withdrawalFee: estimatedGasFee,
    balanceField: 'nruhBalance',
    balanceRefresh: 'getNruhBalance',
    historyStreams: { withdraw: 'queryNruhWithdrawEvent', deposit: 'queryNruhDepositEvent' },
    logo: { kind: 'image', source: () => require('../../assets/nruh_logo.png') },
  },
] as const satisfies readonly CurrencySpec[];

type Spec = (typeof specs)[number];
export type CurrencySymbol = Spec['symbol'];
/** The wallet store's balance fields, one per coin (`aptosBalance`, `guiBalance`, ...). */
export type BalanceField = Spec['balanceField'];
/** The wallet store's balance refreshes, one per coin (`getAccountResources`, `getGuiBalance`, ...). */
export type BalanceRefresh = Spec['balanceRefresh'];
/** The history's stream reads, two per coin (`queryWithdrawEvent`, `queryDepositEvent`, ...). */
export type StreamOperation = Spec['historyStreams'][keyof Spec['historyStreams']];

export interface CurrencyRow {
  readonly symbol: CurrencySymbol;
  /** Label in the currency choice dialog. */
  readonly label: string;
  readonly coinType: string;
  readonly decimals: number;
  /** Base units per whole coin: 10 to the power of `decimals`. */
  readonly unitFactor: number;
  /** Bet amounts offered, in whole coins, as written on the buttons. */
  readonly betAmounts: readonly string[];
  /** The network fee a withdrawal keeps back, in whole coins as decimal text. */
  readonly withdrawalFee: string;
  /** `withdrawalFee` in base units. */
  readonly withdrawalFeeUnits: bigint;
  /** The field of the wallet store (and of the withdrawal form) holding the balance. */
  readonly balanceField: BalanceField;
  /** The wallet store's operation that refreshes `balanceField`. */
  readonly balanceRefresh: BalanceRefresh;
  /** The history's reads of the coin store's withdraw and deposit event streams. */
  readonly historyStreams: { readonly withdraw: StreamOperation; readonly deposit: StreamOperation };
  readonly logo: LogoAsset;
  readonly gameContract: string;
}

function rowOf(spec: Spec): CurrencyRow {
  return {
    ...spec,
    unitFactor: 10 ** spec.decimals,
    withdrawalFeeUnits: decimalToUnits(spec.withdrawalFee, spec.decimals),
    // The address belongs to the build profile, so it is read when asked for.
    get gameContract() {
      return gameContracts[spec.symbol];
    },
  };
}

export const currencyTable: readonly CurrencyRow[] = specs.map(rowOf);

/** The symbols, in table order. */
export const currencySymbols: readonly CurrencySymbol[] = currencyTable.map((r) => r.symbol);

/**
 * The chain's own coin, the table's first row: it pays the network fee of every
 * transaction, the devnet faucet gives it, and every currency choice starts on it.
 */
export const nativeCurrency: CurrencyRow = currencyTable[0];

/** The row a symbol outside the table takes: the last one (NRUH's). */
const fallbackRow = currencyTable[currencyTable.length - 1];

export function isCurrencySymbol(symbol: string): symbol is CurrencySymbol {
  return (currencySymbols as readonly string[]).includes(symbol);
}

/** The row of a symbol; a symbol outside the table takes NRUH's row. */
export function currencyRow(symbol: string): CurrencyRow {
  return findCurrencyRow(symbol) ?? fallbackRow;
}

/** The row of a symbol, or none for a symbol outside the table. */
export function findCurrencyRow(symbol: string): CurrencyRow | undefined {
  return currencyTable.find((r) => r.symbol === symbol);
}

export const coinStoreType = (coinType: string): string => `0x1::coin::CoinStore<${coinType}>`;

export const rollEventType = (gameContract: string): string => `${gameContract}::aptos_zorvel::RollEvent`;
