// The booking sheet's own small parts: the coloured notes, the tap-to-choose fields that look like
// inputs, and the list of event types that opens from the "Event" field.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { display, inter, palette, tones, withOpacity } from '../../core/theme';
import { useChoiceGroup } from '../widgets/choice_group';
import { Icon, type IconName } from '../widgets/icons';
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
      {icon ? <Icon name={icon} size={20} color={icon === 'home' ? palette.accent : STUDIO_BROWN} style={{ marginRight: 10 }} /> : null}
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
      role="button"
      // The label and the value it shows, in that order, as they stand.
      aria-label={`${label}: ${value}`}
      android_ripple={{ color: withOpacity(palette.ink, 0.08), borderless: false }}
      style={({ pressed }) => [styles.picker, pressed && styles.pressed, style]}
    >
      <View style={{ flex: 1 }}>
        {/* Two lines on screen, one run of words to whatever reads the text: the space keeps
            label and value two words, so that the name matches what is shown. */}
        <Text style={styles.pickerLabel}>
          {label}
          {' '}
        </Text>
        {/* Wraps rather than being cut where the field is narrow (large text, a zoomed page). */}
        <Text style={[styles.pickerValue, { color: value === 'Choose' ? palette.muted : palette.bodyText }]}>{value}</Text>
      </View>
      <Icon name={icon} size={18} color={palette.muted} />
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
  // One choice of a few: a radio group with one Tab stop; the arrow keys move, Space or Enter takes.
  const member = useChoiceGroup({
    count: options.length,
    chosen: options.findIndex((o) => o.key === current),
    onChoose: (i) => onPick(options[i].key),
    chooseOnMove: false,
  });
  return (
    <SheetScroll contentStyle={styles.optionsSheet}>
      <Text style={[display(22), { marginBottom: 8 }]} role="heading" aria-level={2}>
        {title}
      </Text>
      <View role="radiogroup" aria-label={title}>
        {options.map((o, i) => (
          <Pressable
            key={o.key}
            {...member(i)}
            onPress={() => onPick(o.key)}
            role="radio"
            aria-label={o.label}
            aria-checked={o.key === current}
            style={styles.optionRow}
          >
            <Text style={[styles.optionRowText, o.key === current && { color: palette.accent }]}>{o.label}</Text>
            {o.key === current ? <Icon name="check" size={20} color={palette.accent} /> : null}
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
    // It looks like an input: the input's outline, which is its only edge on white.
    borderColor: palette.fieldOutline,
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
