// Which endpoints a build talks to, and whether a release build has what it needs.
// Read by app.config.js, so `expo export`, `expo export:embed` (native release
// builds) and EAS builds stop before bundling when a release would ship broken.

const SYMBOLS = ['APT', 'GUI', 'CRAB', 'ROO', 'SNZ', 'FOG', 'NRUH'];
const ADDRESS = /^0x[0-9a-fA-F]{64}$/;

/** The variable that carries a coin's game contract address. */
function contractVariable(symbol) {
  return `EXPO_PUBLIC_${symbol}_GAME_CONTRACT`;
}

/**
 * The profile a build takes: the one asked for, else the public networks for a
 * production build and the local chain only for a development build. The app
 * applies the same rule (src/data/network/constants/endpoints.ts).
 */
function buildProfile(env) {
  const asked = env.EXPO_PUBLIC_APTOS_PROFILE;
  if (asked === 'public' || asked === 'local') return asked;
  if (asked !== undefined && asked !== '') {
    throw new Error(`EXPO_PUBLIC_APTOS_PROFILE must be "public" or "local", not ${JSON.stringify(asked)}`);
  }
  return env.NODE_ENV === 'production' ? 'public' : 'local';
}

/** The problems that make a build unfit to ship; empty when it is fine. */
function releaseProblems(env) {
  if (buildProfile(env) !== 'public') return [];
  const problems = [];
  for (const symbol of SYMBOLS) {
    const name = contractVariable(symbol);
    const value = env[name];
    if (value === undefined || value === '') problems.push(`${name} is not set`);
    else if (!ADDRESS.test(value))
      problems.push(`${name} is not an address ("0x" and 64 hexadecimal digits): ${JSON.stringify(value)}`);
  }
  return problems;
}

/** Throws, naming every missing or malformed contract variable, when a public build cannot work. */
function assertReleasable(env) {
  const problems = releaseProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A build for the public Aptos networks needs the address of each game contract:\n  ${problems.join('\n  ')}\n` +
      'Set them, or build against the local chain with EXPO_PUBLIC_APTOS_PROFILE=local.',
  );
}

/**
 * Placeholder addresses for builds that only check the public profile bundles
 * (npm test, the bundle-size benchmark); such a build is never shipped.
 */
const CHECK_GAME_CONTRACTS = Object.fromEntries(
  SYMBOLS.map((symbol, i) => [
    contractVariable(symbol),
    `0x${'c0ffee'.padEnd(62, '0')}${String(i + 1).padStart(2, '0')}`,
  ]),
);

module.exports = { SYMBOLS, buildProfile, releaseProblems, assertReleasable, contractVariable, CHECK_GAME_CONTRACTS };
