import { getRandomValues } from 'expo-crypto';

// getRandomValues always asks the native CSPRNG; getRandomBytes falls back to
// Math.random in development builds without a synchronous native bridge.
/** `length` bytes from the platform's cryptographically secure random source. */
export function secureRandomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
