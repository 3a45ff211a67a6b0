import {
  AptosUtils,
  gasFiguresOf,
  type EntryFunctionPayloadJson,
  type GasFiguresText,
  type TxnOutcome,
} from '@/utils/aptos_utils';

import { backgroundTask } from './background_task';

/** What the withdrawal hands to its background task: the key travels only here. */
export interface TransferRequest {
  nodeUrl: string;
  privateKey: string;
  payload: EntryFunctionPayloadJson;
  /** The gas the player reviewed: the transfer is signed with exactly these figures. */
  gas: GasFiguresText;
}

/**
 * Signs and submits one transfer on the node at `nodeUrl`, once, with the reviewed gas,
 * and waits for its fate (committed, failed, or unknown past the deadline). Figures outside
 * the app's bounds are refused (`UnusualFeeError`) before anything is signed. Touches no store.
 */
export async function sendTransfer(request: TransferRequest): Promise<TxnOutcome> {
  return AptosUtils.sendTransaction(
    AptosUtils.getTestAptosClient(request.nodeUrl),
    request.privateKey,
    request.payload,
    undefined,
    undefined,
    gasFiguresOf(request.gas),
  );
}

/** The withdrawal's signing and confirmation, off the page's thread in browsers. */
export const runTransferTask = backgroundTask('sendTransfer', sendTransfer);
