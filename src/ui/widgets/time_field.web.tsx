// Choosing a clock time in the browser: an <input type="time"> in a sheet, so the browser's own
// time control (typing or its pop-up) does the work. The preselected time is the chosen one, or
// the given fallback when nothing is chosen yet, and cancelling changes nothing.
import { createElement, useState } from 'react';
import { Text } from 'react-native';
import { formatTime } from '../../core/format';
import { palette } from '../../core/theme';
import { parseTimeText, timeText, type ClockTime } from './clock_time';
import { SheetScroll, showSheet } from './sheet';
import { _SheetButtons, timeFieldOver, timeSheetStyles as styles, type PickTimeOptions } from './time_sheet';

export { parseTimeText, timeText, type ClockTime } from './clock_time';
export type { PickTimeOptions, TimeFieldProps } from './time_sheet';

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

/** Opens the browser's time input in a sheet; null when cancelled. There is no earliest or latest time. */
export function pickTime(options: PickTimeOptions): Promise<ClockTime | null> {
  return showSheet<ClockTime | null>((close) => <_WebTime options={options} close={close} />, {
    accessibilityLabel: options.title ?? 'Select time',
  }).then((t) => t ?? null);
}

/** A field that opens the time picker when tapped and reports a picked time. */
export const TimeField = timeFieldOver(pickTime);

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
