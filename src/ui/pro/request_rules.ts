// What a booking request card offers the artist, by the booking's status: one table, with the
// question asked before each step that cannot be taken back, and the texts built from the record.
import type { Booking, BookingOverlap } from '../../data/models';
import type { BookingAction } from '../../data/repositories';

export interface Question {
  title: string;
  message: string;
  /** The verb that goes ahead. */
  action: string;
  /** The answer that changes nothing; "Keep it" unless told. */
  cancel?: string;
}

export interface RequestStep {
  label: string;
  action: BookingAction;
  look: 'filled' | 'outlined';
  /** Asked first; none for a step the artist can still take back (a decline or a cancel later). */
  question: Question | null;
}

export const REQUEST_STEPS: Readonly<Record<string, readonly RequestStep[]>> = {
  requested: [
    { label: 'Accept', action: 'accept', look: 'filled', question: null },
    {
      label: 'Decline',
      action: 'reject',
      look: 'outlined',
      question: { title: 'Decline this request?', message: 'The customer will be told, and this cannot be undone.', action: 'Decline' },
    },
  ],
  accepted: [
    {
      label: 'Mark complete',
      action: 'complete',
      look: 'filled',
      question: {
        title: 'Mark this booking complete?',
        message: 'Only once the appointment is done. The customer can then review it, and this cannot be undone.',
        action: 'Mark complete',
      },
    },
    {
      label: 'Cancel',
      action: 'cancel',
      look: 'outlined',
      question: { title: 'Cancel this booking?', message: 'The customer will be told, and this cannot be undone.', action: 'Cancel booking' },
    },
  ],
};

/** The two buttons of a status, left (filled) then right (outlined); none for any other status. */
export function requestSteps(status: string): readonly RequestStep[] {
  return Object.prototype.hasOwnProperty.call(REQUEST_STEPS, status) ? REQUEST_STEPS[status] : [];
}

export function customerLine(booking: Pick<Booking, 'customerName'>): string {
  return booking.customerName || 'A customer';
}

/** "Home visit: " and what the server shares of the place (the area until the booking is accepted). */
export function placeLine(booking: Pick<Booking, 'serviceMode' | 'area' | 'address'>): string {
  if (booking.serviceMode !== 'home') return 'At your studio';
  return `Home visit: ${[booking.area, booking.address].filter((part) => part !== '').join(', ')}`;
}

/** "14:00" from "14:00" or "14:00:00"; any other text as it came. */
function clock(time: string): string {
  return /^\d{2}:\d{2}/.test(time) ? time.slice(0, 5) : time;
}

/** One sentence per accepted booking the request would share hours with, earliest first as sent. */
export function overlapWarning(overlaps: readonly Pick<BookingOverlap, 'customerName' | 'startTime' | 'endTime'>[]): string {
  return overlaps
    .map((o) => {
      const whose = o.customerName.trim() ? `${o.customerName.trim()}'s booking` : 'a booking';
      return `You already have ${whose} ${clock(o.startTime)} to ${clock(o.endTime)} that day.`;
    })
    .join('\n');
}

/**
 * The question before a step. Accepting goes at once, unless the request shares hours with an
 * accepted booking: then the artist is told which, and may still accept.
 */
export function questionFor(step: RequestStep, booking: Pick<Booking, 'overlaps'>): Question | null {
  if (step.action !== 'accept' || booking.overlaps.length === 0) return step.question;
  return { title: 'Accept this request?', message: overlapWarning(booking.overlaps), action: 'Accept', cancel: 'Not now' };
}
