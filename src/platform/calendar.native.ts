// The phone's own calendar through the system's event editor: the person sees the entry, may
// change it and saves it themselves, so the app never reads or writes the calendar on its own.
// Calendar access is asked for only on the systems whose editor needs it, and only at the tap.
import { createEventInCalendarAsync, getCalendarPermissionsAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Platform } from 'react-native';
import { PAKISTAN_ZONE, timedInstants, type CalendarEvent } from '../core/ics';
import { editorNeedsAccess, type CalendarOutcome, type DeviceCalendar } from './calendar_types';

export type { CalendarOutcome, DeviceCalendar } from './calendar_types';

/** Noon on a yyyy-MM-dd day in the phone's own zone: no zone difference can move it to another day. */
function localNoon(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0);
}

/** The editor's fields for the entry, with a reminder the day before. */
export function editorFields(event: CalendarEvent) {
  const base = { title: event.title, notes: event.description, location: event.location };
  if (event.when.kind === 'timed') {
    const { start, end } = timedInstants(event.when);
    return { ...base, startDate: start, endDate: end, allDay: false, timeZone: PAKISTAN_ZONE, alarms: [{ relativeOffset: -24 * 60 }] };
  }
  // 09:00 the day before the first day.
  return { ...base, startDate: localNoon(event.when.first), endDate: localNoon(event.when.last), allDay: true, alarms: [{ relativeOffset: -15 * 60 }] };
}

async function allowed(): Promise<boolean> {
  const current = await getCalendarPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestCalendarPermissionsAsync()).granted;
}

/** `system` is the phone's own unless a test names another. */
export function createCalendar(system: { os: string; version: string | number } = { os: Platform.OS, version: Platform.Version }): DeviceCalendar {
  return {
    async add(event) {
      try {
        if (editorNeedsAccess(system.os, system.version) && !(await allowed())) return 'denied';
        const result = await createEventInCalendarAsync(editorFields(event));
        const outcomes: Record<string, CalendarOutcome> = { saved: 'added', canceled: 'cancelled', deleted: 'cancelled', done: 'opened' };
        return outcomes[result.action] ?? 'opened';
      } catch (e) {
        // No calendar app, or an editor already open: the person is told, nothing is lost.
        console.warn('The calendar editor could not be opened', e);
        return 'failed';
      }
    },
  };
}
