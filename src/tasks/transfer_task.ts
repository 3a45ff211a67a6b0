import { AptosUtils, type EntryFunctionPayloadJson, type TxnOutcome } from '@/utils/aptos_utils';

import { backgroundTask } from './background_task';

/** What the withdrawal hands to its background task: the key travels only here. */
export interface TransferRequest {
  nodeUrl: string;
  privateKey: string;
  payload: EntryFunctionPayloadJson;
}

/**
 * Signs and submits one transfer on the node at `nodeUrl`, once, and waits for its fate
 * (committed, failed, or unknown past the deadline). Touches no store.
 */
export function sendTransfer(request: TransferRequest): Promise<TxnOutcome> {
  return AptosUtils.sendTransaction(
    AptosUtils.getTestAptosClient(request.nodeUrl),
    request.privateKey,
    request.payload,
  );
}

/** The withdrawal's signing and confirmation, off the page's thread in browsers. */
export const runTransferTask = backgroundTask('sendTransfer', sendTransfer);
