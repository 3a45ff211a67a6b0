// The coins this chain knows and the game deployments, one per coin. Kept here
// on purpose (not read from the app) so both sides must agree independently.

export interface CoinDef {
  symbol: string;
  name: string;
  coinType: string;
  decimals: number;
  /** The game contract deployed for this coin. */
  contract: string;
  /** Largest stake the app offers, in base units. */
  largestBet: bigint;
}

const contract = (index: number): string => '0xd1ce' + '0'.repeat(58) + String(index).padStart(2, '0');

export const COINS: readonly CoinDef[] = [
  {
    symbol: 'APT',
    name: 'Aptos Coin',
    coinType: '0x1::aptos_coin::AptosCoin',
    decimals: 8,
    contract: contract(1),
    largestBet: 15n * 10n ** 8n,
  },
  {
    symbol: 'GUI',
    name: 'Gui Inu',
    coinType: '0xe4ccb6d39136469f376242c31b34d10515c8eaaa38092f804db8e08a8f53c5b2::assets_v1::EchoCoin002',
    decimals: 6,
    contract: contract(2),
    largestBet: 2_500_000n * 10n ** 6n,
  },
  {
    symbol: 'CRAB',
    name: 'Crab Coin',
    coinType: '0x4d981c48d254c4cea6110090ad1c2890d5ea35d49cbed28e76c0d3bb90ddf873::crab_coin::CrabCoin',
    decimals: 8,
    contract: contract(3),
    largestBet: 2_500_000n * 10n ** 8n,
  },
  {
    symbol: 'ROO',
    name: 'ROO',
    coinType: '0xd2c9cfe8dd64ebdf9b39e1525997cef33bd178161c59410097d3f3e0704a5df3::ROO::ROO',
    decimals: 8,
    contract: contract(4),
    largestBet: 400_000n * 10n ** 8n,
  },
  {
    symbol: 'SNZ',
    name: 'SNZ',
    coinType: '0x33df6ad8f2208d8f575076e59fda6e195ef5c1908f0dae9e461a1aada7c12418::SNZ::SNZ',
    decimals: 6,
    contract: contract(5),
    largestBet: 200_000n * 10n ** 6n,
  },
  {
    symbol: 'FOG',
    name: 'FOG',
    coinType: '0xaf1077397a61aebda08ff61dfebd571ccdf7a777618b8d66832b5ab0656852bd::FOG::FOG',
    decimals: 6,
    contract: contract(6),
    largestBet: 150_000n * 10n ** 6n,
  },
  {
    symbol: 'NRUH',
    name: 'NRUH',
    coinType: '0x967adbf2e05fe665ab86a3bf2c4acfa39fbf62097963474ef70a0786dae8cfa2::NRUH::NRUH',
    decimals: 6,
    contract: contract(7),
    largestBet: 400_000n * 10n ** 6n,
  },
];

export const APT = COINS[0];

export function coinByType(coinType: string): CoinDef | undefined {
  return COINS.find((coin) => coin.coinType === coinType);
}

export function coinByContract(address: string): CoinDef | undefined {
  return COINS.find((coin) => coin.contract === address);
}

/** Issued at genesis: the faucet's float and each contract's bank, in base units. */
export const FAUCET_FLOAT = 10n ** 19n;
export const CONTRACT_BANK = 10n ** 18n;
/** Gas units charged per kind of call; any fixed small figure does. */
export const GAS_UNITS = { transfer: 9n, game: 14n, failed: 5n, view: 2n } as const;
export const MIN_GAS_UNIT_PRICE = 100n;
/** `0x1::randomness_api_v0_config::RequiredGasDeposit`: gas units a randomness call must be able to pay before it runs. */
export const RANDOMNESS_DEPOSIT_GAS_UNITS = 10_000n;
export const MAX_GAS_AMOUNT = 2_000_000n;
export const MIN_MAX_GAS_AMOUNT = 20n;
