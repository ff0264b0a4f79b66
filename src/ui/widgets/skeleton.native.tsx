import { useEffect, useRef } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

export const SKELETON_COLORS = ['#F6E7EC', '#FBF1F4'] as const;
export const SKELETON_PULSE_MS = 1100;

/**
 * A placeholder bar whose colour pulses while content loads: 1100 ms one way, 1100 ms back, for as
 * long as it is shown. The browser runs the same pulse as a CSS animation (skeleton.web.tsx).
 */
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
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: SKELETON_PULSE_MS, easing: Easing.linear, useNativeDriver: false });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [progress]);
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [...SKELETON_COLORS] });
  return (
    <Animated.View
      aria-hidden
      testID={testID}
      style={[{ width, height, borderRadius: radius, backgroundColor }, style]}
    />
  );
}
