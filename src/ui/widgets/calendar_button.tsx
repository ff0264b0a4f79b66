// "Add to calendar" on a booking or rental card: one tap hands the entry to the phone's calendar
// (or the browser's download) and says how it went; a second tap while it runs does nothing.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { CalendarEvent } from '../../core/ics';
import { deviceCalendarProvider } from '../../providers/calendar';
import { useRegistry } from '../../providers/context';
import { OutlinedButton } from './buttons';
import { calendarMessage } from './calendar_entry';
import { showMessage } from './message';

/** `entry` is built at the tap, from the record the card shows then. */
export function AddToCalendarButton({ entry, name }: { entry: () => CalendarEvent; name: string }) {
  const registry = useRegistry();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const text = calendarMessage(await registry.get(deviceCalendarProvider).add(entry()));
      if (text && shown.current) showMessage(text);
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <OutlinedButton
      icon="event"
      label="Add to calendar"
      accessibilityLabel={name ? `Add to calendar: ${name}` : undefined}
      block
      busy={busy}
      onPress={() => void add()}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
