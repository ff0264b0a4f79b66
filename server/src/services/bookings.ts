/*
 * Carries a booking from the request through acceptance to completion, cancellation or refusal,
 * and takes the customer's review. Creating, acting and reviewing each run inside inTransaction
 * and hand its tx on to the helpers they call. For an existing booking, loadForParty first settles
 * which side the caller is on; that side then decides the permitted actions and the fields in the
 * answer. Status changes are checked against a rule and repeated as a condition of the update, and
 * side effects such as notices and the commission invoice follow only after it.
 */
import { inTransaction, type ServiceContext } from '../context';
import type { Booking, BookingStatus } from '../db/schema';
import { Validator, conflict, forbidden, nonFieldError, notFound } from '../errors';
import { pageAnswer, type Paging } from '../paging';
import { commissionBlocked, createCommissionInvoice, rateAtAcceptance } from './commission';
import { addDays, isValidDate, isValidTime, nowTimeIn, shortDate, todayIn } from './dates';
import { limitBookingRequests } from './limits';
import { notify } from './notify';
import { bookingSharesLocation, endSharedLocations } from './shared_locations';

/**
 * 'other' has to stay in the list, since createBooking falls back to it when no event is given.
 */
export const EVENT_TYPES = ['wedding', 'mehndi', 'party', 'farewell', 'eid', 'other'] as const;
/**
 * 259,200,000 milliseconds, counted from the moment of completion and not from the day of the
 * booking.
 */
export const CHAT_AFTER_COMPLETION_MS = 3 * 24 * 3600 * 1000;
/**
 * Compared with the number of different services, after repeated ids are dropped.
 */
export const MAX_SERVICES_PER_BOOKING = 10;
/**
 * The last day counts: today plus exactly 365 days is still accepted.
 */
export const BOOK_AHEAD_DAYS = 365;

/**
 * The side a person takes in one booking, not a fixed role: an artist can be the customer of
 * another artist.
 */
export type Viewer = 'customer' | 'professional';

/** The chat of a booking is open while it is accepted and for 3 days after it was completed. */
export function bookingChatOpen(b: Pick<Booking, 'status' | 'completed_at'>, now: Date): boolean {
  if (b.status === 'accepted') return true;
  // Exactly 3 days after completion the chat is already closed, as the comparison is strict. A
  // completed booking without a completion time counts as closed too.
  if (b.status === 'completed' && b.completed_at) return now.getTime() - Date.parse(b.completed_at) < CHAT_AFTER_COMPLETION_MS;
  return false;
}

/**
 * Titles appear in the order given, such as "Hair + Makeup", so callers have to pass the items in
 * the order of choice.
 */
export function bookingTitle(items: { title: string }[]): string {
  return items.map((i) => i.title).join(' + ');
}

