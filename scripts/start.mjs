// `npm start`: install what is missing, start the local chain (state kept under
// .localnet/ledger.db), then serve the web app against it and print the URL to open.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureDependencies, root } from './bootstrap.mjs';
import chainProcess from './chain_process.js';
import csp from './csp.js';
import { startCspProxy } from './csp_proxy.mjs';

ensureDependencies();

const localnetPort = process.env.LOCALNET_PORT ?? '8090';
const webPort = process.env.WEB_PORT ?? '8081';
const stateDir = join(root, '.localnet');
mkdirSync(stateDir, { recursive: true });
// The ledger is an SQLite database now; a JSON state of earlier versions is taken
// over under the new name and migrated by the chain on its first start.
const ledgerPath = join(stateDir, 'ledger.db');
const legacyPath = join(stateDir, 'state.json');
if (!existsSync(ledgerPath) && existsSync(legacyPath)) renameSync(legacyPath, ledgerPath);

/** The origins the app's web server answers on, and any LOCALNET_ALLOWED_ORIGINS names (comma-separated). */
function webOrigins() {
  const extra = (process.env.LOCALNET_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, ...extra];
}

const children = [];
function start(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code && code !== 0) {
      console.error(`${command} ${args.join(' ')} exited with ${code}`);
      stopAll(code);
    }
  });
  return child;
}

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(join(root, 'localnet', 'src', 'cli.ts'))) {
  const chain = chainProcess.chainCommand([
    '--port',
    localnetPort,
    '--host',
    process.env.LOCALNET_HOST ?? '127.0.0.1',
    '--state',
    ledgerPath,
    // The app's pages, served below on the web port, are the only ones that may use the chain.
    ...webOrigins().flatMap((origin) => ['--allow-origin', origin]),
  ]);
  start(chain.command, chain.args, chain.env);
}

const appEnv = {
  EXPO_PUBLIC_APTOS_PROFILE: 'local',
  EXPO_PUBLIC_LOCALNET_URL: process.env.EXPO_PUBLIC_LOCALNET_URL ?? `http://127.0.0.1:${localnetPort}`,
};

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

// The browser talks to the proxy, which adds the Content-Security-Policy; phones (Expo Go)
// reach the development server on its own port, as Expo prints it.
const devPort = String(await freePort());
start('npx', ['expo', 'start', '--web', '--port', devPort], { ...appEnv, BROWSER: 'none' });
await startCspProxy({
  port: webPort,
  host: process.env.WEB_HOST,
  targetPort: Number(devPort),
  policy: csp.contentSecurityPolicy({ ...process.env, ...appEnv }, { development: true }),
});

setTimeout(() => {
  console.log(
    `\n  Aptos Zorvel is being served at http://localhost:${webPort}  (local chain: http://127.0.0.1:${localnetPort}; development server: ${devPort})\n`,
  );
}, 4000);
