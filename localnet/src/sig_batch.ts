// Signature checks off the chain's thread, in batches: every check asked for
// while the thread handles one round of I/O goes to the worker in one message,
// with the hashes the submission needs (its transaction hash, its sender's
// authentication key), so those leave the chain's thread too. One worker: its
// checks take a small share of one core at the chain's top rate, and each more
// would be another heap.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WORKER_HEAP_LIMITS } from './worker_limits';

export interface SigJob {
  signature: Uint8Array;
  message: Uint8Array;
  publicKey: Uint8Array;
  /** SHA3-256 digests to make beside the check, each of its parts one after another; `done` gets them as hex. */
  digests?: { inputs: Uint8Array[][]; done(hex: string[]): void };
}

type Fallback = (job: SigJob) => Promise<boolean>;

interface Queued {
  job: SigJob;
  resolve: (ok: boolean) => void;
}

interface Answer {
  id: number;
  ok: Uint8Array;
  /** Each job's digests in order, 32 bytes each. */
  digests: Uint8Array;
}

export class SignatureBatcher {
  private worker?: Worker;
  private queue: Queued[] = [];
  private scheduled = false;
  private nextId = 1;
  private broken = false;
  private readonly batches = new Map<number, (answer: Answer | undefined) => void>();

  constructor(private readonly fallback: Fallback) {}

  /** Checks one signature whose strict form was checked; bound, so it can be handed around. */
  readonly verify = (job: SigJob): Promise<boolean> => {
    if (this.broken) return this.fallback(job);
    return new Promise((resolve) => {
      this.queue.push({ job, resolve });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  };

  /** Ends the worker; checks asked for later go to the fallback. */
  async close(): Promise<void> {
    this.broken = true;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(join(__dirname, 'sig_worker.js'), { resourceLimits: WORKER_HEAP_LIMITS });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const settle = this.batches.get(answer.id);
      this.batches.delete(answer.id);
      settle?.(answer);
    });
    // A worker that dies hands its open batches to the fallback, and so does every later check.
    const lost = () => this.lose();
    worker.on('error', lost);
    worker.on('exit', lost);
    return worker;
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (this.broken) {
      for (const { job, resolve } of batch) void this.fallback(job).then(resolve);
      return;
    }
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    if (this.batches.size === 0) worker.ref();
    this.batches.set(id, (answer) => {
      if (this.batches.size === 0) this.worker?.unref();
      let at = 0;
      batch.forEach(({ job, resolve }, i) => {
        if (!answer) return void this.fallback(job).then(resolve);
        const count = job.digests?.inputs.length ?? 0;
        if (count > 0) {
          const hex = Buffer.from(answer.digests.buffer, answer.digests.byteOffset + at * 32, count * 32).toString(
            'hex',
          );
          job.digests!.done(Array.from({ length: count }, (_, index) => '0x' + hex.slice(index * 64, index * 64 + 64)));
          at += count;
        }
        resolve(answer.ok[i] === 1);
      });
    });
    worker.postMessage({
      id,
      sigs: batch.map((queued) => queued.job.signature),
      msgs: batch.map((queued) => queued.job.message),
      keys: batch.map((queued) => queued.job.publicKey),
      digests: batch.map((queued) => queued.job.digests?.inputs ?? null),
    });
  }

  private lose(): void {
    this.broken = true;
    const open = [...this.batches.values()];
    this.batches.clear();
    for (const settle of open) settle(undefined);
  }
}
