// The gradients of photos in the browser, drawn by CSS. A list of cards has two or three of them
// per card, and each SVG gradient cost a handful of elements made and laid out while scrolling.
import { View, type ViewStyle } from 'react-native';
import { parseColor } from '../../core/theme';
import type { GradientBoxProps, GradientPoint as Point, GradientStop } from './gradient';

function rgba(stop: GradientStop): string {
  const c = parseColor(stop.color) ?? { r: 0, g: 0, b: 0, a: 1 };
  const a = c.a * (stop.opacity ?? 1);
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * The CSS `linear-gradient` of a gradient from `start` to `end` in the box's own units (0 to 1 on
 * each side, as the SVG form's objectBoundingBox). "to bottom right" runs corner to corner with the
 * middle line through the other two corners, which is what the box units give.
 */
export function cssGradient(stops: readonly (string | GradientStop)[], start: Point, end: Point): string {
  const list = stops.map((s) => (typeof s === 'string' ? { color: s } : s));
  const dx = Math.sign(end.x - start.x);
  const dy = Math.sign(end.y - start.y);
  const side = [dy > 0 ? 'bottom' : dy < 0 ? 'top' : '', dx > 0 ? 'right' : dx < 0 ? 'left' : ''].filter(Boolean).join(' ');
  const direction = `to ${side || 'bottom'}`;
  const parts = list.map((s, i) => {
    const offset = s.offset ?? (list.length === 1 ? 0 : i / (list.length - 1));
    return `${rgba(s)} ${Math.round(offset * 10000) / 100}%`;
  });
  // A single colour is a flat fill; CSS needs two stops for that.
  if (parts.length === 1) parts.push(parts[0].replace(/ [\d.]+%$/, ' 100%'));
  return `linear-gradient(${direction}, ${parts.join(', ')})`;
}

const cache = new Map<string, ViewStyle>();

/** One style object per gradient, so cards that share one share the browser's style rule. */
function gradientStyle(stops: readonly (string | GradientStop)[], start: Point, end: Point): ViewStyle {
  const image = cssGradient(stops, start, end);
  let style = cache.get(image);
  if (!style) {
    // react-native-web passes the property on to the page; the style types do not know it.
    style = { backgroundImage: image } as unknown as ViewStyle;
    cache.set(image, style);
  }
  return style;
}

export function PhotoGradient({
  stops,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 1 },
  style,
  children,
  testID,
  pointerEvents,
}: GradientBoxProps) {
  return (
    <View style={[gradientStyle(stops, start, end), style]} testID={testID} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
