import { isDevelopmentBuild } from '@/utils/build_mode';

/**
 * The app's log, with levels. Everything the app prints goes through here, so a test can
 * capture it and nothing else calls console directly. Never pass key material.
 *
 * `EXPO_PUBLIC_LOG_LEVEL` ("error", "warn", "info" or "debug") names the most detailed level
 * printed. Unset, a development build prints every level and a release build errors and
 * warnings. A release build never prints info or debug lines, whatever the setting, and masks
 * in its error and warning lines what came from outside: account addresses, hashes, keys and
 * JSON bodies. So a call site picks a level and says what happened; whether and how the line
 * is printed is decided here alone.
 *
 * `EXPO_PUBLIC_LOG_BODIES=1` adds the headers and bodies of the HTTP client's requests and
 * answers to a development log; without it the log names each request, not what it carried.
 */
export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

/** From the most to the least urgent. */
export const logLevels: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

export interface LogPolicy {
  /** The most detailed level printed. */
  level: LogLevel;
  /** A release build: error and warn only, their outside data masked. */
  release: boolean;
  /** Request and response headers and bodies are printed (development builds only). */
  bodies: boolean;
}

/** What the build says: its mode and the two settings as the environment gives them. */
export interface LogSettings {
  release: boolean;
  level?: string;
  bodies?: string;
}

const rank = (level: LogLevel): number => logLevels.indexOf(level);
const isLevel = (text: string): text is LogLevel => (logLevels as readonly string[]).includes(text);

/** The policy for a build's settings; `problem` names a setting that was not understood. */
export function logPolicyFor({ release, level, bodies }: LogSettings): { policy: LogPolicy; problem?: string } {
  const fallback: LogLevel = release ? 'warn' : 'debug';
  const asked = level?.trim().toLowerCase() ?? '';
  let chosen: LogLevel = isLevel(asked) ? asked : fallback;
  // Release builds keep errors and warnings at most: info and debug lines carry node data.
  if (release && rank(chosen) > rank('warn')) chosen = 'warn';
  const policy: LogPolicy = { level: chosen, release, bodies: !release && /^(1|true|yes)$/i.test(bodies ?? '') };
  const problem =
    asked !== '' && !isLevel(asked)
      ? `EXPO_PUBLIC_LOG_LEVEL ${JSON.stringify(level)} is not one of ${logLevels.join(', ')}; logging ${chosen} and above`
      : undefined;
  return { policy, problem };
}

// An address, a hash or a key, with or without "0x", and a JSON object or list: what a
// release line must not carry. A short address ("0x1", a framework module) stays readable.
const LONG_HEX = /\b0x[0-9a-fA-F]{16,}|\b[0-9a-fA-F]{32,}\b/g;
const JSON_SPAN = /[{[]\s*["{[][\s\S]*[}\]]/g;

/** `line` as a release build prints it: no account address, hash, key or body. */
export function maskOutsideData(line: string): string {
  return line.replace(JSON_SPAN, '{…}').replace(LONG_HEX, (match) => (match.startsWith('0x') ? '0x…' : '…'));
}

/** Receives each printed line and its level. */
export type Sink = (line: string, level: LogLevel) => void;

// A release build's errors and warnings go to the console's own levels. In development every
// line is a plain one: the development server prints a code frame and a call stack for each
// console.warn and console.error it receives, and a phone shows each as a notice over the app.
/* eslint-disable no-console */
const consoleSink: Sink = (line, level) => {
  if (policy.release && level === 'error') console.error(line);
  else if (policy.release && level === 'warn') console.warn(line);
  else console.log(line);
};
/* eslint-enable no-console */
let sink: Sink = consoleSink;

function buildPolicy(settings: LogSettings): LogPolicy {
  const { policy, problem } = logPolicyFor(settings);
  if (problem) sink(problem, 'warn');
  return policy;
}

// Read once: the bundler writes the build's values in here.
let policy: LogPolicy = buildPolicy({
  release: !isDevelopmentBuild,
  level: process.env.EXPO_PUBLIC_LOG_LEVEL,
  bodies: process.env.EXPO_PUBLIC_LOG_BODIES,
});

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  if (rank(level) > rank(policy.level)) return;
  const line = parts.map(render).join(' ');
  sink(policy.release ? maskOutsideData(line) : line, level);
}

export const log = {
  /** Something the user asked for failed, or the app met a state it cannot go on from. */
  error(...parts: unknown[]): void {
    write('error', parts);
  },
  /** Something failed that the app works around (a background refresh, a sound, a sensor). */
  warn(...parts: unknown[]): void {
    write('warn', parts);
  },
  /** What happened, once per user action (a transfer's outcome); development builds only. */
  info(...parts: unknown[]): void {
    write('info', parts);
  },
  /** Detail for the developer (requests, payloads, taps); development builds only. */
  debug(...parts: unknown[]): void {
    write('debug', parts);
  },
  /** Whether a line of `level` would be printed. */
  enabled(level: LogLevel): boolean {
    return rank(level) <= rank(policy.level);
  },
  /** The policy in force. */
  get policy(): LogPolicy {
    return policy;
  },
  /** Applies the policy of other settings (tests); returns a function that restores the previous one. */
  configure(settings: LogSettings): () => void {
    const previous = policy;
    policy = buildPolicy(settings);
    return () => {
      policy = previous;
    };
  },
  /** Redirects the log (tests); returns a function that restores the previous sink. */
  capture(next: Sink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
