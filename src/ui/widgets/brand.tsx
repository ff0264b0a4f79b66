import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

// The drawings of assets/logo/*.svg, kept here as text so phones and the web draw them the same
// way without loading a file first. A test keeps the two copies equal.

/** The word mark: a monoline "orbenna", its "o" in accent. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 204 44" fill="none" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round">
  <circle cx="13" cy="29" r="10.8" stroke="#C2185B"/>
  <path d="M34 40V18M34 28.5C34 22 38.5 18 45 18" stroke="#3B1530"/>
  <path d="M56 40V4M56 29a10.8 10.8 0 1 0 21.6 0a10.8 10.8 0 1 0 -21.6 0" stroke="#3B1530"/>
  <path d="M86.2 29H107.8A10.8 10.8 0 1 0 104.6 36.6" stroke="#3B1530"/>
  <path d="M117 40V18M117 29a10.8 10.8 0 0 1 21.6 0V40" stroke="#3B1530"/>
  <path d="M148 40V18M148 29a10.8 10.8 0 0 1 21.6 0V40" stroke="#3B1530"/>
  <path d="M200 18V40M200 29a10.8 10.8 0 1 0 -21.6 0a10.8 10.8 0 1 0 21.6 0" stroke="#3B1530"/>
</svg>
`;

/** The monogram: an ink tile with a cream ring and an accent orbit. */
export const MONOGRAM_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" fill="none">
  <rect width="64" height="64" rx="18" fill="#3B1530"/>
  <circle cx="31" cy="34" r="13" stroke="#FFF8F5" stroke-width="5.5"/>
  <path d="M12.5 41.5C7 30 20 14.5 39 12.5" stroke="#C2185B" stroke-width="3.2" stroke-linecap="round"/>
  <circle cx="47.5" cy="14.5" r="5" fill="#C2185B"/>
</svg>
`;

const LOGO_RATIO = 204 / 44;

/**
 * The word mark at the given height; where its row is narrower (a small screen, a zoomed page) it
 * shrinks with its proportions kept, rather than pushing the page sideways.
 */
export function OrbennaLogo({ height, style }: { height: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessible role="img" aria-label="Orbenna" style={[{ width: height * LOGO_RATIO, maxWidth: '100%', aspectRatio: LOGO_RATIO, flexShrink: 1 }, style]}>
      <SvgXml xml={LOGO_SVG} width="100%" height="100%" />
    </View>
  );
}

/** The monogram, as wide as it is high. */
export function OrbennaMonogram({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessible role="img" aria-label="Orbenna" style={style}>
      <SvgXml xml={MONOGRAM_SVG} width={size} height={size} />
    </View>
  );
}
