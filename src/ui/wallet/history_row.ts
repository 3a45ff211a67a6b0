import { colors } from '@/theme/theme';
import { findCurrencyRow, nativeCurrency } from '@/utils/currency_table';
import { TextUtils } from '@/utils/text_utils';

import { numberText } from '@/utils/number_text';

/** The fields of a history entry that its row shows. */
export interface HistoryEntry {
  type?: string | null;
  currency?: string | null;
  fromAddress?: string | null;
  toAddress?: string | null;
  amount?: string | null;
  timestamp?: string | null;
}

export interface HistoryRowTexts {
  title: string;
  titleColor: string;
  counterparty: string;
  amount: string;
  date: string;
}

/** Shown for a time the node sent that no date can be made of. */
export const UNREADABLE_DATE = '-';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * Microseconds since the epoch as "MM/dd/yyyy, hh:mm AM", in local time; nothing without
 * a time, "-" for one no date holds. Built from the date's own fields rather than a locale
 * formatter: newer ICU data puts a narrow no-break space before "AM", and a locale library
 * costs more than the rest of the history screen.
 */
export function historyDateText(timestamp: string | null | undefined): string {
  if (timestamp == null || timestamp === '') return '';
  if (!/^\d+$/.test(timestamp)) return UNREADABLE_DATE;
  const date = new Date(Number(BigInt(timestamp) / 1000n));
  // Node data: a time outside what a Date holds reads as NaN fields.
  if (Number.isNaN(date.getTime())) return UNREADABLE_DATE;
  const hours = date.getHours();
  const day = `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
  return `${day}, ${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function amountText(entry: HistoryEntry, sign: string): string {
  if (entry.amount == null) return '-';
  // Currencies outside the table (the "ETC" rows) are read as the chain's own coin.
  const row = findCurrencyRow(entry.currency ?? '') ?? nativeCurrency;
  const value = Number(entry.amount) / 10 ** row.decimals;
  return `${sign}${numberText(value)} ${row.symbol}`;
}

export function historyRowTexts(entry: HistoryEntry): HistoryRowTexts {
  const type = entry.type ?? '';
  let party = '';
  let word = '';
  let sign = '';
  let titleColor: string = colors.text;
  if (type === 'withdraw') {
    party = entry.toAddress ?? '';
    word = 'to';
    sign = '-';
    titleColor = colors.red;
  } else if (type === 'deposit') {
    party = entry.fromAddress ?? '';
    word = 'from';
    sign = '+';
    titleColor = colors.green;
  }
  return {
    title: type === '' ? '' : TextUtils.capitalize(type),
    titleColor,
    counterparty: `${word} ${TextUtils.getShortenedString(party)}`,
    amount: amountText(entry, sign),
    date: historyDateText(entry.timestamp),
  };
}
