// What the person is told after "Add to calendar", by what the calendar did. Nothing when the
// person saw the editor and chose themselves: they know what they did.
import type { CalendarOutcome } from '../../platform/calendar_types';

const MESSAGES: Readonly<Record<CalendarOutcome, string | null>> = {
  added: 'Added to your calendar.',
  opened: null,
  cancelled: null,
  denied: 'Orbenna may not use your calendar. You can allow it in Settings.',
  downloaded: 'Calendar file downloaded. Open it to add it to your calendar.',
  failed: "Couldn't open your calendar. Please try again.",
};

export function calendarMessage(outcome: CalendarOutcome): string | null {
  return MESSAGES[outcome] ?? null;
}

/** yyyy-MM-dd of a record's day (the records hold local midnights). */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The host part of entry ids, from the web site address; a fixed one when that is not an address. */
export function uidHost(webSite: string): string {
  try {
    return new URL(webSite).hostname || 'orbenna.pk';
  } catch {
    return 'orbenna.pk';
  }
}
