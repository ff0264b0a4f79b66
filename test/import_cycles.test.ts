// Metro hands a module that is required while it is still being set up over with half its
// exports missing, and warns about it; a shared value read through such a loop is undefined. The
// registrations and the data layer import each other a lot; this keeps the app's imports a tree.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

/** The relative modules a file loads at run time; `import type` and `export type` load nothing. */
export function runtimeImports(source: string, fileName = 'x.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.filter((specifier) => specifier.startsWith('.'));
}

interface Files {
  read(file: string): string;
  isFile(file: string): boolean;
}

const disk: Files = {
  read: (file) => readFileSync(file, 'utf8'),
  isFile: (file) => existsSync(file) && statSync(file).isFile(),
};

function resolveModule(from: string, specifier: string, files: Files): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`))];
  // A platform pair (x.web.ts and x.native.ts) is one module with two bodies: both count.
  return candidates.filter((file) => /\.tsx?$/.test(file) && files.isFile(file));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The import graph of the given files and everything they reach through relative imports. */
export function importGraph(starts: string[], files: Files = disk): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const pending = [...starts];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (graph.has(file)) continue;
    const targets = runtimeImports(files.read(file), file).flatMap((specifier) => resolveModule(file, specifier, files));
    graph.set(file, targets);
    pending.push(...targets);
  }
  return graph;
}

/** One import loop of the graph as the list of its files (the first one repeated at the end), or null. */
export function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const onPath: string[] = [];
  const walk = (node: string): string[] | null => {
    const at = onPath.indexOf(node);
    if (at >= 0) return [...onPath.slice(at), node];
    if (done.has(node)) return null;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = walk(next);
      if (cycle) return cycle;
    }
    onPath.pop();
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = walk(node);
    if (cycle) return cycle;
  }
  return null;
}

describe('the import check', () => {
  it.each([
    ['a named import', "import { a } from './a';", ['./a']],
    ['a default and named import', "import A, { b } from '../b';", ['../b']],
    ['a re-export of everything', "export * from './c';", ['./c']],
    ['a named re-export', "export { d } from './d';", ['./d']],
    ['an import for its effect only', "import './e';", ['./e']],
    ['a require', "const f = require('./f');", ['./f']],
    ['a dynamic import', "const g = import('./g');", ['./g']],
    ['an import of values with a type beside them', "import { type H, h } from './h';", ['./h']],
    ['an import of types only', "import type { I } from './i';", []],
    ['a re-export of types only', "export type { J } from './j';", []],
    ['a package', "import { useQuery } from '@tanstack/react-query';", []],
  ])('reads %s', (_name, source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });

  it.each<[string, Record<string, string[]>, string[] | null]>([
    ['a loop of three', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a file importing itself', { a: ['a'] }, ['a', 'a']],
    ['a loop reached from outside it', { top: ['a'], a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a diamond, which is no loop', { top: ['left', 'right'], left: ['bottom'], right: ['bottom'], bottom: [] }, null],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
  ])('finds %s', (_name, edges, expected) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('follows a loop through a folder index and one body of a platform pair, and not through types', () => {
    const files: Record<string, string> = {
      '/app/providers/providers.ts': "export * from './state';\nimport type { T } from './types';",
      '/app/providers/types.ts': "import { everything } from './providers';",
      '/app/providers/state.ts': "import { platform } from '../platform';",
      '/app/platform/index.ts': "export { location } from './location';",
      '/app/platform/location.native.ts': '',
      '/app/platform/location.web.ts': "import { registry } from '../providers/providers';",
    };
    const graph = importGraph(['/app/providers/providers.ts'], { read: (file) => files[file], isFile: (file) => file in files });
    expect(findCycle(graph)).toEqual([
      '/app/providers/providers.ts',
      '/app/providers/state.ts',
      '/app/platform/index.ts',
      '/app/platform/location.web.ts',
      '/app/providers/providers.ts',
    ]);
    expect(graph.has('/app/providers/types.ts')).toBe(false);
  });
});

describe('the app source', () => {
  it('has no import loop', () => {
    const starts = sourceFiles(path.join(root, 'src'));
    const graph = importGraph(starts);
    const cycle = findCycle(graph);
    expect(cycle?.map((file) => path.relative(root, file)) ?? null).toBeNull();
  });
});
