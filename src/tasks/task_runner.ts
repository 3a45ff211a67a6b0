/**
 * Runs one task on copies of its data: the task gets a copy of the input, the
 * caller gets a copy of the output, so neither side can reach the other's
 * objects. An error thrown inside arrives as a `TaskError` carrying the inner
 * error's text and stack.
 */
export class TaskError extends Error {
  override name = 'TaskError';

  constructor(
    message: string,
    readonly innerStack: string | undefined,
  ) {
    super(message);
    if (innerStack) this.stack = `${this.name}: ${message}\n--- raised inside the task ---\n${innerStack}`;
  }
}

/** Deep copy of plain data; structuredClone where the runtime has it. */
export function copyData<T>(value: T): T {
  if (typeof structuredClone === 'function') return structuredClone(value);
  return copyPlain(value);
}

function copyPlain<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [copyPlain(k), copyPlain(v)])) as T;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = copyPlain(entry);
  return out as T;
}

export async function runTask<I, O>(task: (input: I) => Promise<O>, input: I): Promise<O> {
  const ownInput = copyData(input);
  let output: O;
  try {
    // A turn of the event loop first, so the caller's frame is drawn before the task starts.
    await Promise.resolve();
    output = await task(ownInput);
  } catch (error) {
    const inner = error instanceof Error ? error : new Error(String(error));
    throw new TaskError(inner.message, inner.stack);
  }
  return copyData(output);
}
