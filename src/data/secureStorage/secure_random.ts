// Web and Node: WebCrypto's CSPRNG (what expo-crypto itself uses on the web).
/** `length` bytes from the platform's cryptographically secure random source. */
export function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
