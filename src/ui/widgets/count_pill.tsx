import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette } from '../../core/theme';

/**
 * A count on a fully rounded pill (unread messages, waiting requests): the whole number, never
 * capped, white on accent unless a screen picks other theme colours. Nothing at all below 1.
 *
 * `label` is what a screen reader says; leave it out where the surrounding control already says
 * the count, so it is not read twice.
 */
export function CountPill({
  count,
  label,
  background = palette.accent,
  color = palette.white,
  style,
  testID,
}: {
  count: number;
  label?: string;
  background?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!(count >= 1)) return null;
  const whole = String(Math.trunc(count));
  // Said as a picture with a name, so a control around it reads the words in its own name.
  const spoken = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true };
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]} testID={testID} {...spoken}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {whole}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  text: { ...inter(700), fontSize: 12, lineHeight: 16 },
});
