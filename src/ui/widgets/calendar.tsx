// Our own small calendar, the same on phones and in the browser: one month at a time, a single day
// or a range of days, bounded by a first and a last day, with a predicate that refuses days (taken
// dates of a rental item, for example). `pickDate` and `pickDateRange` show it in a sheet and
// resolve with the choice, or null when the user cancels.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { formatDate } from '../../core/format';
import { Icon } from './icons';
import { focusNode, groupKeys, tabStop, type NavKey } from './keys';
import { SheetScroll, showSheet } from './sheet';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// --- calendar days: local dates at midnight --------------------------------------------------

/** The calendar day of a moment, at local midnight. */
export function startOfDay(d: Date): Date {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  day.setFullYear(d.getFullYear());
  return day;
}

/** The day n calendar days later (daylight saving never shifts it off midnight). */
export function addDays(d: Date, n: number): Date {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  return day;
}

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** yyyymmdd, for ordering days without clock time getting in the way. */
function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

function addMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

/** "Sunday 15 December 2024": what a screen reader says for a day. */
export function spokenDay(d: Date): string {
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The weeks of a month as rows of seven, Sunday first; days of other months are null. */
export function monthGrid(month: Date): (Date | null)[][] {
  const first = monthStart(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface DayBounds {
  /** The earliest day that may be chosen. */
  first: Date;
  /** The latest day that may be chosen. */
  last: Date;
  /** Days inside the bounds that may still not be chosen. */
  refuses?: (day: Date) => boolean;
}

/** Whether a day may be chosen under these bounds. */
export function allowsDay(bounds: DayBounds, day: Date): boolean {
  const n = dayNumber(day);
  if (n < dayNumber(bounds.first) || n > dayNumber(bounds.last)) return false;
  return !bounds.refuses?.(startOfDay(day));
}

export interface DayRange {
  start: Date;
  /** Null while only the first day is chosen. */
  end: Date | null;
}

/**
 * The range after tapping a day: the first tap starts a range, a second tap on a later (or the
 * same) day ends it, unless a refused day lies between; then, and after a complete range, the
 * tap starts a new one.
 */
export function nextRange(current: DayRange | null, day: Date, bounds: DayBounds): DayRange {
  if (!current || current.end || dayNumber(day) < dayNumber(current.start)) return { start: day, end: null };
  for (let d = current.start; dayNumber(d) <= dayNumber(day); d = addDays(d, 1)) {
    if (!allowsDay(bounds, d)) return { start: day, end: null };
  }
  return { start: current.start, end: day };
}

/** Keys of the month view: the arrows move by a day or a week, Home and End to the week's ends. */
export type DayKey = 'left' | 'right' | 'up' | 'down' | 'home' | 'end';

const STEP: Readonly<Record<DayKey, number>> = { left: -1, right: 1, up: -7, down: 7, home: -1, end: 1 };

/**
 * The day a key moves to from `day`: a day or a week on, passing over days that may not be chosen;
 * Home and End go to the first and last allowed day of the week. `day` itself when there is none.
 */
export function dayAfterKey(day: Date, key: DayKey, bounds: DayBounds): Date {
  if (key === 'home' || key === 'end') {
    const weekStart = addDays(day, -day.getDay());
    const week = Array.from({ length: 7 }, (_, i) => addDays(weekStart, key === 'home' ? i : 6 - i));
    return week.find((d) => allowsDay(bounds, d)) ?? day;
  }
  const step = STEP[key];
  for (let d = addDays(day, step); dayNumber(d) >= dayNumber(bounds.first) && dayNumber(d) <= dayNumber(bounds.last); d = addDays(d, step)) {
    if (allowsDay(bounds, d)) return d;
  }
  return day;
}

// What the arrow keys mean in the grid; Space takes the focused day.
const GRID_KEYS: Readonly<Record<Exclude<NavKey, 'activate'>, DayKey>> = { prev: 'left', next: 'right', up: 'up', down: 'down', first: 'home', last: 'end' };

// --- the month view ----------------------------------------------------------------------------

type Selection = { mode: 'day'; value: Date | null } | { mode: 'range'; value: DayRange | null };

export interface CalendarProps extends DayBounds {
  selection: Selection;
  onDay: (day: Date) => void;
  /** The month shown first; the selection's, else the first day's. */
  initialMonth?: Date;
}

export function Calendar({ selection, onDay, initialMonth, ...bounds }: CalendarProps) {
  const startMonth = useMemo(() => {
    const wanted =
      initialMonth ?? (selection.mode === 'day' ? selection.value : selection.value?.start) ?? bounds.first;
    // Never open on a month outside the bounds.
    const clamped = dayNumber(wanted) < dayNumber(bounds.first) ? bounds.first : dayNumber(wanted) > dayNumber(bounds.last) ? bounds.last : wanted;
    return monthStart(clamped);
    // Only the first month matters; later changes of the selection do not move the view.
  }, []);
  const [month, setMonth] = useState(startMonth);
  const canBack = month > monthStart(bounds.first);
  const canForward = month < monthStart(bounds.last);
  const today = startOfDay(new Date());

  const isChosen = (d: Date) =>
    selection.mode === 'day'
      ? sameDay(selection.value, d)
      : sameDay(selection.value?.start, d) || sameDay(selection.value?.end, d);
  const inRange = (d: Date) => {
    if (selection.mode !== 'range' || !selection.value?.end) return false;
    const n = dayNumber(d);
    return n > dayNumber(selection.value.start) && n < dayNumber(selection.value.end);
  };

  // The grid is one Tab stop: the day the keys last reached, else the chosen one, else the first
  // allowed day of the month. The arrow keys move it, across months too.
  const [keyDay, setKeyDay] = useState<Date | null>(null);
  const nodes = useRef(new Map<number, unknown>());
  const pendingFocus = useRef<Date | null>(null);
  const weeks = monthGrid(month);
  const shownDays = weeks.flat().filter((d): d is Date => d !== null);
  const chosenDay = selection.mode === 'day' ? selection.value : (selection.value?.end ?? selection.value?.start ?? null);
  const stop =
    [keyDay, chosenDay].find((d) => d && d.getMonth() === month.getMonth() && d.getFullYear() === month.getFullYear() && allowsDay(bounds, d)) ??
    shownDays.find((d) => allowsDay(bounds, d)) ??
    null;

  useEffect(() => {
    const wanted = pendingFocus.current;
    if (!wanted) return;
    pendingFocus.current = null;
    focusNode(nodes.current.get(dayNumber(wanted)));
  });

  const onKey = (day: Date, key: NavKey): boolean => {
    if (key === 'activate') {
      onDay(day);
      return true;
    }
    const target = dayAfterKey(day, GRID_KEYS[key], bounds);
    if (sameDay(target, day)) return true;
    setKeyDay(target);
    if (target.getMonth() !== month.getMonth() || target.getFullYear() !== month.getFullYear()) setMonth(monthStart(target));
    pendingFocus.current = target;
    // One day is chosen as a radio is: moving to it chooses it. A range waits for Space or Enter.
    if (selection.mode === 'day') onDay(target);
    return true;
  };
  const onGridKey = (day: Date) => groupKeys((key) => onKey(day, key));

  const title = `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
  const single = selection.mode === 'day';
  return (
    <View>
      <View style={styles.monthRow}>
        <Text style={styles.monthTitle} role="heading" aria-level={3} accessibilityLiveRegion="polite">
          {title}
        </Text>
        <Pressable
          onPress={() => setMonth(addMonths(month, -1))}
          disabled={!canBack}
          role="button"
          aria-label="Previous month"
          aria-disabled={!canBack}
          style={styles.navButton}
        >
          <Icon name="chevron-left" size={26} color={canBack ? palette.ink : withOpacity(palette.muted, 0.35)} />
        </Pressable>
        <Pressable
          onPress={() => setMonth(addMonths(month, 1))}
          disabled={!canForward}
          role="button"
          aria-label="Next month"
          aria-disabled={!canForward}
          style={styles.navButton}
        >
          <Icon name="chevron-right" size={26} color={canForward ? palette.ink : withOpacity(palette.muted, 0.35)} />
        </Pressable>
      </View>
      <View style={styles.week} aria-hidden>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>
            {w[0]}
          </Text>
        ))}
      </View>
      <View role={single ? 'radiogroup' : 'group'} aria-label={title}>
        {weeks.map((week, i) => (
          <View key={i} style={styles.week}>
            {week.map((day, j) => {
              if (!day) return <View key={j} style={styles.cell} />;
              const allowed = allowsDay(bounds, day);
              const chosen = isChosen(day);
              const between = inRange(day);
              return (
                <View key={j} style={[styles.cell, between && styles.between]}>
                  <Pressable
                    ref={(node) => {
                      nodes.current.set(dayNumber(day), node);
                    }}
                    onPress={() => onDay(day)}
                    disabled={!allowed}
                    // One day of many is a radio. The days of a range are pressed toggles on the
                    // web and selected buttons on phones, whose screen readers know no pressed state.
                    role={single ? 'radio' : 'button'}
                    aria-label={spokenDay(day)}
                    {...(single ? { 'aria-checked': chosen } : { 'aria-pressed': chosen || between, accessibilityState: { selected: chosen || between } })}
                    aria-disabled={!allowed}
                    aria-current={sameDay(day, today) ? 'date' : undefined}
                    {...tabStop(allowed && sameDay(day, stop))}
                    {...onGridKey(day)}
                    style={styles.dayTouch}
                  >
                    <View style={[styles.day, sameDay(day, today) && styles.today, chosen && styles.chosen]}>
                      <Text style={[styles.dayText, !allowed && styles.refused, chosen && styles.chosenText]}>{day.getDate()}</Text>
                    </View>
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

// --- in a sheet -----------------------------------------------------------------------------

export interface PickDateOptions extends DayBounds {
  /** The day preselected when the sheet opens. */
  initial: Date;
  title?: string;
}

function SheetButtons({ onCancel, onOk, okDisabled }: { onCancel: () => void; onOk: () => void; okDisabled: boolean }) {
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onCancel} role="button" style={styles.textButton}>
        <Text style={styles.textButtonLabel}>Cancel</Text>
      </Pressable>
      <Pressable
        onPress={onOk}
        disabled={okDisabled}
        role="button"
        aria-disabled={okDisabled}
        style={[styles.textButton, okDisabled && styles.dim]}
      >
        <Text style={styles.textButtonLabel}>OK</Text>
      </Pressable>
    </View>
  );
}

function _DayPicker({ options, close }: { options: PickDateOptions; close: (d: Date | null) => void }) {
  const [day, setDay] = useState<Date | null>(allowsDay(options, options.initial) ? startOfDay(options.initial) : null);
  return (
    <SheetScroll contentStyle={styles.sheet}>
      <Text style={styles.caption} role="heading" aria-level={2}>
        {options.title ?? 'Select date'}
      </Text>
      <Text style={styles.chosenLine} accessibilityLiveRegion="polite">
        {day ? formatDate(day) : 'No date chosen'}
      </Text>
      <Calendar {...options} initialMonth={options.initial} selection={{ mode: 'day', value: day }} onDay={setDay} />
      <SheetButtons onCancel={() => close(null)} onOk={() => close(day)} okDisabled={!day} />
    </SheetScroll>
  );
}

/** Shows the calendar for one day; null when cancelled or dismissed. */
export async function pickDate(options: PickDateOptions): Promise<Date | null> {
  const result = await showSheet<Date | null>((close) => <_DayPicker options={options} close={close} />, {
    accessibilityLabel: options.title ?? 'Select date',
  });
  return result ?? null;
}

export interface PickRangeOptions extends DayBounds {
  initial?: DayRange | null;
  title?: string;
}

function _RangePicker({ options, close }: { options: PickRangeOptions; close: (r: DayRange | null) => void }) {
  const [range, setRange] = useState<DayRange | null>(options.initial ?? null);
  const line = range ? `${formatDate(range.start)} – ${range.end ? formatDate(range.end) : '…'}` : 'Choose the first day';
  return (
    <SheetScroll contentStyle={styles.sheet}>
      <Text style={styles.caption} role="heading" aria-level={2}>
        {options.title ?? 'Select dates'}
      </Text>
      <Text style={styles.chosenLine} accessibilityLiveRegion="polite">
        {line}
      </Text>
      <Calendar
        {...options}
        selection={{ mode: 'range', value: range }}
        onDay={(d) => setRange(nextRange(range, d, options))}
      />
      <SheetButtons onCancel={() => close(null)} onOk={() => close(range)} okDisabled={!range?.end} />
    </SheetScroll>
  );
}

/** Shows the calendar for a range of days (both ends included); null when cancelled. */
export async function pickDateRange(options: PickRangeOptions): Promise<{ start: Date; end: Date } | null> {
  const result = await showSheet<DayRange | null>((close) => <_RangePicker options={options} close={close} />, {
    accessibilityLabel: options.title ?? 'Select dates',
  });
  return result?.end ? { start: result.start, end: result.end } : null;
}

const CELL = 44;

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  caption: { ...inter(600), fontSize: 12, color: palette.muted, letterSpacing: 0.4 },
  chosenLine: { ...display(26), marginTop: 4, marginBottom: 12 },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  monthTitle: { ...inter(700), fontSize: 15, color: palette.ink, flex: 1 },
  // Drawn as before in 40 by 40; the touch area is 44 by 44 (2 beyond on each side).
  navButton: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...inter(600), fontSize: 12, color: palette.muted, textAlign: 'center', lineHeight: CELL },
  between: { backgroundColor: palette.blush },
  // The whole 44 by 44 cell takes the touch; the day's circle inside it stays 40 wide.
  dayTouch: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', borderRadius: CELL / 2 },
  day: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 1, borderColor: palette.accent },
  chosen: { backgroundColor: palette.ink, borderColor: palette.ink },
  dayText: { ...inter(500), fontSize: 14, color: palette.bodyText },
  refused: { color: withOpacity(palette.muted, 0.4) },
  chosenText: { color: palette.white, ...inter(700) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  textButton: { minHeight: 44, marginVertical: -2, paddingHorizontal: 16, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { ...inter(700), fontSize: 14, color: palette.accent },
  dim: { opacity: 0.4 },
});
