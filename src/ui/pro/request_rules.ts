// What a booking request card offers the artist, by the booking's status: one table, with the
// question asked before each step that cannot be taken back, and the texts built from the record.
import type { Booking } from '../../data/models';
import type { BookingAction } from '../../data/repositories';

export interface Question {
  title: string;
  message: string;
  /** The verb that goes ahead; the other answer is "Keep it". */
  action: string;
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
