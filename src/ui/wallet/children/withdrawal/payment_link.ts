/** What a scanned code asks for: an address, and with an `aptos:` payment link perhaps an amount. */
export interface ScannedPayment {
  address: string;
  /** Decimal text of whole coins. */
  amount?: string;
}

const paymentLink = /^aptos:(?:\/\/)?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;

function queryValue(query: string, name: string): string | undefined {
  for (const part of query.split('&')) {
    const [key, value = ''] = part.split('=');
    if (decodeURIComponent(key) === name) return decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return undefined;
}

/**
 * Reads a scanned code: plain text is the address as read (blanks around it trimmed); an
 * `aptos:<address>?amount=<decimal>` link gives its address and amount. A link whose
 * amount is not plain decimal text gives nothing to fill in. The address is not checked
 * here; the form says "Invalid address".
 */
export function readScannedCode(text: string): ScannedPayment | undefined {
  const trimmed = text.trim();
  const link = paymentLink.exec(trimmed);
  if (!link) return { address: trimmed };
  let address: string;
  let amount: string | undefined;
  try {
    address = decodeURIComponent(link[1]).trim();
    amount = link[2] === undefined ? undefined : queryValue(link[2], 'amount');
  } catch {
    return undefined;
  }
  if (amount === undefined) return { address };
  if (!/^\d+(\.\d+)?$/.test(amount)) return undefined;
  return { address, amount };
}
