import { inter, palette, parseColor, tones, type InterWeight } from './theme';

// Each weight is its own loaded face; a weight mapped to the wrong face shows a visibly wrong
// bolder or lighter text, with no error anywhere.
describe('inter', () => {
  it.each<[InterWeight, string]>([
    [400, 'Inter_400Regular'],
    [500, 'Inter_500Medium'],
    [600, 'Inter_600SemiBold'],
    [700, 'Inter_700Bold'],
    [800, 'Inter_800ExtraBold'],
  ])('weight %i draws with %s', (weight, face) => {
    expect(inter(weight).fontFamily).toBe(face);
  });
});

function luminance(color: string): number {
  const c = parseColor(color)!;
  const channel = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Small state texts must stay readable (WCAG AA, 4.5:1) when a shade is adjusted.
describe('state colours', () => {
  it.each([
    ['red text on its panel', tones.red.text, tones.red.panel],
    ['red text on its pill', tones.red.text, tones.red.pill],
    ['red field error on white', tones.red.field, palette.white],
    ['amber text on its panel', tones.amber.text, tones.amber.panel],
    ['amber strong on its pill', tones.amber.strong, tones.amber.pill],
    ['amber icon on its panel', tones.amber.icon, tones.amber.panel],
    ['green text on its pill', tones.green.text, tones.green.pill],
    ['green title on its panel', tones.green.title, tones.green.panel],
    ['green strong on white', tones.green.strong, palette.white],
    ['slate text on its pill', tones.slate.text, tones.slate.pill],
  ])('%s reads at 4.5:1 or more', (_name, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

// Text at least 4.5:1, and a field's only visible edge at least 3:1, against what it sits on.
describe('palette pairs', () => {
  it.each([
    ['accent text on blush', palette.accentOnBlush, palette.blush, 4.5],
    ['accent text on white', palette.accent, palette.white, 4.5],
    ['muted text on cream', palette.muted, palette.cream, 4.5],
    ['a field outline against its white fill', palette.fieldOutline, palette.white, 3],
    ['a field outline against the cream page', palette.fieldOutline, palette.cream, 3],
  ])('%s', (_name, fore, back, least) => {
    expect(contrast(fore, back)).toBeGreaterThanOrEqual(least);
  });
});
