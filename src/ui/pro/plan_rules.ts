// The plan and commission screens' decisions: the plan card, what the page offers below it (the
// plan switch rule), and how an invoice reads.
import { formatRs } from '../../core/format';
import type { CommissionData, CommissionInvoice, PlanState } from '../../data/models';
import type { PlanWord } from '../widgets/plan_parts';

export interface PlanCard {
  name: string;
  tag: PlanWord;
  features: readonly string[];
}

export function planCard(plan: PlanState): PlanCard {
  if (plan.isPremium) {
    return {
      name: 'Premium',
      tag: 'premium',
      features: [
        'We can list your services for you, or you do it yourself',
        'Verified badge on your profile',
        'Your profile and services at the top of the listings',
        `${plan.premiumRate}% commission on each completed booking`,
      ],
    };
  }
  return { name: 'Free', tag: 'free', features: ['You list your services yourself', 'No commission: you keep 100%'] };
}

/**
 * What follows the card. On Premium the server decides whether the artist may go back to Free;
 * when it may not, its reason is shown, or nothing when it gives none. Any word but "premium"
 * counts as Free and offers the upgrade.
 */
export type PlanOffer = { kind: 'blocked'; reason: string } | { kind: 'switchToFree' } | { kind: 'nothing' } | { kind: 'upgrade' };

export function planOffer(plan: PlanState): PlanOffer {
  if (!plan.isPremium) return { kind: 'upgrade' };
  if (plan.canSwitchToFree) return { kind: 'switchToFree' };
  return plan.switchBlockedReason !== '' ? { kind: 'blocked', reason: plan.switchBlockedReason } : { kind: 'nothing' };
}

export function upgradeText(whatsAppDisplay: string): string {
  return `Get the Verified badge and top placement. You can also send your services to our WhatsApp, ${whatsAppDisplay}, and we will add them for you.`;
}

export function switchedMessage(plan: PlanWord): string {
  return plan === 'premium' ? 'You are on Premium now.' : 'You are on the Free plan.';
}

export function blockedBanner(c: CommissionData): string {
  return `You can't accept new bookings until your commission is paid. Pay ${formatRs(c.owedTotal)} by Easypaisa to ${c.paymentNumber} (${c.accountName}), then send the screenshot.`;
}

export interface InvoiceView {
  /** The status word of the pill: a proof being checked is still waiting, for the artist. */
  pill: string;
  line: string;
  /** The proof button's label; none once staff have decided. */
  proofLabel: string | null;
}

export function invoiceView(invoice: CommissionInvoice): InvoiceView {
  const percent = Math.round(invoice.rate * 100);
  const line = `${percent}% of ${formatRs(invoice.bookingTotal)} · Booking #${invoice.booking} · ${invoice.bookingTitle}`;
  const proofLabel = invoice.status === 'pending' ? "I've paid: send screenshot" : invoice.status === 'in_review' ? 'Send proof again' : null;
  return { pill: invoice.status === 'in_review' ? 'pending' : invoice.status, line, proofLabel };
}
