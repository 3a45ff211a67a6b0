// Programmatic entry: two networks (mainnet, devnet) behind one HTTP server.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { APT, COINS } from './coins';
import { Ledger, type KeyRotationRecord, type LedgerSnapshot, type NetworkName } from './ledger';
import { normalizeAddress } from './move';
import { createHandler, type FaultOptions, type ServerContext } from './server';
import { ChainDb, StateFileError, isDatabaseFile } from './store';
import { verifyOnPool } from './ed25519';
import { SignatureBatcher } from './sig_batch';
import { DEFAULT_ALLOWED_ORIGINS, webOrigin } from './web_origins';

export type { FaultOptions } from './server';
export type { KeyRotationRecord, NetworkName } from './ledger';
export { COINS } from './coins';
export { SUM_MULTIPLIER, PARITY_MULTIPLIER, JACKPOT_EVERY, JACKPOT_PERCENT } from './contracts/dice_game';

export interface LocalnetOptions {
  /** Default 8090; 0 picks a free port. */
  port?: number;
  host?: string;
  blockTimeMs?: number;
  seed?: string;
  statePath?: string;
  faults?: FaultOptions;
  quiet?: boolean;
  /** Accounts whose balances live in fungible-asset stores from the start (every new account's default). */
  fungibleAssetAccounts?: Partial<Record<NetworkName, string[]>>;
  /** Accounts that keep coin stores with their event handles, as in the coin era. */
  coinStoreAccounts?: Partial<Record<NetworkName, string[]>>;
  /**
   * Origins of the web pages that may use the chain from a browser (CORS), as
   * "http://host:port"; by default the app's web server of `npm start` on localhost:8081.
   */
  allowedOrigins?: readonly string[];
}

export interface Localnet {
  url: string;
  port: number;
  nodeUrl(network: NetworkName): string;
  indexerUrl: string;
  faucetUrl(network: NetworkName): string;
  setFaults(faults: FaultOptions): void;
  /** Funds through the faucet route's logic, waits for commit; returns the txn hash. allCoins: the other six coins too. */
  fund(
    network: NetworkName,
    address: string,
    octas: bigint | number,
    options?: { allCoins?: boolean },
  ): Promise<string>;
  /** Moves that account's balances to fungible-asset stores (no CoinStore resources from then on). */
  useFungibleAssetStore(network: NetworkName, address: string): void;
  /** Keeps that account's coins in coin stores (now, or from its creation on). */
  useCoinStore(network: NetworkName, address: string): void;
  balance(network: NetworkName, address: string, coinType: string): bigint;
  /** Throws unless, per coin, supply == sum of balances + gas burned. */
  checkConservation(network: NetworkName): void;
  chainId(network: NetworkName): number;
  /** Every rotation of an account's key to a public key on the network, oldest first. */
  keyRotations(network: NetworkName): KeyRotationRecord[];
  stop(): Promise<void>;
  /** What GET /__localnet/info answers. */
  info(): LocalnetInfo;
}

export interface LocalnetInfo {
  url: string;
  blockTimeMs: number;
  networks: Record<
    NetworkName,
    { chainId: number; nodeUrl: string; faucetUrl: string; indexerUrl?: string; faucetAddress: string }
  >;
  coins: { symbol: string; coinType: string; decimals: number; gameContract: string }[];
  /** The web origins whose pages may use the chain from a browser. */
  allowedOrigins: string[];
}

/**
 * The networks' chain ids, neither a public network's, so nothing signed here is valid on one: the local
 * mainnet's is 4, what Aptos's own local network reports (the SDK's Network.LOCAL); the local devnet's is 3,
 * an id the framework reserves (NamedChain) and the public devnet, which takes a fresh unreserved id at each
 * reset, never signs with.
 */
export const CHAIN_IDS: Record<NetworkName, number> = { mainnet: 4, devnet: 3 };
/** The ids of earlier versions (mainnet's was the public mainnet's); a ledger saved with one is taken over. */
const FORMER_CHAIN_IDS: Record<NetworkName, number> = { mainnet: 1, devnet: 174 };
/**
 * Ledgers are opened, configured and advanced in this order. A new network also needs a chain id
 * in CHAIN_IDS and an entry in info.
 */
const NETWORKS: NetworkName[] = ['mainnet', 'devnet'];
const STATE_FORMAT = 'aptos-zorvel-localnet/1';

export { StateFileError };

