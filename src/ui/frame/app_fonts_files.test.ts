import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  BASE_CODEPOINTS,
  ICON_FILE,
  TEXT_FACES,
  appStrings,
  iconGlyphMap,
  iconMapPath,
  iconNamesUsed,
  ttfCodepoints,
  woff2Codepoints,
  woff2Path,
  writtenCodepoints,
} from '../../../scripts/fonts';

// The web's faces are generated once and committed; these checks fail when the app starts to show
// a character or an icon that the files lack. The fix is `npx tsx scripts/fonts.ts`.

const REGENERATE = 'run `npx tsx scripts/fonts.ts` and commit assets/fonts';
const strings = appStrings();
const glyphs = iconGlyphMap();
const show = (cps: number[]) => cps.map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(cp)}`);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [full] : [];
  });
}
const appSources = sources(path.join(__dirname, '../..')).map((file) => ({ file, text: readFileSync(file, 'utf8') }));

describe('the text subsets', () => {
  it('finds the typographic marks the screens are known to write', () => {
    // A scan that found nothing would let every check below pass.
    for (const ch of ['…', '·', '→', '“', '”']) expect(writtenCodepoints(strings)).toContain(ch.codePointAt(0));
  });

  it.each(TEXT_FACES.map((face) => [face.family, face]))('%s holds ASCII, Latin-1 and every character the app writes that the full face has', (family, face) => {
    const subset = woff2Codepoints(readFileSync(woff2Path(family)));
    const wanted = [...new Set([...BASE_CODEPOINTS, ...writtenCodepoints(strings)])];
    // The full face may lack a few (Fraunces has no arrows); those fall back as they always did.
    const inFull = ttfCodepoints(readFileSync(face.source()));
    const missing = wanted.filter((cp) => inFull.has(cp) && !subset.has(cp));
    expect({ missing: show(missing), fix: missing.length ? REGENERATE : '' }).toEqual({ missing: [], fix: '' });
    for (const cp of [0x41, 0x7a, 0xe9, 0xff, 0xa0]) expect(subset.has(cp)).toBe(true);
  });
});

describe('the icon subset', () => {
  const subset = woff2Codepoints(readFileSync(woff2Path(ICON_FILE)));
  const missing = (names: string[]) => names.filter((name) => !subset.has(glyphs[name]));

  it('holds every icon name the sources write', () => {
    const names = iconNamesUsed(strings, glyphs);
    expect(names.length).toBeGreaterThan(20);
    expect({ missing: missing(names), fix: missing(names).length ? REGENERATE : '' }).toEqual({ missing: [], fix: '' });
  });

  it('comes with the glyph map the web draws from: those names exactly, at the family\'s own code points, each in the font', () => {
    const kept: Record<string, number> = JSON.parse(readFileSync(iconMapPath(), 'utf8'));
    const names = iconNamesUsed(strings, glyphs);
    const wrong = Object.entries(kept).filter(([name, cp]) => glyphs[name] !== cp || !subset.has(cp));
    const found = { absent: names.filter((name) => !Object.hasOwn(kept, name)), extra: Object.keys(kept).filter((name) => !names.includes(name)), wrong };
    const stale = found.absent.length + found.extra.length + wrong.length > 0;
    expect({ ...found, fix: stale ? REGENERATE : '' }).toEqual({ absent: [], extra: [], wrong: [], fix: '' });
  });

  it('holds the names read straight off the icon props, a second way of finding them', () => {
    const written = new Set<string>();
    for (const { text } of appSources) {
      for (const [, name] of text.matchAll(/\b(?:name|icon|outline|filled)[=:]\s*\{?\s*['"]([a-z0-9_-]+)['"]/g)) if (Object.hasOwn(glyphs, name)) written.add(name);
    }
    expect([...written]).toEqual(expect.arrayContaining(['chevron-right', 'auto-awesome', 'place']));
    expect(missing([...written])).toEqual([]);
    const kept: Record<string, number> = JSON.parse(readFileSync(iconMapPath(), 'utf8'));
    expect([...written].filter((name) => !Object.hasOwn(kept, name))).toEqual([]);
  });

  // The scan relies on every icon name being a string written out: a cast, or the glyph map
  // itself, could hand the icons a name from anywhere.
  it.each([
    ['a cast to the icon name type', /\bas\s+(?:IconName|ComponentProps<typeof MaterialIcons>)/],
    ['a cast to any or never', /\bas\s+(?:any|never)\b/],
    ['a template string typed as its own literals', /`[^`]*\$\{[^`]*`\s+as\s+const/],
    ['a lookup in the glyph map', /\bglyphMap\b|getRawGlyphMap/],
  ])('no source hands an icon a name the scan cannot see: %s', (_what, pattern) => {
    expect(appSources.filter(({ text }) => pattern.test(text)).map(({ file }) => path.relative(path.join(__dirname, '../../..'), file))).toEqual([]);
  });
});
