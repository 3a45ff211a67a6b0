// Browser journeys: export the web build against the local chain's test port, and a
// release build for the public networks, then run Playwright with Debian's chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureDependencies, root } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';
import releaseConfig from './release_config.js';

ensureDependencies();
process.env.CHROMIUM_PATH ??= ensureChromium();

export const E2E_LOCALNET_PORT = Number(process.env.E2E_LOCALNET_PORT ?? 8091);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  // --clear: Metro's cache keeps the EXPO_PUBLIC_* values a module was first built with.
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist/e2e-web'], {
    EXPO_PUBLIC_APTOS_PROFILE: 'local',
    EXPO_PUBLIC_LOCALNET_URL: `http://127.0.0.1:${E2E_LOCALNET_PORT}`,
  });
  // What a release prints: the public profile, with the placeholder game contracts of the check builds.
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist/e2e-web-public'], {
    EXPO_PUBLIC_APTOS_PROFILE: 'public',
    ...releaseConfig.CHECK_GAME_CONTRACTS,
  });
}
const extra = process.argv.slice(2).filter((a) => a !== '--no-build');
run('npx', ['playwright', 'test', ...extra], {
  E2E_WEB_DIR: join(root, 'dist', 'e2e-web'),
  E2E_PUBLIC_WEB_DIR: join(root, 'dist', 'e2e-web-public'),
});
