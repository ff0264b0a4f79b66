/*
 * Tests category icons from asset to screen: reading the packaged set, laying the server's set
 * over it, and drawing one key's markup. The loader tests feed good and broken input to the
 * reader, the notifier tests drive refreshes through a scripted source that counts its calls, and
 * the drawing tests render inside a harness. Where a harness is used, the packaged set and the
 * source are overridden before the library is made, because the notifier takes its packaged set
 * once, at construction.
 */
import { act, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';
import { renderInApp, makeHarness } from '../../../test/render_app';
import { override } from '../../providers/providers';
import packaged from '../../../assets/category_icons.json';
import { CATEGORIES } from '../../../server/src/catalogue/icons';
import { CategoryIcon, _hex, _opacity, categoryIconSvg } from './category_icon';
import {
  IconLibraryNotifier,
  bundledIconsProvider,
  categoryIconSourceProvider,
  iconLibraryProvider,
  loadBundledIcons,
  parseBundledIcons,
  type CategoryIconSource,
  type IconMap,
} from './category_icon_data';

/**
 * Taken from the server's own catalogue, so a category added there without a packaged drawing
 * fails the test below.
 */
const SERVER_KEYS = CATEGORIES.map((c) => c.icon);

describe('the packaged icon set', () => {
  it('has a drawing for every category icon the server seeds, plus "sparkle" and "all"', async () => {
    const icons = await loadBundledIcons();
    // Extra drawings in the asset pass; only an absent key fails. A broken asset fails here too,
    // since the loader answers with an empty map instead of throwing.
    expect(Object.keys(icons)).toEqual(expect.arrayContaining([...SERVER_KEYS, 'sparkle', 'all']));
    for (const markup of Object.values(icons)) expect(markup).toMatch(/^<(path|circle|rect|ellipse|line|polyline)\b/);
  });

  it('is read from the asset in the file\'s own order', () => {
    // Comparing key arrays makes the order count; toEqual on the two objects would ignore it.
    expect(Object.keys(parseBundledIcons(packaged))).toEqual(Object.keys(packaged));
  });
});

describe('loadBundledIcons', () => {
  it.each([
    ['the text of a good file gives its icons', '{"mehndi":{"svg":"<path d=\\"M1 1\\"/>","note":"x"}}', { mehndi: '<path d="M1 1"/>' }],
    ['an empty object gives none', '{}', {}],
    ['text that is not JSON gives none', '{"mehndi":', {}],
    ['a list at the top gives none', '[{"svg":"<path/>"}]', {}],
    ['one member without "svg" gives none at all', { mehndi: { svg: '<path/>' }, nails: { note: 'x' } }, {}],
    ['one "svg" that is not a text gives none at all', { mehndi: { svg: '<path/>' }, nails: { svg: 5 } }, {}],
    ['one member that is not an object gives none at all', { mehndi: { svg: '<path/>' }, nails: '<path/>' }, {}],
  ])('%s', async (_label, source, expected) => {
    // Text goes through JSON.parse, while a ready object is checked as it is. In the rows with
    // mehndi and nails, mehndi is well formed, yet the one bad member empties the whole result.
    const icons = await loadBundledIcons(() => source);
    expect({ ...icons }).toEqual(expected);
  });

  it('keeps a key named like a prototype as an ordinary key', async () => {
    // This has to be JSON text: JSON.parse makes "__proto__" an own key, whereas the same object
    // literal would set the prototype and hold no such key.
    const icons = await loadBundledIcons(() => '{"__proto__":{"svg":"<path/>"}}');
    expect(Object.keys(icons)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(icons, '__proto__')?.value).toBe('<path/>');
    expect(Object.getPrototypeOf(icons)).toBe(Object.prototype);
  });

  it('gives an empty set when the asset cannot be read', async () => {
    // A reader may throw at once or return a rejected promise; the loader calls and awaits it
    // inside one try, so both end in the same empty map.
    await expect(
      loadBundledIcons(() => {
        throw new Error('missing');
      }),
    ).resolves.toEqual({});
    await expect(loadBundledIcons(() => Promise.reject(new Error('missing')))).resolves.toEqual({});
  });
});

class ScriptedIcons implements CategoryIconSource {
  calls = 0;
  /**
   * Takes a function, not a promise, so a rejection comes into being only when the icons are asked
   * for.
   */
  constructor(private readonly answer: () => Promise<Readonly<Record<string, string>>>) {}
  categoryIcons() {
    this.calls++;
    return this.answer();
  }
}

const bundled: IconMap = { mehndi: '<path d="packaged mehndi"/>', nails: '<path d="packaged nails"/>' };

describe('IconLibraryNotifier', () => {
  it('starts with the packaged set and merges the server\'s over it once per run', async () => {
    const source = new ScriptedIcons(async () => ({ mehndi: '<path d="server mehndi"/>', waxing: '<path d="server waxing"/>' }));
    // Made without build(), so no timer is queued and the test decides when the refresh starts.
    const library = new IconLibraryNotifier(bundled, () => source);
    expect(library.state).toEqual(bundled);
    await library.refresh();
    expect(library.state).toEqual({
      mehndi: '<path d="server mehndi"/>',
      nails: '<path d="packaged nails"/>',
      waxing: '<path d="server waxing"/>',
    });
    await library.refresh();
    // The second refresh got the promise kept from the first, so the count stays at 1.
    expect(source.calls).toBe(1);
  });

  it.each([
    ['an empty answer', () => Promise.resolve({})],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a malformed answer', () => Promise.reject(new TypeError('icons.mehndi: expected a text'))],
  ])('keeps the packaged set after %s, silently', async (_label, answer) => {
    const library = new IconLibraryNotifier(bundled, () => new ScriptedIcons(answer));
    await expect(library.refresh()).resolves.toBeUndefined();
    // toBe checks identity: neither an empty answer nor a rejection replaces the stored object,
    // not even with an equal copy.
    expect(library.state).toBe(bundled);
  });

  it('refreshes on its own shortly after it is made, without holding up its maker', async () => {
    // Must come before the registry makes the library, whose build() queues the refresh with
    // setTimeout.
    jest.useFakeTimers();
    try {
      const source = new ScriptedIcons(async () => ({ nails: '<path d="server nails"/>' }));
      const { registry } = makeHarness([override(bundledIconsProvider, bundled), override(categoryIconSourceProvider, source)]);
      const library = registry.get(iconLibraryProvider);
      expect(source.calls).toBe(0);
      jest.runOnlyPendingTimers();
      // The timer has already started the refresh; this call joins the same promise and waits for
      // the merge, so the source is still asked once.
      await library.refresh();
      expect(source.calls).toBe(1);
      expect(library.state.nails).toBe('<path d="server nails"/>');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('CategoryIcon', () => {
  // In the eight-digit colour the last pair is the opacity: hex 80 is 128, and 128 / 255 gives
  // 0.502.
  it.each([
    ['#C2185B', '#c2185b', '1.000'],
    ['#3B1530', '#3b1530', '1.000'],
    ['rgba(255, 255, 255, 0.85)', '#ffffff', '0.850'],
    ['rgba(255, 255, 255, 0.2)', '#ffffff', '0.200'],
    ['#FFFFFF80', '#ffffff', '0.502'],
    ['#0A0B0C', '#0a0b0c', '1.000'],
  ])('%s is drawn with stroke %s at opacity %s', (color, hex, opacity) => {
    expect(_hex(color)).toBe(hex);
    expect(_opacity(color)).toBe(opacity);
    expect(categoryIconSvg('<circle r="1"/>', color)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${hex}" stroke-opacity="${opacity}" ` +
        'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><circle r="1"/></svg>',
    );
  });

  function renderIcon(library: IconMap, iconKey: string) {
    // An empty answer changes nothing, so the library under test stays exactly as passed in.
    const source = new ScriptedIcons(async () => ({}));
    return renderInApp(
      <CategoryIcon iconKey={iconKey} size={20} color="#C2185B" />,
      makeHarness([override(bundledIconsProvider, library), override(categoryIconSourceProvider, source)]),
    );
  }

  const drawn = () => screen.UNSAFE_getAllByType(Path).map((p) => p.props.d as string);

  it('draws the key\'s markup at the size asked, in the colour of the root', () => {
    renderIcon({ mehndi: '<path d="M mehndi"/>', sparkle: '<path d="M sparkle"/>' }, 'mehndi');
    const svg = screen.UNSAFE_getByType(Svg);
    expect(drawn()).toEqual(['M mehndi']);
    expect([svg.props.stroke, svg.props.strokeOpacity, svg.props.strokeWidth]).toEqual(['#c2185b', '1.000', '1.6']);
    expect([svg.props.width, svg.props.height, svg.props.viewBox]).toEqual([20, 20, '0 0 24 24']);
  });

  // "constructor" and "toString" are inherited by plain objects, so a bare library[key] would find
  // a function instead of nothing.
  it.each(['unknown_key', 'constructor', 'toString'])('draws "sparkle" for %p, a key the library lacks', (iconKey) => {
    renderIcon({ mehndi: '<path d="M mehndi"/>', sparkle: '<path d="M sparkle"/>' }, iconKey);
    expect(drawn()).toEqual(['M sparkle']);
  });

  it('falls back to the sparkle glyph when the library has neither', () => {
    renderIcon({}, 'mehndi');
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
  });

  it('redraws when the server\'s set arrives', async () => {
    const app = renderIcon({ mehndi: '<path d="M old"/>' }, 'mehndi');
    const library = app.registry.get(iconLibraryProvider);
    await act(async () => {
      // The true replaces the whole map instead of merging, hence the spread of the current state;
      // act lets the redraw finish before the check.
      library.store.setState({ ...library.state, mehndi: '<path d="M new"/>' }, true);
    });
    expect(drawn()).toEqual(['M new']);
  });
});
