// Generated JavaScript per package, read from a bundle's source map: every generated
// character is charged to the source of the mapping segment it falls in.
// Helper of web_bundle.ts; the leading "_" keeps run.ts from running it as a benchmark.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The fields of one mapping segment, relative to the previous ones (VLQ, base64). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`Bad source map character "${c}"`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** "node_modules/@scope/name/..." → "@scope/name"; anything outside node_modules is the app. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(app)';
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
}

/** The generated text of one bundle, split by the package each piece was mapped to. */
export function textByPackage(code: string, map: SourceMap): Map<string, string> {
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  const nameOf = (index: number | undefined) =>
    index === undefined ? '(unmapped)' : packageOf(map.sources[index] ?? '');
  const lines = code.split('\n');
  const groups = map.mappings.split(';');
  // The source index runs on across lines; only the generated column restarts.
  let source = 0;
  lines.forEach((line, lineNo) => {
    let previousColumn = 0;
    let current: number | undefined;
    for (const segment of (groups[lineNo] ?? '').split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      const column = previousColumn + fields[0];
      add(nameOf(current), line.slice(previousColumn, column));
      previousColumn = column;
      if (fields.length >= 4) {
        source += fields[1];
        current = source;
      } else {
        current = undefined;
      }
    }
    add(nameOf(current), line.slice(previousColumn) + '\n');
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}
