/*
 * `npx tsx scripts/fonts.ts`: writes the faces the web build serves into assets/fonts, as WOFF2.
 *
 * The phones load the full TrueType files from the font packages; a browser on a slow line pays
 * for every byte before text shows, so the web gets:
 * - each Inter weight and Fraunces cut down to Latin-1, a few typographic marks, and every other
 *   character in the strings of the app's sources (the server's included: its demo data and
 *   messages show in the app), with fallbacks.json: the local faces that stand in while one
 *   loads, sized to match it;
 * - the icon font cut down to the glyphs whose names are strings in those sources, with the glyph
 *   map cut to the same names (MaterialIcons.json, what the web's icons draw from). Icon names
 *   are typed as the icon family's own names, so every name the app can draw is written out
 *   somewhere; app_fonts_files.test.ts checks the generated files against the sources.
 *
 * Run it again after adding text with a new character or a new icon, and commit the files: the
 * build only copies them.
 */
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { brotliDecompressSync, gzipSync } from 'node:zlib';

interface SubsetOptions {
  targetFormat: 'woff2';
  keepFeatures?: string[];
}
// The package ships no types; this is the part of its interface used here. Loaded on first use,
// as the checks of the generated files only read them.
const subsetFont = (font: Buffer, text: string, options: SubsetOptions): Promise<Uint8Array> => require('subset-font')(font, text, options);

export const root = path.resolve(__dirname, '..');
export const fontsDir = path.join(root, 'assets', 'fonts');

