// An on/off switch drawn the same on phones and in the browser. It is one control with the switch
// role and its state (aria-checked on the web, where react-native-web drops accessibilityState),
// at least 44 by 44 to touch; `busy` keeps it still and says so while a change is being saved.
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { MIN_TOUCH } from './buttons';

export function SwitchLook({ on, dimmed = false }: { on: boolean; dimmed?: boolean }) {
  return (
    <View
      style={[styles.track, on ? styles.trackOn : styles.trackOff, dimmed && styles.dimmed]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

/** The switch alone, named by `label` (for a row that shows its own text beside it). */
export function Toggle({
  on,
  onChange,
  label,
  disabled = false,
  busy = false,
  testID,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  const inactive = disabled || busy;
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled: inactive, busy }}
      aria-checked={on}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={() => onChange(!on)}
      testID={testID}
      style={styles.touch}
    >
      <SwitchLook on={on} dimmed={inactive} />
    </Pressable>
  );
}

/** A whole line that is the switch: its title, a line under it, and the drawn switch at the end. */
export function SwitchLine({
  on,
  onChange,
  title,
  subtitle,
  disabled = false,
  style,
  testID,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!on)}
      testID={testID}
      style={({ pressed }) => [styles.line, pressed && Platform.OS !== 'android' && styles.pressed, style]}
    >
      <View style={styles.lineText}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <SwitchLook on={on} dimmed={disabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: palette.accent },
  trackOff: { backgroundColor: withOpacity(palette.ink, 0.28) },
  dimmed: { opacity: 0.5 },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: palette.white },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH, paddingVertical: 6 },
  pressed: { opacity: 0.82 },
  lineText: { flex: 1 },
  title: { ...inter(500), fontSize: 15, color: palette.bodyText },
  subtitle: { ...inter(400), fontSize: 12.5, lineHeight: 12.5 * 1.35, color: palette.muted, marginTop: 2 },
});
