// The service form's decisions: how the price and the minutes are read (strictly: what the
// artist sees is what is sent), the checks in their order, the form's first values and the row's
// summary line.
import { formatDuration, formatRs } from '../../core/format';
import type { ProService } from '../../data/models';
import type { ServiceForm } from '../../data/repositories';

export const MIN_MINUTES = 15;

export type Reading = { kind: 'empty' } | { kind: 'bad' } | { kind: 'number'; value: number };

const PRICE = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

/**
 * Rupees as typed: digits with at most one decimal point. Anything a number parser would also
 * take (0x10, 1e3, Infinity, 1,000, a sign) is refused, so nothing but the digits shown is sent.
 */
export function readPrice(text: string): Reading {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  return PRICE.test(t) ? { kind: 'number', value: Number(t) } : { kind: 'bad' };
}

/** Whole minutes as typed: digits only. */
export function readMinutes(text: string): Reading {
  const t = text.trim();
  if (t === '') return { kind: 'empty' };
  return WHOLE.test(t) ? { kind: 'number', value: Number(t) } : { kind: 'bad' };
}

export interface ServiceFields {
  category: number | null;
  title: string;
  price: string;
  minutes: string;
  home: boolean;
}

export function initialFields(service: ProService | null): ServiceFields {
  if (!service) return { category: null, title: '', price: '', minutes: '60', home: false };
  return {
    category: service.category === 0 ? null : service.category,
    title: service.title,
    price: String(Math.round(service.price)),
    minutes: String(service.durationMinutes),
    home: service.locationType === 'both',
  };
}

const MINUTES_MESSAGE = `Enter how many minutes it takes (at least ${MIN_MINUTES}).`;

/** The first check that fails, in the form's order, or what to send. */
export function checkService(fields: ServiceFields, service: ProService | null): { error: string } | { form: ServiceForm } {
  if (fields.category === null) return { error: 'Choose a category.' };
  const title = fields.title.trim();
  if (title === '') return { error: 'Give the service a name.' };
  const price = readPrice(fields.price);
  if (price.kind === 'bad') return { error: 'Enter the price in rupees, in digits only, like 2500.' };
  if (price.kind === 'empty' || price.value <= 0) return { error: 'Enter a price.' };
  const minutes = readMinutes(fields.minutes);
  if (minutes.kind === 'bad') return { error: `Enter the minutes in digits only, like 90 (at least ${MIN_MINUTES}).` };
  if (minutes.kind === 'empty' || minutes.value < MIN_MINUTES) return { error: MINUTES_MESSAGE };
  return {
    form: {
      categoryId: fields.category,
      title,
      price: price.value,
      minutes: minutes.value,
      locationType: fields.home ? 'both' : 'studio',
      active: service ? service.isActive : true,
    },
  };
}

/** "Rs 5,000 · 1 hr · Studio only" */
export function serviceLine(service: Pick<ProService, 'price' | 'durationMinutes' | 'offersHome'>): string {
  return `${formatRs(service.price)} · ${formatDuration(service.durationMinutes)} · ${service.offersHome ? 'Studio + home visit' : 'Studio only'}`;
}

/** What the screen says once the sheet closed after a save or a removal. */
export function savedMessage(isNew: boolean): string {
  return isNew
    ? 'Thanks! It will show to customers once our team approves it.'
    : 'Saved. If you changed the name or category, it is checked again before customers see it.';
}
