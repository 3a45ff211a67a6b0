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
