// Account addresses as text: the long form, and the reading of short ones as the Aptos SDK
// reads them, for any layer (screens read payment links with it).

/** A text that is no account address. */
export class AddressFormatError extends Error {
  override name = 'AddressFormatError';
}

/** 0x0 to 0xf: the framework's addresses, which may be written short. */
function isSpecial(digits: string): boolean {
  return /^0{63}[0-9a-f]$/.test(digits);
}

/**
 * "0x" and the 64 lower-case hexadecimal digits of an address text. The text may omit "0x",
 * has 1 to 64 digits, and may leave out at most `maxMissingChars` leading zeros unless it is
 * one of 0x0 to 0xf (which may be written short), as the Aptos SDK reads an address.
 * Throws `AddressFormatError`.
 */
export function longAddress(text: string, maxMissingChars = 4): string {
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (digits.length === 0 || digits.length > 64) {
    throw new AddressFormatError('An address has 1 to 64 hexadecimal digits after "0x"');
  }
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new AddressFormatError('An address is hexadecimal');
  const long = digits.toLowerCase().padStart(64, '0');
  if (digits.length < 64 - maxMissingChars && !isSpecial(long)) {
    throw new AddressFormatError(`An address that is not 0x0 to 0xf has at least ${64 - maxMissingChars} digits`);
  }
  return `0x${long}`;
}

/** Whether two address texts name the same account; false when either is no address. */
export function sameAddress(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  try {
    return longAddress(a, 63) === longAddress(b, 63);
  } catch {
    return false;
  }
}
