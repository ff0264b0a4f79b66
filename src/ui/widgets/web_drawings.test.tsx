import { render } from '@testing-library/react-native';
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import * as HomeIconPhone from '../home_outline_icon';
import * as HomeIconWeb from '../home_outline_icon.web';
import { HOUSE_OUTLINE } from '../home_outline_path';
import * as BrandPhone from './brand';
import * as BrandWeb from './brand.web';
import { LOGO_SVG, MONOGRAM_SVG } from './brand_marks';
import * as GradientPhone from './gradient';
import * as GradientWeb from './gradient.web';
import * as SpinnerPhone from './spinner';
import * as SpinnerWeb from './spinner.web';

// The browser draws these with the page's own SVG elements and the phones with the SVG renderer;
// both must draw the same thing under the same import.

it.each([
  ['brand', BrandPhone, BrandWeb],
  ['gradient', GradientPhone, GradientWeb],
  ['spinner', SpinnerPhone, SpinnerWeb],
  ['home_outline_icon', HomeIconPhone, HomeIconWeb],
])('both forms of %s offer the same names', (_name, phone, web) => {
  // Only the names of run-time exports are compared here; a difference in props or drawing has to
  // show up in the tests below.
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});

/**
 * The two fields these tests read from a rendered element; the casts to it skip the library's own,
 * wider type.
 */
type Host = { type: string; props: Record<string, unknown> };

/** The page's svg element of a rendering, as the markup react-dom writes for it. */
function svgMarkup(ui: ReactElement): string {
  // This query throws unless there is exactly one svg, so a second one in a component fails the
  // test here.
  const svg = render(ui).UNSAFE_getByType('svg' as never) as unknown as Host;
  // The props include the children, so the whole drawing is written out. react-dom also turns
  // names such as `strokeWidth` into `stroke-width`, which makes the result comparable with
  // hand-written SVG text.
  return renderToStaticMarkup(createElement('svg', svg.props));
}

