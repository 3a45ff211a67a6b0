// The signing code of this thread, loaded on first use where it is not loaded already: a
// browser page fetches it as a bundle of its own, so its start carries none of it.
import { installedSigning, signingBackend, type SigningBackend } from './signing_backend';

let loading: Promise<SigningBackend> | undefined;

/** The signing code of this thread, installed now if it was not. */
export function loadSigning(): Promise<SigningBackend> {
  const here = installedSigning();
  if (here) return Promise.resolve(here);
  loading ??= import('./signing_install')
    .then(() => signingBackend())
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
