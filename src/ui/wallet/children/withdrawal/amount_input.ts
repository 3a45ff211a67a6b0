const leadingAmount = /^(\d+)?\.?\d*/;

/** Keeps the longest leading part of the text that reads as digits, one full stop, digits. */
export function amountInputFilter(text: string): string {
  return leadingAmount.exec(text)?.[0] ?? '';
}

/**
 * The amount a filtered field text stands for: the empty text is 0, a lone full
 * stop is no amount at all (it is not a number), anything else its value.
 */
export function amountFromText(text: string): number | undefined {
  if (text === '') return 0;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}
