// What the artist's dashboard says, from the loaded records: the waiting count, the requests
// tile, the commission tile and the rating line.
import type { Booking, CommissionData } from '../../data/models';

/** Bookings that wait for the artist's answer; 0 while the list is not there. */
export function waitingCount(requests: readonly Pick<Booking, 'status'>[] | undefined): number {
  return requests ? requests.filter((b) => b.status === 'requested').length : 0;
}

export function requestsSubtitle(waiting: number): string {
  return waiting < 1 ? 'Accept, decline and complete bookings' : `${waiting} waiting for your answer`;
}

export interface CommissionTile {
  subtitle: string;
  badge: number;
}

/** Only for a loaded account with at least one invoice; null hides the tile. */
export function commissionTile(commission: CommissionData | undefined): CommissionTile | null {
  if (!commission || commission.invoices.length === 0) return null;
  if (!commission.blocked) return { subtitle: 'Your commission invoices', badge: 0 };
  // Plain digits: the sentence reads as a sum to pay, not a price tag.
  const owed = Math.round(commission.owedTotal);
  return { subtitle: `Rs ${owed} to pay before your next booking`, badge: 1 };
}

/** "4.8 (8)", or "No reviews yet" while nobody has rated the artist, whatever the average says. */
export function ratingText(average: number, count: number): string {
  return count !== 0 ? `${average.toFixed(1)} (${count})` : 'No reviews yet';
}
