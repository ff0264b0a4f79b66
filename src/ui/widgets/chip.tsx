import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, withOpacity } from '../../core/theme';
import { useTheme } from '../../providers/context';
import type { IconName } from './icons';

/**
 * A pill-shaped chip with a 1-wide line border. With `onPress` it is a choice: `selected` fills it
 * with blush and tells screen readers. Chips that carry meaning pass their own colours.
 */
export function Chip({
  label,
  selected = false,
  onPress,
  icon,
  leading,
  backgroundColor,
  selectedBackgroundColor,
  textColor,
  style,
  accessibilityLabel,
  testID,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** Any element before the label, such as a category icon. */
  leading?: ReactNode;
  backgroundColor?: string;
  selectedBackgroundColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const look = useTheme().components.chip;
  const color = textColor ?? look.label.color;
  const background = selected
    ? (selectedBackgroundColor ?? look.selected.backgroundColor)
    : (backgroundColor ?? look.container.backgroundColor);
  const content = (
    <>
      {leading}
      {icon ? <MaterialIcons name={icon} size={16} color={color} /> : null}
      <Text numberOfLines={1} style={[look.label, { color }]}>
        {label}
      </Text>
    </>
  );
  const boxStyle = [styles.row, look.container, { backgroundColor: background }, style];
  if (!onPress) {
    return (
      <View style={boxStyle} testID={testID} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-selected={selected}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: withOpacity(palette.ink, 0.08) }}
      style={({ pressed }) => [...boxStyle, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', overflow: 'hidden' },
  pressed: { opacity: 0.82 },
});
