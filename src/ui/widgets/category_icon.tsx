import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useStore } from 'zustand';
import { parseColor } from '../../core/theme';
import { useShared } from '../../providers/context';
import { iconLibraryProvider, iconMarkup } from './category_icon_data';
import { Icon } from './icons';

/** "#" and the colour's red, green and blue bytes in lower-case hex; the opacity is left out. */
export function _hex(color: string): string {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 1 };
  return `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour's opacity, 0 to 1, with exactly three decimals (1.000, 0.850). */
export function _opacity(color: string): string {
  return (parseColor(color)?.a ?? 1).toFixed(3);
}

/** The full SVG text of one icon drawn in a colour: the library's markup inside a styled root. */
export function categoryIconSvg(markup: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${_hex(color)}" ` +
    `stroke-opacity="${_opacity(color)}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
    `${markup}</svg>`
  );
}

/**
 * A category's line icon at a size and colour (any CSS colour; "rgba(255, 255, 255, 0.85)" for
 * white at 85 %). A key the library lacks draws "sparkle", and without that the sparkle glyph.
 */
export function CategoryIcon({ iconKey, size, color }: { iconKey: string; size: number; color: string }) {
  const library = useStore(useShared(iconLibraryProvider).store);
  const markup = iconMarkup(library, iconKey) ?? iconMarkup(library, 'sparkle');
  if (markup === undefined) return <Icon name="auto-awesome" size={size} color={color} />;
  // The category's name is always written beside its drawing, so the drawing itself is not read.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <SvgXml xml={categoryIconSvg(markup, color)} width={size} height={size} testID={`category-icon-${iconKey}`} />
    </View>
  );
}
