import { rollDice } from './roll_task';
import { sendTransfer } from './transfer_task';

/**
 * The tasks a background thread can run, by name: a message can carry a name and plain
 * data but not a function, so both sides look the function up here.
 */
export const taskTable = {
  rollDice,
  sendTransfer,
} as const;

export type TaskName = keyof typeof taskTable;
