// The placeholder bar in the browser: the same pulse as on a phone, run by the browser as a CSS
// animation. Driving it from JavaScript cost a style write per bar per frame, and a list of
// loading photos has many bars, which took frames from scrolling on a slow phone.
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

export const SKELETON_COLORS = ['#F6E7EC', '#FBF1F4'] as const;
export const SKELETON_PULSE_MS = 1100;

// react-native-web turns these into @keyframes; the style types do not know them.
const pulse = {
  backgroundColor: SKELETON_COLORS[0],
  animationKeyframes: [{ '0%': { backgroundColor: SKELETON_COLORS[0] }, '100%': { backgroundColor: SKELETON_COLORS[1] } }],
  animationDuration: `${SKELETON_PULSE_MS}ms`,
  animationTimingFunction: 'linear',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ pulse });

/** A placeholder bar whose colour pulses while content loads: 1100 ms one way, 1100 ms back. */
export function Skeleton({
  width,
  height,
  radius = 10,
  style,
  testID,
}: {
  testID?: string;
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View aria-hidden testID={testID} style={[styles.pulse, { width, height, borderRadius: radius }, style]} />;
}
