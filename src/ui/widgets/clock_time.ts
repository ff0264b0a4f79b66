// Clock times as the app keeps them and as the server reads them ("HH:mm"), apart from any picker.

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** Two-digit hour (0 to 23) and minute: 09:05, 14:00. */
export function timeText(t: ClockTime): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** "HH:mm" (as the browser's time input gives it) to a clock time; null when it is not one. */
export function parseTimeText(text: string): ClockTime | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
