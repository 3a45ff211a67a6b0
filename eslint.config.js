const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Screens read stores; they never reach the HTTP client, the APIs or the repositories.
const layerRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['axios'], message: 'Screens read stores; network access lives in src/data.' },
        {
          group: ['@/data/network/dio_client', '@/data/network/apis/*'],
          message: 'Screens read stores, never the HTTP client or APIs.',
        },
        { group: ['@/data/repositories/*'], message: 'Screens read stores; stores call repositories.' },
        { group: ['@/data/secureStorage/*'], message: 'Screens read stores; only repositories touch storage.' },
      ],
    },
  ],
};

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
    files: ['src/ui/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/ui/my_app.tsx', 'src/ui/**/*.test.{ts,tsx}'],
    rules: layerRule,
  },
  {
    files: ['localnet/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'jest/**/*.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // The local chain's modules form no import circle.
    files: ['localnet/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Playwright fixtures take `use` and an empty first argument by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  // Formatting is Prettier's; lint keeps to what it means.
  prettierConfig,
]);