/** Elements as [tag, sorted attributes], read from markup independently of the app's reader. */
function elementsOf(markup: string): [string, string[]][] {
  // Only opening tags match, so `<path d="M0 0"/>` and `<path d="M0 0"></path>` both give ['path',
  // ['d=M0 0']]. Element order is kept, but nesting and text are ignored. A tag with a
  // single-quoted or valueless attribute would not match at all and would drop out of the list.
  return [...markup.matchAll(/<([a-z]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/?>/gi)].map((m) => [
    m[1],
    [...m[2].matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => `${a[1]}=${a[2]}`).sort(),
  ]);
}

describe('the marks in the browser', () => {
  // The word mark's svg fills a box that carries the size, hence 100% both ways, while the
  // monogram's svg has its own 34 by 34.
  it.each([
    ['word mark', <BrandWeb.OrbennaLogo key="l" height={38} />, LOGO_SVG, ['height=100%', 'width=100%']],
    ['monogram', <BrandWeb.OrbennaMonogram key="m" size={34} />, MONOGRAM_SVG, ['height=34', 'width=34']],
  ])('the %s is its drawing, every shape and attribute, sized and hidden inside its named box', (_name, ui, markup, size) => {
    const drawn = elementsOf(svgMarkup(ui));
    // The first element is the svg root, which is expected to gain the size and the hiding
    // attributes; the remaining shapes must match exactly. A width or height already in the source
    // root would appear twice in the expected list and fail the comparison.
    const [[rootTag, rootAttrs], ...shapes] = elementsOf(markup);
    expect(drawn[0]).toEqual([rootTag, [...rootAttrs, ...size, 'aria-hidden=true', 'focusable=false'].sort()]);
    // Order counts here, because later SVG shapes paint over earlier ones.
    expect(drawn.slice(1)).toEqual(shapes);
    const box = render(ui).getByRole('img');
    expect(box.props['aria-label']).toBe('Orbenna');
  });
});

describe('the gradient box in the browser', () => {
  // Renders a gradient box and gathers the parts that must agree. There has to be exactly one
  // gradient and one rectangle, while the stops come back in drawing order.
  function drawn(ui: ReactElement) {
    const app = render(ui);
    const gradient = app.UNSAFE_getByType('linearGradient' as never) as unknown as Host;
    const stops = (app.UNSAFE_getAllByType('stop' as never) as unknown as Host[]).map((s) => s.props);
    const rect = app.UNSAFE_getByType('rect' as never) as unknown as Host;
    return { app, gradient: gradient.props, stops, fill: rect.props.fill };
  }

  // Stops without an offset are expected at index / (count - 1): three give 0, 0.5 and 1, and the
  // second of two gives 1 even when the first is set to 0.3. A single stop would make that 0 / 0,
  // so the last case pins it to 0.
  it.each([
    [
      'spread evenly from the top left to the bottom right',
      { stops: ['#C2185B', '#3B1530', '#FFF8F5'] },
      { x1: 0, y1: 0, x2: 1, y2: 1 },
      [
        { offset: 0, stopColor: '#C2185B', stopOpacity: 1 },
        { offset: 0.5, stopColor: '#3B1530', stopOpacity: 1 },
        { offset: 1, stopColor: '#FFF8F5', stopOpacity: 1 },
      ],
    ],
    [
      'at the offsets and opacities given, along the line given',
      { stops: [{ color: '#000000', offset: 0.3, opacity: 0 }, { color: '#000000', opacity: 0.6 }], start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
      { x1: 0.5, y1: 0, x2: 0.5, y2: 1 },
      [
        { offset: 0.3, stopColor: '#000000', stopOpacity: 0 },
        { offset: 1, stopColor: '#000000', stopOpacity: 0.6 },
      ],
    ],
    ['one colour as a flat fill', { stops: ['#3B1530'] }, { x1: 0, y1: 0, x2: 1, y2: 1 }, [{ offset: 0, stopColor: '#3B1530', stopOpacity: 1 }]],
  ])('draws its stops %s', (_name, props, line, stops) => {
    const result = drawn(<GradientWeb.GradientBox {...props} />);
    // With `objectBoundingBox` the line's coordinates are fractions of the shape, so 0,0 to 1,1
    // runs corner to corner at any size.
    expect(result.gradient).toMatchObject({ ...line, gradientUnits: 'objectBoundingBox' });
    expect(result.stops).toEqual(stops.map((s) => expect.objectContaining(s)));
    // The rectangle is filled with this box's own gradient, by an id the browser can resolve.
    expect(result.fill).toBe(`url(#${String(result.gradient.id)})`);
    // An id of letters and digits needs no escaping inside `url(#...)`.
    expect(String(result.gradient.id)).toMatch(/^[a-zA-Z0-9]+$/);
  });

  it('gives two boxes on one page gradients of their own, behind their children, hidden from screen readers', () => {
    const app = render(
      <>
        <GradientWeb.GradientBox stops={['#000000', '#FFFFFF']} testID="one" />
        <GradientWeb.GradientBox stops={['#FFFFFF', '#000000']} testID="two" />
      </>,
    );
    // Ids are shared by the whole page, so with equal ids both rectangles would resolve to the
    // same gradient.
    const ids = (app.UNSAFE_getAllByType('linearGradient' as never) as unknown as Host[]).map((g) => g.props.id);
    expect(new Set(ids).size).toBe(2);
    // The gradient layer must be the first child to paint beneath the others, and `pointerEvents`
    // none lets touches through to what it lies behind.
    const layer = app.getByTestId('one').children[0] as unknown as Host;
    expect(layer.props['aria-hidden']).toBe(true);
    expect(layer.props.pointerEvents).toBe('none');
  });
});

describe('the spinner in the browser', () => {
  it.each([
    [22, 2.4],
    [28, 2.4],
    [32, 3],
    [18, 2.5],
  ])('at %p with a %p stroke draws the ring the phones draw', (size, stroke) => {
    // `RNSVGCircle` is the host element that react-native-svg renders. Taking the expected
    // geometry from it means a change to the phone's ring has to be matched in the browser's.
    const phone = render(<SpinnerPhone.Spinner size={size} stroke={stroke} color="#C2185B" />).UNSAFE_getByType('RNSVGCircle' as never) as unknown as Host;
    const web = render(<SpinnerWeb.Spinner size={size} stroke={stroke} color="#C2185B" />).UNSAFE_getByType('circle' as never) as unknown as Host;
    const { cx, cy, r, strokeWidth, strokeDasharray } = phone.props as { cx: number; cy: number; r: number; strokeWidth: number; strokeDasharray: string[] };
    expect(web.props).toMatchObject({ cx, cy, r, strokeWidth, stroke: '#C2185B', strokeLinecap: 'round', fill: 'none' });
    // The phone's element holds the dashes as an array of strings and the page's as one
    // space-separated string, so the latter is split before comparing.
    expect(String(web.props.strokeDasharray).split(' ')).toEqual(strokeDasharray);
  });

  it('is a progress bar named Loading, its ring hidden', () => {
    const app = render(<SpinnerWeb.Spinner color="#C2185B" />);
    expect(app.getByRole('progressbar').props.accessibilityLabel).toBe('Loading');
    expect((app.UNSAFE_getByType('svg' as never) as unknown as Host).props['aria-hidden']).toBe(true);
  });

  it('turns once in 900 ms, and where less motion is asked for only fades', () => {
    const appended: { id: string; textContent: string }[] = [];
    // Just enough of a page for the module to add its style sheet: whatever is appended to the
    // head can be found again by its id, which is how a second load can tell the sheet is there.
    const fake = {
      getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) },
    };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', { value: fake, configurable: true });
    try {
      // Each call gets a fresh module registry, so the module's top-level code runs twice; a plain
      // second `require` would return the cached module and prove nothing.
      jest.isolateModules(() => require('./spinner.web'));
      jest.isolateModules(() => require('./spinner.web'));
    } finally {
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else delete (globalThis as { document?: unknown }).document;
    }
    // One sheet for the page, however often the module is loaded.
    expect(appended).toHaveLength(1);
    const css = appended[0].textContent.replace(/\s+/g, ' ');
    // Everything before the media query lands in `normal`, including the keyframes of both
    // animations, which is why the calm one is looked up there too.
    const [normal, reduced] = css.split('@media (prefers-reduced-motion: reduce)');
    expect(normal).toMatch(/\.orbenna-spinner \{ animation: (\S+) 900ms linear infinite; \}/);
    // The animation's name is read from the sheet, so it can be renamed without touching this
    // test.
    const turn = /\.orbenna-spinner \{ animation: (\S+) /.exec(normal)![1];
    expect(normal).toContain(`@keyframes ${turn} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`);
    const calm = /\.orbenna-spinner \{ animation: (\S+) /.exec(reduced)![1];
    expect(calm).not.toBe(turn);
    // `[^@]*` may cross the inner braces of the frames but stops at the next at-rule, so another
    // animation's keyframes cannot satisfy the match.
    expect(normal).toMatch(new RegExp(`@keyframes ${calm} \\{[^@]*opacity[^@]*\\}`));
    expect(new RegExp(`@keyframes ${calm} \\{[^@]*transform`).test(normal)).toBe(false);
  });
});

describe('the outlined Home icon in the browser', () => {
  it('is the phones\' path in the colour given, 24 by 24, hidden from screen readers', () => {
    const app = render(<HomeIconWeb.HomeOutlineIcon color="#6B5A63" />);
    const svg = app.UNSAFE_getByType('svg' as never) as unknown as Host;
    expect(svg.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect((app.UNSAFE_getByType('path' as never) as unknown as Host).props).toMatchObject({ d: HOUSE_OUTLINE, fill: '#6B5A63' });
    // The outermost element carries the flag, which takes everything inside it out of the
    // accessibility tree.
    expect((app.toJSON() as unknown as Host).props['aria-hidden']).toBe(true);
  });
});
