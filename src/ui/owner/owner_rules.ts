// The owner area's decisions, from the loaded records: the waiting count and the requests tile,
// what an item row says, what the item form starts with and sends (amounts read strictly: what the
// owner sees is what is sent), and the line the items page shows once the form has closed.
import { formatRs } from '../../core/format';
import type { Rental, RentalItem } from '../../data/models';
import { roundHalfAway } from '../../data/models/json';
import type { ItemForm } from '../../data/repositories';
import { readPrice } from '../pro/service_rules';

/** Rentals that wait for the owner's answer; 0 while the list is not there. */
export function waitingCount(rentals: readonly Pick<Rental, 'status'>[] | undefined): number {
  return rentals ? rentals.filter((r) => r.status === 'requested').length : 0;
}

export function requestsSubtitle(waiting: number): string {
  return waiting < 1 ? 'Confirm, hand over and take back' : `${waiting} waiting for your answer`;
}

/** "Rs 4,000 / day · deposit Rs 15,000" */
export function itemMoneyLine(item: Pick<RentalItem, 'pricePerDay' | 'deposit'>): string {
  return `${formatRs(item.pricePerDay)} / day · deposit ${formatRs(item.deposit)}`;
}

/** What a refused item with no staff note tells the owner to do. */
export const REFUSED_ITEM_FALLBACK = 'edit it and send it again.';

/**
 * The muted line of an item that staff have approved: how many of its photos wait for review, or
 * that customers do not see it. Null while the item itself waits or was refused: the review status
 * line says that instead.
 */
export function itemNote(item: Pick<RentalItem, 'status' | 'isActive' | 'photos'>): string | null {
  if (item.status === 'pending' || item.status === 'rejected') return null;
  if (!item.isActive) return 'Hidden from customers';
  return `${item.photos.filter((p) => p.status === 'pending').length} photo(s) in review`;
}

export interface ItemFields {
  category: string;
  title: string;
  description: string;
  price: string;
  deposit: string;
  size: string;
  condition: string;
  active: boolean;
}

export function initialItemFields(item: RentalItem | null): ItemFields {
  if (!item) return { category: 'bridal', title: '', description: '', price: '', deposit: '', size: '', condition: '', active: true };
  return {
    category: item.category,
    title: item.title,
    description: item.description,
    price: String(roundHalfAway(item.pricePerDay)),
    deposit: String(roundHalfAway(item.deposit)),
    size: item.size,
    condition: item.conditionNotes,
    active: item.isActive,
  };
}

export const NAME_MISSING = 'Give the item a name.';
export const PRICE_MISSING = 'Enter the price per day.';
export const DEPOSIT_UNREADABLE = 'Enter the deposit in rupees, in digits only, like 15000, or leave it empty for none.';

/**
 * The first check that fails, in the form's order, or what to send. Amounts are sent in whole
 * rupees, so a price that rounds to nothing is no price; an empty deposit is none, while a deposit
 * that cannot be read as digits is refused rather than sent as nothing.
 */
export function checkItem(fields: ItemFields): { error: string } | { form: ItemForm } {
  const title = fields.title.trim();
  if (title === '') return { error: NAME_MISSING };
  const price = readPrice(fields.price);
  if (price.kind !== 'number' || roundHalfAway(price.value) <= 0) return { error: PRICE_MISSING };
  const deposit = readPrice(fields.deposit);
  if (deposit.kind === 'bad') return { error: DEPOSIT_UNREADABLE };
  return {
    form: {
      category: fields.category,
      title,
      description: fields.description.trim(),
      size: fields.size.trim(),
      pricePerDay: price.value,
      deposit: deposit.kind === 'number' ? deposit.value : 0,
      conditionNotes: fields.condition.trim(),
      active: fields.active,
    },
  };
}

export const NEW_ITEM_MESSAGE = 'Thanks! It will show to customers once our team approves it.';
export const SAVED_ITEM_MESSAGE = 'Saved. If you changed the text, it is checked again before customers see it.';

/**
 * The short message once the form closed after a save or a removal: for a form opened empty the
 * thanks, for an item that staff had not looked at yet nothing (it was waiting anyway), else the
 * reminder that changed text is checked again.
 */
export function closedMessage(opened: Pick<RentalItem, 'status'> | null): string | null {
  if (opened === null) return NEW_ITEM_MESSAGE;
  return opened.status === 'pending' ? null : SAVED_ITEM_MESSAGE;
}