/** Minutes after midnight of an "HH:mm" start. */
function minutesOf(time: string): number {
  // "09:30" gives 9 * 60 + 30 = 570. Nothing is checked here; createBooking validates the time
  // before it is stored.
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * Turns minutes back into "HH:mm" and wraps at midnight: 23:00 plus 120 minutes is 1500, which
 * becomes 60 and reads "01:00". Adding 1440 before the second remainder keeps negative input in
 * range.
 */
function clockOf(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/**
 * The few columns an overlap check needs, so that full booking rows and the narrow rows selected
 * in overlapsOf both fit.
 */
export interface Slot {
  id: number;
  date: string;
  start_time: string;
  total_minutes: number;
}

/**
 * The slots among `others` that share time with `slot` on its day: each runs from its start for
 * its services' minutes, and one that ends as the other begins leaves the artist free in between.
 */
export function overlappingSlots<T extends Slot>(slot: Slot, others: readonly T[]): T[] {
  const start = minutesOf(slot.start_time);
  const end = start + slot.total_minutes;
  // The slot itself is left out by id, so a list that contains it is fine. Since filter makes a
  // new array, the sort leaves the caller's list in its order.
  return others
    .filter((o) => o.id !== slot.id && o.date === slot.date)
    .filter((o) => {
      const oStart = minutesOf(o.start_time);
      // Both comparisons are strict. 10:00 to 12:00 against a start at 12:00 tests 720 < 720,
      // which is false, so they don't overlap; a start at 11:59 would.
      return oStart < end && start < oStart + o.total_minutes;
    })
    .sort((a, b) => minutesOf(a.start_time) - minutesOf(b.start_time) || a.id - b.id);
}

/**
 * For each request still waiting for the artist, the accepted bookings it would collide with, so
 * the artist is warned before accepting a second appointment at the same hour.
 */
async function overlapsOf(ctx: ServiceContext, rows: Booking[]): Promise<Map<number, Record<string, unknown>[]>> {
  // Bookings in other states get no entry in the map, and answers reads a missing entry as an
  // empty list.
  const waiting = rows.filter((b) => b.status === 'requested');
  const out = new Map<number, Record<string, unknown>[]>();
  // Leaves before the query, whose IN lists would be empty.
  if (waiting.length === 0) return out;
  // One query serves all waiting requests. The two IN lists combine every artist with every date,
  // so it can fetch more than needed; the loop below narrows by artist and overlappingSlots by
  // date.
  const accepted = await ctx.db
    .selectFrom('bookings as b')
    .innerJoin('users as c', 'c.id', 'b.customer_id')
    .select(['b.id', 'b.professional_id', 'b.date', 'b.start_time', 'b.total_minutes', 'c.name as customer_name'])
    .where('b.status', '=', 'accepted')
    .where('b.professional_id', 'in', [...new Set(waiting.map((b) => b.professional_id))])
    .where('b.date', 'in', [...new Set(waiting.map((b) => b.date))])
    .execute();
  for (const b of waiting) {
    const mine = accepted.filter((a) => a.professional_id === b.professional_id);
    out.set(
      b.id,
      overlappingSlots(b, mine).map((a) => ({
        booking_id: a.id,
        customer_name: a.customer_name,
        start_time: a.start_time,
        end_time: clockOf(minutesOf(a.start_time) + a.total_minutes),
      })),
    );
  }
  return out;
}

/**
 * Details of both sides as stored, phone and studio address included. The decision on who may see
 * which of them is made in answers.
 */
interface Party {
  proUserId: number;
  displayName: string;
  studioName: string;
  studioAddress: string;
  proArea: string;
  customerName: string;
  customerPhone: string;
}

/**
 * Builds the outgoing form of bookings for one side. Items, reviews and parties are fetched for
 * all ids at once and matched in memory, so a page of bookings costs the same number of queries as
 * a single one. The order of the rows is kept, which the paged list depends on.
 */
async function answers(ctx: ServiceContext, rows: Booking[], viewer: Viewer) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const items = await ctx.db
    .selectFrom('booking_items')
    .select(['booking_id', 'service_id', 'title', 'price', 'duration_minutes'])
    .where('booking_id', 'in', ids)
    .orderBy('id')
    .execute();
  const reviews = await ctx.db.selectFrom('reviews').select(['booking_id', 'rating', 'comment', 'created_at']).where('booking_id', 'in', ids).execute();
  const parties = await ctx.db
    .selectFrom('bookings as b')
    .innerJoin('professionals as p', 'p.id', 'b.professional_id')
    .innerJoin('users as c', 'c.id', 'b.customer_id')
    .select(['b.id', 'p.user_id', 'p.display_name', 'p.studio_name', 'p.studio_address', 'p.area', 'c.name', 'c.phone'])
    .where('b.id', 'in', ids)
    .execute();
  const partyOf = new Map<number, Party>(
    parties.map((r) => [
      r.id,
      {
        proUserId: r.user_id,
        displayName: r.display_name,
        studioName: r.studio_name,
        studioAddress: r.studio_address,
        proArea: r.area,
        customerName: r.name,
        customerPhone: r.phone,
      },
    ]),
  );
  // Only the artist learns of their other appointments; a customer never sees another's booking.
  const overlaps = viewer === 'professional' ? await overlapsOf(ctx, rows) : new Map<number, Record<string, unknown>[]>();
  const now = ctx.clock.now();
  return rows.map((b) => {
    // The cast relies on each booking having its artist and customer rows, because the inner joins
    // above would drop one that lacks either.
    const party = partyOf.get(b.id) as Party;
    const its = items.filter((i) => i.booking_id === b.id);
    const review = reviews.find((r) => r.booking_id === b.id);
    // Also governs the studio address, for both viewers: before acceptance, or when the artist has
    // entered none, it goes out as null while the studio's name and area are still shown.
    const shared = b.status === 'accepted' || b.status === 'completed';
    const answer: Record<string, unknown> = {
      id: b.id,
      status: b.status,
      date: b.date,
      start_time: b.start_time,
      service_mode: b.service_mode,
      event_type: b.event_type,
      city: b.city,
      area: b.area,
      // The home address reaches the artist with the acceptance, like the phone number.
      address: viewer === 'customer' || shared ? b.address : '',
      notes: b.notes,
      total_price: b.total_price,
      total_minutes: b.total_minutes,
      items: its.map((i) => ({ service: i.service_id, title: i.title, price: i.price, duration_minutes: i.duration_minutes })),
      professional: b.professional_id,
      professional_name: party.displayName,
      customer_name: party.customerName,
      studio:
        b.service_mode === 'studio'
          ? { name: party.studioName, area: party.proArea, address: shared && party.studioAddress.trim() ? party.studioAddress : null }
          : null,
      review: review ? { rating: review.rating, comment: review.comment, created_at: review.created_at } : null,
      chat_state: bookingChatOpen(b, now) ? 'open' : 'closed',
      cancelled_by: b.cancelled_by,
      created_at: b.created_at,
    };
    // The customer's number reaches the artist only once the request is accepted.
    if (viewer === 'professional') {
      // Narrower than shared: the address stays visible after completion, but the number is blank
      // again as soon as the booking is no longer accepted.
      answer.customer_phone = b.status === 'accepted' ? party.customerPhone : '';
      // A customer's answer lacks this key and the phone key altogether.
      answer.overlaps = overlaps.get(b.id) ?? [];
    }
    return answer;
  });
}

/**
 * Shares answers with the list, so a single booking and a listed one follow the same visibility
 * rules.
 */
export async function bookingAnswer(ctx: ServiceContext, b: Booking, viewer: Viewer) {
  return (await answers(ctx, [b], viewer))[0];
}

/**
 * Values as sent. The strings are trimmed and checked in createBooking, and area and address are
 * stored only for a home visit.
 */
export interface CreateBookingInput {
  professional: number;
  service_ids: number[];
  date: string;
  start_time: string;
  city: string;
  service_mode: string;
  event_type?: string;
  area?: string;
  address?: string;
  notes?: string;
}

/**
 * Makes a missing field an empty string, so the checks on length and emptiness need no separate
 * case for undefined.
 */
const clean = (s: string | undefined) => (s ?? '').trim();

/**
 * Problems with single fields are gathered in the validator and reported together; booking
 * oneself, a repeated request and the request limit throw at once. Nothing is inserted here before
 * all of these have passed, and the artist is notified after the booking and its items exist.
 */
export async function createBooking(ctx: ServiceContext, customerId: number, input: CreateBookingInput) {
  return inTransaction(ctx, async (tx) => {
    const v = new Validator();
    const now = tx.clock.now();
    // The profile and its user must both be active and the user approved. Whichever fails, the
    // customer gets the same message.
    const pro = await tx.db
      .selectFrom('professionals as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'p.display_name', 'p.studio_address'])
      .where('p.id', '=', input.professional)
      .where('p.is_active', '=', 1)
      .where('u.is_active', '=', 1)
      .where('u.professional_status', '=', 'approved')
      .executeTakeFirst();
    // Recorded rather than thrown, so the other fields are still checked. That is why later uses
    // of pro are guarded.
    if (!pro) v.add('professional', "This artist isn't taking bookings right now.");
    if (pro && pro.user_id === customerId) throw nonFieldError("You can't book your own services.");

    // Repeats must go before the count comparison below: [4, 4, 7] becomes [4, 7], and the query
    // is expected to find two rows, not three.
    const serviceIds = [...new Set(input.service_ids)];
    let services: { id: number; title: string; price: number; duration_minutes: number; location_type: 'studio' | 'both' }[] = [];
    if (serviceIds.length === 0) v.add('service_ids', 'Choose at least one service.');
    else if (serviceIds.length > MAX_SERVICES_PER_BOOKING) v.add('service_ids', `Choose at most ${MAX_SERVICES_PER_BOOKING} services.`);
    else if (pro) {
      services = await tx.db
        .selectFrom('services')
        .select(['id', 'title', 'price', 'duration_minutes', 'location_type'])
        .where('professional_id', '=', pro.id)
        .where('id', 'in', serviceIds)
        .where('status', '=', 'approved')
        .where('is_active', '=', 1)
        .execute();
      // A service of another artist, an unapproved one or an inactive one is missing from the
      // result, so a shorter list is enough to notice it.
      if (services.length !== serviceIds.length) v.add('service_ids', 'Some of these services are no longer offered. Please choose again.');
      // The query promises no order, so the customer's order of choice is restored here. The
      // stored items and the title in the notice follow it.
      const order = new Map(serviceIds.map((id, i) => [id, i]));
      services.sort((a, b) => (order.get(a.id) as number) - (order.get(b.id) as number));
    }

    const date = clean(input.date);
    // Today as seen in the configured time zone, not in UTC. Dates and times are compared as
    // strings, which works only for zero-padded forms, so each chain below tests validity first.
    const today = todayIn(tx.settings.timeZone, now);
    if (!isValidDate(date)) v.add('date', 'Choose a date.');
    else if (date < today) v.add('date', 'Choose today or a later date.');
    else if (date > addDays(today, BOOK_AHEAD_DAYS)) v.add('date', 'Choose a date within the next 12 months.');

    const time = clean(input.start_time);
    // The current minute is refused as well: at 14:00 a start at 14:00 fails and 14:01 passes. The
    // clock matters only when the date is today.
    if (!isValidTime(time)) v.add('start_time', 'Choose a start time, like 14:00.');
    else if (date === today && time <= nowTimeIn(tx.settings.timeZone, now)) v.add('start_time', 'Choose a time later today.');

    const city = clean(input.city);
    if (!city) v.add('city', 'Choose a city.');
    else {
      // The name has to match a row of the cities table.
      const known = await tx.db.selectFrom('cities').select('name').where('name', '=', city).executeTakeFirst();
      if (!known) v.add('city', 'Choose a city from the list.');
    }

    const mode = clean(input.service_mode);
    const area = clean(input.area);
    const address = clean(input.address);
    // The studio branch needs a loaded artist; without one, the error on the professional field
    // already stands.
    if (mode !== 'studio' && mode !== 'home') v.add('service_mode', 'Choose the studio or a home visit.');
    else if (mode === 'studio' && pro && !pro.studio_address.trim()) v.add('service_mode', "This artist doesn't receive customers at a studio yet.");
    else if (mode === 'home') {
      // If no services were loaded, some() is false, so an empty selection doesn't add a second,
      // misleading error here.
      if (services.some((s) => s.location_type !== 'both')) v.add('service_mode', "Home visits aren't offered for some of these services.");
      // The area is required for a home visit, while the address may stay empty and is only
      // limited in length.
      if (!area) v.add('area', 'Tell us your area so the artist knows where to come.');
      else if (area.length > 100) v.add('area', 'Use at most 100 characters.');
      if (address.length > 300) v.add('address', 'Use at most 300 characters.');
    }

    // With || a blank text falls back as well, which ?? would let through to the check below.
    const event = clean(input.event_type) || 'other';
    if (!(EVENT_TYPES as readonly string[]).includes(event)) v.add('event_type', 'Choose the kind of event.');
    const notes = clean(input.notes);
    if (notes.length > 1000) v.add('notes', 'Use at most 1000 characters.');
    // From here on the date, time, city, mode and services are known to be valid.
    v.throwIfAny();
    // Narrows the type for the code below. A missing artist has already added an error, so
    // throwIfAny has thrown by now.
    if (!pro) throw notFound();

    // A repeated send (lost answer, double tap) must not create a second open request.
    const twin = await tx.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('professional_id', '=', pro.id)
      .where('date', '=', date)
      .where('start_time', '=', time)
      .where('status', 'in', ['requested', 'accepted'])
      .executeTakeFirst();
    if (twin) throw nonFieldError('You already have a request with this artist at this time.');
    // Comes after the twin check, so a repeated send is told about the existing request and
    // doesn't reach the limit.
    await limitBookingRequests(tx, customerId);

    const stamp = now.toISOString();
    // Added up from the service rows just read, never from the input. Services of 3000 for 60
    // minutes and 2000 for 45 minutes give 5000 and 105.
    const total = services.reduce((n, s) => n + s.price, 0);
    const minutes = services.reduce((n, s) => n + s.duration_minutes, 0);
    const row = await tx.db
      .insertInto('bookings')
      .values({
        customer_id: customerId,
        professional_id: pro.id,
        date,
        start_time: time,
        city,
        service_mode: mode as 'studio' | 'home',
        event_type: event,
        area: mode === 'home' ? area : '',
        address: mode === 'home' ? address : '',
        notes,
        total_price: total,
        total_minutes: minutes,
        status: 'requested',
        created_at: stamp,
        updated_at: stamp,
        accepted_at: null,
        completed_at: null,
        closed_at: null,
        cancelled_by: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Title, price and duration are copied, so a later edit of the service leaves this booking's
    // items as the customer chose them.
    await tx.db
      .insertInto('booking_items')
      .values(services.map((s) => ({ booking_id: row.id, service_id: s.id, title: s.title, price: s.price, duration_minutes: s.duration_minutes })))
      .execute();
    const customer = await tx.db.selectFrom('users').select('name').where('id', '=', customerId).executeTakeFirstOrThrow();
    await notify(tx, pro.user_id, {
      title: 'New booking request',
      body: `${customer.name || 'A customer'} asked for ${bookingTitle(services)} on ${shortDate(date)} at ${time}.`,
      kind: 'booking',
      link: '/pro/requests',
    });
    return bookingAnswer(tx, row, 'customer');
  });
}

/** The artist profile of a user, or null. */
export async function professionalOf(ctx: ServiceContext, userId: number) {
  // Looks at neither the active flag nor the approval, so any user with a profile row can open the
  // artist's list.
  return (await ctx.db.selectFrom('professionals').select(['id', 'user_id']).where('user_id', '=', userId).executeTakeFirst()) ?? null;
}

export async function listBookings(ctx: ServiceContext, userId: number, as: Viewer, p: Paging, status?: string) {
  // Kysely builders are immutable: where returns a new query, so its result has to be assigned
  // back. It also lets the count and the page below start from the same filters.
  let q = ctx.db.selectFrom('bookings');
  if (as === 'professional') {
    const pro = await professionalOf(ctx, userId);
    if (!pro) throw forbidden('Booking requests are for artists. Apply as an artist first.');
    q = q.where('professional_id', '=', pro.id);
  } else {
    q = q.where('customer_id', '=', userId);
  }
  if (status) q = q.where('status', '=', status as BookingStatus);
  const countRow = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id settles ties between equal creation times. Without it, such rows could change places
  // between two pages and be shown twice or not at all.
  const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute();
  // Depending on the driver the count may arrive as a string or bigint, hence Number().
  return pageAnswer(p, Number(countRow?.n ?? 0), await answers(ctx, rows, as));
}

/** A booking with the caller's side of it; 404 when the caller is neither party. */
async function loadForParty(ctx: ServiceContext, userId: number, id: number): Promise<{ b: Booking; side: Viewer; proUserId: number }> {
  const row = await ctx.db
    .selectFrom('bookings as b')
    .innerJoin('professionals as p', 'p.id', 'b.professional_id')
    .selectAll('b')
    .select('p.user_id as pro_user_id')
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('This booking was not found.');
  // Takes the joined column out again, so that b is a plain booking row.
  const { pro_user_id, ...b } = row;
  // createBooking refuses an artist's own services, so for bookings made there only one of the two
  // tests can match.
  if (b.customer_id === userId) return { b, side: 'customer', proUserId: pro_user_id };
  if (pro_user_id === userId) return { b, side: 'professional', proUserId: pro_user_id };
  // The same message as for an unknown id, so an outsider doesn't learn that the booking exists.
  throw notFound('This booking was not found.');
}

export async function getBooking(ctx: ServiceContext, userId: number, id: number) {
  const { b, side } = await loadForParty(ctx, userId, id);
  return bookingAnswer(ctx, b, side);
}

export type BookingAction = 'accept' | 'reject' | 'complete' | 'cancel';

/**
 * actOnBooking uses from twice, once against the loaded row and once in the condition of the
 * update.
 */
interface Rule {
  who: Viewer[];
  from: BookingStatus[];
  to: BookingStatus;
}

/** Which side may do what from which status. Cancel differs per side, hence the function. */
function ruleFor(action: BookingAction, side: Viewer): Rule | null {
  switch (action) {
    case 'accept':
      // Null means this side may never do this, which becomes a forbidden error. A permitted
      // action from the wrong status is a conflict instead.
      return side === 'professional' ? { who: ['professional'], from: ['requested'], to: 'accepted' } : null;
    case 'reject':
      return side === 'professional' ? { who: ['professional'], from: ['requested'], to: 'rejected' } : null;
    case 'complete':
      return side === 'professional' ? { who: ['professional'], from: ['accepted'], to: 'completed' } : null;
    case 'cancel':
      // A customer can withdraw an open request. The artist has reject for that, so 'requested' is
      // absent from their list.
      return side === 'customer'
        ? { who: ['customer'], from: ['requested', 'accepted'], to: 'cancelled' }
        : { who: ['professional'], from: ['accepted'], to: 'cancelled' };
  }
}

/**
 * Serves both the early status check and an update that changes no row, so losing a race reads the
 * same as arriving too late.
 */
const WRONG_STATE: Record<BookingAction, string> = {
  accept: 'Only a new request can be accepted.',
  reject: 'Only a new request can be declined.',
  complete: 'Only an accepted booking can be marked complete.',
  cancel: "This booking can't be cancelled any more.",
};

/**
 * Moves a booking to its next status. The guards run first: side, status, then the conditions of
 * the single action. The conditional update follows, and only when it has changed the row are
 * shared locations ended, the other side notified and an invoice raised, so a refused action
 * triggers none of these.
 */
export async function actOnBooking(ctx: ServiceContext, userId: number, id: number, action: BookingAction) {
  return inTransaction(ctx, async (tx) => {
    const { b, side, proUserId } = await loadForParty(tx, userId, id);
    const rule = ruleFor(action, side);
    if (!rule) throw forbidden('Only the artist can do this.');
    // The rule below would refuse this too, but with a message that doesn't tell the artist what
    // to do instead.
    if (side === 'professional' && action === 'cancel' && b.status === 'requested') {
      throw conflict('Decline the request instead of cancelling it.');
    }
    if (!rule.from.includes(b.status)) throw conflict(WRONG_STATE[action]);
    const now = tx.clock.now();
    if (action === 'accept') {
      // Holds back new acceptances only. Bookings already accepted can still be completed or
      // cancelled, and requests declined.
      if (await commissionBlocked(tx, b.professional_id)) {
        throw conflict('You have unpaid Orbenna commission. Pay it to accept new bookings.');
      }
      // Only the dates are compared, so a request for today passes.
      if (b.date < todayIn(tx.settings.timeZone, now)) throw conflict('The date of this request has passed.');
    }
    // Completing raises the commission invoice and opens the review, so it waits for the day itself.
    if (action === 'complete' && b.date > todayIn(tx.settings.timeZone, now)) {
      throw conflict(`You can mark this booking complete from its day, ${shortDate(b.date)}.`);
    }
    // The plan at acceptance decides the commission, at the rate the artist agreed to.
    const commission = action === 'accept' ? { commission_rate: await rateAtAcceptance(tx, b.professional_id) } : {};
    // One value for updated_at and the status's own time column, so the two are equal after the
    // change.
    const stamp = now.toISOString();
    // The status is tested again in the condition, so of two actions sent together only the first
    // one changes the row. Each result fills its own columns: acceptance also fixes the commission
    // rate, and rejection and cancellation share closed_at.
    const res = await tx.db
      .updateTable('bookings')
      .set({
        status: rule.to,
        updated_at: stamp,
        ...(rule.to === 'accepted' ? { accepted_at: stamp, ...commission } : {}),
        ...(rule.to === 'completed' ? { completed_at: stamp } : {}),
        ...(rule.to === 'cancelled' || rule.to === 'rejected' ? { closed_at: stamp } : {}),
        ...(rule.to === 'cancelled' ? { cancelled_by: side } : {}),
      })
      .where('id', '=', b.id)
      .where('status', 'in', rule.from)
      .executeTakeFirst();
    // No changed row means the status moved on after the booking was loaded. Kysely reports the
    // number as a bigint, so it is converted before comparing.
    if (Number(res.numUpdatedRows) !== 1) throw conflict(WRONG_STATE[action]);
    if (!bookingSharesLocation(rule.to)) await endSharedLocations(tx, 'booking', b.id);
    // Read again because b still holds the row from before the update, with the old status and
    // times.
    const updated = await tx.db.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
    const items = await tx.db.selectFrom('booking_items').select('title').where('booking_id', '=', b.id).orderBy('id').execute();
    const title = bookingTitle(items);
    const when = `${shortDate(b.date)} at ${b.start_time}`;
    const pro = await tx.db.selectFrom('professionals').select('display_name').where('id', '=', b.professional_id).executeTakeFirstOrThrow();
    const customer = await tx.db.selectFrom('users').select('name').where('id', '=', b.customer_id).executeTakeFirstOrThrow();
    const toCustomer = (t: string, body: string) => notify(tx, b.customer_id, { title: t, body, kind: 'booking', link: '/bookings' });
    const toArtist = (t: string, body: string) => notify(tx, proUserId, { title: t, body, kind: 'booking', link: '/pro/requests' });
    if (action === 'accept') await toCustomer('Booking accepted', `${pro.display_name} accepted ${title} on ${when}. You can chat in the app now.`);
    if (action === 'reject') await toCustomer('Booking declined', `${pro.display_name} can't take ${title} on ${when}. Try another artist.`);
    if (action === 'complete') {
      await toCustomer('Booking completed', `How was ${title} with ${pro.display_name}? Leave a review.`);
      // The old row is sufficient here: the commission rate was stored by the earlier acceptance,
      // and completing changes neither it nor the price.
      await createCommissionInvoice(tx, { id: b.id, professional_id: b.professional_id, total_price: b.total_price, title, commission_rate: b.commission_rate });
    }
    // Whichever side cancels, the other one gets the notice.
    if (action === 'cancel' && side === 'customer') await toArtist('Booking cancelled', `${customer.name || 'The customer'} cancelled ${title} on ${when}.`);
    if (action === 'cancel' && side === 'professional') await toCustomer('Booking cancelled', `${pro.display_name} cancelled ${title} on ${when}.`);
    return bookingAnswer(tx, updated, side);
  });
}

/**
 * Stores the customer's single review of a completed booking. The side is checked before the
 * input, so an artist gets a refusal rather than hints about the fields.
 */
export async function reviewBooking(ctx: ServiceContext, userId: number, id: number, input: { rating: number; comment?: string }) {
  return inTransaction(ctx, async (tx) => {
    const { b, side, proUserId } = await loadForParty(tx, userId, id);
    if (side !== 'customer') throw forbidden('Only the customer can review a booking.');
    const v = new Validator();
    // isInteger also refuses 4.5 and NaN, which the range test alone would not.
    if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) v.add('rating', 'Choose 1 to 5 stars.');
    const comment = (input.comment ?? '').trim();
    if (comment.length > 600) v.add('comment', 'Use at most 600 characters.');
    v.throwIfAny();
    if (b.status !== 'completed') throw conflict('You can review a booking once it is completed.');
    const existing = await tx.db.selectFrom('reviews').select('id').where('booking_id', '=', b.id).executeTakeFirst();
    if (existing) throw conflict("You've already reviewed this booking.");
    await tx.db
      .insertInto('reviews')
      .values({ booking_id: b.id, professional_id: b.professional_id, customer_id: userId, rating: input.rating, comment, created_at: tx.clock.now().toISOString() })
      .execute();
    // Has to follow the insert, otherwise the average would leave out the review just given.
    await refreshRating(tx, b.professional_id);
    // Quotes at most 80 characters of the comment. One star gives "1 star", and a review without
    // text ends as "You got 5 stars."
    await notify(tx, proUserId, {
      title: 'New review',
      body: `You got ${input.rating} star${input.rating === 1 ? '' : 's'}${comment ? `: “${comment.slice(0, 80)}”` : '.'}`,
      kind: 'review',
      link: '/pro',
    });
    // b is still current, since a review leaves the booking row unchanged; answers reads the new
    // review from its own table.
    return bookingAnswer(tx, b, 'customer');
  });
}

/** Recomputes an artist's rating from the reviews (kept on the profile for search and sorting). */
export async function refreshRating(ctx: ServiceContext, professionalId: number): Promise<void> {
  // Counting all reviews again, instead of adjusting the stored average, keeps rounding errors
  // from adding up.
  const agg = await ctx.db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('rating').as('avg')])
    .where('professional_id', '=', professionalId)
    .executeTakeFirst();
  const n = Number(agg?.n ?? 0);
  // Without reviews the average is null, so 0 is stored. Otherwise it is rounded to two decimals:
  // 5, 4 and 4 average 4.333, times 100 rounds to 433, and 4.33 is kept.
  await ctx.db
    .updateTable('professionals')
    .set({ rating_count: n, rating_avg: n ? Math.round(Number(agg?.avg) * 100) / 100 : 0, updated_at: ctx.clock.now().toISOString() })
    .where('id', '=', professionalId)
    .execute();
}
