// The Content-Security-Policy the web build is served with: scripts only from the
// app's own origin, connections only to the endpoints of the build's profile.
// The endpoint origins must follow src/data/network/constants/endpoints.ts; a test
// (scripts/csp.test.ts) holds the two together.
const { buildProfile } = require('./release_config');

const PUBLIC_ENDPOINTS = [
  'https://fullnode.mainnet.aptoslabs.com',
  'https://fullnode.devnet.aptoslabs.com',
  'https://api.mainnet.aptoslabs.com',
  'https://faucet.devnet.aptoslabs.com',
];
const DEFAULT_GAME_SERVER = 'https://game.aptoszorvel.app:443';
const DEFAULT_LOCALNET = 'http://127.0.0.1:8090';

/** The origins the app of this build connects to. */
function endpointOrigins(env) {
  const urls =
    buildProfile(env) === 'public'
      ? [env.EXPO_PUBLIC_GAME_SERVER_ENDPOINT || DEFAULT_GAME_SERVER, ...PUBLIC_ENDPOINTS]
      : [env.EXPO_PUBLIC_LOCALNET_URL || DEFAULT_LOCALNET];
  return [...new Set(urls.map((url) => new URL(url).origin))];
}

/**
 * The policy text for a build made with `env`. A development server (`npm start`)
 * also lets its bundles evaluate the hot updates it sends; no exported build may.
 */
function contentSecurityPolicy(env, { development = false } = {}) {
  return [
    "default-src 'self'",
    development ? "script-src 'self' 'unsafe-eval'" : "script-src 'self'",
    `connect-src 'self' ${endpointOrigins(env).join(' ')}`,
    // react-native-web and the font loader write style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

module.exports = { contentSecurityPolicy, endpointOrigins };

// `node scripts/csp.js` prints the policy for the build the environment describes,
// for a host that serves the exported web build.
if (require.main === module) console.log(contentSecurityPolicy(process.env));
