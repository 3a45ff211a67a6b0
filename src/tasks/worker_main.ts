// Entry of the browser's background-task worker: runs each task it is sent and replies
// once per task. Nothing of a task's input is kept once its reply is sent.
import '@/utils/aptos/signing_install';
import type { TaskReplyMessage, TaskRequestMessage } from './task_messages';
import { taskTable } from './task_table';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequestMessage>) => void) | null;
  postMessage(message: TaskReplyMessage): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, name, input } = event.data;
  const task = taskTable[name] as ((value: unknown) => Promise<unknown>) | undefined;
  const running = task
    ? Promise.resolve().then(() => task(input))
    : Promise.reject(new Error(`No task named ${String(name)}`));
  running.then(
    (output) => scope.postMessage({ id, ok: true, output }),
    (error: unknown) => {
      const inner = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, message: inner.message, stack: inner.stack });
    },
  );
};
