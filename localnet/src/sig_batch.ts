// Signature checks off the chain's thread, in batches: every check asked for
// while the thread handles one round of I/O goes to a worker in one message.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface SigJob {
  signature: Uint8Array;
  message: Uint8Array;
  publicKey: Uint8Array;
}

type Fallback = (job: SigJob) => Promise<boolean>;

interface Slot {
  worker: Worker;
  /** Jobs handed over and not yet answered. */
  outstanding: number;
  batches: Map<number, (ok: Uint8Array | undefined) => void>;
}

/** Enough workers that a large batch is split; a batch smaller than this stays whole. */
const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));
const MIN_SPLIT = 16;

export class SignatureBatcher {
  private slots?: Slot[];
  private queue: { job: SigJob; resolve: (ok: boolean) => void }[] = [];
  private scheduled = false;
  private nextId = 1;
  private broken = false;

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

  /** Ends the workers; checks asked for later go to the fallback. */
  async close(): Promise<void> {
    this.broken = true;
    const slots = this.slots ?? [];
    this.slots = undefined;
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private start(): Slot[] {
    return Array.from({ length: WORKERS }, () => {
      const slot: Slot = { worker: new Worker(join(__dirname, 'sig_worker.js')), outstanding: 0, batches: new Map() };
      slot.worker.unref();
      slot.worker.on('message', (m: { id: number; ok: Uint8Array }) => {
        const done = slot.batches.get(m.id);
        slot.batches.delete(m.id);
        done?.(m.ok);
      });
      // A worker that dies hands its open batches to the fallback, and so does every later check.
      const lost = () => this.lose(slot);
      slot.worker.on('error', lost);
      slot.worker.on('exit', lost);
      return slot;
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (this.broken) {
      for (const { job, resolve } of batch) void this.fallback(job).then(resolve);
      return;
    }
    this.slots ??= this.start();
    const parts = Math.min(this.slots.length, Math.ceil(batch.length / MIN_SPLIT));
    const per = Math.ceil(batch.length / parts);
    for (let i = 0; i < batch.length; i += per) this.send(batch.slice(i, i + per));
  }

  private send(part: { job: SigJob; resolve: (ok: boolean) => void }[]): void {
    const slot = this.slots!.reduce((a, b) => (b.outstanding < a.outstanding ? b : a));
    const id = this.nextId++;
    slot.outstanding += part.length;
    if (slot.outstanding === part.length) slot.worker.ref();
    const settle = (ok: Uint8Array | undefined) => {
      slot.outstanding -= part.length;
      if (slot.outstanding === 0) slot.worker.unref();
      part.forEach(({ job, resolve }, i) => (ok ? resolve(ok[i] === 1) : void this.fallback(job).then(resolve)));
    };
    slot.batches.set(id, settle);
    slot.worker.postMessage({
      id,
      sigs: part.map((p) => p.job.signature),
      msgs: part.map((p) => p.job.message),
      keys: part.map((p) => p.job.publicKey),
    });
  }

  private lose(slot: Slot): void {
    this.broken = true;
    for (const s of this.slots ?? [slot]) {
      const open = [...s.batches.values()];
      s.batches.clear();
      for (const settle of open) settle(undefined);
      if (s !== slot) void s.worker.terminate();
    }
  }
}
