import { rollDice } from './roll_task';
import { forgetSigners, warmSigner } from './signer_task';
import type { TaskName } from './task_messages';
import { sendTransfer } from './transfer_task';

/**
 * The function of each task name: a message can carry a name and plain data but not a
 * function, so both sides look the function up here.
 */
export const taskTable = {
  rollDice,
  sendTransfer,
  warmSigner,
  forgetSigners,
} as const satisfies Record<TaskName, (input: never) => Promise<unknown>>;
