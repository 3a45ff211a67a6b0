// Which packages of a lock file build a native module on install: `npm start` says a first
// install may take minutes when there is one.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Runs the function in a child Node process: the lock goes in as JSON on stdin and the names come
 * back as JSON on stdout, so anything else printed there would break the final parse.
 */
function nativeModules(lock: unknown): string[] {
  const program = `const { nativeModules } = await import('./scripts/bootstrap.mjs');
    const { readFileSync } = await import('node:fs');
    console.log(JSON.stringify(nativeModules(JSON.parse(readFileSync(0, 'utf8')))));`;
  // The child's relative import of bootstrap.mjs resolves against `cwd`, hence the project root.
  // Importing it installs nothing, as under `-e` process.argv[1] is not that script's path.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', program], {
    cwd: root,
    encoding: 'utf8',
    input: JSON.stringify(lock),
  });
  return JSON.parse(out) as string[];
}

test("this project's lock file: better-sqlite3 builds, esbuild only picks a binary", () => {
  expect(nativeModules(JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')))).toEqual(['better-sqlite3']);
});

test.each([
  [
    'an install script over node-gyp-build',
    { hasInstallScript: true, dependencies: { 'node-gyp-build': '^4' } },
    ['a'],
  ],
  [
    'an install script over an optional prebuilt helper',
    { hasInstallScript: true, optionalDependencies: { 'prebuild-install': '^7' } },
    ['a'],
  ],
  [
    'an install script that builds nothing',
    { hasInstallScript: true, optionalDependencies: { '@a/linux-x64': '1' } },
    [],
  ],
  ['a native helper without an install script', { dependencies: { bindings: '^1' } }, []],
])('%s', (_name, entry, expected) => {
  // The path 'node_modules/a' is reported as 'a', its folder prefix cut off; the empty root entry
  // has no install script and is passed over.
  expect(nativeModules({ packages: { '': {}, 'node_modules/a': entry } })).toEqual(expected);
});
