// `npm start`: install what is missing, start the local chain (state kept under
// .localnet/ledger.db), then serve the web app against it and print its URL once it
// answers. Everything listens on loopback; `npm start -- --lan` serves phones too.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensureDependencies, root } from './bootstrap.mjs';
import chainProcess from './chain_process.js';
import csp from './csp.js';
import { startCspProxy } from './csp_proxy.mjs';
import { portProblems } from './ports.mjs';

const USAGE = `Usage: npm start [-- --lan] [-- --log-bodies]
  --lan         also serve the app and the local chain on this machine's network address (phones)
  --log-bodies  print the app's request and response headers and bodies in the log
Ports: LOCALNET_PORT (the local chain, default 8090), WEB_PORT (the web app, default 8081)`;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

const options = process.argv.slice(2);
for (const option of options) {
  if (!['--lan', '--log-bodies', '--help'].includes(option)) fail(`unknown option ${option}\n${USAGE}`);
}
if (options.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}
const lan = options.includes('--lan');

function portFrom(variable, fallback) {
  const text = process.env[variable] || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    fail(`${variable} must be a port number (1 to 65535), not ${JSON.stringify(text)}`);
  }
  return port;
}

const localnetPort = portFrom('LOCALNET_PORT', 8090);
const webPort = portFrom('WEB_PORT', 8081);
const everyInterface = '0.0.0.0';
const localnetHost = process.env.LOCALNET_HOST || (lan ? everyInterface : '127.0.0.1');
const webHost = process.env.WEB_HOST || (lan ? everyInterface : '127.0.0.1');
/** Where this machine reaches a server bound to `host`. */
const reachable = (host) => (host === everyInterface || host === '::' ? '127.0.0.1' : host);

/** This machine's address on its network, for phones: its first IPv4 address that is not loopback. */
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  return undefined;
}
const lanAddress = lan ? networkAddress() : undefined;
if (lan && !lanAddress) fail('--lan found no network address: connect this machine to the network the phone is on');

// Both ports first: a second `npm start` stops here and starts nothing.
const problems = await portProblems([
  { port: localnetPort, host: localnetHost, use: 'the local chain', variable: 'LOCALNET_PORT' },
  { port: webPort, host: webHost, use: 'the web app', variable: 'WEB_PORT' },
]);
if (problems.length > 0) fail(problems.join('\n'));

ensureDependencies();

const stateDir = join(root, '.localnet');
mkdirSync(stateDir, { recursive: true });
// The ledger is an SQLite database now; a JSON state of earlier versions is taken
// over under the new name and migrated by the chain on its first start.
const ledgerPath = join(stateDir, 'ledger.db');
const legacyPath = join(stateDir, 'state.json');
if (!existsSync(ledgerPath) && existsSync(legacyPath)) renameSync(legacyPath, ledgerPath);

const children = new Set();
let stopping = false;
let exitCode = 0;

/** Stops every child, then exits; a child that does not stop within 5 s is killed. */
function stopAll(code = 0) {
  exitCode ||= code;
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000);
  if (children.size === 0) process.exit(exitCode);
}

/**
 * Starts a node program of the project, in the foreground group so Ctrl+C reaches it. With
 * `rewrite`, its output passes through it line by line.
 */
