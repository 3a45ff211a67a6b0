// Passkey accounts: a Secp256r1 key signs through WebAuthn, and the node takes the assertion
// only when its challenge is the transaction's and its signature (low S) covers what the
// authenticator signed. Built with the SDK's own WebAuthn types; the passkey is node:crypto's.
import {
  AccountAuthenticatorSingleKey,
  AnyPublicKey,
  AnySignature,
  Aptos,
  AptosApiError,
  AptosConfig,
  Network,
  Secp256r1PublicKey,
  WebAuthnSignature,
  generateSigningMessageForTransaction,
  type SimpleTransaction,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { sha3_256 } from './hash';
import { startLocalnet, type Localnet } from './index';

/**
 * The order of the P-256 group. For a signature (r, s), the pair (r, order - s) verifies as well,
 * and "low S" means the one of the two that is at most half the order.
 */
const P256_ORDER = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
// What a platform authenticator reports: the relying party's hash, flags, a zero counter.
const AUTHENTICATOR_DATA = new Uint8Array([...new Uint8Array(32).fill(7), 0x1d, 0, 0, 0, 0]);

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet') }));
});

afterAll(() => net.stop());

interface Passkey {
  privateKey: KeyObject;
  publicKey: Secp256r1PublicKey;
}

function passkey(): Passkey {
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // The DER encoding ends with the uncompressed point: the byte 0x04, then X and Y of 32 bytes
  // each. That is why the last 65 bytes are the public key.
  const spki = pair.publicKey.export({ format: 'der', type: 'spki' });
  return { privateKey: pair.privateKey, publicKey: new Secp256r1PublicKey(new Uint8Array(spki.subarray(-65))) };
}

/**
 * What to get wrong in an assertion. With no field set it is a valid one.
 */
interface Assertion {
  challengeOf?: Uint8Array;
  highS?: boolean;
  signedData?: Uint8Array;
}

/** The authenticator's assertion over the transaction, with one part changed when asked. */
function assert(key: Passkey, transaction: SimpleTransaction, fault: Assertion = {}): AccountAuthenticatorSingleKey {
  const message = fault.challengeOf ?? generateSigningMessageForTransaction(transaction);
  const clientData = {
    type: 'webauthn.get',
    challenge: Buffer.from(sha3_256(message)).toString('base64url'),
    origin: 'http://localhost:8081',
    crossOrigin: false,
  };
  // These exact bytes are both hashed and sent. Writing the JSON a second time in another way
  // would break the signature.
  const clientDataJson = new TextEncoder().encode(JSON.stringify(clientData));
  const clientHash = createHash('sha256').update(clientDataJson).digest();
  // WebAuthn signs the authenticator data followed by the SHA-256 of the client data, not the
  // transaction, which is tied in only through the challenge.
  const signed = Buffer.concat([fault.signedData ?? AUTHENTICATOR_DATA, clientHash]);
  // The ieee-p1363 form is r and s as 32 bytes each, so they can be cut at byte 32; the default
  // DER form has no fixed places.
  const raw = sign('sha256', signed, { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  // Authenticators may give either S; the SDK and the chain want the low one, a fault the high one.
  const s = BigInt('0x' + raw.subarray(32).toString('hex'));
  // With an order of 13, an s of 9 is above 6 and becomes 4, while an s of 4 stays.
  const low = s > P256_ORDER / 2n ? P256_ORDER - s : s;
  const chosen = fault.highS ? P256_ORDER - low : low;
  // toString(16) drops leading zeros, so s is padded back to 64 digits to keep the signature at 64
  // bytes.
  const signature = Buffer.concat([raw.subarray(0, 32), Buffer.from(chosen.toString(16).padStart(64, '0'), 'hex')]);
  // Carries the standard authenticator data even when `signedData` replaced it in the signing, and
  // that mismatch is the fault.
  const webAuthn = new WebAuthnSignature(signature, AUTHENTICATOR_DATA, clientDataJson);
  return new AccountAuthenticatorSingleKey(new AnyPublicKey(key.publicKey), new AnySignature(webAuthn));
}

async function fundedPasskey(): Promise<{ key: Passkey; transaction: SimpleTransaction }> {
  const key = passkey();
  // The address comes from the key wrapped in AnyPublicKey, the same wrapping that assert puts in
  // the authenticator; the two have to agree for the account to accept it.
  const sender = new AnyPublicKey(key.publicKey).authKey().derivedAddress();
  await net.fund('mainnet', sender.toString(), 10n ** 9n);
  // Built after the funding, as the SDK looks up the sender's sequence number on the node.
  const transaction = await aptos.transaction.build.simple({
    sender,
    data: { function: '0x1::aptos_account::transfer', functionArguments: ['0x1', 1] },
  });
  return { key, transaction };
}

test('a passkey account sends a transfer signed through WebAuthn', async () => {
  const { key, transaction } = await fundedPasskey();
  const { hash } = await aptos.transaction.submit.simple({
    transaction,
    senderAuthenticator: assert(key, transaction),
  });
  const done = (await aptos.waitForTransaction({ transactionHash: hash })) as UserTransactionResponse;
  expect(done.success).toBe(true);
  expect(done.signature).toMatchObject({
    type: 'single_sender',
    public_key: { type: 'secp256r1_ecdsa', value: key.publicKey.toString() },
    signature: { type: 'web_authn' },
  });
});

// The replaced authenticator data has the usual 37 bytes (32 of hash, 1 of flags, 4 of counter),
// so it differs in content and not in length.
test.each([
  ['its challenge is another message’s', { challengeOf: new TextEncoder().encode('another transaction') }],
  ['its signature has the high S', { highS: true }],
  ['it signed other authenticator data', { signedData: new Uint8Array(37) }],
])('the node refuses an assertion when %s', async (_, fault: Assertion) => {
  const { key, transaction } = await fundedPasskey();
  // Not awaited here, so that the one submission can be checked twice below, for its class and for
  // its message.
  const submitted = aptos.transaction.submit.simple({
    transaction,
    senderAuthenticator: assert(key, transaction, fault),
  });
  await expect(submitted).rejects.toThrow(AptosApiError);
  // The three faults give the same status: the node does not say which part of the assertion was
  // wrong.
  await expect(submitted).rejects.toMatchObject({
    data: { message: 'Invalid transaction: Type: Validation Code: INVALID_SIGNATURE' },
  });
});
