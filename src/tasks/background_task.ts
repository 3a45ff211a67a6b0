// A phone signs on its own thread: the signing code is part of the app from the start.
import '@/utils/aptos/signing_install';
import type { TaskName } from './task_messages';
import { runTask } from './task_runner';

/**
 * A task that runs off the caller's objects: here (phones, tests) on the same thread
 * through `runTask`, on copies of its data. The browser build runs it in a Web Worker
 * of its own instead (background_task.web.ts); `name` is how the worker finds it.
 */
export function backgroundTask<I, O>(name: TaskName, task: (input: I) => Promise<O>): (input: I) => Promise<O> {
  void name;
  return (input) => runTask(task, input);
}
