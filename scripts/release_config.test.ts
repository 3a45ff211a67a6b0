/*
 * Checks that the build's profile rule agrees with the app's own `aptosProfile`, and that a public
 * build is refused unless each game contract variable holds an address. Most cases hand a plain
 * env object to the functions under test. The profile table also has to change `process.env`,
 * because `aptosProfile` takes no argument, and restores it afterwards. The last test runs the
 * real `expo export` in a child process, which shows that the check stops an actual build.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { aptosProfile } from '@/data/network/constants/endpoints';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const release = require('./release_config.js') as {
  SYMBOLS: string[];
  buildProfile(env: Record<string, string | undefined>): 'public' | 'local';
  releaseProblems(env: Record<string, string | undefined>): string[];
  CHECK_GAME_CONTRACTS: Record<string, string>;
};

const root = join(__dirname, '..');
/**
 * Spelled out instead of built with `contractVariable`, so a changed name there fails the key
 * comparison below.
 */
const variables = release.SYMBOLS.map((symbol) => `EXPO_PUBLIC_${symbol}_GAME_CONTRACT`);

describe('the build profile', () => {
  test.each([
    [undefined, 'production', 'public'],
    ['', 'production', 'public'],
    [undefined, 'development', 'local'],
    [undefined, 'test', 'local'],
    ['local', 'production', 'local'],
    ['public', 'development', 'public'],
  ] as const)(
    'EXPO_PUBLIC_APTOS_PROFILE=%p in a %s build takes the %s profile, in the build and in the app',
    (profile, nodeEnv, expected) => {
      const env = { EXPO_PUBLIC_APTOS_PROFILE: profile, NODE_ENV: nodeEnv };
      expect(release.buildProfile(env)).toBe(expected);
      const saved = { profile: process.env.EXPO_PUBLIC_APTOS_PROFILE, nodeEnv: process.env.NODE_ENV };
      try {
        if (profile === undefined) delete process.env.EXPO_PUBLIC_APTOS_PROFILE;
        else process.env.EXPO_PUBLIC_APTOS_PROFILE = profile;
        (process.env as Record<string, string | undefined>).NODE_ENV = nodeEnv;
        expect(aptosProfile()).toBe(expected);
      } finally {
        // Assigning undefined to process.env would store the text "undefined".
        for (const [name, value] of [
          ['EXPO_PUBLIC_APTOS_PROFILE', saved.profile],
          ['NODE_ENV', saved.nodeEnv],
        ] as const) {
          const vars: Record<string, string | undefined> = process.env;
          if (value === undefined) delete vars[name];
          else vars[name] = value;
        }
      }
    },
  );

  test('an unknown profile name stops the build', () => {
    expect(() => release.buildProfile({ EXPO_PUBLIC_APTOS_PROFILE: 'mainnet' })).toThrow('must be "public" or "local"');
  });
});

describe('a public build', () => {
  const good = release.CHECK_GAME_CONTRACTS;

  test('with every contract an address has nothing to fix; a local build needs none', () => {
    expect(Object.keys(good)).toEqual(variables);
    expect(release.releaseProblems({ EXPO_PUBLIC_APTOS_PROFILE: 'public', ...good })).toEqual([]);
    // The explicit `local` wins over the production NODE_ENV, so the contracts are not looked at.
    expect(release.releaseProblems({ EXPO_PUBLIC_APTOS_PROFILE: 'local', NODE_ENV: 'production' })).toEqual([]);
  });

  test.each([
    ['unset', undefined, 'is not set'],
    ['empty', '', 'is not set'],
    ['the old placeholder', 'RELEASE_MUST_SET_GAME_CONTRACT', 'is not an address'],
    ['a short address', '0x1', 'is not an address'],
    ['63 digits', `0x${'a'.repeat(63)}`, 'is not an address'],
    ['without 0x', 'ab'.repeat(32), 'is not an address'],
  ])('names the one contract that is %s', (_what, value, problem) => {
    // No profile is given, so NODE_ENV alone selects the public one. The CRAB entry must follow
    // the spread to replace the good address; the other six stay valid, which is why exactly one
    // problem is expected.
    const env = { NODE_ENV: 'production', ...good, EXPO_PUBLIC_CRAB_GAME_CONTRACT: value };
    const problems = release.releaseProblems(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`EXPO_PUBLIC_CRAB_GAME_CONTRACT ${problem}`);
  });

  test('`expo export` with the public profile and no contract set fails before bundling, naming all seven', () => {
    const env: Record<string, string | undefined> = { ...process.env, EXPO_PUBLIC_APTOS_PROFILE: 'public', CI: '1' };
    // The child inherits this process's environment, where a contract address may be set; one left
    // in would drop out of the expected messages.
    for (const name of variables) delete env[name];
    const result = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', join(root, 'dist', 'never-built')],
      {
        cwd: root,
        env: env as NodeJS.ProcessEnv,
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    // A child killed at the timeout has a null status, which passes here too, so it is the output
    // checks below that tell a refusal from a hang.
    expect(result.status).not.toBe(0);
    const output = result.stdout + result.stderr;
    for (const name of variables) expect(output).toContain(`${name} is not set`);
    expect(output).not.toMatch(/Web Bundled|Exported:/);
  }, 120_000);
});
