/*
 * Checks that icon markup is turned into plain shape data and that the browser form of the icon
 * draws from that data. The first suite feeds markup strings to `iconShapes` and compares the tags
 * and attributes that come back, then runs it over the packaged icon set. The second renders the
 * icon with providers overridden by a small library and inspects the resulting SVG elements, so
 * parsing and drawing are checked separately.
 */
import packaged from '../../../assets/category_icons.json';
import { makeHarness, renderInApp } from '../../../test/render_app';
import { override } from '../../providers/providers';
import { bundledIconsProvider, categoryIconSourceProvider, iconShapes, parseBundledIcons } from './category_icon_data';
import * as WebForm from './category_icon.web';

describe('iconShapes', () => {
  it.each([
    ['a path', '<path d="M4 20.5h16"/>', [{ tag: 'path', attrs: { d: 'M4 20.5h16' } }]],
    [
      'shapes in order, attribute names as React names them',
      '<circle cx="12" cy="3.2" r="0.9"/><rect x="1" y="2" width="3" height="4" rx="1" stroke-width="2"/>',
      [
        { tag: 'circle', attrs: { cx: '12', cy: '3.2', r: '0.9' } },
        { tag: 'rect', attrs: { x: '1', y: '2', width: '3', height: '4', rx: '1', strokeWidth: '2' } },
      ],
    ],
    ['single quotes, an open-and-close pair and spaces', "<line x1='1' y1 = '2' x2='3' y2='4'></line >", [{ tag: 'line', attrs: { x1: '1', y1: '2', x2: '3', y2: '4' } }]],
    ['entities in a value', '<path d="M1 1" transform="translate(1 &amp; 2)"/>', [{ tag: 'path', attrs: { d: 'M1 1', transform: 'translate(1 & 2)' } }]],
    [
      'script, handlers, links and styles are left out',
      '<script>alert(1)</script><path d="M1 1" onload="alert(1)" style="fill:red" href="javascript:x" xlink:href="#a"/><image href="x.png"/><foreignObject/>',
      [{ tag: 'path', attrs: { d: 'M1 1' } }],
    ],
    ['text that is not markup gives nothing', 'not svg at all', []],
  ])('%s', (_label, markup, expected) => {
    expect(iconShapes(markup)).toEqual(expected);
  });

  it('reads a markup once: the same text gives the very same drawing back', () => {
    const markup = '<path d="M 1 2 3 4"/><circle r="2"/>';
    const first = iconShapes(markup);
    // `toBe` compares identity, so an equal but freshly parsed array would fail here. Because
    // callers share one result, it has to be frozen down to the attributes: a change made by one
    // caller would otherwise show up in every later drawing of that markup.
    expect(iconShapes(`${markup}`)).toBe(first);
    expect(Object.isFrozen(first) && Object.isFrozen(first[0].attrs)).toBe(true);
  });

  it('finds shapes in every packaged drawing', () => {
    for (const [key, markup] of Object.entries(parseBundledIcons(packaged))) {
      // The key is compared along with the result so that a failure names the icon that gave no
      // shapes.
      expect([key, iconShapes(markup).length > 0]).toEqual([key, true]);
    }
  });
});

describe('CategoryIcon in the browser', () => {
  // The served set is empty, so the drawing can only come from the bundled entry. Its `onclick` is
  // there to be dropped.
  const harness = () =>
    makeHarness([
      override(bundledIconsProvider, { mehndi: '<path d="M mehndi"/><circle cx="1" cy="2" r="3" onclick="x()"/>' }),
      override(categoryIconSourceProvider, { categoryIcons: async () => ({}) }),
    ]);

  it('draws the shapes as the page\'s own SVG, hidden from screen readers, with no markup in an attribute', () => {
    const app = renderInApp(<WebForm.CategoryIcon iconKey="mehndi" size={14} color="rgba(255, 255, 255, 0.85)" />, harness());
    const svg = app.UNSAFE_getByType('svg' as never);
    // The rgba colour is split in two: white becomes `#ffffff`, and 0.85 becomes `0.850`, with
    // three fixed decimals.
    expect(svg.props).toMatchObject({ width: 14, height: 14, viewBox: '0 0 24 24', stroke: '#ffffff', strokeOpacity: '0.850', 'aria-hidden': true });
    expect(Object.values(svg.props).some((v) => typeof v === 'string' && v.includes('<path'))).toBe(false);
    expect(app.UNSAFE_getByType('path' as never).props.d).toBe('M mehndi');
    // Equality over the whole props object, not a partial match, is what proves that `onclick` did
    // not get through.
    expect(app.UNSAFE_getByType('circle' as never).props).toEqual({ cx: '1', cy: '2', r: '3' });
  });
});

