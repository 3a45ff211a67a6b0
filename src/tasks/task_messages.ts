/**
 * The tasks a background thread can run, by name: a message carries the name and plain
 * data, and both sides look the function up in the task table by it.
 */
export type TaskName = 'rollDice' | 'sendTransfer' | 'warmSigner' | 'forgetSigners';

/** Page → worker: one task to run, told apart from others in flight by `id`. */
export interface TaskRequestMessage {
  id: number;
  name: TaskName;
  input: unknown;
}

/** Worker → page: the task's output, or the text and stack of what it threw. */
export type TaskReplyMessage = { id: number } & (
  { ok: true; output: unknown } | { ok: false; message: string; stack?: string }
);