function packageFile(pkg: string, file: string): string {
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`, { paths: [root] })), file);
}

/**
 * Faces already on people's machines that stand in while a web face loads, with their average
 * advance per em (measured over LETTER_FREQUENCY on Liberation Sans and Serif, whose advances are
 * Arial's and Times New Roman's; Helvetica and Arimo share Arial's, Roboto's are close to them).
 * Each is named by full and PostScript name, the two forms `local()` matches.
 */
const SANS = {
  local: ['Arial', 'ArialMT', 'Helvetica', 'Liberation Sans', 'LiberationSans', 'Arimo', 'Roboto', 'Roboto-Regular'],
  averageWidth: 0.4418,
};
const SANS_BOLD = {
  local: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Helvetica-Bold', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Arimo-Bold', 'Roboto Bold', 'Roboto-Bold'],
  averageWidth: 0.4777,
};
const SERIF_BOLD = {
  local: ['Times New Roman Bold', 'TimesNewRomanPS-BoldMT', 'Liberation Serif Bold', 'LiberationSerif-Bold', 'Tinos Bold', 'Tinos-Bold'],
  averageWidth: 0.4259,
};

/** The text faces: the family names the theme styles with, each from its package's TrueType file. */
export const TEXT_FACES: readonly { family: string; source: () => string; fallback: typeof SANS }[] = [
  { family: 'Inter_400Regular', source: () => packageFile('@expo-google-fonts/inter', '400Regular/Inter_400Regular.ttf'), fallback: SANS },
  { family: 'Inter_500Medium', source: () => packageFile('@expo-google-fonts/inter', '500Medium/Inter_500Medium.ttf'), fallback: SANS },
  { family: 'Inter_600SemiBold', source: () => packageFile('@expo-google-fonts/inter', '600SemiBold/Inter_600SemiBold.ttf'), fallback: SANS_BOLD },
  { family: 'Inter_700Bold', source: () => packageFile('@expo-google-fonts/inter', '700Bold/Inter_700Bold.ttf'), fallback: SANS_BOLD },
  { family: 'Inter_800ExtraBold', source: () => packageFile('@expo-google-fonts/inter', '800ExtraBold/Inter_800ExtraBold.ttf'), fallback: SANS_BOLD },
  { family: 'Fraunces_600SemiBold', source: () => packageFile('@expo-google-fonts/fraunces', '600SemiBold/Fraunces_600SemiBold.ttf'), fallback: SERIF_BOLD },
];

/** The stand-in of a face while it loads: which local faces, and how to size them to match. */
export interface Fallback {
  local: string[];
  sizeAdjust: string;
  ascentOverride: string;
  descentOverride: string;
  lineGapOverride: string;
}

export const fallbacksPath = () => path.join(fontsDir, 'fallbacks.json');

const ICON_DIR = 'build/vendor/react-native-vector-icons';
export const iconFontSource = () => packageFile('@expo/vector-icons', `${ICON_DIR}/Fonts/MaterialIcons.ttf`);
export const iconGlyphMap = (): Record<string, number> =>
  JSON.parse(readFileSync(packageFile('@expo/vector-icons', `${ICON_DIR}/glyphmaps/MaterialIcons.json`), 'utf8'));

export const woff2Path = (family: string) => path.join(fontsDir, `${family}.woff2`);
export const ICON_FILE = 'MaterialIcons';
/** The web's glyph map: the kept names only, as the full map alone is 55 KB of the first script. */
export const iconMapPath = () => path.join(fontsDir, `${ICON_FILE}.json`);

/** The part of the icon family's glyph map that the subset holds, in name order. */
export function keptIconMap(names: readonly string[], glyphs = iconGlyphMap()): Record<string, number> {
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}

/** Where the app's words come from: its own sources and the server's (demo data, messages). */
const SOURCE_DIRS = ['src', 'server/src'];

function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name)) files.push(full);
    }
  };
  for (const dir of SOURCE_DIRS) walk(path.join(root, dir));
  return files.sort();
}

/**
 * Every string the sources write: literals, the fixed parts of template strings and JSX text.
 * Comments and names in code are not shown to anyone, so they are left out.
 */
export interface AppString {
  text: string;
  /** A fixed part of a template string, around the values put in. */
  part: boolean;
}

export function appStrings(): AppString[] {
  const found: AppString[] = [];
  for (const file of sourceFiles()) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)) found.push({ text: node.text, part: false });
      else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) found.push({ text: node.text, part: true });
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Characters kept in every text face whether or not the sources write them today: printable
 * ASCII and Latin-1 (names and words people type), the dashes, quotes, bullets and spaces of
 * General Punctuation, the rupee and a few other currency signs, arrows, and the minus sign.
 */
export const BASE_CODEPOINTS: readonly number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x2000, 0x2027),
  ...range(0x202f, 0x203a),
  0x20a8, 0x20ac, 0x20b9, 0x2122, ...range(0x2190, 0x2193), 0x2212,
];

/** Characters outside plain ASCII that the app's strings hold, as code points. */
export function writtenCodepoints(strings = appStrings()): number[] {
  const found = new Set<number>();
  for (const { text } of strings) {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp > 0x7e) found.add(cp);
    }
  }
  return [...found].sort((a, b) => a - b);
}

export function textCodepoints(strings = appStrings()): number[] {
  return [...new Set([...BASE_CODEPOINTS, ...writtenCodepoints(strings)])].sort((a, b) => a - b);
}

/**
 * Icon names among the app's strings. Names are typed as the icon family's own, which only a
 * literal (or a template of literals) satisfies without a cast, so every name the app can draw
 * is a string written in the sources: a whole string, or in a template string a run of its
 * hyphenated parts. Strings that only happen to be icon names keep a few glyphs more than needed.
 */
export function iconNamesUsed(strings = appStrings(), glyphs = iconGlyphMap()): string[] {
  const names = new Set<string>();
  const keep = (name: string) => {
    if (Object.hasOwn(glyphs, name)) names.add(name);
  };
  for (const { text, part } of strings) {
    if (!part) {
      keep(text);
      continue;
    }
    for (const [token] of text.matchAll(/[a-z0-9]+(?:[-_][a-z0-9]+)*/g)) {
      const parts = token.split(/(?=[-_])/);
      for (let i = 0; i < parts.length; i++) {
        let name = parts[i].replace(/^[-_]/, '');
        keep(name);
        for (let j = i + 1; j < parts.length; j++) keep((name += parts[j]));
      }
    }
  }
  return [...names].sort();
}

// ---- Reading a WOFF2 file's character map (to check what a generated file holds) ----

const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill'];

function base128(buf: Buffer, at: { pos: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buf[at.pos++];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('Bad UIntBase128 in the WOFF2 table directory');
}

/** The tables of a WOFF2 file, decompressed (glyf and loca stay in their transformed form). */
export function woff2Tables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 file');
  const numTables = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  const at = { pos: 48 };
  const directory: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at.pos++];
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at.pos, at.pos + 4);
      at.pos += 4;
    }
    const version = flags >> 6;
    const origLength = base128(file, at);
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? base128(file, at) : origLength;
    directory.push({ tag, length });
  }
  const data = brotliDecompressSync(file.subarray(at.pos, at.pos + compressedLength));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length } of directory) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** A cmap table's map from code point to glyph (formats 4 and 12, the ones fonts here use). */
export function cmapGlyphs(cmap: Buffer): Map<number, number> {
  const found = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const ro = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (ro === 0) glyph = (cp + delta) & 0xffff;
          else {
            const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + ro + (cp - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) found.set(cp, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const base = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(base);
        const end = cmap.readUInt32BE(base + 4);
        const glyph = cmap.readUInt32BE(base + 8);
        for (let cp = start; cp <= end; cp++) if (glyph + (cp - start) !== 0) found.set(cp, glyph + (cp - start));
      }
    }
  }
  return found;
}

/** The code points a WOFF2 file maps to a glyph. */
export function woff2Codepoints(file: Buffer): Set<number> {
  const cmap = woff2Tables(file).get('cmap');
  if (!cmap) throw new Error('The font has no cmap table');
  return new Set(cmapGlyphs(cmap).keys());
}

/** The tables of a TrueType file. */
export function sfntTables(file: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const offset = file.readUInt32BE(entry + 8);
    tables.set(file.toString('latin1', entry, entry + 4), file.subarray(offset, offset + file.readUInt32BE(entry + 12)));
  }
  return tables;
}

/**
 * English letter frequencies (per cent, space included): the average advance of a face over them
 * is what a fallback's size is matched on, as running text is what shifts when the face swaps.
 */
const LETTER_FREQUENCY: Record<string, number> = {
  ' ': 18, e: 10.4, t: 7.5, a: 6.7, o: 6.2, i: 5.7, n: 5.5, s: 5.2, h: 5, r: 4.9, d: 3.5, l: 3.3, c: 2.3, u: 2.3, m: 2,
  w: 2, f: 1.8, g: 1.6, y: 1.6, p: 1.6, b: 1.2, v: 0.8, k: 0.6, j: 0.1, x: 0.1, q: 0.1, z: 0.1,
};

/** The vertical metrics a browser lays a face out with, and its average advance, per em. */
export interface FaceMetrics {
  ascent: number;
  descent: number;
  lineGap: number;
  averageWidth: number;
}

export function faceMetrics(tables: Map<string, Buffer>): FaceMetrics {
  const head = tables.get('head')!;
  const hhea = tables.get('hhea')!;
  const os2 = tables.get('OS/2');
  const hmtx = tables.get('hmtx')!;
  const em = head.readUInt16BE(18);
  // Browsers take the typographic metrics when the face asks for them (USE_TYPO_METRICS), else hhea's.
  const typo = os2 != null && (os2.readUInt16BE(62) & 0x80) !== 0;
  const [ascent, descent, lineGap] = typo
    ? [os2.readInt16BE(68), -os2.readInt16BE(70), os2.readInt16BE(72)]
    : [hhea.readInt16BE(4), -hhea.readInt16BE(6), hhea.readInt16BE(8)];
  const longMetrics = hhea.readUInt16BE(34);
  const glyphs = cmapGlyphs(tables.get('cmap')!);
  const advance = (glyph: number) => hmtx.readUInt16BE(Math.min(glyph, longMetrics - 1) * 4);
  let total = 0;
  let weight = 0;
  for (const [ch, share] of Object.entries(LETTER_FREQUENCY)) {
    total += advance(glyphs.get(ch.codePointAt(0)!) ?? 0) * share;
    weight += share;
  }
  return { ascent: ascent / em, descent: descent / em, lineGap: lineGap / em, averageWidth: total / weight / em };
}

/** The code points a TrueType file maps to a glyph. */
export function ttfCodepoints(ttf: Buffer): Set<number> {
  return new Set(cmapGlyphs(sfntTables(ttf).get('cmap')!).keys());
}

/**
 * The OpenType features browsers apply on their own, plus tabular figures: the styles ask for
 * no others, and Inter's stylistic sets and character variants
 * are a third of each file.
 */
const TEXT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn', 'tnum'];

async function main() {
  mkdirSync(fontsDir, { recursive: true });
  const strings = appStrings();
  const wanted = textCodepoints(strings);
  const report = (name: string, before: number, after: Buffer) =>
    console.log(`${name.padEnd(22)} ${before.toString().padStart(7)} bytes TrueType -> ${after.length.toString().padStart(6)} bytes WOFF2 (${gzipSync(after).length} gzip)`);

  const fallbacks: Record<string, Fallback> = {};
  for (const face of TEXT_FACES) {
    const ttf = readFileSync(face.source());
    const has = ttfCodepoints(ttf);
    const kept = String.fromCodePoint(...wanted.filter((cp) => has.has(cp)));
    // Hinting stays: without it Chromium rounds advances differently and lines of small text
    // come out wider or narrower than with the full face the phones and earlier builds drew.
    const out = Buffer.from(await subsetFont(ttf, kept, { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES }));
    writeFileSync(woff2Path(face.family), out);
    report(face.family, ttf.length, out);
    // Sized so that running text keeps its width, with the web face's line box, so the swap
    // moves as little as possible.
    const metrics = faceMetrics(sfntTables(ttf));
    const scale = metrics.averageWidth / face.fallback.averageWidth;
    const percent = (value: number) => `${(value * 100).toFixed(2)}%`;
    fallbacks[face.family] = {
      local: face.fallback.local,
      sizeAdjust: percent(scale),
      ascentOverride: percent(metrics.ascent / scale),
      descentOverride: percent(metrics.descent / scale),
      lineGapOverride: percent(metrics.lineGap / scale),
    };
    const missing = writtenCodepoints(strings).filter((cp) => !has.has(cp));
    if (missing.length) console.log(`  not in the face (the browser's own fallback draws them): ${missing.map((cp) => String.fromCodePoint(cp)).join(' ')}`);
  }

  writeFileSync(fallbacksPath(), `${JSON.stringify(fallbacks, null, 2)}\n`);

  const glyphs = iconGlyphMap();
  const names = iconNamesUsed(strings, glyphs);
  const ttf = readFileSync(iconFontSource());
  const out = Buffer.from(await subsetFont(ttf, String.fromCodePoint(...new Set(names.map((n) => glyphs[n]))), {
    targetFormat: 'woff2',
    // Glyphs are drawn by code point; the font's name ligatures would only keep letters' tables.
    keepFeatures: [],
  }));
  writeFileSync(woff2Path(ICON_FILE), out);
  report(ICON_FILE, ttf.length, out);
  writeFileSync(iconMapPath(), `${JSON.stringify(keptIconMap(names, glyphs), null, 2)}\n`);
  console.log(`  ${names.length} of ${Object.keys(glyphs).length} icon names kept`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
