const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

// Production exports drop the exports nobody imports (date-fns' locales, unused SDK
// code). Set here so every export (web and android, tests and benchmarks) is built the
// same way; the development server does not shake.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The node client package exports only "browser" and "node" builds; phones and
// browsers both take the fetch-based browser build.
const aptosClient = path.join(__dirname, 'node_modules/@aptos-labs/aptos-client/dist/browser/index.browser.js');
// The SDK's keyless accounts are never used; their hash and curve are not bundled.
const poseidon = path.join(__dirname, 'metro/poseidon_unavailable.js');
const bn254 = path.join(__dirname, 'metro/bn254_unavailable.js');
// Nor its Secp256k1 and P-256 accounts: the app's key is Ed25519.
const ecdsa = path.join(__dirname, 'metro/ecdsa_unavailable.js');
const ecdsaModules = new Set(['@noble/curves/secp256k1', '@noble/curves/nist', '@scure/bip32']);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@aptos-labs/aptos-client') return { type: 'sourceFile', filePath: aptosClient };
  if (moduleName === 'poseidon-lite') return { type: 'sourceFile', filePath: poseidon };
  if (moduleName === '@noble/curves/bn254') return { type: 'sourceFile', filePath: bn254 };
  if (ecdsaModules.has(moduleName)) return { type: 'sourceFile', filePath: ecdsa };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
// The project's own folders, not any path that merely contains such a name (a checkout may live under one).
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const ownFolder = (name) => new RegExp(`^${escapeRegExp(path.join(__dirname, name))}\\/.*`);
config.resolver.blockList = ['.localnet', 'localnet', 'e2e', 'bench'].map(ownFolder);

module.exports = config;
