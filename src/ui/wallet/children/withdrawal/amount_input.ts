const leadingAmount = /^(\d+)?\.?\d*/;
const wholeAmount = /^\d*\.?\d*$/;

/** Keeps the longest leading part of the text that reads as digits, one full stop, digits. */
export function amountInputFilter(text: string): string {
  return leadingAmount.exec(text)?.[0] ?? '';
}

/**
 * The amount field's next text after an edit from `previous` to `raw`. One typed
 * character (a keystroke, perhaps over a selection): a comma reads as ".", and a
 * character the field cannot take leaves the text as it was, so digits never join up
 * across it. Anything longer (a paste) keeps the longest leading amount ("12.5.3" →
 * "12.5"). A deletion is taken as it is when it still reads as an amount.
 */
export function nextAmountText(previous: string, raw: string): string {
  let start = 0;
  while (start < previous.length && start < raw.length && previous[start] === raw[start]) start += 1;
  let end = 0;
  while (
    end < previous.length - start &&
    end < raw.length - start &&
    previous[previous.length - 1 - end] === raw[raw.length - 1 - end]
  ) {
    end += 1;
  }
  const inserted = raw.slice(start, raw.length - end);
  if (inserted.length === 1) {
    const typed = inserted === ',' ? '.' : inserted;
    const next = raw.slice(0, start) + typed + raw.slice(raw.length - end);
    return wholeAmount.test(next) ? next : previous;
  }
  if (inserted.length === 0 && wholeAmount.test(raw)) return raw;
  return amountInputFilter(raw);
}
