import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { MemberProps } from './choice_group';
import { Icon, type IconName } from './icons';

/** The visible pill is 36 high; the touch area around it is 44, without moving anything. */
const PILL_HEIGHT = 36;
const TOUCH_HEIGHT = 44;
const TOUCH_PAD = (TOUCH_HEIGHT - PILL_HEIGHT) / 2;

/**
 * One choice of a single-choice group (a radio): selected chips are ink with a white label, the
 * others white with a muted label and a line border; no check mark. Put it in a `ChoiceGroup` and
 * pass the group's member props, so the group has one Tab stop and answers the arrow keys.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  icon,
  leading,
  member,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  /** Any element before the label, such as a category icon; drawn in the label's colour by the caller. */
  leading?: ReactNode;
  member?: MemberProps;
  testID?: string;
}) {
  const color = selected ? palette.white : palette.muted;
  return (
    <Pressable
      {...member}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={styles.touch}
    >
      {({ pressed }) => (
        <View style={[styles.pill, selected ? styles.on : styles.off, pressed && Platform.OS !== 'android' && styles.pressed]}>
          {leading}
          {icon ? <Icon name={icon} size={16} color={color} /> : null}
          <Text style={[styles.label, { color }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A group of `ChoiceChip`s of which one is chosen, named for screen readers by `label`. */
export function ChoiceGroup({ label, children, style }: { label: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { paddingVertical: TOUCH_PAD, marginVertical: -TOUCH_PAD, borderRadius: 999 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: PILL_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
  },
  on: { backgroundColor: palette.ink, borderColor: palette.ink },
  off: { backgroundColor: palette.white, borderColor: palette.line },
  pressed: { opacity: 0.82 },
  label: { ...inter(600), fontSize: 14 },
});
