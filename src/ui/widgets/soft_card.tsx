import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, withOpacity } from '../../core/theme';

/** A flat card: radius 20, 1-wide line border, no shadow; tappable as a whole when given `onPress`. */
export function SoftCard({
  children,
  padding = 16,
  onPress,
  backgroundColor = palette.white,
  style,
  contentStyle,
  accessibilityLabel,
  testID,
}: {
  children: ReactNode;
  padding?: number;
  onPress?: () => void;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  /** The box inside the border, such as flex: 1 for a card that fills a grid cell. */
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const box = [styles.card, { backgroundColor }, style];
  if (!onPress) {
    return (
      <View style={box} testID={testID}>
        <View style={[{ padding }, contentStyle]}>{children}</View>
      </View>
    );
  }
  return (
    // The ripple sits in a clipped box so it follows the rounded corners.
    <View style={box} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        android_ripple={{ color: withOpacity(palette.ink, 0.08) }}
        style={({ pressed }) => [{ padding }, contentStyle, pressed && Platform.OS !== 'android' && styles.pressed]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, borderColor: palette.line, overflow: 'hidden' },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.05) },
});
