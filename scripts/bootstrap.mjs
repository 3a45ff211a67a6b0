// Installs what a fresh clone lacks: `npm ci` when node_modules is missing or
// older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// A package with an install script that pulls in one of these builds a native module.
const NATIVE_BUILD_HELPERS = ['prebuild-install', 'node-gyp-build', 'node-gyp', 'bindings', 'node-addon-api', 'nan'];

/** The packages of the lock file whose install builds a native module (better-sqlite3, ...). */
export function nativeModules(lock) {
  const names = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!entry.hasInstallScript) continue;
    const needs = Object.keys({ ...entry.dependencies, ...entry.optionalDependencies });
    if (needs.some((name) => NATIVE_BUILD_HELPERS.includes(name))) names.push(path.replace(/^.*node_modules\//, ''));
  }
  return names;
}

export function ensureDependencies() {
  const modules = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  const native = nativeModules(JSON.parse(readFileSync(lock, 'utf8')));
  console.log('> installing dependencies (npm ci)');
  if (native.length > 0) {
    console.log(
      `  ${native.join(', ')} ${native.length === 1 ? 'is a native module' : 'are native modules'}: ` +
        'where no prebuilt binary fits this machine it is compiled, which can take several minutes.',
    );
  }
  const started = Date.now();
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  console.log(`> dependencies installed in ${Math.round((Date.now() - started) / 1000)} s`);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDependencies();