function start(name, args, { env = {}, rewrite } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: rewrite ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...env },
  });
  if (rewrite) {
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => to.write(`${rewrite(line)}\n`));
    }
  }
  children.add(child);
  child.on('error', (error) => {
    console.error(`npm start: ${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) {
      if (children.size === 0) process.exit(exitCode);
      return;
    }
    console.error(`npm start: ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll(code || 1);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
process.on('uncaughtException', (error) => {
  console.error(`npm start: ${error?.stack ?? error}`);
  stopAll(1);
});
process.on('unhandledRejection', (error) => {
  console.error(`npm start: ${error?.stack ?? error}`);
  stopAll(1);
});

/** A port nobody listens on now, for the development server behind the policy proxy. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const appHost = lan ? lanAddress : 'localhost';
const appUrl = `http://${appHost}:${webPort}`;
const chainUrl = process.env.EXPO_PUBLIC_LOCALNET_URL || `http://${lan ? lanAddress : '127.0.0.1'}:${localnetPort}`;
const appEnv = { EXPO_PUBLIC_APTOS_PROFILE: 'local', EXPO_PUBLIC_LOCALNET_URL: chainUrl };

/** The origins the app's web server answers on, and any LOCALNET_ALLOWED_ORIGINS names (comma-separated). */
function webOrigins() {
  const extra = (process.env.LOCALNET_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const hosts = ['localhost', '127.0.0.1', ...(lanAddress ? [lanAddress] : [])];
  return [...hosts.map((host) => `http://${host}:${webPort}`), ...extra];
}

// The proxy first: it is the app's address, and the one place the page gets its policy. It
// answers "not answering yet" until the development server is up.
const devPort = await freePort();
try {
  await startCspProxy({
    port: webPort,
    host: webHost,
    targetPort: devPort,
    policy: csp.contentSecurityPolicy({ ...process.env, ...appEnv }, { development: true }),
  });
} catch (error) {
  fail(error.message);
}

const require = createRequire(import.meta.url);
if (existsSync(join(root, 'localnet', 'src', 'cli.ts'))) {
  const chain = chainProcess.chainCommand([
    '--port',
    String(localnetPort),
    '--host',
    localnetHost,
    '--state',
    ledgerPath,
    // The app's pages, served on the web port, are the only ones that may use the chain.
    ...webOrigins().flatMap((origin) => ['--allow-origin', origin]),
  ]);
  start('the local chain', chain.args, { env: chain.env });
}
// The development server listens on loopback only, behind the proxy, which phones reach too.
// What it prints names the proxy (the app with its policy), never its own port: the URLs it
// makes for phones follow EXPO_PACKAGER_PROXY_URL, and its own address is rewritten in its
// output (so its output is piped, and it runs without its key commands).
const escaped = (text) => text.replace(/[.[\]]/g, '\\$&');
const ownHosts = ['localhost', '127.0.0.1', '[::1]', ...(lanAddress ? [lanAddress] : [])].map(escaped).join('|');
const ownAddress = new RegExp(`(?<![\\w.-])(?:${ownHosts}):${devPort}(?!\\d)`, 'g');
start(
  'the development server',
  [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(devPort), '--localhost'],
  {
    env: {
      ...appEnv,
      BROWSER: 'none',
      EXPO_PACKAGER_PROXY_URL: appUrl,
      ...(options.includes('--log-bodies') ? { EXPO_PUBLIC_LOG_BODIES: '1' } : {}),
    },
    rewrite: (line) => line.replace(ownAddress, `${appHost}:${webPort}`),
  },
);

async function answers(url) {
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  }
}

console.log(`\n  Starting the local chain and the development server for ${appUrl} ...\n`);
const waitStarted = Date.now();
let toldAt = 0;
for (;;) {
  const [chainUp, webUp] = await Promise.all([
    answers(`http://${reachable(localnetHost)}:${localnetPort}/mainnet/v1/`),
    answers(`http://${reachable(webHost)}:${webPort}/`),
  ]);
  if (chainUp && webUp) break;
  const waited = Math.floor((Date.now() - waitStarted) / 1000);
  if (waited - toldAt >= 30) {
    toldAt = waited;
    console.log(`  ... still waiting for ${chainUp ? 'the development server' : 'the local chain'} (${waited} s)`);
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}
console.log(`\n  Aptos Zorvel is served at ${appUrl}  (local chain: ${chainUrl}; Ctrl+C stops both)`);
if (lan) {
  const expoGoUrl = `exp://${lanAddress}:${webPort}`;
  const { default: QRCode } = await import('qrcode');
  console.log(
    `\n  On a phone on this network: scan this with Expo Go (${expoGoUrl}), or open ${appUrl} in its browser.\n`,
  );
  console.log(await QRCode.toString(expoGoUrl, { type: 'terminal', small: true }));
}
console.log('');
