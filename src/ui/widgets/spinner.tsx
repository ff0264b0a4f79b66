/*
 * Draws an open ring as SVG and turns the view around it with a looping animation that starts on
 * mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** A spinning progress ring drawn the same on phones and the web. */
export function Spinner({ size = 22, color, stroke = 2.4 }: { size?: number; color: string; stroke?: number }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The web has no native driver, so the turn runs in JavaScript there.
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // The stroke straddles the radius: size 22 and stroke 2.4 give 9.8, whose outer edge, 9.8 + 1.2,
  // just reaches 11.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  // Both ends look the same, so the loop restarts without a jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
