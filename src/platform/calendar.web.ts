// The browser has no calendar to write to: the entry is handed over as an .ics file, which the
// person opens with their calendar (every desktop and phone calendar reads the format).
import { icsFile, icsFileName, type CalendarEvent } from '../core/ics';
import type { DeviceCalendar } from './calendar_types';

export type { CalendarOutcome, DeviceCalendar } from './calendar_types';

/** Offers the text as a file download named `name`. */
export function downloadFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started from the click; the address is let go once it has been read.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createCalendar(): DeviceCalendar {
  return {
    async add(event: CalendarEvent) {
      try {
        downloadFile(icsFile(event, new Date()), icsFileName(event), 'text/calendar;charset=utf-8');
        return 'downloaded';
      } catch (e) {
        console.warn('The calendar file could not be made', e);
        return 'failed';
      }
    },
  };
}