/** Reads a JSON state file of earlier versions. */
function loadLegacyState(path: string): Record<NetworkName, LedgerSnapshot> | undefined {
  if (!existsSync(path)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new StateFileError(
      `localnet state file ${path} is unreadable (${(error as Error).message}); move it away to start a fresh chain`,
    );
  }
  const snapshot = parsed as { format?: string; networks?: Record<string, LedgerSnapshot> };
  if (!snapshot || snapshot.format !== STATE_FORMAT || !snapshot.networks?.mainnet || !snapshot.networks?.devnet) {
    throw new StateFileError(
      `localnet state file ${path} is not a localnet state (format ${JSON.stringify(snapshot?.format)}); move it away to start a fresh chain`,
    );
  }
  return snapshot.networks as Record<NetworkName, LedgerSnapshot>;
}

function openLedgers(
  db: ChainDb,
  seed: string | undefined,
  path: string | undefined,
  legacy?: Record<NetworkName, LedgerSnapshot>,
): Record<NetworkName, Ledger> {
  const ledgers = {} as Record<NetworkName, Ledger>;
  for (const network of NETWORKS) {
    try {
      ledgers[network] = new Ledger(
        { name: network, chainId: CHAIN_IDS[network], formerChainId: FORMER_CHAIN_IDS[network], seed },
        db.network(network),
        legacy?.[network],
      );
    } catch (error) {
      db.closeNow();
      if (path) throw new StateFileError(`localnet state file ${path} is inconsistent: ${(error as Error).message}`);
      throw error;
    }
  }
  return ledgers;
}

/**
 * Turns a JSON state file of earlier versions into a database at the same path, once.
 * The database is built beside it and renamed into place; the JSON is kept as `<path>.json-v1`.
 */
function migrateLegacyState(path: string, seed: string | undefined, log: (message: string) => void): void {
  const legacy = loadLegacyState(path);
  if (!legacy) return;
  const building = `${path}.migrating`;
  for (const suffix of ['', '-wal', '-shm']) rmSync(building + suffix, { force: true });
  const db = ChainDb.open(building);
  try {
    openLedgers(db, seed, path, legacy);
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(building + suffix, { force: true });
    throw error;
  }
  db.closeNow();
  renameSync(path, `${path}.json-v1`);
  renameSync(building, path);
  log(`migrated the JSON state file ${path} to a database (the JSON is kept as ${path}.json-v1)`);
}

