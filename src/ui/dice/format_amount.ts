/**
 * Writes an amount the way the game screen shows numbers: the shortest text that
 * reads back as the same double, whole numbers with one decimal place ("2.0"),
 * and exponent form below 0.000001 ("1e-8").
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Fixed decimals, rounded (e.g. 4.40). */
export function formatFixed(value: number, digits: number): string {
  return value.toFixed(digits);
}
