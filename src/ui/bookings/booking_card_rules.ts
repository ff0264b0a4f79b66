// What a customer's booking card says and offers, by the booking's status: one table, and the
// texts built from the record.
import { formatDate, formatRs, formatTime } from '../../core/format';
import type { CalendarEvent } from '../../core/ics';
import type { Booking } from '../../data/models';
import { dayText } from '../widgets/calendar_entry';

export interface BookingStatusRule {
  cancel: boolean;
  /** "Leave a review" while the booking has no review yet. */
  review: boolean;
  /** What the studio box says while the artist's address is not in the answer. */
  noAddress: string;
  /** "Add to calendar": once the artist has taken the appointment. */
  calendar: boolean;
}

const NOT_ADDED = "The artist hasn't added the address yet.";

export const BOOKING_STATUS_TABLE: Readonly<Record<string, BookingStatusRule>> = {
  requested: { cancel: true, review: false, noAddress: 'The full address is shared once the artist accepts.', calendar: false },
  accepted: { cancel: true, review: false, noAddress: NOT_ADDED, calendar: true },
  completed: { cancel: false, review: true, noAddress: NOT_ADDED, calendar: false },
};

const OTHER: BookingStatusRule = { cancel: false, review: false, noAddress: NOT_ADDED, calendar: false };

export function bookingRule(status: string): BookingStatusRule {
  return Object.prototype.hasOwnProperty.call(BOOKING_STATUS_TABLE, status) ? BOOKING_STATUS_TABLE[status] : OTHER;
}

export type BookingActionKey = 'review' | 'cancel';

/** The action row, in order: "Leave a review" first, then "Cancel". */
export function bookingActions(booking: Pick<Booking, 'status' | 'reviewRating'>): BookingActionKey[] {
  const rule = bookingRule(booking.status);
  const keys: BookingActionKey[] = [];
  if (rule.review && booking.reviewRating == null) keys.push('review');
  if (rule.cancel) keys.push('cancel');
  return keys;
}

/** Sat 14 Dec at 2:30 PM · At the studio (or the customer's area for a home visit). */
export function whenLine(booking: Pick<Booking, 'date' | 'startTime' | 'serviceMode' | 'area'>): string {
  const place = booking.serviceMode === 'studio' ? 'At the studio' : booking.area;
  return `${formatDate(booking.date)} at ${formatTime(booking.startTime)} · ${place}`;
}

export interface StudioBox {
  heading: string;
  address: string;
}

/** The studio to visit; null for a home visit or when the answer carries no studio. */
export function studioBox(booking: Pick<Booking, 'serviceMode' | 'studio' | 'status'>): StudioBox | null {
  const studio = booking.studio;
  if (booking.serviceMode !== 'studio' || !studio) return null;
  const heading = `Visit ${studio.name || "the artist's studio"}${studio.area ? ` · ${studio.area}` : ''}`;
  return { heading, address: studio.address || bookingRule(booking.status).noAddress };
}

/** "Message " and the first word of the name; the name may be empty. */
export function messageLabel(name: string): string {
  return `Message ${name.split(' ')[0]}`;
}

/** Service titles "with" the artist, for the calendar and the button's name. */
export function bookingEntryTitle(booking: Pick<Booking, 'title' | 'professionalName'>): string {
  const what = booking.title || 'Booking';
  return booking.professionalName ? `${what} with ${booking.professionalName}` : what;
}

/**
 * The calendar entry of an accepted booking: its hours in Pakistan time (an hour when the
 * answer gave no length), the studio with its address, or the area of a home visit.
 */
export function bookingCalendarEvent(booking: Booking, host: string): CalendarEvent {
  const studio = booking.serviceMode === 'studio' ? booking.studio : null;
  const location = studio
    ? [studio.name, studio.address || studio.area].filter((part) => part).join(', ')
    : booking.serviceMode === 'studio'
      ? ''
      : booking.area;
  const title = bookingEntryTitle(booking);
  const lines = [
    booking.serviceMode === 'studio' ? `${title}, at the studio.` : `${title}, at your place.`,
    `Total ${formatRs(booking.totalPrice)}, booked on Orbenna.`,
    ...(booking.notes ? [`Your note: ${booking.notes}`] : []),
  ];
  return {
    uid: `booking-${booking.id}@${host}`,
    title,
    description: lines.join('\n'),
    location,
    when: { kind: 'timed', date: dayText(booking.date), start: booking.startTime.slice(0, 5), minutes: booking.totalMinutes > 0 ? booking.totalMinutes : 60 },
  };
}
