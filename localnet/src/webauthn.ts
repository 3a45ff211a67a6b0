// Passkey signatures (`AnySignature::WebAuthn`) of Secp256r1 keys: the authenticator's
// assertion read from its BCS, and its check as the validators make it: the client data's
// challenge is SHA3-256 of the transaction's signing message, and the P-256 signature (low S)
// covers the authenticator data and SHA-256 of the client data.
import { createHash, createPublicKey, verify as verifyEcdsa } from 'node:crypto';
import { BcsError, BcsReader, bytesToHex, concatBytes } from './bcs';
import { sha3_256 } from './hash';

/** `PartialAuthenticatorAssertionResponse`, its one signature kind a Secp256r1 ECDSA one. */
export interface WebAuthnAssertion {
  signature: Uint8Array;
  authenticatorData: Uint8Array;
  clientDataJson: Uint8Array;
}

// SubjectPublicKeyInfo of an uncompressed P-256 point, ahead of its 65 bytes.
const P256_SPKI = Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex');
const P256_HALF_ORDER = 0x7fffffff800000007fffffffffffffffde737d56d38bcf4279dce5617e3192a8n;

/** Reads the assertion after its `AnySignature` variant; `raw` is its BCS, to write back as it came. */
export function readWebAuthn(reader: BcsReader): WebAuthnAssertion & { raw: Uint8Array } {
  const start = reader.offset;
  const variant = reader.uleb128();
  if (variant !== 0) throw new BcsError(`assertion signature variant ${variant} is not supported`);
  const signature = reader.bytes();
  if (signature.length !== 64) throw new BcsError(`secp256r1 signature must be 64 bytes, got ${signature.length}`);
  const authenticatorData = reader.bytes();
  const clientDataJson = reader.bytes();
  return { signature, authenticatorData, clientDataJson, raw: reader.since(start) };
}

function challengeOf(clientDataJson: Uint8Array): Uint8Array | undefined {
  try {
    const data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJson)) as {
      challenge?: unknown;
    };
    if (typeof data.challenge !== 'string' || !/^[A-Za-z0-9_-]*$/.test(data.challenge)) return undefined;
    return new Uint8Array(Buffer.from(data.challenge, 'base64url'));
  } catch {
    return undefined;
  }
}

/** Whether the passkey `publicKey` (65 bytes, uncompressed) made this assertion for `message`. */
export function verifyWebAuthn(publicKey: Uint8Array, assertion: WebAuthnAssertion, message: Uint8Array): boolean {
  const challenge = challengeOf(assertion.clientDataJson);
  if (!challenge || bytesToHex(challenge) !== bytesToHex(sha3_256(message))) return false;
  const s = BigInt(bytesToHex(assertion.signature.subarray(32, 64)));
  if (s === 0n || s > P256_HALF_ORDER) return false;
  const clientHash = createHash('sha256').update(assertion.clientDataJson).digest();
  try {
    const key = createPublicKey({ key: Buffer.concat([P256_SPKI, publicKey]), format: 'der', type: 'spki' });
    return verifyEcdsa(
      'sha256',
      concatBytes(assertion.authenticatorData, clientHash),
      { key, dsaEncoding: 'ieee-p1363' },
      assertion.signature,
    );
  } catch {
    return false;
  }
}
