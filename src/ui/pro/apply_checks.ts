// The application form's decisions: which check fails first, what the main button says, what is
// sent, and what the two plan cards promise.
import type { ArtistApplication, OwnerApplication } from '../../data/repositories';
import type { PickedPhoto } from '../../platform/types';
import { workState } from '../account/account_logic';
import type { PlanWord } from '../widgets/plan_parts';

export interface ApplyFields {
  name: string;
  city: string;
  area: string;
  about: string;
  years: string;
  front: PickedPhoto | null;
  back: PickedPhoto | null;
  plan: PlanWord;
  /** The published rate (a fraction) the applicant ticked the agreement for; null when not ticked. */
  agreedRate: number | null;
}

export const FREE_CARD_TITLE = "I'll list myself";

/** The years field as a whole number; null when it is anything else (blank included). */
export function yearsOf(text: string): number | null {
  const t = text.trim();
  return /^\d{1,3}$/.test(t) ? Number(t) : null;
}

/** Whether the agreement stands: ticked, for the rate the server offers now. */
export function agreementHolds(f: Pick<ApplyFields, 'agreedRate'>, offeredRate: number | null): boolean {
  return f.agreedRate !== null && offeredRate !== null && f.agreedRate === offeredRate;
}

/**
 * The first check that fails, in the form's order, or null when the form may be sent. The owner
 * form has no about text, years or plan.
 */
export function _firstProblem(f: ApplyFields, owner: boolean, offeredRate: number | null): string | null {
  if (f.name.trim() === '' || f.area.trim() === '') return 'Enter your name and your area.';
  if (!owner && f.about.trim().length < 10) return 'Tell customers a little about your work.';
  // Never sent as 0: a year count the applicant did not mean would mislead customers.
  if (!owner && yearsOf(f.years) === null) return 'Enter your years of experience as a whole number.';
  if (!f.front || !f.back) return 'Add a photo of the front and back of your ID card.';
  if (!owner && f.plan === 'premium' && !agreementHolds(f, offeredRate)) {
    return `Please agree to the commission, or choose "${FREE_CARD_TITLE}".`;
  }
  return null;
}

export function mainLabel(owner: boolean, plan: PlanWord): string {
  return !owner && plan === 'premium' ? 'Apply for Premium' : 'Send application';
}

/** What the owner form sends (only after the checks passed). */
export function ownerApplication(f: ApplyFields): OwnerApplication {
  return { name: f.name.trim(), city: f.city, area: f.area.trim(), front: f.front!, back: f.back! };
}

/** What the artist form sends (only after the checks passed). */
export function artistApplication(f: ApplyFields, offeredRate: number | null): ArtistApplication {
  const agreed = f.plan === 'premium' && agreementHolds(f, offeredRate);
  return {
    name: f.name.trim(),
    city: f.city,
    area: f.area.trim(),
    about: f.about.trim(),
    experienceYears: yearsOf(f.years) ?? 0,
    front: f.front!,
    back: f.back!,
    plan: f.plan,
    acceptCommission: agreed,
    commissionRate: agreed ? f.agreedRate : null,
  };
}

export interface PlanCard {
  plan: PlanWord;
  title: string;
  lines: string[];
}

/** The two cards; the Premium one states the rate in whole percent once it is known. */
export function planCards(percent: number | null): PlanCard[] {
  return [
    {
      plan: 'free',
      title: FREE_CARD_TITLE,
      lines: ['Add your services, prices and photos yourself', 'No commission: you keep 100% of what you earn'],
    },
    {
      plan: 'premium',
      title: 'Orbenna lists for me',
      lines: [
        'We can set up your listing for you, or you do it yourself',
        'Verified badge on your profile',
        'Your profile and services at the top of the listings',
        percent === null ? 'A commission on each completed booking' : `${percent}% commission on each completed booking`,
      ],
    },
  ];
}

export function whatsAppOffer(displayNumber: string): string {
  return `Prefer WhatsApp? Send your services, prices and photos to ${displayNumber} and we will add them for you. Both ways work.`;
}

/** What the page shows for a status: the form, or where the application stands. */
export type ApplyPage = 'form' | 'waiting' | 'approved';

export function applyPage(status: string | null): ApplyPage {
  const state = workState(status);
  return state === 'none' || state === 'rejected' ? 'form' : state;
}
