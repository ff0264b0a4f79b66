// The marks in the browser: their drawings as the page's own SVG elements, so the first page does
// not load the SVG renderer for the word mark alone.
import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { LOGO_SVG, MONOGRAM_SVG, markElements } from './brand_marks';

export { LOGO_SVG, MONOGRAM_SVG } from './brand_marks';

const LOGO_RATIO = 204 / 44;

const LOGO = markElements(LOGO_SVG);
const MONOGRAM = markElements(MONOGRAM_SVG);

function drawing(mark: ReturnType<typeof markElements>, width: number | string, height: number | string) {
  // The box around it carries the name; the drawing itself is not read.
  return createElement(
    'svg',
    { ...mark.root.attrs, width, height, 'aria-hidden': true, focusable: 'false' },
    mark.shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.attrs })),
  );
}

/**
 * The word mark at the given height; where its row is narrower (a small screen, a zoomed page) it
 * shrinks with its proportions kept, rather than pushing the page sideways.
 */
export function OrbennaLogo({ height, style }: { height: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessible role="img" aria-label="Orbenna" style={[{ width: height * LOGO_RATIO, maxWidth: '100%', aspectRatio: LOGO_RATIO, flexShrink: 1 }, style]}>
      {drawing(LOGO, '100%', '100%')}
    </View>
  );
}

/** The monogram, as wide as it is high. */
export function OrbennaMonogram({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessible role="img" aria-label="Orbenna" style={style}>
      {drawing(MONOGRAM, size, size)}
    </View>
  );
}
