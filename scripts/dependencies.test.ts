// Each package is listed where it is used: the app's own imports make `dependencies`;
// what only the local chain, the journeys, the benchmarks or these scripts import is a
// devDependency (installed by `npm ci`, which `npm start` and `npm test` run first).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** App dependencies that no app file imports by name, and why the app still needs each. */
const NEEDED_WITHOUT_AN_IMPORT: Record<string, string> = {
  '@expo/metro-runtime': "Expo's web runtime for the Metro web build",
  '@lottiefiles/dotlottie-react': "lottie-react-native's player on web",
  'expo-asset': 'loads the bundled images, sound and font',
  'expo-constants': 'the app manifest that expo-linking reads',
  'react-dom': 'the web build renders through it',
  'react-native-web': 'the web build of every React Native component',
  'react-native-screens': 'the native stack draws its screens with it',
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|mjs|cjs)$/.test(name) ? [path] : [];
  });
}

/** Package names a file imports or requires ("@scope/name" or "name"), node: built-ins left out. */
function importedPackages(files: string[]): Set<string> {
  const found = new Set<string>();
  const specifier = /(?:from\s+|require\(\s*|import\(\s*|^import\s+)['"]([^'"./][^'"]*)['"]/gm;
  for (const file of files) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(specifier)) {
      if (spec.startsWith('node:') || spec.startsWith('@/')) continue;
      const parts = spec.split('/');
      found.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return found;
}

const app = importedPackages([
  ...sourceFiles(join(root, 'src')).filter((f) => !/\.test\.tsx?$|\.testkit\.tsx?$|\/testing\//.test(f)),
  join(root, 'index.ts'),
]);
const localnet = importedPackages(sourceFiles(join(root, 'localnet', 'src')).filter((f) => !f.endsWith('.test.ts')));
const tooling = importedPackages(
  ['localnet', 'e2e', 'bench', 'scripts', 'jest'].flatMap((d) => sourceFiles(join(root, d))),
);
const appPlugins = (JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.plugins as (string | [string])[]).map(
  (p) => (Array.isArray(p) ? p[0] : p),
);

test('every app dependency is used by the app', () => {
  const unused = Object.keys(manifest.dependencies).filter(
    (name) => !app.has(name) && !appPlugins.includes(name) && !(name in NEEDED_WITHOUT_AN_IMPORT),
  );
  expect(unused).toEqual([]);
});

test('what only the tooling imports is a devDependency', () => {
  const misplaced = [...tooling].filter((name) => !app.has(name) && name in manifest.dependencies);
  expect(misplaced).toEqual([]);
});

test('the local chain, which `npm start` runs, finds every package it imports listed', () => {
  const listed = { ...manifest.dependencies, ...manifest.devDependencies };
  expect([...localnet].filter((name) => !(name in listed))).toEqual([]);
  expect(localnet.has('@noble/curves')).toBe(true);
});
