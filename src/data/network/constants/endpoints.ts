/**
 * Endpoints compiled in at build time. `EXPO_PUBLIC_APTOS_PROFILE` picks the
 * profile: "public" for the real Aptos networks (release builds), "local" for
 * the local chain that `npm start` and the tests run; see `aptosProfile`.
 */
export type AptosProfile = 'public' | 'local';

export interface GameContracts {
  APT: string;
  GUI: string;
  CRAB: string;
  ROO: string;
  SNZ: string;
  FOG: string;
  NRUH: string;
}

export interface ProfileEndpoints {
  serverEndpoint: string;
  mainnetNode: string;
  devnetNode: string;
  mainnetIndexer: string;
  devnetFaucet: string;
  gameContracts: GameContracts;
}

// No public deployment of the game is known to this build: a release build sets
// each address through its EXPO_PUBLIC_*_GAME_CONTRACT variable.
export const RELEASE_MUST_SET_GAME_CONTRACT = 'RELEASE_MUST_SET_GAME_CONTRACT';

const publicProfile: ProfileEndpoints = {
  serverEndpoint: process.env.EXPO_PUBLIC_GAME_SERVER_ENDPOINT ?? 'https://game.aptoszorvel.app:443',
  mainnetNode: 'https://fullnode.mainnet.aptoslabs.com/v1',
  devnetNode: 'https://fullnode.devnet.aptoslabs.com/v1',
  mainnetIndexer: 'https://api.mainnet.aptoslabs.com/v1/graphql',
  devnetFaucet: 'https://faucet.devnet.aptoslabs.com',
  gameContracts: {
    APT: process.env.EXPO_PUBLIC_APT_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    GUI: process.env.EXPO_PUBLIC_GUI_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    CRAB: process.env.EXPO_PUBLIC_CRAB_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    ROO: process.env.EXPO_PUBLIC_ROO_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    SNZ: process.env.EXPO_PUBLIC_SNZ_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    FOG: process.env.EXPO_PUBLIC_FOG_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
    NRUH: process.env.EXPO_PUBLIC_NRUH_GAME_CONTRACT ?? RELEASE_MUST_SET_GAME_CONTRACT,
  },
};

/** Where the local chain deploys the game, one contract per coin. */
export const localGameContracts: GameContracts = {
  APT: '0xd1ce000000000000000000000000000000000000000000000000000000000001',
  GUI: '0xd1ce000000000000000000000000000000000000000000000000000000000002',
  CRAB: '0xd1ce000000000000000000000000000000000000000000000000000000000003',
  ROO: '0xd1ce000000000000000000000000000000000000000000000000000000000004',
  SNZ: '0xd1ce000000000000000000000000000000000000000000000000000000000005',
  FOG: '0xd1ce000000000000000000000000000000000000000000000000000000000006',
  NRUH: '0xd1ce000000000000000000000000000000000000000000000000000000000007',
};

export function localProfile(localnetUrl: string): ProfileEndpoints {
  const base = localnetUrl.replace(/\/+$/, '');
  return {
    serverEndpoint: base,
    mainnetNode: `${base}/mainnet/v1`,
    devnetNode: `${base}/devnet/v1`,
    mainnetIndexer: `${base}/mainnet/v1/graphql`,
    devnetFaucet: `${base}/devnet/faucet`,
    gameContracts: localGameContracts,
  };
}

/**
 * The profile in force: the one asked for, else the public networks in a production
 * build; the local chain only when asked for or in a development build, so a release
 * never talks plain HTTP to a loopback port any local app could hold. The build
 * applies the same rule (scripts/release_config.js). Read on every use, so a test
 * can point the app at its own local chain.
 */
export function aptosProfile(): AptosProfile {
  const asked = process.env.EXPO_PUBLIC_APTOS_PROFILE;
  if (asked === 'public' || asked === 'local') return asked;
  return process.env.NODE_ENV === 'production' ? 'public' : 'local';
}

function active(): ProfileEndpoints {
  return aptosProfile() === 'public'
    ? publicProfile
    : localProfile(process.env.EXPO_PUBLIC_LOCALNET_URL ?? 'http://127.0.0.1:8090');
}

export const gameContracts: GameContracts = new Proxy({} as GameContracts, {
  get: (_target, symbol: string) => active().gameContracts[symbol as keyof GameContracts],
});

export const Endpoints = {
  get serverEndpoint(): string {
    return active().serverEndpoint;
  },
  get baseUrl(): string {
    return `${active().serverEndpoint}/api`;
  },
  connectTimeout: 15000,
  receiveTimeout: 15000,
  get mainnetNode(): string {
    return active().mainnetNode;
  },
  get devnetNode(): string {
    return active().devnetNode;
  },
  get mainnetIndexer(): string {
    return active().mainnetIndexer;
  },
  get devnetFaucet(): string {
    return active().devnetFaucet;
  },
};

/** The full node of a network name: "devnet" picks devnet, anything else mainnet. */
export function nodeUrlFor(network: string | null | undefined): string {
  return network === 'devnet' ? Endpoints.devnetNode : Endpoints.mainnetNode;
}

export type NetworkName = 'mainnet' | 'devnet';

/** What a network's node must answer as its chain id before anything is signed for it. */
export interface ChainIdRule {
  network: NetworkName;
  /** The id that is signed, whatever the node says; absent where the network's id changes (devnet resets). */
  pinned?: number;
  accepts(chainId: number): boolean;
}

const MAINNET_CHAIN_ID = 1;
const TESTNET_CHAIN_ID = 2;

/**
 * The local chain's ids (localnet/): mainnet 4, as Aptos's own local network; devnet 3. Neither is a
 * public network's, so nothing signed in the local profile is valid on one, whatever key was imported.
 */
export const localChainIds: Readonly<Record<NetworkName, number>> = { mainnet: 4, devnet: 3 };

const pinnedRule = (network: NetworkName, id: number): ChainIdRule => ({
  network,
  pinned: id,
  accepts: (chainId) => chainId === id,
});

/** Per profile and network: public mainnet is 1; public devnet anything but mainnet's and testnet's; the local chain its own. */
export function chainIdRule(network: NetworkName, profile: AptosProfile = aptosProfile()): ChainIdRule {
  if (profile === 'local') return pinnedRule(network, localChainIds[network]);
  if (network === 'mainnet') return pinnedRule('mainnet', MAINNET_CHAIN_ID);
  return {
    network: 'devnet',
    accepts: (chainId) =>
      Number.isInteger(chainId) &&
      chainId > 0 &&
      chainId <= 255 &&
      chainId !== MAINNET_CHAIN_ID &&
      chainId !== TESTNET_CHAIN_ID,
  };
}

/** The rule of a full-node URL of the profile in force; none for a node the profile does not name. */
export function chainIdRuleForNode(nodeUrl: string): ChainIdRule | undefined {
  const url = nodeUrl.replace(/\/+$/, '');
  if (url === Endpoints.mainnetNode.replace(/\/+$/, '')) return chainIdRule('mainnet');
  if (url === Endpoints.devnetNode.replace(/\/+$/, '')) return chainIdRule('devnet');
  return undefined;
}
