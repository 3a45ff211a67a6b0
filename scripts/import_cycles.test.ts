// Lint's import/no-cycle follows value imports only; a circle closed by `import type`
// still ties the modules' designs together. This walks every import the compiler sees
// (types, re-exports, dynamic imports and requires too) through the project's own
// resolution, platform variants included, and finds the circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    // Without this handler a config file that cannot be read would only show as an undefined
    // result; throwing keeps the compiler's own message.
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  },
);
if (!config) throw new Error('tsconfig.json could not be read');
const options = config.options;

const platforms = ['web', 'native', 'ios', 'android'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file `specifier` names from `from`, and its platform variants (`x.web.ts` beside `x.ts`). */
function resolved(specifier: string, from: string): string[] {
  // An unresolved specifier or one that leads into node_modules gives no edge, so only the
  // project's own files enter the graph.
  const found = ts.resolveModuleName(specifier, from, options, ts.sys).resolvedModule;
  if (!found || found.isExternalLibraryImport || found.resolvedFileName.includes('node_modules')) return [];
  const file = found.resolvedFileName;
  // The lazy first group leaves a platform suffix to the second: `b.web.ts` splits into `b`,
  // `.web` and `.ts`. The candidates are then `b.ts`, `b.web.ts`, `b.native.ts` and so on, of
  // which the resolved file and those that exist are kept.
  const match = /^(.*?)(\.(?:web|native|ios|android))?(\.tsx?)$/.exec(file);
  if (!match) return [file];
  const variants = [match[1] + match[3], ...platforms.map((p) => `${match[1]}.${p}${match[3]}`)];
  return variants.filter((variant) => variant === file || existsSync(variant));
}

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles.flatMap((imported) => resolved(imported.fileName, file));
    // Edges stay within `files`, so each target is itself a key of the graph. Self-imports are
    // dropped, and two specifiers that reach the same file count once.
    graph.set(file, [...new Set(targets.filter((target) => known.has(target) && target !== file))]);
  }
  return graph;
}

/** Strongly connected components of more than one module (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  // `indices` holds the order of first visits, `lowest` the smallest index a module is known to
  // reach among those still on the stack. For a → b → a: a gets 0, b gets 1, b sees a on the stack
  // and lowers itself to 0, so only a closes a component, popping b and then a.
  let index = 0;
  const indices = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    indices.set(node, index);
    lowest.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowest.set(node, Math.min(lowest.get(node)!, lowest.get(next)!));
      } else if (onStack.has(next)) {
        lowest.set(node, Math.min(lowest.get(node)!, indices.get(next)!));
      }
    }
    // Equal values mark the component's first visited module; everything above it on the stack
    // belongs to the same component.
    if (lowest.get(node) === indices.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A module in no circle forms a component of one and is left out. Relative, sorted paths
      // make the result independent of the checkout's folder and of the visiting order within a
      // circle.
      if (component.length > 1) found.push(component.map((f) => relative(root, f)).sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

test.each([
  ['the app', join(root, 'src')],
  ['the local chain', join(root, 'localnet', 'src')],
])('no import circle among the modules of %s, type imports included', (_, dir) => {
  const files = sourceFiles(dir);
  // An empty or nearly empty file list would have no circles and pass unnoticed.
  expect(files.length).toBeGreaterThan(10);
  expect(circles(importGraph(files))).toEqual([]);
});

test('the walk sees a circle closed by a type import through a platform variant', () => {
  const dir = join(root, 'scripts', 'testdata', 'type_cycle');
  expect(circles(importGraph(sourceFiles(dir)))).toEqual([
    ['scripts/testdata/type_cycle/a.ts', 'scripts/testdata/type_cycle/b.web.ts'],
  ]);
});
