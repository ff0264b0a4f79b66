// The catalogue's and the item page's decisions and wording, apart from their layout.
import { formatDate, formatRs } from '../../core/format';
import { RENTAL_CATEGORIES, type RentalItem } from '../../data/models';
import type { IconName } from '../widgets/icons';

export const SORT_CHOICES: readonly { value: string; label: string }[] = [
  { value: '', label: 'Newest' },
  { value: 'rating', label: 'Top rated' },
  { value: 'price_low', label: 'Price: low to high' },
  { value: 'price_high', label: 'Price: high to low' },
];

/** "All" first, then the categories in the order of the records. */
export const CATEGORY_CHIPS: readonly { key: string; label: string }[] = [{ key: '', label: 'All' }, ...RENTAL_CATEGORIES];

/** The card's second line: the category until there is a rating, then "4.5 (12)". */
export function cardRatingLine(item: Pick<RentalItem, 'ratingCount' | 'ratingAvg' | 'categoryLabel'>): { rated: boolean; text: string } {
  if (item.ratingCount < 1) return { rated: false, text: item.categoryLabel };
  return { rated: true, text: `${item.ratingAvg.toFixed(1)} (${item.ratingCount})` };
}

/** Said only while the grid holds fewer items than the server counts. */
export function catalogueLine(shown: number, count: number): string | null {
  return count > shown ? `Showing ${shown} of ${count} items. Scroll for more.` : null;
}

/** The photos that may be shown, in order. */
export function photoUrls(item: Pick<RentalItem, 'photos'>): string[] {
  return item.photos.flatMap((p) => (p.url ? [p.url] : []));
}

/** "4.0 · 3 reviews", or "No reviews yet". */
export function reviewCountLine(average: number, count: number): string {
  if (count === 0) return 'No reviews yet';
  return `${average.toFixed(1)} · ${count} review${count === 1 ? '' : 's'}`;
}

/** The fact pills of an item page, in order. */
export function itemFacts(item: Pick<RentalItem, 'size' | 'deposit' | 'area' | 'ownerName'>): { icon: IconName; text: string }[] {
  const facts: { icon: IconName; text: string }[] = [];
  if (item.size) facts.push({ icon: 'straighten', text: `Size ${item.size}` });
  facts.push({ icon: 'shield', text: `Deposit ${formatRs(item.deposit)}` });
  if (item.area) facts.push({ icon: 'place', text: item.area });
  const first = item.ownerName.split(' ')[0];
  facts.push({ icon: 'person', text: `By ${first || 'a Orbenna owner'}` });
  return facts;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 3 Feb 2025. Review times come from the server in UTC; the device's zone does not move them. */
export function reviewDate(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export interface DayRange {
  start: Date;
  end: Date;
}

/** Both ends count; 0 while no range is chosen. */
export function rangeDays(range: DayRange | null): number {
  if (!range) return 0;
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(range.end) - day(range.start)) / 86_400_000) + 1;
}

/** The day button: "Choose the days", or "Sat 14 Dec → Mon 16 Dec". */
export function rangeLabel(range: DayRange | null): string {
  return range ? `${formatDate(range.start)} → ${formatDate(range.end)}` : 'Choose the days';
}

/** The two lines of the totals card, as label and value. */
export function totalLines(pricePerDay: number, deposit: number, days: number): { label: string; value: string }[] {
  return [
    { label: `${formatRs(pricePerDay)} × ${days} day${days === 1 ? '' : 's'}`, value: formatRs(pricePerDay * days) },
    { label: 'Refundable deposit', value: formatRs(deposit) },
  ];
}
