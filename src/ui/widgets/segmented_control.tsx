/*
 * Draws a row of pressable segments and reports a new choice through `onChange`. It holds no
 * choice of its own: the caller's `value` decides which segment is filled and checked, so nothing
 * moves until the caller passes a new one. Touch and the choice group's callback both compare with
 * `value` first, so choosing the current segment again reports nothing.
 */
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { useChoiceGroup } from './choice_group';

/**
 * `value` is matched with === and, turned into a string, serves as the React key. Values in one
 * group must therefore differ as strings too: 1 and '1' would share a key.
 */
export interface Segment<T> {
  value: T;
  label: string;
}

/**
 * Two or more segments side by side, exactly one of them chosen: a radio group for screen readers.
 * The chosen segment is filled in blush; it carries no check mark.
 */
export function SegmentedControl<T extends string | number | boolean>({
  segments,
  value,
  onChange,
  accessibilityLabel,
  style,
}: {
  segments: readonly Segment<T>[];
  /**
   * Should equal the value of one segment; otherwise the index handed to the group is -1 and no
   * segment is drawn as chosen.
   */
  value: T;
  onChange: (value: T) => void;
  /** What the group chooses, for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  // One Tab stop for the group; the arrow keys move the choice.
  const member = useChoiceGroup({
    count: segments.length,
    chosen: segments.findIndex((s) => s.value === value),
    // The group works with positions, so the index is turned back into the segment's value here.
    onChoose: (i) => {
      if (segments[i].value !== value) onChange(segments[i].value);
    },
  });
  return (
    <View role="radiogroup" accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel} style={[styles.group, style]}>
      {segments.map((segment, i) => {
        const chosen = segment.value === value;
        // The group's props are spread first, so a prop written out below wins over one of the
        // same name.
        return (
          <Pressable
            key={String(segment.value)}
            {...member(i)}
            role="radio"
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => {
              if (!chosen) onChange(segment.value);
            }}
            android_ripple={{ color: withOpacity(palette.ink, 0.08) }}
            style={({ pressed }) => [
              styles.segment,
              i > 0 && styles.divided,
              chosen && styles.chosen,
              pressed && Platform.OS !== 'android' && !chosen && styles.pressed,
            ]}
          >
            <Text numberOfLines={1} style={[styles.label, chosen && styles.chosenLabel]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the square fills of the end segments to the pill's round ends. The
 * dividing line sits on the left of every segment but the first, so three segments have two lines.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.line },
  chosen: { backgroundColor: palette.blush },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.05) },
  label: { ...inter(600), fontSize: 14, color: palette.muted },
  chosenLabel: { ...inter(700), color: palette.ink },
});
