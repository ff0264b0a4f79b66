// The booking request form: which of the chosen services, where (the artist's studio or the
// customer's home), for which event, on which day and at what time, in which city and, for a home
// visit, in which area. It sends one request and closes with true once the server has accepted it.
// The chosen set is the artist page's own; removals here show there at once.
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate, formatDuration, formatRs, formatTime } from '../../core/format';
import { paths } from '../../core/router';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { ApiException } from '../../providers/auth_notifier';
import type { ProDetail } from '../../data/models';
import { lastKnown } from '../../providers/async_value';
import { useShared } from '../../providers/context';
import { bookingsRepoProvider } from '../../providers/data';
import { useSession } from '../../providers/state';
import { addDays, pickDate, startOfDay } from '../widgets/calendar';
import { IconButton } from '../widgets/buttons';
import { CityField } from '../widgets/city_field';
import { PriceText } from '../widgets/price_text';
import { showSheet, SheetScroll } from '../widgets/sheet';
import { Spinner } from '../widgets/spinner';
import { TextField } from '../widgets/text_field';
import { pickTime, timeText, type ClockTime } from '../widgets/time_field';
import { _Note, _Options, _Picker } from './booking_fields';
import {
  bookingPlan,
  bookingRequest,
  DEFAULT_TIME,
  EVENT_TYPES,
  eventLabel,
  LAST_DAY_OFFSET,
  leadLine,
  summaryLine,
  type Mode,
} from './booking_plan';
import { _Where } from './booking_where';

/**
 * Links the sheet to the artist page that opened it: `chosen` is changed in place, `rebuild` makes
 * the page draw the change, and `close` ends the sheet.
 */
export interface BookingSheetProps {
  detail: ProDetail;
  /** The artist page's own chosen set; the sheet takes services out of it. */
  chosen: Set<number>;
  /** Makes the artist page show the set as the sheet left it. */
  rebuild: () => void;
  /**
   * Called without a value when a signed-out customer is sent to sign in, so the opener can tell
   * that case from an accepted request.
   */
  close: (sent?: boolean) => void;
}

/**
 * Each render derives a plan from the chosen set and the wanted place, and the form reads its
 * rows, headings, total and the state of the send button from that plan. The fields are local
 * state and are checked as a whole only when `send` runs.
 */
