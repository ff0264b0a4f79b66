// Choosing a clock time on phones. Android opens the system's time dialog; iOS shows the system's
// wheel in a sheet. The preselected time is the chosen one, or the given fallback when nothing is
// chosen yet, and cancelling changes nothing.
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Text } from 'react-native';
import type { ClockTime } from './clock_time';
import { SheetScroll, showSheet } from './sheet';
import { _SheetButtons, timeFieldOver, timeSheetStyles as styles, type PickTimeOptions } from './time_sheet';

export { parseTimeText, timeText, type ClockTime } from './clock_time';
export type { PickTimeOptions, TimeFieldProps } from './time_sheet';

function asDate(t: ClockTime): Date {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

function fromDate(d: Date): ClockTime {
  return { hour: d.getHours(), minute: d.getMinutes() };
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

/** Opens the phone's time picker; null when cancelled. There is no earliest or latest time. */
export function pickTime(options: PickTimeOptions): Promise<ClockTime | null> {
  // Android's picker is a dialog of its own, with no view to put in a sheet.
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: asDate(options.initial),
        mode: 'time',
        onChange: (event: DateTimePickerEvent, d?: Date) => resolve(event.type === 'set' && d ? fromDate(d) : null),
      });
    });
  }
  return showSheet<ClockTime | null>((close) => <_WheelTime options={options} close={close} />, {
    accessibilityLabel: options.title ?? 'Select time',
  }).then((t) => t ?? null);
}

/** A field that opens the time picker when tapped and reports a picked time. */
export const TimeField = timeFieldOver(pickTime);
