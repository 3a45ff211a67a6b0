import { AptosUtils, type EntryFunctionPayloadJson } from '@/utils/aptos_utils';

import { backgroundTask } from './background_task';

/** What the withdrawal hands to its background task: the key travels only here. */
export interface TransferRequest {
  nodeUrl: string;
  privateKey: string;
  payload: EntryFunctionPayloadJson;
}

/**
 * Signs, submits and waits for one transfer on the node at `nodeUrl`. Completes with
 * the hash of the committed, successful transaction, otherwise with undefined; throws
 * only for an unusable key. Touches no store.
 */
export function sendTransfer(request: TransferRequest): Promise<string | undefined> {
  return AptosUtils.signAndSendTx(AptosUtils.getTestAptosClient(request.nodeUrl), request.privateKey, request.payload);
}

/** The withdrawal's signing and confirmation, off the page's thread in browsers. */
export const runTransferTask = backgroundTask('sendTransfer', sendTransfer);
