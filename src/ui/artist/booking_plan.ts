// What the booking sheet decides, apart from how it looks: which places the picked services allow,
// which check stops a request first, and what a request carries. Plain values in, plain values out.
import type { ProDetail, ProService } from '../../data/models';
import type { NewBooking } from '../../data/repositories';
import { timeText, type ClockTime } from '../widgets/clock_time';

export type Mode = 'studio' | 'home';

export const EVENT_TYPES: readonly { key: string; label: string }[] = [
  { key: 'wedding', label: 'Wedding' },
  { key: 'mehndi', label: 'Mehndi' },
  { key: 'party', label: 'Party' },
  { key: 'farewell', label: 'Farewell' },
  { key: 'eid', label: 'Eid' },
  { key: 'other', label: 'Other' },
];

/** The event's label; a key the list does not know reads as "Other". */
export function eventLabel(key: string): string {
  return EVENT_TYPES.find((e) => e.key === key)?.label ?? 'Other';
}

/** The time preselected while none is chosen. */
export const DEFAULT_TIME: ClockTime = { hour: 14, minute: 0 };
/** The latest bookable day, counted from today. */
export const LAST_DAY_OFFSET = 365;

export interface BookingPlan {
  /** The chosen services, in the artist's order. */
  readonly picked: readonly ProService[];
  /** "studio" when the artist has one, then "home" when every picked service is a home visit too. */
  readonly allowed: readonly Mode[];
  /** The customer's choice when it is allowed, else the first allowed place, else none. */
  readonly effective: Mode | null;
  readonly studioLabel: string;
  readonly studioOnly: readonly ProService[];
  /** Whether dropping the studio-only services would open up a home visit. */
  readonly offerDrop: boolean;
  readonly total: number;
  readonly minutes: number;
}

/** Everything the sheet derives from the artist and the chosen set, recomputed on every build. */
export function bookingPlan(detail: ProDetail, chosen: ReadonlySet<number>, mode: Mode): BookingPlan {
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

/** The lead line: the artist's name up to its first space. */
export function leadLine(artistName: string): string {
  return `Free to request. Once ${artistName.split(' ')[0]} accepts, you can chat in the app.`;
}

/** The note under "2. Where" when only the studio is possible. */
export function studioNote(plan: Pick<BookingPlan, 'studioLabel'>, area: string): string {
  return `At ${plan.studioLabel}${area ? ` in ${area}` : ''}. You go to the artist, and they share the full address once they accept.`;
}

/** The subtitle of the studio card when both places are possible. */
export function studioSubtitle(area: string): string {
  return `${area || 'Studio visit'}. Address shared once accepted`;
}

/** The line that offers to drop the studio-only services, and its button's label. */
export function dropOffer(studioOnly: readonly Pick<ProService, 'title'>[]): { text: string; button: string } {
  return {
    text: `Home visits aren't offered with ${studioOnly.map((s) => `“${s.title}”`).join(', ')} (studio only).`,
    button: studioOnly.length === 1 ? 'Remove it for a home visit' : 'Remove them for a home visit',
  };
}

/** "2 services · about 2 hr 30 min". */
export function summaryLine(count: number, duration: string): string {
  return `${count} service${count === 1 ? '' : 's'} · about ${duration}`;
}

/** A calendar day as the server reads it: yyyy-MM-dd. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface BookingForm {
  readonly mode: Mode;
  readonly event: string;
  readonly city: string;
  readonly date: Date | null;
  readonly time: ClockTime | null;
  readonly area: string;
  readonly address: string;
  readonly notes: string;
}

/** The first failing check before sending, or null when the request may go. */
export function firstProblem(input: { effective: Mode | null; date: Date | null; time: ClockTime | null; area: string }): string | null {
  if (input.effective == null) return "This artist isn't taking bookings for these services yet.";
  if (!input.date) return 'Choose a date.';
  if (!input.time) return 'Choose a start time.';
  if (input.effective === 'home' && input.area.trim() === '') return 'Tell us your area so the artist knows where to come.';
  return null;
}

/**
 * The request the sheet sends, or the message of the first failing check. The ids go in the order
 * they were added, which is the chosen set's own order.
 */
export function bookingRequest(
  detail: ProDetail,
  chosen: ReadonlySet<number>,
  form: BookingForm,
): { ok: true; request: NewBooking } | { ok: false; problem: string } {
  const { effective } = bookingPlan(detail, chosen, form.mode);
  const problem = firstProblem({ effective, date: form.date, time: form.time, area: form.area });
  if (problem != null || effective == null || form.date == null || form.time == null) {
    return { ok: false, problem: problem ?? '' };
  }
  return {
    ok: true,
    request: {
      professional: detail.artist.id,
      serviceIds: [...chosen],
      date: dayText(form.date),
      startTime: timeText(form.time),
      city: form.city,
      serviceMode: effective,
      eventType: form.event,
      area: form.area.trim(),
      address: form.address.trim(),
      notes: form.notes.trim(),
    },
  };
}
