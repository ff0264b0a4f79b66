import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { LOGO_SVG, MONOGRAM_SVG } from './brand_marks';

export { LOGO_SVG, MONOGRAM_SVG } from './brand_marks';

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
