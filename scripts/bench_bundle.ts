/*
 * `npm run bench:bundle`: what the web app makes a browser download before it can draw.
 *
 * The web app is exported with source maps into a temporary folder. Reported:
 * - the initial JavaScript: the scripts index.html loads, raw and gzip (level 9, as a static host
 *   would serve them);
 * - the initial JavaScript by package, from the source maps: each mapped stretch of generated code
 *   counts for the package of the file it came from (`node_modules/<pkg>`, the app's own `src`),
 *   top 25, with each package's code gzipped on its own (a little more than its share of the whole
 *   file, which compresses across packages);
 * - every other chunk (loaded later, on demand), raw and gzip, with its three largest packages.
 *
 * BENCH_BUNDLE_KEEP=1 keeps the export and prints where it is.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { run } from './stack';

const TOP = 25;

interface RawMap {
  sources: string[];
  mappings: string;
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ, relative to the previous segment). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Bad source map character ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Where a source file's code belongs: its package under node_modules, or the app. */
export function ownerOf(source: string | undefined): string {
  if (source === undefined) return '(unmapped)';
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normal.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (/(^|\/)src\//.test(normal)) return 'src (the app)';
  return '(other)';
}

/** Generated characters per source owner, for one generated file and its map. */
export function attribute(code: string, map: RawMap): Map<string, string[]> {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text.length === 0) return;
    const list = pieces.get(owner);
    if (list) list.push(text);
    else pieces.set(owner, [text]);
  };
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  // Each section's segments, in generated order, as [line, column, owner].
  const marks: [number, number, string][] = [];
  for (const section of sections) {
    const sources = section.map.sources;
    let sourceIndex = 0;
    section.map.mappings.split(';').forEach((lineText, i) => {
      const line = section.offset.line + i;
      let column = i === 0 ? section.offset.column : 0;
      if (lineText === '') return;
      for (const segment of lineText.split(',')) {
        if (segment === '') continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        if (fields.length >= 4) {
          sourceIndex += fields[1];
          marks.push([line, column, ownerOf(sources[sourceIndex])]);
        } else {
          marks.push([line, column, '(unmapped)']);
        }
      }
    });
  }
  marks.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  // The bundler writes each module on a line of its own, so the unmapped bits of a line (the
  // module's wrapper, its id and dependency list) count for the package of the line's code. Lines
  // with no mapped code at all (JSON modules, the module system) stay unmapped.
  let next = 0;
  lines.forEach((text, line) => {
    const here: [number, string][] = [];
    while (next < marks.length && marks[next][0] === line) {
      here.push([marks[next][1], marks[next][2]]);
      next += 1;
    }
    const mapped = here.find(([, who]) => who !== '(unmapped)')?.[1] ?? '(unmapped)';
    let owner = mapped;
    let column = 0;
    for (const [at, who] of here) {
      add(owner, text.slice(column, at));
      column = Math.max(column, at);
      if (who !== '(unmapped)') owner = who;
    }
    add(owner, text.slice(column) + (line < lines.length - 1 ? '\n' : ''));
  });
  return pieces;
}

interface Share {
  owner: string;
  raw: number;
  gzip: number;
}

function shares(pieces: Map<string, string[]>): Share[] {
  return [...pieces.entries()]
    .map(([owner, list]) => {
      const text = list.join('');
      return { owner, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function readMap(file: string): RawMap | null {
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) return JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap;
  const inline = /\/\/# sourceMappingURL=data:application\/json[^,]*;base64,(\S+)\s*$/.exec(readFileSync(file, 'utf8'));
  return inline ? (JSON.parse(Buffer.from(inline[1], 'base64').toString('utf8')) as RawMap) : null;
}

function listJs(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...listJs(full));
    else if (name.endsWith('.js')) found.push(full);
  }
  return found;
}

/** The scripts the page loads up front, in order, as files of the export. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => path.join(dist, decodeURI(m[1].replace(/^\//, '').split('?')[0])));
}

function table(rows: Share[], total: number): string {
  const lines = ['  package                                    raw        share   gzip alone'];
  for (const r of rows) {
    lines.push(`  ${r.owner.padEnd(40)} ${kb(r.raw).padStart(10)} ${((100 * r.raw) / total).toFixed(1).padStart(6)} % ${kb(r.gzip).padStart(10)}`);
  }
  return lines.join('\n');
}

export function report(dist: string): string {
  const initial = initialScripts(dist);
  const out: string[] = [];
  const merged = new Map<string, string[]>();
  let raw = 0;
  let gzip = 0;
  out.push('Initial JavaScript (loaded by index.html):');
  for (const file of initial) {
    const code = readFileSync(file, 'utf8');
    const size = Buffer.byteLength(code);
    const packed = gzipSync(code, { level: 9 }).length;
    raw += size;
    gzip += packed;
    out.push(`  ${path.relative(dist, file)}: ${kb(size)} raw, ${kb(packed)} gzip`);
    const map = readMap(file);
    if (!map) {
      out.push('    (no source map)');
      continue;
    }
    for (const [owner, list] of attribute(code.replace(/\n?\/\/# sourceMappingURL=.*\s*$/, ''), map)) {
      merged.set(owner, [...(merged.get(owner) ?? []), ...list]);
    }
  }
  out.push(`  total: ${kb(raw)} raw, ${kb(gzip)} gzip in ${initial.length} file(s)`);
  out.push('');
  out.push(`By package, top ${TOP}:`);
  const all = shares(merged);
  out.push(table(all.slice(0, TOP), raw));
  if (all.length > TOP) {
    const rest = all.slice(TOP).reduce((sum, r) => sum + r.raw, 0);
    out.push(`  (${all.length - TOP} more: ${kb(rest)} raw)`);
  }

  const initialSet = new Set(initial);
  const lazy = listJs(dist).filter((f) => !initialSet.has(f));
  out.push('');
  if (lazy.length === 0) {
    out.push('Chunks loaded later: none');
  } else {
    let lazyGzip = 0;
    out.push('Chunks loaded later (largest first):');
    const rows = lazy
      .map((file) => {
        const code = readFileSync(file, 'utf8');
        const map = readMap(file);
        const top = map ? shares(attribute(code.replace(/\n?\/\/# sourceMappingURL=.*\s*$/, ''), map)).slice(0, 3) : [];
        return { file, raw: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length, top };
      })
      .sort((a, b) => b.raw - a.raw);
    for (const r of rows) {
      lazyGzip += r.gzip;
      const names = r.top.map((t) => `${t.owner} ${kb(t.raw)}`).join(', ');
      out.push(`  ${path.relative(dist, r.file)}: ${kb(r.raw)} raw, ${kb(r.gzip)} gzip${names ? `  [${names}]` : ''}`);
    }
    out.push(`  ${rows.length} chunk(s), ${kb(lazyGzip)} gzip in all`);
  }
  return out.join('\n');
}

async function main() {
  const given = process.argv[2];
  if (given) {
    // An export made already (with source maps): only the report.
    console.log(report(path.resolve(given)));
    return;
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orbenna-bundle-'));
  const dist = path.join(scratch, 'dist');
  try {
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', dist], {
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Metro keeps its cache in the temp folder: this run's own, so --clear empties no one else's.
      TMPDIR: scratch,
    });
    if (code !== 0) throw new Error(`The web export failed (exit ${code})`);
    console.log('');
    console.log(report(dist));
  } finally {
    if (process.env.BENCH_BUNDLE_KEEP === '1') console.log(`\nExport kept in ${dist}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
