// The request of one item: the days (taken ones refused), the city, the price, and one send. It
// closes with true once the server has stored the request.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { marketToday } from '../../data/market_day';
import type { RentalItem, TakenRange } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { useRegistry } from '../../providers/context';
import { rentalTakenProvider, rentalsRepoProvider } from '../../providers/data';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { addDays, pickDateRange } from '../widgets/calendar';
import { CityField } from '../widgets/city_field';
import { SheetScroll, type CloseSheet } from '../widgets/sheet';
import { _Line } from './rental_detail_parts';
import { rangeDays, rangeLabel, totalLines, type DayRange } from './rental_text';

/** How far ahead a rental may be asked for, as the server allows. */
export const LAST_DAY_OFFSET = 365;

/**
 * The sheet keeps the chosen days, city and error itself, so closing it discards them. It reports
 * back through close alone; the message and the navigation are the caller's part.
 */
export function RentalRequestSheet({ item, close }: { item: RentalItem; close: CloseSheet<boolean> }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const [range, setRange] = useState<DayRange | null>(null);
  // Starts with the item's own city, and an empty one falls back to Lahore. Later changes come
  // from the field below.
  const [city, setCity] = useState(item.city || 'Lahore');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // Guards against a second send before the busy state has been rendered, which could otherwise
  // store the same request twice.
  const inFlight = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The taken days are fetched first, because the calendar needs them to refuse days from the
  // moment it opens. Cancelling the calendar leaves an earlier choice as it was.
  const pick = async () => {
    let taken: readonly TakenRange[] = [];
    try {
      taken = await queryClient.fetchQuery(rentalTakenProvider(registry, item.id));
    } catch {
      // Without the taken days no day is refused here; the server still checks and says so.
    }
    // The sheet may have been closed during the fetch; a calendar must not then open by itself.
    if (!shown.current) return;
    // Pakistan's today, as the server counts it, whatever zone the phone is set to.
    const today = marketToday();
    // With today at 10 March 2025 the last day offered is 10 March 2026, 365 days on. The earlier
    // choice is passed in as the initial range.
    const picked = await pickDateRange({
      first: today,
      last: addDays(today, LAST_DAY_OFFSET),
      initial: range,
      title: 'Which days do you need it?',
      // Asked per day: one taken range covering it is enough to refuse it, and an empty list
      // refuses none.
      refuses: (day) => taken.some((t) => t.covers(day)),
    });
    if (picked && shown.current) {
      setRange(picked);
      // An earlier message, such as the one asking for days or a refusal of the old ones, no
      // longer fits the new range.
      setError(null);
    }
  };

  // Checks come before the flags are set, so a send without days never makes the button busy.
  const send = async () => {
    if (inFlight.current) return;
    if (!range) {
      setError('Choose the days you need it.');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await registry.get(rentalsRepoProvider).request(item.id, city, range.start, range.end);
      // Reached only when the request did not throw, which is what makes true mean stored.
      if (shown.current) close(true);
    } catch (e) {
      // The server's refusal is shown as text and the sheet stays open with its choices. Other
      // errors are passed on, since their messages are not meant for customers.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // Released after success and failure alike, so a refused request can be sent again with
      // other days.
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // This is 0 without a range, but the totals are drawn only with one, so a price for 0 days never
  // appears.
  const days = rangeDays(range);
  return (
    <SheetScroll contentStyle={styles.content}>
      <Text style={display(22)} accessibilityRole="header">
        {`Rent ${item.title}`}
      </Text>
      <OutlinedButton
        icon="calendar-today"
        label={rangeLabel(range)}
        accessibilityLabel={range ? `Days: ${rangeLabel(range)}` : 'Choose the days'}
        block
        onPress={() => void pick()}
        style={styles.days}
      />
      <CityField city={city} onChange={setCity} label="Your city" style={styles.city} />
      {range ? (
        <View style={styles.totals} testID="rental-totals">
          {totalLines(item.pricePerDay, item.deposit, days).map((line) => (
            <_Line key={line.label} label={line.label} value={line.value} />
          ))}
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="request-error">
          {error}
        </Text>
      ) : null}
      <FilledButton label="Send request" busy={busy} block onPress={() => void send()} style={styles.send} />
      <Text style={styles.note}>The owner confirms first. You pay the owner directly when you pick the item up.</Text>
    </SheetScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 28 },
  days: { marginTop: 16, minHeight: 48 },
  city: { marginTop: 12 },
  totals: { marginTop: 14, backgroundColor: withOpacity(palette.blush, 0.35), borderRadius: 16, padding: 14, gap: 8 },
  error: { ...inter(500), fontSize: 13, color: palette.danger, marginTop: 12 },
  send: { marginTop: 16 },
  note: { ...inter(400), fontSize: 12, lineHeight: 17, color: palette.muted, marginTop: 10, textAlign: 'center' },
});
