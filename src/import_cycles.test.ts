// The module's sources import one another without a circle: a circle makes
// the order in which modules start depend on who is imported first, and a
// value read during start-up may then still be missing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * The scan starts at the folder of this test, so moving the file changes which sources are
 * covered.
 */
const srcDir = dirname(fileURLToPath(import.meta.url));

/** Every `from '...'` and bare `import '...'` that stays at run time; `import type` and `export type` are erased. */
const kImport = /(?:^|[;\n])\s*(?:import|export)\s+(type\s+)?[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;

export function runtimeImports(source: string): string[] {
  const found: string[] = [];
  // Group 1 is the type keyword, group 2 the path after from, group 3 the path of a bare import.
  // matchAll works on a copy of the pattern, so the shared global regex carries no position from
  // one call to the next.
  for (const m of source.matchAll(kImport)) {
    // Only a type keyword directly after import or export drops the statement; import { type C, d
    // } still loads its module.
    if (m[1]) continue;
    found.push(m[2] ?? m[3]);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // A path is tried as written first, then with each ending. A folder exists but is not a file, so
  // it falls through to its index.ts.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
}

export function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = runtimeImports(readFileSync(file, 'utf8'))
      .map((s) => resolveImport(file, s))
      .filter((t): t is string => t !== undefined);
    // Targets need not be keys of the graph: an imported file of another kind has no entry of its
    // own.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The groups of modules that reach one another (strongly connected components of more than one, or a self-import). */
export function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index known to be
  // reachable within the open group, and the stack holds modules whose group is not settled yet.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // Only modules still on the stack count. In the test graph below, d is finished when f
        // reaches it; taking its index 3 would pull f's low below its own index 5, and f's group
        // would never be closed.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Equal values mean v was the first of its group to be visited, and everything above it on the
    // stack belongs to that group. For a, b, c the edge back to a gives all three low 0, so the
    // group closes at a.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A lone module counts only if it imports itself. Sorting makes the order inside a group
    // independent of where the visit entered the circle.
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  // Starting again from each unvisited key covers modules that no earlier visit could reach.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import graph', () => {
  test('reads run-time imports and leaves type-only ones out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, d } from './cd';",
      "export type { E } from './e';",
      "export { f } from './f';",
      "import './side_effect';",
      'import {',
      '  g,',
      "} from './g';",
    ].join('\n');
    expect(runtimeImports(source)).toEqual(['./a', './cd', './f', './side_effect', './g']);
  });

  test('finds a circle of three and a module importing itself, and nothing in a chain', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });

  test('of the module has no circle', () => {
    const graph = importGraph(sourceFiles(srcDir));
    // A scan that found no files would also report no circles, so the size check keeps an empty
    // graph from passing.
    expect(graph.size).toBeGreaterThan(50);
    const named = circles(graph).map((group) => group.map((file) => relative(srcDir, file)));
    expect(named).toEqual([]);
  });
});
