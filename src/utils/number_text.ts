/**
 * Writes an amount the way every screen shows numbers: the shortest decimal that reads
 * back as the same double, keeping one digit after the point for whole numbers ("2.0").
 * JavaScript's own shortest form already switches to exponent form below 1e-6 ("1e-8").
 */
export function numberText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** An integer count of base units shown in whole coins. */
export function unitsText(units: bigint | number | string, decimals: number): string {
  return numberText(Number(units) / 10 ** decimals);
}

/** Why a decimal amount text cannot become base units; the message is shown to the player. */
export class AmountTextError extends Error {
  override name = 'AmountTextError';
}

const decimalText = /^(-)?(\d*)(?:\.(\d*))?$/;

/**
 * Base units of an amount written as decimal text ("0.29", "12.", ".5", "-0.004999"),
 * worked out on the digits, never in floating point. Trailing zeros past the coin's
 * decimals are fine; a significant digit past them throws `AmountTextError`, saying
 * how many decimals the coin has. Empty text and a lone "." throw too.
 */
export function decimalToUnits(text: string, decimals: number, symbol?: string): bigint {
  const match = decimalText.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new AmountTextError(`"${text}" is not an amount`);
  const [, minus, whole, fraction = ''] = match;
  const significant = fraction.replace(/0+$/, '');
  if (significant.length > decimals) {
    throw new AmountTextError(`${symbol ?? 'This coin'} has at most ${decimals} decimals`);
  }
  const units = BigInt(`${whole || '0'}${significant.padEnd(decimals, '0')}`);
  return minus ? -units : units;
}

/** Base units as decimal text of whole coins, exactly: trailing zeros dropped, "2.0" for whole amounts. */
export function unitsToDecimalText(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}.${fraction || '0'}`;
}

/**
 * The decimal text of a number as it is shown: the shortest form that reads back as the
 * same double, with exponent forms written out ("1e-7" → "0.0000001"), so a number a
 * screen holds (a bet amount from the table) converts exactly as its text would.
 */
export function decimalTextOfNumber(value: number): string {
  if (!Number.isFinite(value)) throw new AmountTextError(`${value} is not an amount`);
  const text = String(value);
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, intPart, fracPart = '', power] = exp;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
