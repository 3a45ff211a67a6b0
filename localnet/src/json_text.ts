// Answers the chain gives many times over: a transaction, pending or committed, is
// read by every poll of the client waiting on it. Its JSON text is made once and
// kept with the object, which nothing changes once it is marked.
const texts = new WeakMap<object, string>();

/** The JSON text of `value`, made once for an object marked by `keepText`. */
export function jsonText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const kept = texts.get(value);
    if (kept !== undefined) return kept;
  }
  return JSON.stringify(value);
}

/** Marks `value` as final and returns its JSON text, which every later answer reuses. */
export function keepText(value: object): string {
  let text = texts.get(value);
  if (text === undefined) texts.set(value, (text = JSON.stringify(value)));
  return text;
}
