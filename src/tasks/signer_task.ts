import { AptosUtils } from '@/utils/aptos_utils';

import { backgroundTask } from './background_task';

/** What a warm-up hands to its background task: the key travels only here. */
export interface WarmSignerRequest {
  privateKey: string;
}

/** Makes the key's signer ready where bets are signed, so the first bet pays for none of it. */
export function warmSigner(request: WarmSignerRequest): Promise<void> {
  return AptosUtils.warmSigning(request.privateKey);
}

/** Drops the signers kept where bets are signed. */
export async function forgetSigners(_request: Record<string, never>): Promise<void> {
  AptosUtils.forgetSigners();
}

const warmInTask = backgroundTask('warmSigner', warmSigner);
const forgetInTask = backgroundTask('forgetSigners', forgetSigners);

/** Warms the signer of `privateKey` in the background; a failure only leaves it cold. */
export function runWarmSigner(privateKey: string): void {
  warmInTask({ privateKey }).catch(() => undefined);
}

/**
 * Forgets every kept signer, in the background task's thread and in this one (where a
 * platform without workers signs): run when the app locks, logs out or holds another wallet.
 */
export function runForgetSigners(): void {
  AptosUtils.forgetSigners();
  forgetInTask({}).catch(() => undefined);
}