export async function startLocalnet(options: LocalnetOptions = {}): Promise<Localnet> {
  const host = options.host ?? '127.0.0.1';
  const blockTimeMs = options.blockTimeMs ?? 250;
  const statePath = options.statePath;
  const allowedOrigins = new Set((options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS).map(webOrigin));
  const log = (message: string) => {
    if (!options.quiet) process.stderr.write(`[localnet] ${message}\n`);
  };
  if (statePath && existsSync(statePath) && !isDatabaseFile(statePath))
    migrateLegacyState(statePath, options.seed, log);
  if (statePath) mkdirSync(dirname(statePath), { recursive: true });
  const db = ChainDb.open(statePath, log);
  const ledgers = openLedgers(db, options.seed, statePath);
  const signatures = new SignatureBatcher(verifyOnPool);
  for (const network of NETWORKS) {
    for (const address of options.fungibleAssetAccounts?.[network] ?? [])
      ledgers[network].useFungibleAssetStore(normalizeAddress(address));
    for (const address of options.coinStoreAccounts?.[network] ?? [])
      ledgers[network].useCoinStore(normalizeAddress(address));
    ledgers[network].onFault = (error) =>
      log(`transaction on ${network} failed inside the node: ${(error as Error)?.stack ?? error}`);
    ledgers[network].signatures = signatures.verify;
  }
  db.startWriter();

  let faults: FaultOptions = { ...options.faults };
  let url = '';

  const fundAccount = (network: NetworkName, address: string, amount: bigint, allCoins: boolean): string[] => {
    const ledger = ledgers[network];
    const hashes = [ledger.faucetTransfer(address, APT.coinType, amount)];
    if (allCoins) {
      for (const coin of COINS)
        if (coin !== APT) hashes.push(ledger.faucetTransfer(address, coin.coinType, coin.largestBet * 10n));
    }
    return hashes;
  };

  const info = (): LocalnetInfo => ({
    url,
    blockTimeMs,
    networks: {
      mainnet: {
        chainId: CHAIN_IDS.mainnet,
        nodeUrl: `${url}/mainnet/v1`,
        faucetUrl: `${url}/mainnet/faucet`,
        indexerUrl: `${url}/mainnet/v1/graphql`,
        faucetAddress: ledgers.mainnet.faucetAddress,
      },
      devnet: {
        chainId: CHAIN_IDS.devnet,
        nodeUrl: `${url}/devnet/v1`,
        faucetUrl: `${url}/devnet/faucet`,
        faucetAddress: ledgers.devnet.faucetAddress,
      },
    },
    coins: COINS.map((coin) => ({
      symbol: coin.symbol,
      coinType: coin.coinType,
      decimals: coin.decimals,
      gameContract: coin.contract,
    })),
    allowedOrigins: [...allowedOrigins],
  });

  const context: ServerContext = {
    ledgers,
    allowedOrigins,
    get faults() {
      return faults;
    },
    setFaults(wanted: FaultOptions) {
      faults = { ...wanted };
    },
    info: () => info() as unknown as Record<string, unknown>,
    fundAccount,
    useFungibleAssetStore: (network, address) => ledgers[network].useFungibleAssetStore(normalizeAddress(address)),
    useCoinStore: (network, address) => ledgers[network].useCoinStore(normalizeAddress(address)),
  };

  const server: Server = createServer(
    createHandler(context, (error) => log(`request failed: ${(error as Error)?.stack ?? error}`)),
  );
  server.keepAliveTimeout = 5000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8090, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // A port in use must not leave the writer thread and the database open.
    await Promise.all([db.close(), signatures.close()]);
    throw error;
  }
  server.on('error', (error) => log(`server error: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const tick = () => {
    if (faults.holdPending) {
      for (const network of NETWORKS) ledgers[network].dropExpired();
      return;
    }
    for (const network of NETWORKS) {
      try {
        ledgers[network].produceBlock();
      } catch (error) {
        log(`block on ${network} failed: ${(error as Error)?.stack ?? error}`);
      }
    }
  };
  // Each block on its own beat: a tick that comes late does not push back the ones after it.
  let beat = performance.now();
  let timer: ReturnType<typeof setTimeout>;
  const nextBeat = () => {
    beat = Math.max(beat + blockTimeMs, performance.now());
    timer = setTimeout(() => {
      tick();
      nextBeat();
    }, beat - performance.now());
  };
  nextBeat();

  const net = (network: NetworkName): Ledger => {
    const ledger = ledgers[network];
    if (!ledger) throw new Error(`unknown network ${network}`);
    return ledger;
  };

  let stopping: Promise<void> | undefined;
  const stop = async () => {
    clearTimeout(timer);
    for (const network of NETWORKS) ledgers[network].wakeAll();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    await Promise.all([db.close(), signatures.close()]);
  };
  return {
    url,
    port,
    nodeUrl: (network) => `${url}/${network}/v1`,
    indexerUrl: `${url}/mainnet/v1/graphql`,
    faucetUrl: (network) => `${url}/${network}/faucet`,
    setFaults: (wanted) => context.setFaults(wanted),
    async fund(network, address, octas, opts) {
      const ledger = net(network);
      const hashes = fundAccount(network, normalizeAddress(address), BigInt(octas), !!opts?.allCoins);
      const deadline = Date.now() + 30_000;
      for (const hash of hashes) {
        while (ledger.isPending(hash)) {
          if (Date.now() > deadline) throw new Error(`faucet transaction ${hash} still pending after 30 s`);
          await ledger.waitFor(hash, 1000);
        }
        const txn = ledger.txnByHash(hash);
        if (!txn || txn.type !== 'user_transaction' || txn.success !== true)
          throw new Error(`faucet transaction ${hash} did not commit successfully`);
      }
      return hashes[0];
    },
    useFungibleAssetStore: (network, address) => net(network).useFungibleAssetStore(normalizeAddress(address)),
    useCoinStore: (network, address) => net(network).useCoinStore(normalizeAddress(address)),
    balance: (network, address, coinType) => net(network).balance(normalizeAddress(address), coinType),
    checkConservation: (network) => net(network).checkConservation(),
    chainId: (network) => net(network).chainId,
    keyRotations: (network) => [...net(network).keyRotations()],
    info,
    // Asked again while stopping (a second Ctrl-C), it waits for the same stop.
    stop: () => (stopping ??= stop()),
  };
}