export function BookingSheet({ detail, chosen, rebuild, close }: BookingSheetProps) {
  const artist = detail.artist;
  const router = useRouter();
  const repo = useShared(bookingsRepoProvider);
  const session = useSession();
  // The chosen set is mutated, not replaced, so React cannot notice a removal. Bumping this
  // counter forces the sheet itself to render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // What the customer wants, which is not the same as what is possible. Read `plan.effective` for
  // the place that counts: with only home visits possible the form is a home form although this
  // still says 'studio'.
  const [mode, setMode] = useState<Mode>('studio');
  const [event, setEvent] = useState('party');
  // An artist without a city would leave the field empty, so Lahore is the starting value then.
  const [city, setCity] = useState(artist.city || 'Lahore');
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<ClockTime | null>(null);
  const [area, setArea] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pickers and the request are awaited, and the sheet may be gone when they finish. Code
  // after an await looks here before it touches state or calls `close`.
  const shown = useRef(true);
  // A ref, because its change counts at once within the same render; `sending` changes only with
  // the next one.
  const inFlight = useRef(false);
  useEffect(() => {
    // Set again on every mount of the effect. If React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the ref would otherwise stay false and every later
    // result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Computed afresh on every render on purpose. A memo keyed on `chosen` would go stale, since the
  // set keeps its identity when services leave it.
  const plan = bookingPlan(detail, chosen, mode);
  const home = plan.effective === 'home';

  // The order is delete, then redraw: `rebuild` updates the page behind and `tick` updates the
  // sheet, and both must find the service already gone.
  const removeService = (id: number) => {
    chosen.delete(id);
    rebuild();
    tick();
  };

  const dropStudioOnly = () => {
    // Loops over the plan's list and deletes from the set, so the collection being walked is not
    // the one that shrinks.
    for (const s of plan.studioOnly) chosen.delete(s.id);
    rebuild();
    tick();
  };

  const chooseDate = async () => {
    // Today is taken at each opening, so a sheet left open past midnight does not offer yesterday.
    // The range runs from today to LAST_DAY_OFFSET days later, and the picker starts on the date
    // already chosen or else 24 hours from now.
    const today = startOfDay(new Date());
    const picked = await pickDate({
      first: today,
      last: addDays(today, LAST_DAY_OFFSET),
      initial: date ?? new Date(Date.now() + 24 * 60 * 60 * 1000),
      title: 'Date',
    });
    // Nothing picked leaves the earlier date as it was.
    if (picked && shown.current) setDate(picked);
  };

  const chooseTime = async () => {
    // Starts at the time already chosen, so reopening the picker does not fall back to the
    // default.
    const picked = await pickTime({ initial: time ?? DEFAULT_TIME, title: 'Start time' });
    if (picked && shown.current) setTime(picked);
  };

  const chooseEvent = async () => {
    const picked = await showSheet<string>((done) => <_Options title="Event" options={EVENT_TYPES} current={event} onPick={done} />, {
      accessibilityLabel: 'Event',
    });
    // Undefined means the sheet was left without a pick and the event stays. An empty value is a
    // real pick and is stored as 'other', so a plain truth test would be wrong here.
    if (picked !== undefined && shown.current) setEvent(picked || 'other');
  };

  // Checks come in a fixed order: a request already under way, then the form, then the sign-in.
  // Only after all three does anything reach the server.
  const send = async () => {
    // Two quick taps come before the button can show that it is busy; one request is enough.
    if (inFlight.current) return;
    const form = bookingRequest(detail, chosen, { mode, event, city, date, time, area, address, notes });
    if (!form.ok) {
      setError(form.problem);
      return;
    }
    // Comes after the form check, so a signed-out customer sees what is missing before being sent
    // away. The sheet closes first so that it does not lie over the sign-in page, whose address
    // carries the artist page to return to.
    if (lastKnown(session)?.value == null) {
      close();
      router.push(paths.login(paths.artist(artist.id)));
      return;
    }
    // Set only after the early returns above; none of them would reset it, and the button would
    // then be dead for good. From here on the `finally` block resets it on every way out.
    inFlight.current = true;
    setSending(true);
    setError(null);
    try {
      await repo.create(form.request);
      if (shown.current) close(true);
    } catch (e) {
      // Only refusals and failures that arrive as ApiException have a message meant for the
      // customer. Anything else is thrown on, and `finally` still frees the button.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // The ref is reset even when the sheet is gone; the state is left alone in that case.
      inFlight.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <SheetScroll contentStyle={styles.content}>
      <View style={styles.handle} />
      <Text style={display(26)} role="heading" aria-level={2}>
        Request a booking
      </Text>
      <Text style={styles.lead}>{leadLine(artist.name)}</Text>

      <Text style={styles.section} role="heading" aria-level={3}>
        1. Your services
      </Text>
      <View style={{ gap: 8 }}>
        {plan.picked.map((s) => (
          <View key={s.id} style={styles.serviceBox}>
            <Text style={styles.serviceTitle}>{s.title}</Text>
            <Text style={styles.servicePrice}>{formatRs(s.price)}</Text>
            <IconButton
              icon="close"
              size={18}
              color={palette.muted}
              label={`Remove ${s.title}`}
              disabled={plan.picked.length <= 1}
              onPress={() => removeService(s.id)}
            />
          </View>
        ))}
      </View>

      <Text style={[styles.section, { marginTop: 18 }]} role="heading" aria-level={3}>
        2. Where
      </Text>
      <_Where plan={plan} artistArea={artist.area} onMode={setMode} onDrop={dropStudioOnly} />

      <Text style={[styles.section, { marginTop: 18 }]} role="heading" aria-level={3}>
        {home ? '3. When and where' : '3. When'}
      </Text>
      <_Picker label="Event" value={eventLabel(event)} icon="arrow-drop-down" onPress={() => void chooseEvent()} />
      <View style={styles.pickers}>
        <_Picker label="Date" value={date ? formatDate(date) : 'Choose'} icon="calendar-today" onPress={() => void chooseDate()} style={styles.picker} />
        <_Picker
          label="Start time"
          value={time ? formatTime(timeText(time)) : 'Choose'}
          icon="schedule"
          onPress={() => void chooseTime()}
          style={styles.picker}
        />
      </View>
      <View style={{ marginTop: 12 }}>
        <CityField city={city} onChange={setCity} label={home ? 'City' : 'Your city'} />
      </View>
      {home ? (
        <>
          <TextField label="Area" hint="e.g. Johar Town" autoCapitalize="words" value={area} onChangeText={setArea} style={{ marginTop: 12 }} />
          <TextField
            label="Address (optional)"
            value={address}
            onChangeText={setAddress}
            multiline
            numberOfLines={3}
            style={{ marginTop: 12 }}
            inputStyle={{ minHeight: 72, maxHeight: 96 }}
          />
        </>
      ) : null}
      <TextField
        label="Notes (optional)"
        hint="Outfit colour, look you like…"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={4}
        style={{ marginTop: 12 }}
        inputStyle={{ minHeight: 72, maxHeight: 120 }}
      />

      <View style={styles.summary}>
        <Text style={styles.summaryLeft}>{summaryLine(plan.picked.length, formatDuration(plan.minutes))}</Text>
        <View style={styles.total}>
          <Text style={styles.totalLabel}>ESTIMATED TOTAL</Text>
          <PriceText amount={plan.total} size={26} />
        </View>
      </View>

      {error ? (
        <View style={{ marginTop: 12 }}>
          <_Note text={error} kind="error" />
        </View>
      ) : null}

      <Pressable
        onPress={() => void send()}
        disabled={sending || plan.effective == null}
        role="button"
        aria-label="Send request"
        aria-disabled={sending || plan.effective == null}
        aria-busy={sending}
        style={[styles.send, plan.effective == null && styles.sendOff]}
      >
        {sending ? <Spinner size={22} stroke={2.4} color={palette.white} /> : <Text style={styles.sendLabel}>Send request</Text>}
      </Pressable>
    </SheetScroll>
  );
}

/**
 * Two pickers share a row from 140 + 12 + 140 = 292 units of width and wrap below that. The send
 * button has a fixed height of 54, so swapping its label for the spinner does not move the form.
 * `sendOff` marks only the case without a possible place, not a request under way.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 24 },
  handle: { alignSelf: 'center', width: 42, height: 4, borderRadius: 2, backgroundColor: palette.line, marginBottom: 14 },
  lead: { ...inter(400), fontSize: 13.5, color: palette.muted, marginTop: 4 },
  section: { ...inter(700), fontSize: 14, lineHeight: 20, color: palette.ink, marginTop: 18, marginBottom: 8 },
  serviceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    paddingLeft: 14,
    paddingVertical: 2,
  },
  serviceTitle: { ...inter(600), fontSize: 14.5, color: palette.bodyText, flex: 1 },
  servicePrice: { ...inter(700), fontSize: 14.5, color: palette.ink, marginLeft: 8 },
  // Side by side on a phone; one under the other where that would cut their values.
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  picker: { flexGrow: 1, flexBasis: 140 },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    backgroundColor: withOpacity(palette.blush, 0.5),
    borderRadius: 18,
    padding: 16,
  },
  summaryLeft: { ...inter(400), fontSize: 13, color: palette.muted, flexGrow: 1, flexShrink: 1, flexBasis: 120, marginRight: 12 },
  total: { alignItems: 'flex-end', marginLeft: 'auto' },
  totalLabel: { ...inter(700), fontSize: 10, letterSpacing: 0.8, color: palette.muted },
  send: { marginTop: 16, height: 54, borderRadius: 999, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center' },
  sendOff: { backgroundColor: withOpacity(palette.ink, 0.12) },
  sendLabel: { ...inter(600), fontSize: 15, color: palette.white },
});
