// What the artist page says, apart from how it looks: the three key facts, the studio line, the
// bottom bar's label and price, and the review date.
import { formatRs } from '../../core/format';
import type { ProDetail, ProService } from '../../data/models';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 service", "3 services". */
export function countLabel(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The review date as day, month and year (3 Mar 2025). The server writes its times in UTC, so
 * the UTC fields are the date as it was sent; the device's zone does not move it.
 */
export function reviewDate(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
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
