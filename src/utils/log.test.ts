/*
 * Checks how log settings become a policy, which lines are then printed and where, and what
 * masking takes out of them. The policy cases call logPolicyFor directly and touch no shared
 * state. The line cases change the log's module-wide policy and sink, so both have to be put back
 * before the next test runs. Lines are collected by a captured sink, except in the console cases,
 * which use the real sink with the console methods mocked.
 */
import { type LogLevel, log, logPolicyFor, maskOutsideData } from '@/utils/log';

const ADDRESS = '0x07968dab936c1bad187c60ce4082f307d030d780e91e694ae03aef16aba73f30';
const HASH = '0x1e6208a2bb4bd6d1f3c5bc0f4d6a06bd4a2a3f7e0e4ac1a4e77b1d5e0b2a1a9e';

describe('the policy a build takes from its settings', () => {
  test.each([
    // release, EXPO_PUBLIC_LOG_LEVEL, EXPO_PUBLIC_LOG_BODIES → level, bodies, a problem reported
    [false, undefined, undefined, 'debug', false, false],
    [true, undefined, undefined, 'warn', false, false],
    [false, 'info', undefined, 'info', false, false],
    [false, ' WARN ', '1', 'warn', true, false],
    [false, 'error', 'true', 'error', true, false],
    [true, 'error', undefined, 'error', false, false],
    // A release build never goes below warnings, nor prints bodies, whatever it is told.
    [true, 'debug', '1', 'warn', false, false],
    [true, 'info', 'yes', 'warn', false, false],
    [false, 'verbose', undefined, 'debug', false, true],
    [true, 'verbose', undefined, 'warn', false, true],
    [false, '', '0', 'debug', false, false],
  ] as const)(
    'release %p, level %p, bodies %p: %p, bodies %p',
    (release, level, bodies, expected, withBodies, problem) => {
      // The level is trimmed and lower-cased first, so " WARN " gives warn. "verbose" is unknown:
      // it falls back to debug in development or warn in a release and sets problem, while an
      // empty level falls back without one.
      const result = logPolicyFor({ release, level, bodies });
      expect(result.policy).toEqual({ level: expected, release, bodies: withBodies });
      expect(result.problem !== undefined).toBe(problem);
      if (problem) expect(result.problem).toContain('error, warn, info, debug');
    },
  );
});

describe('lines', () => {
  let lines: [string, LogLevel][];
  let restoreSink: () => void;
  beforeEach(() => {
    lines = [];
    restoreSink = log.capture((line, level) => lines.push([line, level]));
  });
  // Wrapped in an arrow so that the restoreSink of that moment runs; the console cases below
  // assign a new one mid-test.
  afterEach(() => restoreSink());

  const everyLevel = () => {
    log.error('e', 1);
    log.warn('w', { a: 1 });
    log.info('i');
    log.debug('d', new RangeError('out'));
  };

  test.each([
    ['debug', ['e 1', 'w {"a":1}', 'i', 'd RangeError: out']],
    ['info', ['e 1', 'w {"a":1}', 'i']],
    ['warn', ['e 1', 'w {"a":1}']],
    ['error', ['e 1']],
  ])('a development build at %s prints that level and the more urgent ones', (level, printed) => {
    const restore = log.configure({ release: false, level });
    try {
      everyLevel();
      expect(lines.map(([line]) => line)).toEqual(printed);
      expect(log.enabled('debug')).toBe(level === 'debug');
    } finally {
      restore();
    }
  });

  test('a release build prints errors and warnings, with what came from outside masked', () => {
    // Asking for debug in a release is capped at warn, so of the four lines only e and w arrive.
    const restore = log.configure({ release: true, level: 'debug' });
    try {
      everyLevel();
      // Parts are joined before masking, so the address in the path and the one inside the Error's
      // message are both replaced.
      log.error(
        `GET /accounts/${ADDRESS}/resources answered 404:`,
        new Error(`Account not found by Address(${ADDRESS})`),
      );
      expect(lines).toEqual([
        ['e 1', 'error'],
        ['w {…}', 'warn'],
        ['GET /accounts/0x…/resources answered 404: Error: Account not found by Address(0x…)', 'error'],
      ]);
      expect(log.enabled('info')).toBe(false);
    } finally {
      restore();
    }
  });

  test('a development build prints its lines as written', () => {
    const restore = log.configure({ release: false });
    try {
      log.error(`Transaction ${HASH}: failed`, { sender: ADDRESS });
      expect(lines).toEqual([[`Transaction ${HASH}: failed {"sender":"${ADDRESS}"}`, 'error']]);
    } finally {
      restore();
    }
  });

  test('a setting that is no level is reported once, as a warning', () => {
    // The problem goes straight to the sink while the settings are applied, past the level check.
    // Restoring puts the old policy object back without building it again, hence exactly one line.
    const restore = log.configure({ release: false, level: 'loud' });
    restore();
    expect(lines).toEqual([[expect.stringContaining('"loud" is not one of error, warn, info, debug'), 'warn']]);
  });

  test.each([
    [false, ['log e 1', 'log w {"a":1}', 'log i', 'log d RangeError: out']],
    [true, ['error e 1', 'warn w {…}']],
  ])('release %p: the console methods the lines go to', (release, printed) => {
    // Takes the capturing sink off so that lines reach the console sink, which uses console.error
    // and console.warn in a release and console.log for every level in development.
    restoreSink();
    const restore = log.configure({ release, level: 'debug' });
    const seen: string[] = [];
    const spies = (['error', 'warn', 'info', 'log'] as const).map((method) =>
      jest
        .spyOn(console, method)
        .mockImplementation((...parts: unknown[]) => void seen.push(`${method} ${parts.join(' ')}`)),
    );
    try {
      everyLevel();
      expect(seen).toEqual(printed);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
      restore();
      restoreSink = log.capture((line, level) => lines.push([line, level]));
    }
  });
});

describe('what a release line leaves out', () => {
  test.each([
    [
      'an account in a path',
      `GET /accounts/${ADDRESS}/resource/0x1::coin::CoinStore`,
      'GET /accounts/0x…/resource/0x1::coin::CoinStore',
    ],
    ['an address without 0x', `owner ${ADDRESS.slice(2)}`, 'owner …'],
    ['an address without its leading zero', `sender 0x${ADDRESS.slice(3)}`, 'sender 0x…'],
    ['a transaction hash', `Transaction ${HASH}: unknown`, 'Transaction 0x…: unknown'],
    ['a body', 'answer: {"data":{"owner":"x"}} after', 'answer: {…} after'],
    ['a list body', 'rows [{"a":1},{"b":2}]', 'rows {…}'],
    [
      'short framework addresses',
      'no 0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>',
      'no 0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>',
    ],
    ['plain words and numbers', 'APT balance refresh failed: 404 (try 3)', 'APT balance refresh failed: 404 (try 3)'],
  ])('%s', (_name, line, masked) => {
    // Bodies are masked first, from an opening bracket to the last closing one, then long hex: 16
    // or more digits after 0x, or 32 or more without it. ADDRESS.slice(3) leaves 63 digits, still
    // long enough; 0x1 has one and stays.
    expect(maskOutsideData(line)).toBe(masked);
  });
});
