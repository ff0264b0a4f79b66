// Putting a booking or a rental into the person's own calendar. Phones hand the entry to the
// system's event editor, where the person saves or drops it; the browser downloads an .ics file.
import type { CalendarEvent } from '../core/ics';

/**
 * - added: the person saved it in the editor;
 * - opened: the editor was shown, and the system does not say what the person did (Android);
 * - cancelled: the person closed the editor without saving;
 * - denied: calendar access is needed here and was refused;
 * - downloaded: the browser was given the file;
 * - failed: no calendar could be reached.
 */
export type CalendarOutcome = 'added' | 'opened' | 'cancelled' | 'denied' | 'downloaded' | 'failed';

export interface DeviceCalendar {
  add(event: CalendarEvent): Promise<CalendarOutcome>;
}

/**
 * Whether the system's event editor works only with calendar access: on iOS before 17 it does;
 * from iOS 17 it runs apart from the app and needs none, and Android's editor never does.
 */
export function editorNeedsAccess(os: string, version: string | number): boolean {
  if (os !== 'ios') return false;
  const major = Number.parseInt(String(version), 10);
  return Number.isFinite(major) && major < 17;
}
