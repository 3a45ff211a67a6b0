const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The node client package exports only "browser" and "node" builds; phones and
// browsers both take the fetch-based browser build.
const aptosClient = path.join(__dirname, 'node_modules/@aptos-labs/aptos-client/dist/browser/index.browser.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@aptos-labs/aptos-client') return { type: 'sourceFile', filePath: aptosClient };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
config.resolver.blockList = [/\/\.localnet\/.*/, /\/localnet\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
