// `npm run localnet [-- options]`: the local chain in the foreground.
import { parseArgs } from 'node:util';
import { startLocalnet, type LocalnetOptions } from './index';
import type { NetworkName } from './ledger/state';

const USAGE = `Usage: npm run localnet -- [options]
  --port N              listen port (default 8090; 0 = any free port)
  --host H              bind address (default 127.0.0.1)
  --block-time-ms N     block interval (default 250)
  --seed TEXT           seeded dice instead of a cryptographic source
  --state FILE          keep the ledger in the SQLite database FILE (created if missing;
                        a JSON state file of earlier versions is migrated once, kept as FILE.json-v1);
                        without it the ledger lives in a temporary database
  --latency-ms N        added latency per chain request
  --error-rate X        share (0..1) of chain requests answered 500
  --drop-rate X         share (0..1) of chain requests whose socket is destroyed
  --hold-pending        keep submitted transactions pending (no blocks)
  --fa-account NET:ADDR keep that account's balances in fungible-asset stores (repeatable)
  --coin-store-account NET:ADDR
                        keep that account's coins in coin stores, as before fungible assets (repeatable)
  --allow-origin ORIGIN let web pages of ORIGIN (like http://localhost:8081) use the chain from a
                        browser (repeatable); without it LOCALNET_ALLOWED_ORIGINS (comma-separated),
                        else http://localhost:8081 and http://127.0.0.1:8081, the app of npm start
  --quiet               no log lines
`;

/**
 * An absent flag stays undefined, so that `startLocalnet` can tell it from an explicit 0. 'abc'
 * becomes NaN and is refused, as are 'Infinity' and '-1'. The upper end of a range is not checked
 * here.
 */
function num(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`--${name} needs a non-negative number, got ${JSON.stringify(text)}`);
  return value;
}

/** LOCALNET_ALLOWED_ORIGINS, comma-separated; undefined when unset, for the default. */
function originsFromEnvironment(): string[] | undefined {
  const text = process.env.LOCALNET_ALLOWED_ORIGINS?.trim();
  return text ? text.split(',').map((origin) => origin.trim()) : undefined;
}

/**
 * Reads the flags, starts the chain, prints where it listens and only then installs the signal
 * handlers. Any error on the way rejects the promise and ends in the catch at the bottom.
 */
async function main(): Promise<void> {
  // parseArgs is strict by default and throws on an unknown flag or a missing value. It yields
  // text, booleans or, for the repeatable flags, arrays of text, which is why numbers go through
  // `num`.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'block-time-ms': { type: 'string' },
      seed: { type: 'string' },
      state: { type: 'string' },
      'latency-ms': { type: 'string' },
      'error-rate': { type: 'string' },
      'drop-rate': { type: 'string' },
      'hold-pending': { type: 'boolean' },
      'fa-account': { type: 'string', multiple: true },
      'coin-store-account': { type: 'string', multiple: true },
      'allow-origin': { type: 'string', multiple: true },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before anything is started, so asking for help neither opens a port nor touches a
  // state file.
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  // Groups the repeated NET:ADDR values by network: 'devnet:0x1' and 'devnet:0x2' become `{
  // devnet: ['0x1', '0x2'] }`. Just the network name and the presence of an address are checked
  // here; `flag` serves the error message only.
  const perNetwork = (flag: string, specs: string[] | undefined) => {
    const out: Partial<Record<NetworkName, string[]>> = {};
    for (const spec of specs ?? []) {
      const [net, address] = spec.split(':');
      if ((net !== 'mainnet' && net !== 'devnet') || !address)
        throw new Error(`--${flag} wants NET:ADDRESS, got ${JSON.stringify(spec)}`);
      // The list is made on the first address of a network, so a network nobody named has no key
      // at all.
      (out[net] ??= []).push(address);
    }
    return out;
  };
  const options: LocalnetOptions = {
    port: num(values.port, 'port'),
    host: values.host,
    blockTimeMs: num(values['block-time-ms'], 'block-time-ms'),
    seed: values.seed,
    statePath: values.state,
    quiet: values.quiet,
    fungibleAssetAccounts: perNetwork('fa-account', values['fa-account']),
    coinStoreAccounts: perNetwork('coin-store-account', values['coin-store-account']),
    allowedOrigins: values['allow-origin'] ?? originsFromEnvironment(),
    faults: {
      latencyMs: num(values['latency-ms'], 'latency-ms'),
      errorRate: num(values['error-rate'], 'error-rate'),
      dropRate: num(values['drop-rate'], 'drop-rate'),
      holdPending: values['hold-pending'],
    },
  };
  // The banner has to wait for this: with port 0 the real port is known only once the server
  // listens, and the URLs below are read from the running chain and not from the flags.
  const net = await startLocalnet(options);
  const info = net.info();
  process.stdout.write(
    [
      `localnet listening on ${net.url}`,
      `  mainnet node    ${info.networks.mainnet.nodeUrl} (chain id ${info.networks.mainnet.chainId})`,
      `  mainnet indexer ${info.networks.mainnet.indexerUrl}`,
      `  mainnet faucet  ${info.networks.mainnet.faucetUrl}/fund`,
      `  devnet node     ${info.networks.devnet.nodeUrl} (chain id ${info.networks.devnet.chainId})`,
      `  devnet faucet   ${info.networks.devnet.faucetUrl}/fund`,
      `  control         ${net.url}/__localnet/info`,
      `  web origins     ${info.allowedOrigins.join(', ')} (pages that may use the chain)`,
      options.statePath
        ? `  state           ${options.statePath}`
        : '  state           temporary (gone when the chain stops)',
      '',
    ].join('\n'),
  );
  // Exits only after `stop` has settled, so the chain can finish closing down. A failed stop is
  // reported and gives exit code 1, which lets a calling script notice it.
  const shutdown = () => {
    net.stop().then(
      () => process.exit(0),
      (error) => {
        process.stderr.write(`stopping failed: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  // Installing a handler switches off Node's default of ending the process at once on these
  // signals, under which `stop` would never run.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Flag mistakes and a failed start both arrive here and are shown as one line without a stack
// trace, with exit code 1.
main().catch((error) => {
  process.stderr.write(`localnet: ${(error as Error).message}\n`);
  process.exit(1);
});
