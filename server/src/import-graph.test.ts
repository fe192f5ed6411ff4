/**
 * The demo server's layers, checked on its import graph: stores own data and know nothing
 * of requests or connections, handlers do not call each other, and nothing imports in a
 * circle (type-only imports count too: they are the first step towards a real cycle).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * Keys and targets are paths under the scanned folder, written with forward slashes, such as
 * "store/index.ts".
 */
type Graph = ReadonlyMap<string, readonly string[]>;

/**
 * An import breaks the rule when the importing file matches `from`, its target matches `to`, and
 * the importing file doesn't match `unless`.
 */
interface Rule {
  readonly from: RegExp;
  readonly to: RegExp;
  readonly why: string;
  /** The importing file may import its own folder's files (handlers/index.ts does). */
  readonly unless?: RegExp;
}

/**
 * The patterns are anchored to the start of the path: "types.ts" in the top folder is forbidden to
 * stores, while "store/types.ts" would be allowed.
 */
const RULES: readonly Rule[] = [
  {
    from: /^store\//,
    to: /^(handlers|push)\/|^(types|server|transport|control)\.ts$/,
    why: 'stores know nothing of requests, connections or the server',
  },
  {
    from: /^handlers\//,
    to: /^handlers\//,
    unless: /^handlers\/index\.ts$/,
    why: 'a handler calls stores and pushes, not another handler',
  },
  { from: /^push\//, to: /^handlers\//, why: 'pushes serve handlers, not the other way' },
];

/**
 * Three forms, each with its own capture group: import or export with `from`, dynamic import(),
 * and a bare import. The first may span lines but can't cross a quote or semicolon, which keeps it
 * inside one statement. matchAll needs the g flag.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

/**
 * Walks the folders recursively. Test files are left out, so their own imports don't count against
 * the layers.
 */
function sourceFiles(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  // Package and node: imports have no file in this folder and add no edge.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // The extension test keeps a folder from being taken for a file: "./store" fails as it stands,
  // then "store.ts" and "store.tsx" are tried, and last "store/index.ts".
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Files of the folder by their path under it, with the files of the folder they import. */
function importGraph(root: string): Graph {
  // Turns the platform's separator into "/", without which the rules would not match on Windows.
  const name = (file: string) => relative(root, file).split(sep).join('/');
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3] ?? '');
      // Files outside the folder are dropped: the import of src/core/lenient-json in
      // handlers/task.ts gives a path starting with "..". The Set merges repeated imports of one
      // file.
      if (target && !relative(root, target).startsWith('..')) targets.add(name(target));
    }
    graph.set(name(file), [...targets].sort());
  }
  return graph;
}

/** One import cycle as the files along it (first file repeated at the end), or null. */
function findCycle(graph: Graph): string[] | null {
  // Depth-first search. No entry means not visited, 'open' means on the current path, and 'done'
  // means explored without finding a cycle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // Cuts off the files that merely lead to the loop: with path [a, b, c, d] and b met again, the
    // result is [b, c, d, b].
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    // Lets a file reached by two routes be skipped the second time, so a diamond isn't reported as
    // a loop.
    state.set(file, 'done');
    return null;
  };
  // Sorted, so the same graph reports the same cycle whatever order the files were read in.
  for (const file of [...graph.keys()].sort()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

/**
 * Gives one line for each forbidden import and rule, sorted so that the output is stable.
 */
function broken(graph: Graph): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    for (const rule of RULES) {
      if (!rule.from.test(file) || rule.unless?.test(file)) continue;
      for (const target of targets) {
        if (target !== file && rule.to.test(target)) found.push(`${file} → ${target}: ${rule.why}`);
      }
    }
  }
  return found.sort();
}

describe('the import graph of the demo server', () => {
  const graph = importGraph(__dirname);

  // Guards the two tests below: an empty graph, for instance from a pattern that no longer
  // matches, would pass both of them.
  it('is read from the sources', () => {
    expect(graph.get('handlers/index.ts')).toEqual(expect.arrayContaining(['handlers/auth.ts']));
    expect(graph.get('server.ts')).toEqual(expect.arrayContaining(['store/index.ts']));
  });

  it('has no cycle', () => {
    expect(findCycle(graph)).toBeNull();
  });

  it('keeps stores, pushes and handlers in their lanes', () => {
    expect(broken(graph)).toEqual([]);
  });
});

describe('the checks themselves', () => {
  const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

  // The second case checks that a.ts, which leads into the loop, is left out of the answer; the
  // third reaches d.ts twice without a cycle.
  it.each([
    ['a loop of two', { 'a.ts': ['b.ts'], 'b.ts': ['a.ts'] }, ['a.ts', 'b.ts', 'a.ts']],
    [
      'a loop behind a chain',
      { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['d.ts'], 'd.ts': ['b.ts'] },
      ['b.ts', 'c.ts', 'd.ts', 'b.ts'],
    ],
    [
      'a diamond',
      { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['d.ts'], 'c.ts': ['d.ts'], 'd.ts': [] },
      null,
    ],
  ])('finds %s', (_name, edges, cycle) => {
    expect(findCycle(graphOf(edges))).toEqual(cycle);
  });

  it('names each import across a lane', () => {
    const graph = graphOf({
      'store/chat.ts': ['handlers/project.ts', 'store/projects.ts', 'types.ts'],
      'handlers/task.ts': ['handlers/project.ts', 'push/projects.ts'],
      'handlers/index.ts': ['handlers/task.ts'],
      'push/projects.ts': ['store/projects.ts'],
    });
    // Keeps the part before the colon, without the reason. handlers/index.ts is exempt, and the
    // imports of store/projects.ts break no rule.
    expect(broken(graph).map((line) => line.split(':')[0])).toEqual([
      'handlers/task.ts → handlers/project.ts',
      'store/chat.ts → handlers/project.ts',
      'store/chat.ts → types.ts',
    ]);
  });

  it('reads every form of import', () => {
    // Joined by line breaks because the static forms match just at the start of a line, while
    // import() is also found in the middle of one.
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "import './d';",
      "const e = await import('./e');",
      "import {\n  f,\n  g,\n} from './f';",
    ].join('\n');
    const found = [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
    expect(found).toEqual(['./a', './b', './c', './d', './e', './f']);
  });
});
