import { longAddress } from '@/utils/address_text';
import { currencyRow, findCurrencyRow } from '@/utils/currency_table';

/** What a scanned code asks for: an address, and with an `aptos:` payment link perhaps an amount. */
export interface ScannedPayment {
  address: string;
  /** Decimal text of whole coins. */
  amount?: string;
  /** Why the link's amount was not taken, or what of the link the form cannot honour; shown under the form. */
  notice?: string;
}

/** What the form sends: the coin selected and the network chosen in the settings (unknown when not loaded). */
export interface PaymentForm {
  currency: string;
  network?: string;
}

const paymentLink = /^aptos:(?:\/\/)?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;

// Parameters a link may carry that change nothing the form sends.
const INFORMATIONAL = new Set(['label', 'message']);
// Names links use for the coin and for the network; each must be the form's own.
const COIN_KEYS = new Set(['coin', 'coin_type', 'cointype', 'currency', 'asset', 'token']);
const NETWORK_KEYS = new Set(['network', 'chain']);

/** The link's parameters in order, names in lower case; throws URIError for a bad escape. */
function parameters(query: string): [string, string][] {
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      const key = at < 0 ? part : part.slice(0, at);
      const value = at < 0 ? '' : part.slice(at + 1);
      const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
      return [decode(key).trim().toLowerCase(), decode(value).trim()];
    });
}

/** A coin type written with its address in the long form, so `0x1::…` and `0x00…01::…` compare equal. */
function normalCoinType(text: string): string | undefined {
  const [address, ...rest] = text.split('::');
  if (rest.length !== 2) return undefined;
  try {
    return [longAddress(address), ...rest].join('::');
  } catch {
    return undefined;
  }
}

/** Whether a link's coin (a symbol or a coin type) is the coin the form sends. */
function namesCoin(value: string, currency: string): boolean {
  const row = findCurrencyRow(currency);
  if (!row) return false;
  if (value.toUpperCase() === row.symbol) return true;
  const coinType = normalCoinType(value);
  return coinType !== undefined && coinType === normalCoinType(currencyRow(currency).coinType);
}

/** Why the form cannot take the link's amount as it stands, if it cannot. */
function mismatch(params: [string, string][], form: PaymentForm): string | undefined {
  const seen = new Set<string>();
  for (const [key] of params) {
    if (seen.has(key)) return `gives "${key}" more than once`;
    seen.add(key);
  }
  for (const [key, value] of params) {
    if (key === 'amount' || INFORMATIONAL.has(key)) continue;
    if (COIN_KEYS.has(key)) {
      if (!namesCoin(value, form.currency))
        return `is for ${value || 'another coin'}, and this form sends ${form.currency}`;
    } else if (NETWORK_KEYS.has(key)) {
      const network = form.network ?? 'an unknown network';
      if (value.toLowerCase() !== form.network)
        return `is for ${value || 'another network'}, and this form sends on ${network}`;
    } else {
      return `asks for "${key}", which this form cannot send`;
    }
  }
  return undefined;
}

/**
 * Reads a scanned code: plain text is the address as read (blanks around it trimmed); an
 * `aptos:<address>?amount=<decimal>` link gives its address and amount. The amount is taken
 * only when everything else in the link is what the form sends: a coin or network named
 * must be the form's, a parameter may come once, and only a label or a message may come
 * besides; otherwise the link gives its address and a notice of why the amount was not
 * taken. A link whose amount is not plain decimal text gives nothing to fill in. The
 * address is not checked here; the form says "Invalid address".
 */
export function readScannedCode(text: string, form: PaymentForm): ScannedPayment | undefined {
  const trimmed = text.trim();
  const link = paymentLink.exec(trimmed);
  if (!link) return { address: trimmed };
  let address: string;
  let params: [string, string][];
  try {
    address = decodeURIComponent(link[1]).trim();
    params = link[2] === undefined ? [] : parameters(link[2]);
  } catch {
    return undefined;
  }
  const amounts = params.filter(([key]) => key === 'amount').map(([, value]) => value);
  if (amounts.some((amount) => !/^\d+(\.\d+)?$/.test(amount))) return undefined;
  const why = mismatch(params, form);
  if (why !== undefined) {
    const notice = amounts.length > 0 ? `The amount was not taken: the link ${why}.` : `The link ${why}.`;
    return { address, notice };
  }
  return amounts.length === 0 ? { address } : { address, amount: amounts[0] };
}
