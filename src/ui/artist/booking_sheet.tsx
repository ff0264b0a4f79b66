// The booking request form: which of the chosen services, where (the artist's studio or the
// customer's home), for which event, on which day and at what time, in which city and, for a home
// visit, in which area. It sends one request and closes with true once the server has accepted it.
// The chosen set is the artist page's own; removals here show there at once.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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
import { IconButton, TextButton } from '../widgets/buttons';
import type { IconName } from '../widgets/icons';
import { CityField } from '../widgets/city_field';
import { PriceText } from '../widgets/price_text';
import { showSheet, SheetScroll } from '../widgets/sheet';
import { Spinner } from '../widgets/spinner';
import { TextField } from '../widgets/text_field';
import { pickTime, timeText, type ClockTime } from '../widgets/time_field';

export type Mode = 'studio' | 'home';

export const EVENT_TYPES: readonly { key: string; label: string }[] = [
  { key: 'wedding', label: 'Wedding' },
  { key: 'mehndi', label: 'Mehndi' },
  { key: 'party', label: 'Party' },
  { key: 'farewell', label: 'Farewell' },
  { key: 'eid', label: 'Eid' },
  { key: 'other', label: 'Other' },
];

const STUDIO_BROWN = '#92400E';
const DEFAULT_TIME: ClockTime = { hour: 14, minute: 0 };
const LAST_DAY_OFFSET = 365;

/** Everything the sheet derives from the artist and the chosen set, recomputed on every build. */
export function bookingPlan(detail: ProDetail, chosen: ReadonlySet<number>, mode: Mode) {
  const artist = detail.artist;
  const picked = detail.services.filter((s) => chosen.has(s.id));
  const allowed: Mode[] = [];
  if (artist.studioReady) allowed.push('studio');
  if (picked.length > 0 && picked.every((s) => s.locationType === 'both')) allowed.push('home');
  const effective: Mode | null = allowed.includes(mode) ? mode : (allowed[0] ?? null);
  const studioOnly = picked.filter((s) => s.locationType !== 'both');
  const offerDrop = artist.studioReady && picked.length > 0 && studioOnly.length > 0 && picked.some((s) => s.locationType === 'both');
  return {
    picked,
    allowed,
    effective,
    studioLabel: artist.studioName || "the artist's studio",
    studioOnly,
    offerDrop,
    total: picked.reduce((sum, s) => sum + s.price, 0),
    minutes: picked.reduce((sum, s) => sum + s.durationMinutes, 0),
  };
}

/** A calendar day as the server reads it: yyyy-MM-dd. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The first failing check before sending, or null when the request may go. */
export function firstProblem(input: {
  effective: Mode | null;
  date: Date | null;
  time: ClockTime | null;
  area: string;
}): string | null {
  if (input.effective == null) return "This artist isn't taking bookings for these services yet.";
  if (!input.date) return 'Choose a date.';
  if (!input.time) return 'Choose a start time.';
  if (input.effective === 'home' && input.area.trim() === '') return 'Tell us your area so the artist knows where to come.';
  return null;
}

export interface BookingSheetProps {
  detail: ProDetail;
  /** The artist page's own chosen set; the sheet takes services out of it. */
  chosen: Set<number>;
  /** Makes the artist page show the set as the sheet left it. */
  rebuild: () => void;
  close: (sent?: boolean) => void;
}

