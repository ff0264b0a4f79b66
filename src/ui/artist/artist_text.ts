// What the artist page says, apart from how it looks: the three key facts, the studio line, the
// bottom bar's label and price, and the review date.
import { formatRs } from '../../core/format';
import type { ProDetail, ProService, Review } from '../../data/models';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 service", "3 services". */
export function countLabel(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The review date as day, month and year (3 Mar 2025), read from the text as the server wrote
 * it: neither the server's zone nor the device's moves it to another day.
 */
export function reviewDate(review: Pick<Review, 'createdAt' | 'createdAtText'>): string {
  const m = WRITTEN_DAY.exec(review.createdAtText);
  if (m) return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
  const d = review.createdAt;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function lowestPrice(services: readonly ProService[]): number | null {
  return services.length === 0 ? null : Math.min(...services.map((s) => s.price));
}

/** The three key facts of the page, as label, value and caption. */
export function artistFacts(detail: ProDetail): { label: string; value: string; caption: string }[] {
  const { ratingCount, ratingAvg } = detail.artist;
  const lowest = lowestPrice(detail.services);
  return [
    {
      label: 'Rating',
      value: ratingCount < 1 ? 'New' : ratingAvg.toFixed(1),
      caption: ratingCount < 1 ? 'Be the first' : countLabel(ratingCount, 'review'),
    },
    {
      label: 'Experience',
      value: detail.experienceYears < 1 ? '—' : `${detail.experienceYears} yrs`,
      caption: 'in the industry',
    },
    { label: 'From', value: lowest == null ? '—' : formatRs(lowest), caption: 'per service' },
  ];
}

/** "Studio: Glow Studio · Gulberg", or null when the page shows no studio line. */
export function studioLine(detail: ProDetail): string | null {
  const { studioName, area } = detail.artist;
  if (!detail.offersStudio || !studioName) return null;
  return `Studio: ${studioName}${area ? ` · ${area}` : ''}`;
}

/** The chosen services in the artist's order, and their total. */
export function chosenOf(services: readonly ProService[], chosen: ReadonlySet<number>) {
  const picked = services.filter((s) => chosen.has(s.id));
  return { picked, total: picked.reduce((sum, s) => sum + s.price, 0) };
}

/** The bottom bar: the chosen count and total, or "Starting from" and the lowest price. */
export function barLine(services: readonly ProService[], chosen: ReadonlySet<number>): { label: string; amount: number } {
  const { picked, total } = chosenOf(services, chosen);
  if (picked.length > 0) return { label: countLabel(picked.length, 'service'), amount: total };
  return { label: 'Starting from', amount: lowestPrice(services) ?? 0 };
}
