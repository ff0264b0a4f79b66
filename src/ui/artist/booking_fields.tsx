// The booking sheet's own small parts: the coloured notes, the tap-to-choose fields that look like
// inputs, and the list of event types that opens from the "Event" field.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { display, inter, palette, tones, withOpacity } from '../../core/theme';
import type { IconName } from '../widgets/icons';
import { SheetScroll } from '../widgets/sheet';

export const STUDIO_BROWN = tones.amber.strong;

const NOTE_LOOK = {
  error: { backgroundColor: tones.red.panel, borderColor: tones.red.border, color: tones.red.text },
  warn: { backgroundColor: tones.amber.panel, borderColor: tones.amber.border, color: tones.amber.text },
  plain: { backgroundColor: palette.white, borderColor: palette.line, color: palette.muted },
} as const;

export type NoteKind = keyof typeof NOTE_LOOK;

export function _Note({ text, icon, kind = 'plain' }: { text: string; icon?: IconName; kind?: NoteKind }) {
  const look = NOTE_LOOK[kind];
  return (
    <View
      style={[styles.note, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion={kind === 'error' ? 'polite' : undefined}
      testID={`note-${kind}`}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={icon === 'home' ? palette.accent : STUDIO_BROWN} style={{ marginRight: 10 }} /> : null}
      <Text style={[styles.noteText, { color: look.color }]}>{text}</Text>
    </View>
  );
}

/** Looks like an input of the theme, is not editable, and runs its action when tapped. */
export function _Picker({
  label,
  value,
  icon,
  onPress,
  style,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      android_ripple={{ color: withOpacity(palette.ink, 0.08), borderless: false }}
      style={({ pressed }) => [styles.picker, pressed && styles.pressed, style]}
    >
      <View style={{ flex: 1 }}>
        <Text style={styles.pickerLabel}>{label}</Text>
        <Text style={[styles.pickerValue, { color: value === 'Choose' ? palette.muted : palette.bodyText }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <MaterialIcons name={icon} size={18} color={palette.muted} />
    </Pressable>
  );
}

export function _Options({
  title,
  options,
  current,
  onPick,
}: {
  title: string;
  options: readonly { key: string; label: string }[];
  current: string;
  onPick: (key: string) => void;
}) {
  return (
    <SheetScroll contentStyle={styles.optionsSheet}>
      <View accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[display(22), { marginBottom: 8 }]}>{title}</Text>
      {options.map((o) => (
        <Pressable
          key={o.key}
          onPress={() => onPick(o.key)}
          accessibilityRole="radio"
          accessibilityLabel={o.label}
          accessibilityState={{ checked: o.key === current }}
          style={styles.optionRow}
        >
          <Text style={[styles.optionRowText, o.key === current && { color: palette.accent }]}>{o.label}</Text>
          {o.key === current ? <MaterialIcons name="check" size={20} color={palette.accent} /> : null}
        </Pressable>
      ))}
      </View>
    </SheetScroll>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 14, borderWidth: 1 },
  noteText: { ...inter(400), flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.35 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.04) },
  pickerLabel: { ...inter(400), fontSize: 12, color: palette.muted },
  pickerValue: { ...inter(400), fontSize: 15.5, marginTop: 2 },
  optionsSheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, paddingVertical: 10 },
  optionRowText: { ...inter(500), fontSize: 16, color: palette.bodyText },
});