export function BookingSheet({ detail, chosen, rebuild, close }: BookingSheetProps) {
  const artist = detail.artist;
  const router = useRouter();
  const repo = useShared(bookingsRepoProvider);
  const session = useSession();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [mode, setMode] = useState<Mode>('studio');
  const [event, setEvent] = useState('party');
  const [city, setCity] = useState(artist.city || 'Lahore');
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<ClockTime | null>(null);
  const [area, setArea] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const inFlight = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const plan = bookingPlan(detail, chosen, mode);
  const home = plan.effective === 'home';
  const firstName = artist.name.split(' ')[0];

  const removeService = (id: number) => {
    chosen.delete(id);
    rebuild();
    tick();
  };

  const dropStudioOnly = () => {
    for (const s of detail.services) if (s.locationType !== 'both') chosen.delete(s.id);
    rebuild();
    tick();
  };

  const chooseDate = async () => {
    const today = startOfDay(new Date());
    const picked = await pickDate({
      first: today,
      last: addDays(today, LAST_DAY_OFFSET),
      initial: date ?? new Date(Date.now() + 24 * 60 * 60 * 1000),
      title: 'Date',
    });
    if (picked && shown.current) setDate(picked);
  };

  const chooseTime = async () => {
    const picked = await pickTime({ initial: time ?? DEFAULT_TIME, title: 'Start time' });
    if (picked && shown.current) setTime(picked);
  };

  const chooseEvent = async () => {
    const picked = await showSheet<string>((done) => <_Options title="Event" options={EVENT_TYPES} current={event} onPick={done} />, {
      accessibilityLabel: 'Event',
    });
    if (picked !== undefined && shown.current) setEvent(picked || 'other');
  };

  const send = async () => {
    // Two quick taps come before the button can show that it is busy; one request is enough.
    if (inFlight.current) return;
    const current = bookingPlan(detail, chosen, mode);
    const problem = firstProblem({ effective: current.effective, date, time, area });
    if (problem) {
      setError(problem);
      return;
    }
    if (lastKnown(session)?.value == null) {
      close();
      router.push(paths.login(`/artist/${artist.id}`));
      return;
    }
    inFlight.current = true;
    setSending(true);
    setError(null);
    try {
      await repo.create({
        professional: artist.id,
        serviceIds: [...chosen],
        date: dayText(date!),
        startTime: timeText(time!),
        city,
        serviceMode: current.effective!,
        eventType: event,
        area: area.trim(),
        address: address.trim(),
        notes: notes.trim(),
      });
      if (shown.current) close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      inFlight.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <SheetScroll contentStyle={styles.content}>
      <View style={styles.handle} />
      <Text style={display(26)} accessibilityRole="header">
        Request a booking
      </Text>
      <Text style={styles.lead}>{`Free to request. Once ${firstName} accepts, you can chat in the app.`}</Text>

      <Text style={styles.section}>1. Your services</Text>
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

      <Text style={[styles.section, { marginTop: 18 }]}>2. Where</Text>
      <_Where plan={plan} artistArea={artist.area} onMode={setMode} onDrop={dropStudioOnly} />

      <Text style={[styles.section, { marginTop: 18 }]}>{home ? '3. When and where' : '3. When'}</Text>
      <_Picker
        label="Event"
        value={EVENT_TYPES.find((e) => e.key === event)?.label ?? 'Other'}
        icon="arrow-drop-down"
        onPress={() => void chooseEvent()}
      />
      <View style={styles.pickers}>
        <_Picker label="Date" value={date ? formatDate(date) : 'Choose'} icon="calendar-today" onPress={() => void chooseDate()} style={{ flex: 1 }} />
        <_Picker
          label="Start time"
          value={time ? formatTime(timeText(time)) : 'Choose'}
          icon="schedule"
          onPress={() => void chooseTime()}
          style={{ flex: 1 }}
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
        <Text style={styles.summaryLeft}>
          {`${plan.picked.length} service${plan.picked.length === 1 ? '' : 's'} · about ${formatDuration(plan.minutes)}`}
        </Text>
        <View style={{ alignItems: 'flex-end' }}>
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
        accessibilityRole="button"
        accessibilityLabel="Send request"
        accessibilityState={{ disabled: sending || plan.effective == null, busy: sending }}
        style={[styles.send, plan.effective == null && styles.sendOff]}
      >
        {sending ? <Spinner size={22} stroke={2.4} color={palette.white} /> : <Text style={styles.sendLabel}>Send request</Text>}
      </Pressable>
    </SheetScroll>
  );
}

type Plan = ReturnType<typeof bookingPlan>;

function _Where({ plan, artistArea, onMode, onDrop }: { plan: Plan; artistArea: string; onMode: (m: Mode) => void; onDrop: () => void }) {
  if (plan.allowed.length === 0) {
    return <_Note kind="warn" text="This artist isn't taking bookings for these services yet. Please try another artist." />;
  }
  if (plan.allowed.length === 1) {
    const only = plan.allowed[0];
    const note =
      only === 'home' ? (
        <_Note icon="home" text="Home visit. The artist comes to you." />
      ) : (
        <_Note
          icon="storefront"
          text={`At ${plan.studioLabel}${artistArea ? ` in ${artistArea}` : ''}. You go to the artist, and they share the full address once they accept.`}
        />
      );
    return (
      <View>
        {note}
        {plan.offerDrop ? (
          <View style={styles.dropLine}>
            <Text style={styles.dropText}>
              {`Home visits aren't offered with ${plan.studioOnly.map((s) => `“${s.title}”`).join(', ')} (studio only).`}
            </Text>
            <TextButton
              label={plan.studioOnly.length === 1 ? 'Remove it for a home visit' : 'Remove them for a home visit'}
              onPress={onDrop}
              style={styles.dropButton}
              labelStyle={styles.dropButtonLabel}
            />
          </View>
        ) : null}
      </View>
    );
  }
  const subtitle = `${artistArea || 'Studio visit'}. Address shared once accepted`;
  return (
    <View style={{ gap: 8 }} accessibilityRole="radiogroup">
      <_Option
        selected={plan.effective === 'studio'}
        icon="storefront"
        iconColor={STUDIO_BROWN}
        title={`At ${plan.studioLabel}`}
        subtitle={subtitle}
        onPress={() => onMode('studio')}
      />
      <_Option
        selected={plan.effective === 'home'}
        icon="home"
        iconColor={palette.accent}
        title="At my home"
        subtitle="The artist comes to you"
        onPress={() => onMode('home')}
      />
    </View>
  );
}

function _Option({
  selected,
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  selected: boolean;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityState={{ checked: selected, selected }}
      style={[styles.option, selected ? styles.optionOn : styles.optionOff]}
    >
      <MaterialIcons name={icon} size={22} color={iconColor} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.accent : palette.muted}
      />
    </Pressable>
  );
}

