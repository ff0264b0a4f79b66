// Choosing a clock time. Android opens the system's time dialog; iOS shows the system's wheel in a
// sheet; the browser shows an <input type="time"> in a sheet, so the browser's own time control
// (typing or its pop-up) does the work. In every form the preselected time is the chosen one, or
// the given fallback when nothing is chosen yet, and cancelling changes nothing.
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { createElement, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import { formatTime } from '../../core/format';
import { parseTimeText, timeText, type ClockTime } from './clock_time';
import { SheetScroll, showSheet } from './sheet';

export { parseTimeText, timeText, type ClockTime } from './clock_time';

function asDate(t: ClockTime): Date {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

function fromDate(d: Date): ClockTime {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

export interface PickTimeOptions {
  /** The time preselected when the picker opens. */
  initial: ClockTime;
  title?: string;
}

function _SheetButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.textButton}>
        <Text style={styles.textButtonLabel}>Cancel</Text>
      </Pressable>
      <Pressable onPress={onOk} accessibilityRole="button" style={styles.textButton}>
        <Text style={styles.textButtonLabel}>OK</Text>
      </Pressable>
    </View>
  );
}

function _WebTime({ options, close }: { options: PickTimeOptions; close: (t: ClockTime | null) => void }) {
  const [text, setText] = useState(timeText(options.initial));
  const picked = parseTimeText(text);
  return (
    <SheetScroll contentStyle={styles.sheet}>
      <Text style={styles.caption}>{options.title ?? 'Select time'}</Text>
      <Text style={styles.chosenLine}>{picked ? formatTime(timeText(picked)) : 'No time chosen'}</Text>
      {createElement('input', {
        type: 'time',
        value: text,
        'aria-label': options.title ?? 'Time',
        autoFocus: true,
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        onKeyDown: (e: { key: string }) => {
          if (e.key === 'Enter' && picked) close(picked);
        },
        style: webInputStyle,
      })}
      <_SheetButtons onCancel={() => close(null)} onOk={() => close(picked)} />
    </SheetScroll>
  );
}

function _WheelTime({ options, close }: { options: PickTimeOptions; close: (t: ClockTime | null) => void }) {
  const [value, setValue] = useState(asDate(options.initial));
  return (
    <SheetScroll contentStyle={styles.sheet}>
      <Text style={styles.caption}>{options.title ?? 'Select time'}</Text>
      <DateTimePicker
        value={value}
        mode="time"
        display="spinner"
        onChange={(_event: DateTimePickerEvent, d?: Date) => {
          if (d) setValue(d);
        }}
        testID="time-wheel"
      />
      <_SheetButtons onCancel={() => close(null)} onOk={() => close(fromDate(value))} />
    </SheetScroll>
  );
}

/** Opens the platform's time picker; null when cancelled. There is no earliest or latest time. */
export function pickTime(options: PickTimeOptions): Promise<ClockTime | null> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: asDate(options.initial),
        mode: 'time',
        onChange: (event: DateTimePickerEvent, d?: Date) => resolve(event.type === 'set' && d ? fromDate(d) : null),
      });
    });
  }
  const Body = Platform.OS === 'web' ? _WebTime : _WheelTime;
  return showSheet<ClockTime | null>((close) => <Body options={options} close={close} />, {
    accessibilityLabel: options.title ?? 'Select time',
  }).then((t) => t ?? null);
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

/** A field that opens the time picker when tapped and reports a picked time. */
export function TimeField({ value, fallback, onChange, label, children, style, disabled }: TimeFieldProps) {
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
}

const webInputStyle = {
  fontFamily: 'Inter_500Medium, system-ui, sans-serif',
  fontSize: 22,
  color: palette.bodyText,
  padding: '12px 16px',
  borderRadius: 14,
  border: `1.6px solid ${palette.accent}`,
  background: palette.white,
  outline: 'none',
  width: '100%',
  boxSizing: 'border-box' as const,
};

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  caption: { ...inter(600), fontSize: 12, color: palette.muted, letterSpacing: 0.4 },
  chosenLine: { ...display(26), marginTop: 4, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  textButton: { minHeight: 40, paddingHorizontal: 16, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { ...inter(700), fontSize: 14, color: palette.accent },
});
