import { runTask, TaskError } from '@/ui/dice/task_runner';

import type { TaskReplyMessage, TaskRequestMessage } from './task_messages';
import type { TaskName } from './task_table';

/**
 * One Web Worker per task, so signing, hashing and the waits never hold the page's
 * thread, and the key sent in for a task dies with its worker. The next worker is
 * started as soon as one is taken, so a task does not wait for a worker's bundle.
 */
let spare: Worker | undefined;

// Metro's hook for a worker entry: bundles worker_main.ts standalone and gives its URL.
// (`new Worker(new URL(...))`, the other form it knows, is lost when the export shakes the tree.)
declare const require: { unstable_resolveWorker(path: string): string };

function startWorker(): Worker {
  return new Worker(require.unstable_resolveWorker('./worker_main'));
}

function takeWorker(): Worker {
  const worker = spare ?? startWorker();
  spare = startWorker();
  return worker;
}

function runInWorker<O>(name: TaskName, input: unknown): Promise<O> {
  const worker = takeWorker();
  return new Promise<O>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<TaskReplyMessage>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve(reply.output as O);
      else reject(new TaskError(reply.message, reply.stack));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      reject(new TaskError(`The ${name} task's worker failed: ${event.message || 'it could not start'}`, undefined));
    };
    // structuredClone semantics: the worker gets a copy, the page keeps nothing it shares.
    worker.postMessage({ name, input } satisfies TaskRequestMessage);
  });
}

// The first worker starts once the page is idle, so the first bet does not wait for it either.
if (typeof Worker === 'function' && typeof requestIdleCallback === 'function') {
  requestIdleCallback(
    () => {
      spare ??= startWorker();
    },
    { timeout: 5000 },
  );
}

/** Browsers run the task in a worker; where there are no workers, on this thread. */
export function backgroundTask<I, O>(name: TaskName, task: (input: I) => Promise<O>): (input: I) => Promise<O> {
  return (input) => (typeof Worker === 'function' ? runInWorker<O>(name, input) : runTask(task, input));
}
