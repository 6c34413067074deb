// The rooms' files form a tree at run time: a feature file reaches what it calls, never
// the file that calls it back (type-only imports vanish from the build and don't count).
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The folder of this test file. The graph covers this folder and everything below it.
 */
const ROOT = dirname(new URL(import.meta.url).pathname);

/**
 * Lists the source files of a folder and its subfolders. Tests are left out, so what they import
 * adds no edges to the graph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Relative modules a file needs at run time: its imports and re-exports that carry a value. */
export function runtimeImports(file: string, text: string): string[] {
  // Only parses the text, without resolving or checking types, so the file name need not exist on
  // disk.
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const s of src.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(s)) {
      const c = s.importClause;
      if (c?.isTypeOnly) continue;
      const named = c?.namedBindings;
      // The length test matters because every() is true for an empty list, and import {} from a
      // module still loads it. A default name also makes the import count, whatever stands in the
      // braces.
      const onlyTypes = c && !c.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      spec = s.moduleSpecifier;
    } else if (ts.isExportDeclaration(s) && s.moduleSpecifier) {
      if (s.isTypeOnly) continue;
      const named = s.exportClause;
      if (named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)) continue;
      spec = s.moduleSpecifier;
    }
    // Package names such as 'vue' do not start with a dot and are dropped.
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) out.push(spec.text);
  }
  return out;
}

/** The first cycle of a graph, as the path that closes it, or null. */
export function findCycle(graph: Map<string, string[]>): string[] | null {
  // 'open' means the node is on the current path, 'done' that everything below it was walked
  // without a cycle. Meeting a 'done' node again is only a shared dependency.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (n: string): string[] | null => {
    if (state.get(n) === 'done') return null;
    // With the path a, b, c and b met again, the slice from b gives b, c and the closing b; the
    // lead-in a is left out.
    if (state.get(n) === 'open') return [...path.slice(path.indexOf(n)), n];
    state.set(n, 'open');
    path.push(n);
    for (const m of graph.get(n) ?? []) {
      const found = visit(m);
      if (found) return found;
    }
    path.pop();
    state.set(n, 'done');
    return null;
  };
  // Starts from each node in turn, since one start may not reach the whole graph.
  for (const n of graph.keys()) {
    const found = visit(n);
    if (found) return found;
  }
  return null;
}

function roomGraph(): Map<string, string[]> {
  const files = sources(ROOT);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    // Specifiers become absolute paths with exactly one .ts ending, so './a' and './a.ts' name the
    // same node. Targets outside the room's folder are then filtered out.
    const deps = runtimeImports(f, readFileSync(f, 'utf8'))
      .map((s) => resolve(dirname(f), s).replace(/\.ts$/, '') + '.ts')
      .filter((d) => known.has(d));
    graph.set(f, deps);
  }
  return graph;
}

describe('room imports', () => {
  it('tells value imports from type-only ones', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { D, type E } from './d';",
      "import * as f from './f';",
      "import g from './g';",
      "import './h';",
      "export { i } from './i';",
      "export type { J } from './j';",
      "import { k } from '../../k';",
      "import { markRaw } from 'vue';",
    ].join('\n');
    expect(runtimeImports('x.ts', text)).toEqual(['./d', './f', './g', './h', './i', '../../k']);
  });

  it('finds a cycle and only a cycle', () => {
    expect(findCycle(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toBeNull();
    expect(findCycle(new Map([['a', ['b']], ['b', ['c']], ['c', ['b']]]))).toEqual(['b', 'c', 'b']);
  });

  it('has no cycle among the rooms’ files at run time', () => {
    const graph = roomGraph();
    // An empty graph has no cycle, so without this a wrong folder would let the test pass.
    expect(graph.size).toBeGreaterThan(20);
    const cycle = findCycle(graph);
    expect(cycle?.map((f) => relative(ROOT, f)) ?? null).toBeNull();
  });
});
