// What a rental card offers, by the rental's status and the side looking at it: the one table the
// card reads, and the texts the card shows. Steps that cannot be taken back ask first; "Confirm"
// alone goes at once, since either side may still cancel a confirmed rental.
import { formatDate, formatRs } from '../../core/format';
import type { CalendarEvent } from '../../core/ics';
import type { Rental } from '../../data/models';
import { dayText } from '../widgets/calendar_entry';
import type { RentalAction } from '../../data/repositories';

export type RentalSide = 'owner' | 'customer';

export interface RentalQuestion {
  title: string;
  text: string;
  /** The button that goes on; "Back" closes the dialog without doing anything. */
  confirm: string;
}

export type RentalStep =
  /** Sends the action word, after the question when there is one. */
  | { kind: 'send'; action: RentalAction; ask?: RentalQuestion }
  /** The return dialog with the damage report, then "returned". */
  | { kind: 'return' }
  /** The review sheet; offered only while the rental has no review. */
  | { kind: 'review' };

export interface RentalCardAction {
  key: string;
  label: string;
  look: 'filled' | 'outlined';
  step: RentalStep;
}

const DECLINE: RentalQuestion = { title: 'Decline this request?', text: 'The customer will be told.', confirm: 'Decline' };
const OWNER_CANCEL: RentalQuestion = { title: 'Cancel this rental?', text: 'The customer will be told.', confirm: 'Cancel rental' };
const CUSTOMER_CANCEL: RentalQuestion = { title: 'Cancel this rental?', text: 'The owner will be told.', confirm: 'Cancel rental' };
const HAND_OVER: RentalQuestion = {
  title: 'Hand over the item?',
  text: "The rental starts now and can't be cancelled any more. The customer will be told.",
  confirm: 'Handed over',
};

/** Status word x side: the actions in the order of the row. A word not here offers nothing. */
export const RENTAL_ACTION_TABLE: Readonly<Record<string, Readonly<Record<RentalSide, readonly RentalCardAction[]>>>> = {
  requested: {
    owner: [
      { key: 'confirm', label: 'Confirm', look: 'filled', step: { kind: 'send', action: 'confirm' } },
      { key: 'decline', label: 'Decline', look: 'outlined', step: { kind: 'send', action: 'reject', ask: DECLINE } },
    ],
    customer: [{ key: 'cancel', label: 'Cancel', look: 'outlined', step: { kind: 'send', action: 'cancel', ask: CUSTOMER_CANCEL } }],
  },
  confirmed: {
    owner: [
      { key: 'handed-over', label: 'Handed over', look: 'filled', step: { kind: 'send', action: 'picked-up', ask: HAND_OVER } },
      { key: 'cancel', label: 'Cancel', look: 'outlined', step: { kind: 'send', action: 'cancel', ask: OWNER_CANCEL } },
    ],
    customer: [{ key: 'cancel', label: 'Cancel', look: 'outlined', step: { kind: 'send', action: 'cancel', ask: CUSTOMER_CANCEL } }],
  },
  picked_up: {
    owner: [{ key: 'returned', label: 'Item returned', look: 'filled', step: { kind: 'return' } }],
    customer: [],
  },
  returned: {
    owner: [],
    customer: [{ key: 'review', label: 'Leave a review', look: 'filled', step: { kind: 'review' } }],
  },
  disputed: { owner: [], customer: [] },
};

/** The actions a card shows for this rental to this side. */
export function rentalActions(rental: Pick<Rental, 'status' | 'reviewRating'>, side: RentalSide): readonly RentalCardAction[] {
  const row = Object.prototype.hasOwnProperty.call(RENTAL_ACTION_TABLE, rental.status) ? RENTAL_ACTION_TABLE[rental.status][side] : [];
  return row.filter((a) => a.step.kind !== 'review' || rental.reviewRating == null);
}

export const dayCount = (days: number) => `${days} day${days === 1 ? '' : 's'}`;

/** Sat 14 Dec → Mon 16 Dec · 3 days */
export function rentalDatesLine(rental: Pick<Rental, 'startDate' | 'endDate' | 'days'>): string {
  return `${formatDate(rental.startDate)} → ${formatDate(rental.endDate)} · ${dayCount(rental.days)}`;
}

/** The owner's report, shown only while the rental is in dispute; null otherwise. */
export function issueLine(rental: Pick<Rental, 'status' | 'damageNote'>): string | null {
  return rental.status === 'disputed' && rental.damageNote ? `Issue reported: ${rental.damageNote}` : null;
}

export function rentalMessageLabel(side: RentalSide): string {
  return side === 'owner' ? 'Message the customer' : 'Message the owner';
}

/** "Add to calendar" on the customer's card, once the owner has confirmed the days. */
export function rentalOffersCalendar(rental: Pick<Rental, 'status'>, side: RentalSide): boolean {
  return side === 'customer' && rental.status === 'confirmed';
}

export function rentalEntryTitle(rental: Pick<Rental, 'itemTitle' | 'ownerName'>): string {
  const what = rental.itemTitle || 'Rental';
  return rental.ownerName ? `${what} from ${rental.ownerName}` : what;
}

/** The rented days as whole days in the calendar, in the item's city. */
export function rentalCalendarEvent(rental: Rental, host: string): CalendarEvent {
  const title = rentalEntryTitle(rental);
  return {
    uid: `rental-${rental.id}@${host}`,
    title,
    description: [`${title}, rented on Orbenna for ${dayCount(rental.days)}.`, `Fee ${formatRs(rental.rentalFee)}, deposit ${formatRs(rental.deposit)}.`].join('\n'),
    location: rental.city,
    when: { kind: 'days', first: dayText(rental.startDate), last: dayText(rental.endDate) },
  };
}
