const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Import paths are matched as written, '@/' or relative, so a relative path cannot go round a rule.
const screenImports = [
  { group: ['axios'], message: 'Screens read stores; network access lives in src/data.' },
  {
    regex: '(^|/)utils/aptos(_utils)?(/|$)',
    message: 'Screens read stores; stores and tasks call AptosUtils.',
  },
  {
    regex: '(^|/)data/network/(dio_client|node_client|bounded_fetch_adapter|apis)(/|$)',
    message: 'Screens read stores, never an HTTP or node client or the APIs.',
  },
  { regex: '(^|/)data/repositories(/|$)', message: 'Screens read stores; stores call repositories.' },
  { regex: '(^|/)data/secureStorage(/|$)', message: 'Screens read stores; only repositories touch storage.' },
];
// Stores, tasks, repositories and chain access serve the screens and never reach back into them.
const lowerLayerImports = [{ regex: '(^|/)ui(/|$)', message: 'Screens call down into stores, never the other way.' }];
// Test kits stay out of the app bundle: only tests and other kits import them.
const testKitImports = [
  { regex: '(^|/)testing(/|$)|\\.testkit$', message: 'Test kits are for tests; the app never imports one.' },
];
// The SDK's address and type helpers are plain functions; its client is chain access like any other.
const sdkClient = {
  name: '@aptos-labs/ts-sdk',
  importNames: ['Aptos', 'AptosConfig'],
  message: 'Screens read stores; the SDK client is for chain access.',
};
const restrictImports = (patterns, paths = []) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.{ts,tsx}', 'src/**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.localnet/*',
      'e2e/out/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictImports(testKitImports),
  },
  {
    // The app frame makes the app-wide stores; every other screen and widget reads them.
    files: ['src/ui/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/ui/my_app.tsx', ...testFiles],
    rules: restrictImports([...screenImports, ...testKitImports], [sdkClient]),
  },
  {
    files: ['src/{data,stores,tasks,models,utils}/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictImports([...lowerLayerImports, ...testKitImports]),
  },
  {
    files: ['localnet/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'jest/**/*.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // No module imports itself round a circle: the app, the local chain, the journeys, the tools.
    // Type-only circles, which this rule does not follow, are checked by scripts/import_cycles.test.ts.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Node tests render nothing: `useLocalChain()` and its kind register Jest hooks, not React's.
    files: ['**/*.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Playwright fixtures take `use` and an empty first argument by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  // Formatting is Prettier's; lint keeps to what it means.
  prettierConfig,
]);
