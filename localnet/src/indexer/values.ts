// How the indexer's database compares values: big integers and decimals exactly,
// text by code point, LIKE and SIMILAR TO patterns, jsonb containment, and
// timestamps in one fixed text form so that text order is time order.
import { IndexerError } from './errors';

/** A decimal as `sign · digits · 10^scale`, digits without leading or trailing zeros ("" for zero). */
export class Decimal {
  private constructor(
    readonly negative: boolean,
    readonly digits: string,
    readonly scale: number,
  ) {}

  static readonly SYNTAX = /^\s*([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?\s*$/;

  /** Parses decimal text ("-1.50", "2e3"); undefined when it is not one. */
  static parse(text: string): Decimal | undefined {
    const match = Decimal.SYNTAX.exec(text);
    if (!match) return undefined;
    const [whole, frac = ''] = match[2].split('.');
    const exp = match[3] === undefined ? 0 : Number(match[3]);
    if (!Number.isSafeInteger(exp)) return undefined;
    let digits = (whole + frac).replace(/^0+/, '');
    let scale = exp - frac.length;
    const trimmed = digits.replace(/0+$/, '');
    scale += digits.length - trimmed.length;
    digits = trimmed;
    return new Decimal(match[1] === '-' && digits !== '', digits, digits === '' ? 0 : scale);
  }

  static of(value: bigint | number | string): Decimal {
    const decimal = Decimal.parse(typeof value === 'string' ? value : BigInt(value).toString());
    if (!decimal) throw new Error(`not a decimal: ${String(value)}`);
    return decimal;
  }

  compare(other: Decimal): number {
    if (this.negative !== other.negative) return this.negative ? -1 : 1;
    const sign = this.negative ? -1 : 1;
    if (this.digits === '' || other.digits === '') {
      return this.digits === other.digits ? 0 : this.digits === '' ? -sign : sign;
    }
    // Where the leading digit stands decides first; then the digits themselves.
    const top = this.digits.length + this.scale - (other.digits.length + other.scale);
    if (top !== 0) return top > 0 ? sign : -sign;
    const len = Math.max(this.digits.length, other.digits.length);
    const mine = this.digits.padEnd(len, '0');
    const theirs = other.digits.padEnd(len, '0');
    return mine === theirs ? 0 : mine > theirs ? sign : -sign;
  }

  toNumber(): number {
    return Number(`${this.negative ? '-' : ''}${this.digits || '0'}e${this.scale}`);
  }
}

const asBigInt = (value: unknown): bigint => (typeof value === 'bigint' ? value : BigInt(value as number));

/** Compares two non-null values of one column kind: negative, zero or positive. */
export function compareOf(kind: string): (a: unknown, b: unknown) => number {
  switch (kind) {
    case 'bigint':
    case 'Int':
      return (a, b) => {
        const x = asBigInt(a);
        const y = asBigInt(b);
        return x < y ? -1 : x > y ? 1 : 0;
      };
    case 'numeric':
      return (a, b) => toDecimal(a).compare(toDecimal(b));
    case 'Boolean':
      return (a, b) => Number(a) - Number(b);
    case 'jsonb':
      return (a, b) => compareText(JSON.stringify(a), JSON.stringify(b));
    default:
      return (a, b) => compareText(String(a), String(b));
  }
}

function toDecimal(value: unknown): Decimal {
  return value instanceof Decimal ? value : Decimal.of(value as bigint | number | string);
}

/** Code point order, as the database's binary collation sorts text. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type LikeToken = { any: true } | { one: true } | { ch: string };

const tokenized = new Map<string, LikeToken[]>();

function likeTokens(pattern: string, ignoreCase: boolean): LikeToken[] {
  const out: LikeToken[] = [];
  const chars = Array.from(pattern);
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (char === '\\') {
      if (i + 1 >= chars.length) throw likeEscapeError();
      const next = chars[++i];
      out.push({ ch: ignoreCase ? next.toLowerCase() : next });
    } else if (char === '%') out.push({ any: true });
    else if (char === '_') out.push({ one: true });
    else out.push({ ch: ignoreCase ? char.toLowerCase() : char });
  }
  return out;
}

/**
 * Whether text matches a LIKE pattern: `%` any run, `_` one character, `\` escapes. Matched
 * without backtracking into every `%` again, so no pattern costs more than text times pattern.
 */
export function likeMatch(pattern: string, text: string, ignoreCase: boolean): boolean {
  const key = `${ignoreCase ? 'i' : 'c'}${pattern}`;
  let tokens = tokenized.get(key);
  if (!tokens) {
    if (tokenized.size >= 256) tokenized.clear();
    tokenized.set(key, (tokens = likeTokens(pattern, ignoreCase)));
  }
  const chars = Array.from(ignoreCase ? text.toLowerCase() : text);
  let i = 0;
  let j = 0;
  let star = -1;
  let mark = 0;
  while (i < chars.length) {
    const token = tokens[j];
    if (token && ('one' in token || ('ch' in token && token.ch === chars[i]))) {
      i++;
      j++;
    } else if (token && 'any' in token) {
      star = j++;
      mark = i;
    } else if (star >= 0) {
      j = star + 1;
      i = ++mark;
    } else return false;
  }
  while (j < tokens.length && 'any' in tokens[j]) j++;
  return j === tokens.length;
}

/** The same pattern as a case-sensitive GLOB, for the store's SQL. */
export function likeGlob(pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === '\\') {
      if (i + 1 >= pattern.length) throw likeEscapeError();
      out += globLiteral(pattern[++i]);
    } else if (char === '%') out += '*';
    else if (char === '_') out += '?';
    else out += globLiteral(char);
  }
  return out;
}

