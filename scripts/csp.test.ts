import type { Endpoints as EndpointsTable } from '@/data/network/constants/endpoints';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const csp = require('./csp.js') as {
  contentSecurityPolicy(env: Record<string, string | undefined>, options?: { development?: boolean }): string;
  endpointOrigins(env: Record<string, string | undefined>): string[];
};

function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

/** Every origin the app of the profile in force connects to, read from a fresh copy of the app's own table. */
function appOrigins(): string[] {
  let Endpoints!: typeof EndpointsTable;
  jest.isolateModules(() => {
    ({ Endpoints } = jest.requireActual<typeof import('@/data/network/constants/endpoints')>(
      '@/data/network/constants/endpoints',
    ));
  });
  const urls = [
    Endpoints.serverEndpoint,
    Endpoints.mainnetNode,
    Endpoints.devnetNode,
    Endpoints.mainnetIndexer,
    Endpoints.devnetFaucet,
  ];
  return [...new Set(urls.map((url) => new URL(url).origin))].sort();
}

test('only a development server may evaluate code, and nothing else changes for it', () => {
  const env = { EXPO_PUBLIC_APTOS_PROFILE: 'local' };
  const built = csp.contentSecurityPolicy(env);
  const dev = csp.contentSecurityPolicy(env, { development: true });
  expect(directive(built, 'script-src')).toEqual(["'self'"]);
  expect(directive(dev, 'script-src')).toEqual(["'self'", "'unsafe-eval'"]);
  expect(dev.replace(" 'unsafe-eval'", '')).toBe(built);
});

describe.each([
  ['public', { EXPO_PUBLIC_APTOS_PROFILE: 'public' }],
  [
    'public with its own game server',
    { EXPO_PUBLIC_APTOS_PROFILE: 'public', EXPO_PUBLIC_GAME_SERVER_ENDPOINT: 'https://games.example:8443' },
  ],
  ['local', { EXPO_PUBLIC_APTOS_PROFILE: 'local', EXPO_PUBLIC_LOCALNET_URL: 'http://192.168.1.20:8090' }],
])('the %s profile', (_name, env) => {
  const saved: Record<string, string | undefined> = {};
  beforeEach(() => {
    for (const [key, value] of Object.entries(env)) {
      saved[key] = process.env[key];
      process.env[key] = value;
    }
  });
  afterEach(() => {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  test('connects exactly to the endpoints the app uses, and loads scripts from its own origin only', () => {
    const policy = csp.contentSecurityPolicy(env);
    expect(
      directive(policy, 'connect-src')
        .filter((source) => source !== "'self'")
        .sort(),
    ).toEqual(appOrigins());
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });
});
