// The chain's worker threads (the ledger's writer, the signature checker) each have a heap of
// their own; their garbage is short-lived, so a young generation of a few MiB is all they need.
import type { ResourceLimits } from 'node:worker_threads';

export const WORKER_HEAP_LIMITS: ResourceLimits = { maxYoungGenerationSizeMb: 4 };
