// Metro hands a module that is required while it is still being set up over with half its
// exports missing, and warns about it; a shared value read through such a loop is undefined. The
// registrations and the data layer import each other a lot; this keeps the app's imports a tree.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx'];

/** The file-name marks each bundle prefers, as the bundler reads them: `x.web.tsx` before `x.tsx`. */
const PLATFORMS = { web: ['web'], ios: ['ios', 'native'], android: ['android', 'native'] } as const;
type Platform = keyof typeof PLATFORMS;
const MARKS = ['web', 'ios', 'android', 'native'];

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

/** The one file the bundler of `platform` takes for an import, or null for none of ours. */
function resolveModule(from: string, specifier: string, files: Files, platform: Platform): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const marks = [...PLATFORMS[platform].map((mark) => `.${mark}`), ''];
  const candidates = [base, ...[base, path.join(base, 'index')].flatMap((stem) => EXTENSIONS.flatMap((ext) => marks.map((mark) => stem + mark + ext)))];
  return candidates.find((file) => /\.tsx?$/.test(file) && files.isFile(file)) ?? null;
}

/** Whether a file can be part of the bundle of `platform` (`x.web.tsx` is not part of a phone's). */
function partOf(file: string, platform: Platform): boolean {
  const mark = /\.(\w+)\.tsx?$/.exec(path.basename(file))?.[1];
  return mark === undefined || !MARKS.includes(mark) || (PLATFORMS[platform] as readonly string[]).includes(mark);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The import graph of one platform's bundle from the given files, through relative imports. */
export function importGraph(starts: string[], platform: Platform, files: Files = disk): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const pending = starts.filter((file) => partOf(file, platform));
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (graph.has(file)) continue;
    const targets = runtimeImports(files.read(file), file).flatMap((specifier) => resolveModule(file, specifier, files, platform) ?? []);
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
    if (at >= 0) {
      // Told from its smallest file on, so the same loop always reads the same.
      const loop = onPath.slice(at);
      const first = loop.indexOf([...loop].sort()[0]);
      const turned = [...loop.slice(first), ...loop.slice(0, first)];
      return [...turned, turned[0]];
    }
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
    ['a loop reached from outside it', { top: ['b'], b: ['a'], a: ['b'] }, ['a', 'b', 'a']],
    ['a diamond, which is no loop', { top: ['left', 'right'], left: ['bottom'], right: ['bottom'], bottom: [] }, null],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
  ])('finds %s', (_name, edges, expected) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(expected);
  });

  const fixture = (files: Record<string, string>, platform: Platform) =>
    findCycle(importGraph(Object.keys(files), platform, { read: (file) => files[file], isFile: (file) => file in files }));

  // A loop through the browser's form of the location adapter, which phones never load.
  const throughIndex = {
    '/app/providers/providers.ts': "export * from './state';\nimport type { T } from './types';",
    '/app/providers/types.ts': "import { everything } from './providers';",
    '/app/providers/state.ts': "import { platform } from '../platform';",
    '/app/platform/index.ts': "export { location } from './location';",
    '/app/platform/location.ts': '',
    '/app/platform/location.web.ts': "import { registry } from '../providers/providers';",
  };

  it('follows a loop through a folder index into the form of the platform, and not through types', () => {
    expect(fixture(throughIndex, 'web')).toEqual([
      '/app/platform/index.ts',
      '/app/platform/location.web.ts',
      '/app/providers/providers.ts',
      '/app/providers/state.ts',
      '/app/platform/index.ts',
    ]);
  });

  it.each<Platform>(['ios', 'android'])('leaves the browser form out of the %s bundle', (platform) => {
    expect(fixture(throughIndex, platform)).toBeNull();
  });

  // The browser form asks for "./field" to share the phone form's constants, and gets itself.
  const selfImport = {
    '/app/ui/field.tsx': 'export const LINE = 20;',
    '/app/ui/field.web.tsx': "import { LINE } from './field';",
    '/app/ui/composer.tsx': "import { Field } from './field';",
  };

  it.each<[Platform, string[] | null]>([
    ['web', ['/app/ui/field.web.tsx', '/app/ui/field.web.tsx']],
    ['ios', null],
  ])('sees a browser form that imports itself in the %s bundle: %p', (platform, expected) => {
    expect(fixture(selfImport, platform)).toEqual(expected);
  });
});

describe('the app source', () => {
  it.each<Platform>(['web', 'ios', 'android'])('has no import loop in the %s bundle', (platform) => {
    const graph = importGraph(sourceFiles(path.join(root, 'src')), platform);
    const cycle = findCycle(graph);
    expect(cycle?.map((file) => path.relative(root, file)) ?? null).toBeNull();
  });
});
