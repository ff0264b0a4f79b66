/*
 * Writes bookings, rentals and their owners into the database in a chosen status, with timestamps
 * counted back from the context's clock instead of reached by walking through each step.
 * makeBooking creates its own service first, while makeRental needs an owner and item such as
 * makeOwner returns. makeWorld combines them into two separate groups of people. Rental dates come
 * from a counter shared by the whole module, so they depend on how many rentals were made before.
 */
import type { ServiceContext } from '../src/context';
import type { BookingStatus } from '../src/db/schema';
import type { RentalStatus } from '../src/db/migrations/rentals';
import { makeArtist, makeService, makeUser } from './fixtures';

/** Bookings and rentals in an exact state, written straight to the tables the chat reads. */

const HOUR = 3600 * 1000;

/**
 * The status decides which moments are filled in. With status "completed" and completedAgoMs of 2
 * hours, the row is accepted 3 hours ago and completed and updated 2 hours ago; created_at stays
 * at 48 hours ago, so a value above 47 hours would put acceptance before creation.
 */
export async function makeBooking(
  ctx: ServiceContext,
  o: { customerId: number; professionalId: number; status: BookingStatus; completedAgoMs?: number; title?: string; date?: string },
) {
  const now = ctx.clock.now();
  const stamp = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const service = await makeService(ctx, o.professionalId, { title: o.title ?? 'Party makeup' });
  // A cancelled or rejected booking gets no accepted_at, so it reads as one closed before it was
  // ever accepted.
  const accepted = o.status === 'accepted' || o.status === 'completed';
  const row = await ctx.db
    .insertInto('bookings')
    .values({
      customer_id: o.customerId,
      professional_id: o.professionalId,
      date: o.date ?? '2025-03-20',
      start_time: '15:00',
      city: 'Lahore',
      service_mode: 'home',
      event_type: 'party',
      area: 'Gulberg',
      total_price: service.price,
      total_minutes: service.duration_minutes,
      status: o.status,
      created_at: stamp(48 * HOUR),
      updated_at: stamp(o.completedAgoMs ?? HOUR),
      // Accepted "now" unless it was completed earlier: the list orders by this moment.
      accepted_at: accepted ? stamp(o.status === 'completed' ? (o.completedAgoMs ?? HOUR) + HOUR : 0) : null,
      completed_at: o.status === 'completed' ? stamp(o.completedAgoMs ?? HOUR) : null,
      closed_at: o.status === 'rejected' || o.status === 'cancelled' ? stamp(HOUR) : null,
      cancelled_by: o.status === 'cancelled' ? 'customer' : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // The item repeats the service's price and duration, which keeps the booking's totals equal to
  // the sum of its single item.
  await ctx.db
    .insertInto('booking_items')
    .values({ booking_id: row.id, service_id: service.id, title: service.title, price: service.price, duration_minutes: service.duration_minutes })
    .execute();
  return row;
}

export async function makeOwner(ctx: ServiceContext, name?: string) {
  const user = await makeUser(ctx, { name });
  // The user returned below is the value makeUser gave before this update; it is not read again.
  await ctx.db.updateTable('users').set({ rental_owner_status: 'approved' }).where('id', '=', user.id).execute();
  const now = ctx.clock.now().toISOString();
  const item = await ctx.db
    .insertInto('rental_items')
    .values({ owner_id: user.id, category: 'bridal', title: 'Red bridal lehenga', city: 'Lahore', price_per_day: 4000, status: 'approved', created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user, item };
}

/**
 * Never reset, so rentals made for different contexts in the same module instance also move
 * forward.
 */
let nextStart = 0;

export async function makeRental(
  ctx: ServiceContext,
  o: { customerId: number; owner: { user: { id: number }; item: { id: number; title: string } }; status: RentalStatus; returnedAgoMs?: number },
) {
  const now = ctx.clock.now();
  const stamp = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Each rental on its own days, so that the item's no-overlap rule never gets in the way.
  nextStart += 5;
  // Month 5 is June, counted from zero. The first call has nextStart 5 and gives 2025-06-06 to
  // 2025-06-08, the second starts on 2025-06-11. Both end days count, hence 3 days and a fee of 3
  // × 4000 = 12000.
  const start = new Date(Date.UTC(2025, 5, 1) + nextStart * 24 * HOUR).toISOString().slice(0, 10);
  const end = new Date(Date.UTC(2025, 5, 1) + (nextStart + 2) * 24 * HOUR).toISOString().slice(0, 10);
  const confirmed = ['confirmed', 'picked_up', 'returned', 'disputed'].includes(o.status);
  // A disputed rental counts as returned too. By default such a rental is confirmed 3 hours ago,
  // picked up 2 hours ago and returned 1 hour ago; one still confirmed or picked up has those
  // moments set to now.
  const returned = o.status === 'returned' || o.status === 'disputed';
  return ctx.db
    .insertInto('rentals')
    .values({
      item_id: o.owner.item.id,
      customer_id: o.customerId,
      owner_id: o.owner.user.id,
      item_title: o.owner.item.title,
      city: 'Lahore',
      start_date: start,
      end_date: end,
      days: 3,
      price_per_day: 4000,
      rental_fee: 12000,
      deposit: 0,
      status: o.status,
      created_at: stamp(72 * HOUR),
      updated_at: stamp(o.returnedAgoMs ?? HOUR),
      confirmed_at: confirmed ? stamp(returned ? (o.returnedAgoMs ?? HOUR) + 2 * HOUR : 0) : null,
      picked_up_at: o.status === 'picked_up' || returned ? stamp(returned ? (o.returnedAgoMs ?? HOUR) + HOUR : 0) : null,
      returned_at: returned ? stamp(o.returnedAgoMs ?? HOUR) : null,
      closed_at: null,
      cancelled_by: o.status === 'cancelled' ? 'customer' : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Two of each kind of user, staff, and one open booking and one open rental per customer. */
export async function makeWorld(ctx: ServiceContext) {
  const A = await makeUser(ctx, { name: 'Amna Customer' });
  const B = await makeUser(ctx, { name: 'Bushra Customer' });
  const X = await makeArtist(ctx, { name: 'Xenia Artist' });
  const Y = await makeArtist(ctx, { name: 'Yasmin Artist' });
  const O = await makeOwner(ctx, 'Omar Owner');
  const P = await makeOwner(ctx, 'Parveen Owner');
  const staff = await makeUser(ctx, { name: 'Staff Member', staff: true });
  // A deals only with X and O, B only with Y and P, so each customer is a stranger to the other's
  // bookings and rentals.
  const bookingAX = await makeBooking(ctx, { customerId: A.id, professionalId: X.pro.id, status: 'accepted' });
  const bookingBY = await makeBooking(ctx, { customerId: B.id, professionalId: Y.pro.id, status: 'accepted' });
  const rentalAO = await makeRental(ctx, { customerId: A.id, owner: O, status: 'confirmed' });
  const rentalBP = await makeRental(ctx, { customerId: B.id, owner: P, status: 'confirmed' });
  return { A, B, X, Y, O, P, staff, bookingAX, bookingBY, rentalAO, rentalBP };
}

/**
 * In milliseconds, the unit completedAgoMs and returnedAgoMs take.
 */
export const DAY = 24 * HOUR;
export { HOUR };
