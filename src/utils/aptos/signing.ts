// The signing half of chain access: payloads encoded, transactions signed, submitted and
// waited for, and the signers kept for each key. See `signing_backend` for where it runs.
import { quoteGas } from './gas_simulation';
import { forgetSigners } from './signer';
import type { SigningBackend } from './signing_backend';
import { sendTransaction, signAndSendTx } from './submit';
import { warmSigning } from './warm_up';

export { encodePayload } from './payload_bcs';
export { createSigner, forgetSigners, portableSigner, signerFor, webCryptoSigner, type TxnSigner } from './signer';
export {
  buildSignedTransaction,
  isStaleSigningStateRefusal,
  sendTransaction,
  signAndSendTx,
  signTransaction,
  submitTransaction,
  userTransactionHash,
} from './submit';
export { warmSigning } from './warm_up';

/** The signing code, for `installSigning`. */
export const aptosSigning: SigningBackend = { sendTransaction, signAndSendTx, quoteGas, warmSigning, forgetSigners };
