// Where `AptosUtils` finds the signing code. That code (the SDK's transaction types and curve)
// is loaded only where transactions are signed: the background task's thread in a browser,
// the app's own thread on a phone. Those places install it; the browser page's start-up code
// then carries none of it.
import type { NodeClient } from '@/data/network/node_client';

import type { GasFigures, GasQuote, QuoteOptions, SimulationSender } from './gas_figures';
import type { EntryFunctionPayloadJson } from './payload';
import type { SigningState, TxnOutcome, TxnTiming } from './transaction';

/** The signing operations `AptosUtils` hands on. */
export interface SigningBackend {
  sendTransaction(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
    timing?: TxnTiming,
    known?: SigningState,
    gas?: GasFigures,
  ): Promise<TxnOutcome>;
  signAndSendTx(
    client: NodeClient,
    privateKey: string | null | undefined,
    payload: EntryFunctionPayloadJson,
  ): Promise<string | undefined>;
  quoteGas(
    client: NodeClient,
    sender: SimulationSender,
    payload: EntryFunctionPayloadJson,
    state: SigningState,
    options?: QuoteOptions,
  ): Promise<GasQuote>;
  warmSigning(privateKey: string): Promise<void>;
  forgetSigners(): void;
}

/** Signing was asked for where its code is not loaded: a fault of the app, never of the chain. */
export class SigningUnavailableError extends Error {
  override name = 'SigningUnavailableError';
}

let installed: SigningBackend | undefined;

/** Makes `backend` the signing code of this thread. */
export function installSigning(backend: SigningBackend): void {
  installed = backend;
}

/** The signing code of this thread, if it is loaded here. */
export function installedSigning(): SigningBackend | undefined {
  return installed;
}

/** The signing code of this thread. Throws `SigningUnavailableError` where none is loaded. */
export function signingBackend(): SigningBackend {
  if (!installed) throw new SigningUnavailableError('No signing code is loaded in this thread');
  return installed;
}
