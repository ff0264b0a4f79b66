import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { renderHook } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fonts } from '@/core/theme';

// jest does not load WOFF2 files as modules; each stands for its path here, as Metro's asset
// would stand for its address.
jest.mock('../../../assets/fonts/MaterialIcons.woff2', () => 'fonts/MaterialIcons.woff2');
jest.mock('../../../assets/fonts/Inter_400Regular.woff2', () => 'fonts/Inter_400Regular.woff2');
jest.mock('../../../assets/fonts/Inter_500Medium.woff2', () => 'fonts/Inter_500Medium.woff2');
jest.mock('../../../assets/fonts/Inter_600SemiBold.woff2', () => 'fonts/Inter_600SemiBold.woff2');
jest.mock('../../../assets/fonts/Inter_700Bold.woff2', () => 'fonts/Inter_700Bold.woff2');
jest.mock('../../../assets/fonts/Inter_800ExtraBold.woff2', () => 'fonts/Inter_800ExtraBold.woff2');
jest.mock('../../../assets/fonts/Fraunces_600SemiBold.woff2', () => 'fonts/Fraunces_600SemiBold.woff2');

/**
 * The mock prefix is required: jest lifts jest.mock calls above the other code and rejects
 * factories that use outside variables named otherwise. The arrow function in the factory reads
 * this variable only when the hook is called, by which time it is set.
 */
const mockUseFonts = jest.fn();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: (...args: unknown[]) => mockUseFonts(...args) }));

/**
 * The suffix is written out so that one run can load both forms. Only the named module is the real
 * one; its own imports still get the mocks above.
 */
const web = jest.requireActual<typeof import('./app_fonts.web')>('./app_fonts.web');
const native = jest.requireActual<typeof import('./app_fonts.native')>('./app_fonts.native');

/**
 * Pairs of role and family name, which fill the two placeholders in the test title below.
 */
const themeFamilies = Object.entries(fonts);
const iconFamily = MaterialIcons.getFontFamily();

/** The @font-face rules of one family, in the order the style sheet declares them. */
function rulesOf(css: string, family: string): string[] {
  // Matching the quoted name together with its semicolon finds the exact family, not one that
  // merely begins alike. It relies on each rule being one line with font-family first.
  return css.split('\n').filter((rule) => rule.startsWith(`@font-face{font-family:${JSON.stringify(family)};`));
}

describe('the web faces', () => {
  // Each mocked module is a path, so the address is simple to predict:
  // fonts/Inter_400Regular.woff2 becomes /assets/fonts/Inter_400Regular.woff2.
  const css = web.textFaceRules((module) => `/assets/${String(module)}`);

  it.each(themeFamilies)('the theme family %s (%s) has a committed WOFF2 face that swaps in over a sized local face', (_role, family) => {
    expect(web.appFonts[family]).toBe(`fonts/${family}.woff2`);
    expect(existsSync(path.join(__dirname, '../../../assets', web.appFonts[family]))).toBe(true);
    // Exactly two rules per family are allowed; a third would land in more and fail the next line.
    const [fallback, face, ...more] = rulesOf(css, family);
    expect(more).toEqual([]);
    // The local face comes first: the later face of a family wins once it has loaded.
    expect(fallback).toMatch(/src:local\("[^"]+"\)(,local\("[^"]+"\))*;size-adjust:\d+\.\d+%;ascent-override:\d+\.\d+%;descent-override:\d+\.\d+%;line-gap-override:\d+\.\d+%}$/);
    // Local stand-ins are a little narrower than Inter and Fraunces: sized up, never shrunk or doubled.
    const sizeAdjust = Number(/size-adjust:([\d.]+)%/.exec(fallback)?.[1]);
    // Both bounds are strict: 107.5 passes, 100 and 125 fail. If the rule had no size-adjust, the
    // value would be NaN and fail as well.
    expect(sizeAdjust).toBeGreaterThan(100);
    expect(sizeAdjust).toBeLessThan(125);
    expect(face).toBe(`@font-face{font-family:${JSON.stringify(family)};src:url("/assets/fonts/${family}.woff2") format("woff2");font-display:swap}`);
  });

  it('serves the icons from their own WOFF2 file, blocking rather than swapping (a glyph in another face is a stray letter)', () => {
    expect(web.appFonts[iconFamily]).toBe('fonts/MaterialIcons.woff2');
    // The whole list is compared, so a local fallback face for the icons would fail too.
    expect(rulesOf(css, iconFamily)).toEqual([
      `@font-face{font-family:${JSON.stringify(iconFamily)};src:url("/assets/fonts/MaterialIcons.woff2") format("woff2");font-display:block}`,
    ]);
  });

  it('holds exactly the theme families and the icons, so no face is fetched for nothing', () => {
    // Sorted on both sides because only membership matters. A family missing from the fonts fails
    // just as an extra one does.
    expect(Object.keys(web.appFonts).sort()).toEqual([...themeFamilies.map(([, family]) => family), iconFamily].sort());
  });

  it('lets the page draw at once', () => {
    expect(renderHook(() => web.useAppFontsReady()).result.current).toBe(true);
  });
});

describe('the phone faces', () => {
  it('loads every theme family and the icon font from the full TrueType files', () => {
    expect(Object.keys(native.appFonts).sort()).toEqual([...themeFamilies.map(([, family]) => family), iconFamily].sort());
  });

  // Columns are the title, the two values useFonts returns, and the expected answer. In the last
  // row loaded stays false, yet the error alone makes the app ready.
  it.each([
    ['while the faces load', false, null, false],
    ['once they have loaded', true, null, true],
    ['when a face fails (the system face stands in)', false, new Error('no such file'), true],
  ])('waits for the fonts before the first frame: %s', (_case, loaded, error, ready) => {
    mockUseFonts.mockReturnValue([loaded, error]);
    expect(renderHook(() => native.useAppFontsReady()).result.current).toBe(ready);
    // Checks that the hook asks for the full set of faces, not just that it passes the result on.
    expect(mockUseFonts).toHaveBeenCalledWith(native.appFonts);
  });
});
