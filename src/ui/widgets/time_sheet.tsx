// What the time pickers of phones and the browser share: the sheet's look, its Cancel and OK, and
// the tap-to-choose field built over whichever picker the platform has.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { formatTime } from '../../core/format';
import { display, inter, palette } from '../../core/theme';
import { timeText, type ClockTime } from './clock_time';

export interface PickTimeOptions {
  /** The time preselected when the picker opens. */
  initial: ClockTime;
  title?: string;
}

export function _SheetButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <View style={timeSheetStyles.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={timeSheetStyles.textButton}>
        <Text style={timeSheetStyles.textButtonLabel}>Cancel</Text>
      </Pressable>
      <Pressable onPress={onOk} accessibilityRole="button" style={timeSheetStyles.textButton}>
        <Text style={timeSheetStyles.textButtonLabel}>OK</Text>
      </Pressable>
    </View>
  );
}

export interface TimeFieldProps {
  value: ClockTime | null;
  /** Preselected while nothing is chosen. */
  fallback: ClockTime;
  onChange: (t: ClockTime) => void;
  /** Read out for the field; also the picker's title. */
  label: string;
  /** The field's look; it is not editable itself, a tap opens the picker. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

/** A field that opens the given picker when tapped and reports a picked time. */
export function timeFieldOver(pickTime: (options: PickTimeOptions) => Promise<ClockTime | null>) {
  return function TimeField({ value, fallback, onChange, label, children, style, disabled }: TimeFieldProps) {
    const open = async () => {
      const picked = await pickTime({ initial: value ?? fallback, title: label });
      if (picked) onChange(picked);
    };
    return (
      <Pressable
        onPress={open}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value ? formatTime(timeText(value)) : 'Choose'}`}
        style={style}
      >
        {children}
      </Pressable>
    );
  };
}

export const timeSheetStyles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  caption: { ...inter(600), fontSize: 12, color: palette.muted, letterSpacing: 0.4 },
  chosenLine: { ...display(26), marginTop: 4, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  textButton: { minHeight: 40, paddingHorizontal: 16, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { ...inter(700), fontSize: 14, color: palette.accent },
});
