// No module of the app imports itself round a circle: a circle makes the order of start-up depend on
// which module happens to load first, and ties layers together that should stand alone. Type-only
// imports count too, as they tie the modules' meaning together just the same.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../src');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** the module a specifier names, or undefined for a package */
function resolveImport(from: string, specifier: string, root: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(root, specifier.slice(2))
    : specifier.startsWith('.')
      ? join(dirname(from), specifier)
      : undefined;
  if (!base) return undefined;
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

/** every module's imports within the tree (dynamic `import()` left out: a screen loaded on demand) */
export function importGraph(root: string, sources: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(sources)) {
    const targets = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, (m[1] ?? m[2])!, root)).filter((t): t is string => !!t);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** the circles of a graph, each once, as the path from its first module back to it */
export function circles(graph: Map<string, string[]>): string[][] {
  const found = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        const ring = path.slice(path.indexOf(next));
        const key = [...ring].sort().join('|');
        if (!found.has(key)) found.set(key, [...ring, next]);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return [...found.values()];
}

describe('import circles', () => {
  it('finds a circle of three and a module importing itself, and none in a chain', () => {
    const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
    expect(circles(g({ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }))).toEqual([['a', 'b', 'c', 'a']]);
    expect(circles(g({ a: ['a'] }))).toEqual([['a', 'a']]);
    expect(circles(g({ a: ['b'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('reads static, re-exporting and type imports, relative and by @/', () => {
    const root = SRC;
    const from = join(SRC, 'api/x.ts');
    const graph = importGraph(root, {
      [from]:
        "import { a } from './ledgers';\nimport type { B } from '@/store/types';\nexport * from '../runtime/platform';\nimport 'vant';\nconst later = () => import('./bills');",
    });
    expect(graph.get(from)!.map((f) => relative(SRC, f))).toEqual(['api/ledgers.ts', 'store/types.ts', 'runtime/platform.ts']);
  });

  it('the app has none', () => {
    const sources = Object.fromEntries(files(SRC).map((f) => [f, readFileSync(f, 'utf8')]));
    const found = circles(importGraph(SRC, sources)).map((ring) => ring.map((f) => relative(SRC, f)).join(' → '));
    expect(found).toEqual([]);
  });
});