const likeEscapeError = () =>
  new IndexerError('LIKE pattern must not end with escape character', '$', 'data-exception');
const globLiteral = (char: string) => (char === '*' || char === '?' || char === '[' ? `[${char}]` : char);
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** A SIMILAR TO pattern as a regular expression: SQL's wildcards, the rest as in POSIX. */
export function similarRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === '\\') {
      if (i + 1 >= pattern.length) throw likeEscapeError();
      out += escapeRegExp(pattern[++i]);
    } else if (char === '%') out += '[\\s\\S]*';
    else if (char === '_') out += '[\\s\\S]';
    else if (char === '.') out += '\\.';
    else out += char;
  }
  return userRegExp(`^(?:${out})$`, '');
}

// A quantified group that holds a quantifier of its own, as in "(a+)+": the shape that backtracks without end.
const NESTED_QUANTIFIER = /\((?:[^()\\]|\\.)*(?:[+*]|\{\d+,\d*\})(?:[^()\\]|\\.)*\)(?:[+*]|\{\d+,\d*\})/;
const MAX_PATTERN = 1000;
const MAX_OPEN_QUANTIFIERS = 16;

/**
 * A POSIX regular expression as JavaScript reads it; one that does not compile is the database's error.
 * JavaScript backtracks where the database's engine does not, and one query's pattern must not stall the
 * chain: a pattern shaped to backtrack without end is refused as too complex.
 */
export function userRegExp(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let re = compiled.get(key);
  if (!re) {
    if (compiled.size >= 256) compiled.clear();
    compiled.set(key, (re = compile(source, flags)));
  }
  return re;
}

// A condition is checked row by row: its pattern is compiled once.
const compiled = new Map<string, RegExp>();

function compile(source: string, flags: string): RegExp {
  const open = source.match(/(?<!\\)(?:[+*]|\{\d+,\})/g)?.length ?? 0;
  if (source.length > MAX_PATTERN || open > MAX_OPEN_QUANTIFIERS || NESTED_QUANTIFIER.test(source))
    throw new IndexerError('invalid regular expression: regular expression is too complex', '$', 'data-exception');
  try {
    return new RegExp(source, flags);
  } catch (error) {
    throw new IndexerError(`invalid regular expression: ${(error as Error).message}`, '$', 'data-exception');
  }
}

/** jsonb `@>`: every part of `b` is found in `a` (an array contains an element it holds). */
export function jsonContains(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) {
    if (Array.isArray(b)) return b.every((part) => a.some((element) => jsonContains(element, part)));
    return a.some((element) => !Array.isArray(element) && jsonContains(element, b));
  }
  if (a !== null && typeof a === 'object') {
    if (b === null || typeof b !== 'object' || Array.isArray(b)) return false;
    const container = a as Record<string, unknown>;
    return Object.entries(b as Record<string, unknown>).every(
      ([key, value]) => Object.prototype.hasOwnProperty.call(container, key) && jsonContains(container[key], value),
    );
  }
  return a === b;
}

/** jsonb `?`: a top-level key of an object, or a string element of an array. */
export function jsonHasKey(a: unknown, key: string): boolean {
  if (Array.isArray(a)) return a.includes(key);
  return a !== null && typeof a === 'object' && Object.prototype.hasOwnProperty.call(a, key);
}

/** jsonb as text, as the database casts it (`{"a": 1, "b": [1, 2]}`). */
export function jsonbText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonbText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${JSON.stringify(key)}: ${jsonbText(item)}`)
      .join(', ')}}`;
  }
  return JSON.stringify(value);
}

const TIMESTAMP =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/**
 * Timestamp text in the one form the indexer writes ("2024-04-09T20:09:43.449849"), or undefined when it
 * is not a timestamp. A zone is ignored, as a timestamp without time zone ignores it.
 */
export function normalizeTimestamp(text: string): string | undefined | 'out of range' {
  const match = TIMESTAMP.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const frac = (match[7] ?? '').padEnd(7, '0');
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (month < 1 || month > 12 || day < 1 || day > days || hour > 24 || minute > 59 || second > 60)
    return 'out of range';
  if (hour === 24 && (minute > 0 || second > 0 || Number(frac) > 0)) return 'out of range';
  // Microseconds, rounded as the database rounds more digits than it keeps.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, 0);
  let us = BigInt(at.getTime()) * 1000n + BigInt(frac.slice(0, 6));
  if (Number(frac[6]) >= 5) us += 1n;
  return timestampText(us);
}

/** "YYYY-MM-DDTHH:MM:SS.ffffff" of microseconds since the epoch. */
function timestampText(us: bigint): string {
  const ms = us / 1000n - (us % 1000n < 0n ? 1n : 0n);
  const iso = new Date(Number(ms)).toISOString();
  const micro = ((us % 1_000_000n) + 1_000_000n) % 1_000_000n;
  return `${iso.slice(0, 19)}.${micro.toString().padStart(6, '0')}`;
}
