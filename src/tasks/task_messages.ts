import type { TaskName } from './task_table';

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
