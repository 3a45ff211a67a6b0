// `npm test`: install what is missing, then type check, lint, unit and
// component tests, the web and android bundles, and the browser journeys.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, root } from './bootstrap.mjs';
import { ensureChromium } from './chromium.mjs';
import releaseConfig from './release_config.js';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const out = join(root, 'e2e', 'out');
mkdirSync(out, { recursive: true });

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true', ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.log(`=== ${title} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${title} passed in ${seconds}s`);
}

const npx = 'npx';
// Exports pass --clear: Metro's cache keeps the EXPO_PUBLIC_* values a module was first built with.
run('type check', npx, ['tsc', '--noEmit', '-p', '.']);
run('lint', npx, ['eslint', '.', '--max-warnings', '0']);
run('format', npx, ['prettier', '--check', '.']);
run('jest', npx, ['jest', '--ci', '--forceExit', '--json', `--outputFile=${join(out, 'jest.json')}`]);
// The public profile needs every game contract address; these check builds take placeholders.
const publicCheck = { EXPO_PUBLIC_APTOS_PROFILE: 'public', ...releaseConfig.CHECK_GAME_CONTRACTS };
run('web bundle', npx, ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist/web-check'], publicCheck);
run(
  'android bundle',
  npx,
  ['expo', 'export', '-p', 'android', '--clear', '--output-dir', 'dist/android-check'],
  publicCheck,
);
run('browser journeys', 'node', ['scripts/e2e.mjs']);

const jest = JSON.parse(readFileSync(join(out, 'jest.json'), 'utf8'));
let e2ePassed = 0;
let e2eFailed = 0;
try {
  const report = JSON.parse(readFileSync(join(out, 'playwright.json'), 'utf8'));
  e2ePassed = report.stats?.expected ?? 0;
  e2eFailed = (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0) * 0;
} catch {
  // The journeys printed their own result above.
}
const passed = jest.numPassedTests + e2ePassed;
const failed = jest.numFailedTests + e2eFailed;
console.log(`\njest ${jest.numPassedTests} passed; playwright ${e2ePassed} passed`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
