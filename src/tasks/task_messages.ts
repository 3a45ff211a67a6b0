import type { TaskName } from './task_table';

/** Page → worker: one task to run; each worker receives exactly one. */
export interface TaskRequestMessage {
  name: TaskName;
  input: unknown;
}

/** Worker → page: the task's output, or the text and stack of what it threw. */
export type TaskReplyMessage = { ok: true; output: unknown } | { ok: false; message: string; stack?: string };
