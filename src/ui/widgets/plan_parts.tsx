// The pieces every screen that sells a plan shares: the plan's tag, its feature lines with their
// ticks, and the commission agreement the artist ticks before Premium.
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, tones, withOpacity } from '../../core/theme';
import { Icon } from './icons';

export type PlanWord = 'free' | 'premium';

/** The agreement, word for word, at a whole-percent rate. */
export function commissionAgreementText(percent: number): string {
  return `I agree to pay Orbenna ${percent}% commission on every completed booking, by Easypaisa. I can't accept a new booking while a commission is unpaid.`;
}

const TAGS: Record<PlanWord, { label: string; text: string; background: string }> = {
  free: { label: 'FREE', text: tones.green.text, background: tones.green.pill },
  premium: { label: 'PREMIUM', text: palette.white, background: palette.ink },
};

/** "FREE" in green or "PREMIUM" in white on ink, as a pill; `large` for a plan's own card. */
export function PlanTag({ plan, large = false }: { plan: PlanWord; large?: boolean }) {
  const tag = TAGS[plan];
  return (
    <View style={[styles.tag, large && styles.tagLarge, { backgroundColor: tag.background }]}>
      <Text style={[styles.tagText, large && styles.tagTextLarge, { color: tag.text }]}>{tag.label}</Text>
    </View>
  );
}

/** One line per feature, each after an accent tick. */
export function FeatureLines({
  lines,
  gap = 3,
  lineHeight = 1.3,
  fontSize = 13,
  style,
}: {
  lines: readonly string[];
  /** Space above each line. */
  gap?: number;
  /** A multiple of the size. */
  lineHeight?: number;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      {lines.map((line) => (
        <Text key={line} style={[styles.line, { marginTop: gap, fontSize, lineHeight: fontSize * lineHeight }]}>
          <Text style={styles.tick} aria-hidden>
            {'✓ '}
          </Text>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * A check box leading its text; the whole line is the control, at least 44 high. Screen readers
 * hear a checkbox named by the text, with its state (on the web as aria-checked).
 */
export function AgreementCheck({
  checked,
  onChange,
  label,
  disabled = false,
  style,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      testID={testID}
      style={({ pressed }) => [styles.check, pressed && Platform.OS !== 'android' && styles.pressed, disabled && styles.disabled, style]}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={palette.accent}
      />
      <Text style={styles.checkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tag: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3, alignSelf: 'flex-start' },
  tagLarge: { paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { ...inter(800), fontSize: 10.5, letterSpacing: 0.6 },
  tagTextLarge: { fontSize: 11 },
  line: { ...inter(400), color: palette.muted },
  tick: { ...inter(700), color: palette.accent },
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 44, paddingVertical: 10 },
  checkText: { ...inter(400), flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.ink },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.04) },
  disabled: { opacity: 0.5 },
});
