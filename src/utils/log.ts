/**
 * The debug log. Everything the app prints goes through here, so a test can
 * capture it and nothing else calls console directly. Never pass key material.
 */
type Sink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export const log = {
  debug(...parts: unknown[]): void {
    sink(parts.map(render).join(' '));
  },
  error(...parts: unknown[]): void {
    sink(parts.map(render).join(' '));
  },
  /** Redirects the log (tests); returns a function that restores the previous sink. */
  capture(next: Sink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
