/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { decideRentalItem } from '../src/services/rentals';
import { call, testServer, tokensFor, type TestServer } from './helpers';

/** The people of the rental tests: customers A and B, owners O and P, staff, and nobody. */
export interface Cast {
  A: string;
  B: string;
  O: string;
  P: string;
  staff: string;
  ids: Record<'A' | 'B' | 'O' | 'P' | 'staff', number>;
  emails: Record<'A' | 'B' | 'O' | 'P' | 'staff', string>;
}

export type Person = keyof Cast['ids'];
export type Actor = Person | 'anonymous';

export const TODAY = '2025-03-10'; // the TestClock's day in Karachi

/** "yyyy-MM-dd" n days after TODAY. */
export function day(n: number): string {
  const d = new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86400000);
  return d.toISOString().slice(0, 10);
}

async function person(s: TestServer, email: string, name: string, extra: { rental_owner_status?: 'approved' | 'pending' | 'rejected'; is_staff?: 1 } = {}) {
  await s.ctx.db
    .insertInto('users')
    .values({ email, name, professional_status: null, rental_owner_status: null, last_seen: null, created_at: s.clock.now().toISOString(), ...extra })
    .execute();
  const session = await tokensFor(s, email);
  return { token: session.access, id: session.user.id };
}

/** A server without the demo seed, with the cast signed in. */
export async function rentalWorld(): Promise<{ s: TestServer; cast: Cast }> {
  // The cast sends far more requests at one instant than any person would.
  const s = await testServer({ withSeed: false, settings: { testNoAccountLimits: true } });
  const emails = { A: 'amna@example.pk', B: 'bushra@example.pk', O: 'omer@example.pk', P: 'parveen@example.pk', staff: 'staff@example.pk' };
  const A = await person(s, emails.A, 'Amna Riaz');
  const B = await person(s, emails.B, 'Bushra Khan');
  const O = await person(s, emails.O, 'Omer Qureshi', { rental_owner_status: 'approved' });
  const P = await person(s, emails.P, 'Parveen Butt', { rental_owner_status: 'approved' });
  const staff = await person(s, emails.staff, 'Orbenna Support', { is_staff: 1 });
  return {
    s,
    cast: {
      A: A.token,
      B: B.token,
      O: O.token,
      P: P.token,
      staff: staff.token,
      ids: { A: A.id, B: B.id, O: O.id, P: P.id, staff: staff.id },
      emails,
    },
  };
}

/** A token that is valid at the clock's current time (access tokens last 15 minutes). */
export async function freshToken(s: TestServer, cast: Cast, who: Person): Promise<string> {
  return (await tokensFor(s, cast.emails[who])).access;
}

export const tokenOf = (cast: Cast, who: Actor): string | undefined => (who === 'anonymous' ? undefined : cast[who]);

export interface ItemFields {
  category?: string;
  title?: string;
  description?: string;
  size?: string;
  price_per_day?: number;
  deposit?: number;
  condition_notes?: string;
  is_active?: boolean;
}

/** The body the item form sends. */
export function itemBody(over: ItemFields = {}): Required<ItemFields> {
  return {
    category: 'bridal',
    title: 'Red bridal lehenga',
    description: 'Hand-embroidered with dabka and zardozi.',
    size: 'M',
    price_per_day: 5000,
    deposit: 20000,
    condition_notes: 'Worn twice',
    is_active: true,
    ...over,
  };
}

/** An item of the owner, created through the API and approved by staff. */
export async function listedItem(s: TestServer, ownerToken: string, over: ItemFields = {}): Promise<any> {
  const made = await call(s, 'POST', '/rentals/items/mine/', { token: ownerToken, body: itemBody(over) });
  if (made.status !== 201) throw new Error(`item not created: ${made.status} ${JSON.stringify(made.body)}`);
  return decideRentalItem(s.ctx, made.body.id, 'approved');
}

/** A rental request by the customer, checked to have been stored. */
export async function requested(s: TestServer, customerToken: string, item: number, start: string, end: string): Promise<any> {
  const r = await call(s, 'POST', '/rentals/bookings/', { token: customerToken, body: { item, city: 'Lahore', start_date: start, end_date: end } });
  if (r.status !== 201) throw new Error(`rental not requested: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

export async function act(s: TestServer, token: string | undefined, id: number, action: string, body: object = {}) {
  return call(s, 'POST', `/rentals/bookings/${id}/${action}/`, { token, body });
}

/** Steps from "requested" to each status, as the owner (O) and customer (A) would take them. */
export const PATH_TO: Record<string, { who: 'O' | 'A'; action: string; body?: object }[]> = {
  requested: [],
  confirmed: [{ who: 'O', action: 'confirm' }],
  rejected: [{ who: 'O', action: 'reject' }],
  cancelled: [{ who: 'A', action: 'cancel' }],
  picked_up: [
    { who: 'O', action: 'confirm' },
    { who: 'O', action: 'picked-up' },
  ],
  returned: [
    { who: 'O', action: 'confirm' },
    { who: 'O', action: 'picked-up' },
    { who: 'O', action: 'returned' },
  ],
  disputed: [
    { who: 'O', action: 'confirm' },
    { who: 'O', action: 'picked-up' },
    { who: 'O', action: 'returned', body: { damaged: true, note: 'Torn hem' } },
  ],
};

/** A rental of A on the item (of owner O unless told), brought to the given status. */
export async function rentalIn(s: TestServer, cast: Cast, item: number, status: string, start: string, end = start, owner: 'O' | 'P' = 'O'): Promise<any> {
  let r = await requested(s, cast.A, item, start, end);
  for (const step of PATH_TO[status]) {
    const res = await act(s, cast[step.who === 'O' ? owner : 'A'], r.id, step.action, step.body);
    if (res.status !== 200) throw new Error(`${step.action} failed: ${res.status} ${JSON.stringify(res.body)}`);
    r = res.body;
  }
  return r;
}