const NOTE_LOOK = {
  error: { backgroundColor: '#FEF2F2', borderColor: '#FECACA', color: '#B91C1C' },
  warn: { backgroundColor: '#FFFBEB', borderColor: '#FDE68A', color: '#78350F' },
  plain: { backgroundColor: palette.white, borderColor: palette.line, color: palette.muted },
} as const;

function _Note({ text, icon, kind = 'plain' }: { text: string; icon?: IconName; kind?: keyof typeof NOTE_LOOK }) {
  const look = NOTE_LOOK[kind];
  return (
    <View
      style={[styles.note, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion={kind === 'error' ? 'polite' : undefined}
      testID={`note-${kind}`}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={icon === 'home' ? palette.accent : STUDIO_BROWN} style={{ marginRight: 10 }} /> : null}
      <Text style={[styles.noteText, { color: look.color }]}>{text}</Text>
    </View>
  );
}

/** Looks like an input of the theme, is not editable, and runs its action when tapped. */
function _Picker({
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
  style?: object;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      android_ripple={{ color: withOpacity(palette.ink, 0.08), borderless: false }}
      style={({ pressed }) => [styles.picker, pressed && styles.pressed, style]}
    >
      <View style={{ flex: 1 }}>
        <Text style={styles.pickerLabel}>{label}</Text>
        <Text style={[styles.pickerValue, { color: value === 'Choose' ? palette.muted : palette.bodyText }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <MaterialIcons name={icon} size={18} color={palette.muted} />
    </Pressable>
  );
}

function _Options({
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
  return (
    <SheetScroll contentStyle={styles.optionsSheet}>
      <View accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text style={[display(22), { marginBottom: 8 }]}>{title}</Text>
      {options.map((o) => (
        <Pressable
          key={o.key}
          onPress={() => onPick(o.key)}
          accessibilityRole="radio"
          accessibilityLabel={o.label}
          accessibilityState={{ checked: o.key === current }}
          style={styles.optionRow}
        >
          <Text style={[styles.optionRowText, o.key === current && { color: palette.accent }]}>{o.label}</Text>
          {o.key === current ? <MaterialIcons name="check" size={20} color={palette.accent} /> : null}
        </Pressable>
      ))}
      </View>
    </SheetScroll>
  );
}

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
  dropLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6, marginLeft: 4 },
  dropText: { ...inter(400), fontSize: 12.5, color: palette.muted },
  dropButton: { minHeight: 32, paddingHorizontal: 4 },
  dropButtonLabel: { ...inter(700), fontSize: 12.5, color: palette.accent },
  option: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14 },
  optionOn: { backgroundColor: withOpacity(palette.blush, 0.5), borderWidth: 1.6, borderColor: palette.accent },
  optionOff: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.line },
  optionTitle: { ...inter(700), fontSize: 14.5, color: palette.ink },
  optionSubtitle: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 2 },
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 14, borderWidth: 1 },
  noteText: { ...inter(400), flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.35 },
  pickers: { flexDirection: 'row', gap: 12, marginTop: 12 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.04) },
  pickerLabel: { ...inter(400), fontSize: 12, color: palette.muted },
  pickerValue: { ...inter(400), fontSize: 15.5, marginTop: 2 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    backgroundColor: withOpacity(palette.blush, 0.5),
    borderRadius: 18,
    padding: 16,
  },
  summaryLeft: { ...inter(400), fontSize: 13, color: palette.muted, flexShrink: 1, marginRight: 12 },
  totalLabel: { ...inter(700), fontSize: 10, letterSpacing: 0.8, color: palette.muted },
  send: { marginTop: 16, height: 54, borderRadius: 999, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center' },
  sendOff: { backgroundColor: withOpacity(palette.ink, 0.12) },
  sendLabel: { ...inter(600), fontSize: 15, color: palette.white },
  optionsSheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, paddingVertical: 10 },
  optionRowText: { ...inter(500), fontSize: 16, color: palette.bodyText },
});
