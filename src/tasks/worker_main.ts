// Entry of the browser's background-task worker: runs the one task it is sent, replies
// once, and is then ended by the page.
import type { TaskReplyMessage, TaskRequestMessage } from './task_messages';
import { taskTable } from './task_table';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequestMessage>) => void) | null;
  postMessage(message: TaskReplyMessage): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  const { name, input } = event.data;
  const task = taskTable[name] as ((value: unknown) => Promise<unknown>) | undefined;
  const running = task ? Promise.resolve().then(() => task(input)) : Promise.reject(new Error(`No task named ${String(name)}`));
  running.then(
    (output) => scope.postMessage({ ok: true, output }),
    (error: unknown) => {
      const inner = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, message: inner.message, stack: inner.stack });
    },
  );
};
