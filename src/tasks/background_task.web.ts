import { loadSigning } from '@/utils/aptos/signing_loader';

import type { TaskName, TaskReplyMessage, TaskRequestMessage } from './task_messages';
import { runTask, TaskError } from './task_runner';

/**
 * Browsers run each task in a Web Worker, so signing, hashing and the waits never hold
 * the page's thread. The one worker lives as long as the page: a fresh one per task
 * would pay for its bundle and for the signing code's first use (tables, compiled code)
 * on every bet. A task's data, the key among it, is a copy that lives only in that
 * task's call; the worker keeps nothing of it between tasks.
 */
interface Pending {
  name: TaskName;
  resolve: (output: unknown) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

// Metro's hook for a worker entry: bundles worker_main.ts standalone and gives its URL.
// (`new Worker(new URL(...))`, the other form it knows, is lost when the export shakes the tree.)
declare const require: { unstable_resolveWorker(path: string): string };

function failAll(error: (name: TaskName) => Error): void {
  const waiting = [...pending.values()];
  pending.clear();
  for (const task of waiting) task.reject(error(task.name));
}

function theWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(require.unstable_resolveWorker('./worker_main'));
  started.onmessage = (event: MessageEvent<TaskReplyMessage>) => {
    const reply = event.data;
    const task = pending.get(reply.id);
    if (!task) return;
    pending.delete(reply.id);
    if (reply.ok) task.resolve(reply.output);
    else task.reject(new TaskError(reply.message, reply.stack));
  };
  started.onerror = (event: ErrorEvent) => {
    // A worker that fails outside a task (its bundle did not load) is replaced on the next task.
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(
      (name) => new TaskError(`The ${name} task's worker failed: ${event.message || 'it could not start'}`, undefined),
    );
  };
  worker = started;
  return started;
}

function runInWorker<O>(name: TaskName, input: unknown): Promise<O> {
  const target = theWorker();
  const id = nextId++;
  return new Promise<O>((resolve, reject) => {
    pending.set(id, { name, resolve: resolve as (output: unknown) => void, reject });
    // postMessage copies (structured clone): the worker gets its own input, the page its own output.
    target.postMessage({ id, name, input } satisfies TaskRequestMessage);
  });
}

// The worker starts once the page is idle, so the first bet does not wait for its bundle.
if (typeof Worker === 'function' && typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => void theWorker(), { timeout: 5000 });
}

// The frame benchmark compares both ways in one page; only its build reads the switch.
const benchInline = (): boolean =>
  process.env.EXPO_PUBLIC_BENCH === '1' && (globalThis as { __benchInlineTasks?: boolean }).__benchInlineTasks === true;

// The page signs only where there are no workers (and in the bench's comparison): its signing
// code is a bundle of its own then, fetched on first use, and the page's start carries none of it.
async function runHere<I, O>(task: (input: I) => Promise<O>, input: I): Promise<O> {
  await loadSigning();
  return runTask(task, input);
}

/** Browsers run the task in the worker; where there are no workers, on this thread. */
export function backgroundTask<I, O>(name: TaskName, task: (input: I) => Promise<O>): (input: I) => Promise<O> {
  return (input) =>
    typeof Worker === 'function' && !benchInline() ? runInWorker<O>(name, input) : runHere(task, input);
}
