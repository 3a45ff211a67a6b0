// A bet signed and never sent: the first real one then finds its signer made and the signing
// code compiled (the payload's encoding, the transaction's serialization, the hash).
import {
  AccountAuthenticatorEd25519,
  ChainId,
  RawTransaction,
  SimpleTransaction,
  generateSignedTransaction,
  generateSigningMessageForTransaction,
} from '@aptos-labs/ts-sdk';

import { nativeCurrency } from '@/utils/currency_table';

import { buildEvenOddRandomDiceTx } from './payload';
import { encodePayload } from './payload_bcs';
import { signerFor } from './signer';
import { userTransactionHash } from './submit';

/** Makes the key's signer ready and signs one bet that goes nowhere. Throws as `signerFor` does. */
export async function warmSigning(keyText: string): Promise<void> {
  const signer = await signerFor(keyText);
  const payload = buildEvenOddRandomDiceTx(true, '10000000', nativeCurrency.symbol);
  // No chain takes it: sequence number, gas and expiry are of no account's.
  const raw = new RawTransaction(signer.address, 0n, encodePayload(payload), 1n, 1n, 0n, new ChainId(255));
  const transaction = new SimpleTransaction(raw);
  const signature = await signer.sign(generateSigningMessageForTransaction(transaction));
  const senderAuthenticator = new AccountAuthenticatorEd25519(signer.publicKey, signature);
  userTransactionHash(generateSignedTransaction({ transaction, senderAuthenticator }));
}
