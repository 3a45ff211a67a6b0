// Two projects: `node` for logic, chain access, stores and the local chain (real
// fetch and sockets), `app` for components and screens under jest-expo.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-qrcode-svg',
  'react-native-toast-message',
  'lottie-react-native',
  'mobx',
  'mobx-react-lite',
  '@aptos-labs/.*',
  '@noble/.*',
  '@scure/.*',
  'jsqr',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@aptos-labs/aptos-client$': '<rootDir>/node_modules/@aptos-labs/aptos-client/dist/browser/index.browser.js',
};

module.exports = {
  // Only a hang guard: a loaded machine (several suites at once) must not fail a test by the clock.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/localnet/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app-after-env.js'],
    },
  ],
};
