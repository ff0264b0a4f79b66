/*
 * Fills the chat and notification tables with demo data built around the four demo accounts.
 * seedChats looks up bookings and a rental that earlier seeders left behind and passes a script of
 * lines to conversation, which writes the thread, its messages and the summary of the last
 * message. A booking or rental that is not found just means one chat fewer. Notifications come
 * last, gathered in memory and inserted in one go. Both parts place their rows by subtracting
 * milliseconds from the seed clock.
 */
import type { SeedContext, Seeder } from '.';
import { demoUserId } from './accounts';

/*
 * Demo conversations: an open booking chat with unread replies and a shared location, a chat that
 * is still open a day after the booking, a closed chat whose shared location has expired, an
 * artist-side chat waiting for the demo artist, a rental chat when the rental demo has one, and a
 * support conversation with a staff reply. Plus notifications, read and unread, enough for more
 * than one page. Times count back from the seed clock, so the states hold on the day of seeding.
 */

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Line {
  /** Who writes: the customer side or the other side. */
  from: 'customer' | 'other';
  body?: string;
  /**
   * Its presence makes the message a location message, even when the coordinates themselves are
   * left out as erased.
   */
  location?: { latitude: number; longitude: number; accuracy: number };
  /** Before now, in milliseconds. */
  ago: number;
  /**
   * A read line gets a read_at four minutes after it was sent; an unread one gets null.
   */
  read: boolean;
}

/**
 * Writes one thread with its messages, unless that thread exists. The lines may come in any order
 * but must not be empty: Math.max of nothing is -Infinity, and toISOString throws on the date that
 * results.
 */
async function conversation(
  ctx: SeedContext,
  t: { kind: 'booking' | 'rental' | 'support'; refId: number; customerId: number; otherId: number | null; staffId?: number },
  lines: Line[],
  /** Coordinates erased at this moment: the chat closed before the seed ran. */
  erasedAt?: string,
): Promise<void> {
  const now = ctx.clock.now().getTime();
  // Kind and ref_id together identify a thread, as a booking and a rental may have the same id.
  const existing = await ctx.db.selectFrom('chat_threads').select('id').where('kind', '=', t.kind).where('ref_id', '=', t.refId).executeTakeFirst();
  if (existing) return;
  const thread = await ctx.db
    .insertInto('chat_threads')
    .values({
      kind: t.kind,
      ref_id: t.refId,
      customer_id: t.customerId,
      other_id: t.otherId,
      last_message_id: null,
      last_message_at: null,
      created_at: new Date(now - Math.max(...lines.map((l) => l.ago)) - MINUTE).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let last: { id: number; at: string } | null = null;
  let keepsCoordinates = false;
  // A larger ago is older, so this runs from oldest to newest: message ids then rise with time,
  // and last ends up as the newest message. The copy leaves the caller's array as it was.
  for (const l of [...lines].sort((a, b) => b.ago - a.ago)) {
    const at = new Date(now - l.ago).toISOString();
    // In support chats the other side is staff: otherId is null there, so the sender comes from
    // staffId, and a customer's message has no recipient.
    const staffSide = t.kind === 'support' && l.from === 'other';
    const sender = l.from === 'customer' ? t.customerId : staffSide ? (t.staffId ?? null) : t.otherId;
    const recipient = l.from === 'customer' ? t.otherId : t.customerId;
    // With erasedAt set the message stays a location message, but its coordinates are stored as
    // null and location_erased_at tells when they went.
    const coords = l.location && !erasedAt ? l.location : null;
    if (coords) keepsCoordinates = true;
    const row = await ctx.db
      .insertInto('chat_messages')
      .values({
        thread_id: thread.id,
        sender_id: sender,
        recipient_id: recipient,
        from_staff: staffSide ? 1 : 0,
        kind: l.location ? 'location' : 'text',
        body: l.body ?? '',
        latitude: coords?.latitude ?? null,
        longitude: coords?.longitude ?? null,
        accuracy: coords?.accuracy ?? null,
        location_erased_at: l.location && erasedAt ? erasedAt : null,
        read_at: l.read ? new Date(now - l.ago + 4 * MINUTE).toISOString() : null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    last = { id: row.id, at };
  }
  // Fills in what could not be known when the thread was inserted. has_location is 1 only if some
  // message still holds coordinates, so a chat with erased ones gets 0.
  if (last) {
    await ctx.db
      .updateTable('chat_threads')
      .set({ last_message_id: last.id, last_message_at: last.at, has_location: keepsCoordinates ? 1 : 0 })
      .where('id', '=', thread.id)
      .execute();
  }
}

/**
 * Finds the matching booking with the lowest id, or undefined. Filters that are left out don't
 * narrow the search.
 */
async function demoBooking(ctx: SeedContext, where: { customerId?: number; proId: number; status: 'accepted' | 'completed'; notCustomer?: number; completed?: 'recent' | 'old' }) {
  // Timestamps are ISO strings in UTC, so comparing them as text compares the times. A booking
  // completed exactly three days ago counts as old, and one without completed_at matches neither
  // filter.
  const cutoff = new Date(ctx.clock.now().getTime() - 3 * DAY).toISOString();
  let q = ctx.db
    .selectFrom('bookings as b')
    .innerJoin('professionals as p', 'p.id', 'b.professional_id')
    .select(['b.id', 'b.customer_id', 'b.completed_at', 'p.user_id as pro_user_id'])
    .where('b.status', '=', where.status);
  if (where.proId) q = q.where('b.professional_id', '=', where.proId);
  if (where.customerId !== undefined) q = q.where('b.customer_id', '=', where.customerId);
  if (where.notCustomer !== undefined) q = q.where('b.customer_id', '!=', where.notCustomer);
  if (where.completed === 'recent') q = q.where('b.completed_at', '>', cutoff);
  if (where.completed === 'old') q = q.where('b.completed_at', '<=', cutoff);
  return q.orderBy('b.id').executeTakeFirst();
}

async function seedChats(ctx: SeedContext): Promise<void> {
  const customer = await demoUserId(ctx.db, 'customer');
  const artist = await demoUserId(ctx.db, 'artist');
  const owner = await demoUserId(ctx.db, 'owner');
  const staff = await demoUserId(ctx.db, 'staff');
  const now = ctx.clock.now().getTime();
  const pro = await ctx.db.selectFrom('professionals').select('id').where('user_id', '=', artist).executeTakeFirst();
  // A pin in Gulberg, Lahore, with a little deterministic jitter.
  const jitter = () => (ctx.rng.next() - 0.5) / 500;
  // If next() runs from 0 to 1, each coordinate moves by at most 0.001 degree. Both chats that
  // share a location use this same pin.
  const pin = { latitude: 31.5204 + jitter(), longitude: 74.3587 + jitter(), accuracy: 12 };

  // Without a profile for the demo artist the three artist chats are skipped, while the older
  // booking, rental and support chats below are still tried.
  if (pro) {
    const open = await demoBooking(ctx, { customerId: customer, proId: pro.id, status: 'accepted' });
    if (open) {
      await conversation(ctx, { kind: 'booking', refId: open.id, customerId: customer, otherId: artist }, [
        { from: 'customer', body: 'Assalam o alaikum! Looking forward to my appointment.', ago: 26 * HOUR, read: true },
        { from: 'other', body: 'Walaikum assalam Sana! Me too. Do you have a picture of your dress?', ago: 25 * HOUR, read: true },
        { from: 'customer', body: 'Yes, it is peach with gold embroidery. I will bring it along.', ago: 24 * HOUR, read: true },
        { from: 'customer', location: pin, ago: 3 * HOUR, read: true },
        { from: 'other', body: 'Perfect, a soft peach and gold look will suit it.', ago: 40 * MINUTE, read: false },
        { from: 'other', body: 'Please come 15 minutes early so we can start on time.', ago: 12 * MINUTE, read: false },
      ]);
    }
    const recent = await demoBooking(ctx, { customerId: customer, proId: pro.id, status: 'completed', completed: 'recent' });
    if (recent?.completed_at) {
      // Milliseconds since completion, so taking time off done gives a moment after the
      // appointment. For a booking completed 24 hours ago, done - 30 * MINUTE is 23.5 hours ago,
      // half an hour after it ended.
      const done = now - Date.parse(recent.completed_at);
      await conversation(ctx, { kind: 'booking', refId: recent.id, customerId: customer, otherId: artist }, [
        { from: 'other', body: 'It was lovely working with you. Enjoy the evening!', ago: done - 30 * MINUTE, read: true },
        { from: 'customer', body: 'Thank you so much, everyone loved the look!', ago: done - 2 * HOUR, read: false },
      ]);
    }
    // Leaves out the demo customer, whose accepted booking already has the open chat above.
    const waiting = await demoBooking(ctx, { proId: pro.id, status: 'accepted', notCustomer: customer });
    if (waiting) {
      await conversation(ctx, { kind: 'booking', refId: waiting.id, customerId: waiting.customer_id, otherId: artist }, [
        { from: 'other', body: 'Thank you for booking! Is the address in your request correct?', ago: 5 * HOUR, read: true },
        { from: 'customer', body: 'Yes it is. Can you also do a simple hairstyle?', ago: 50 * MINUTE, read: false },
      ]);
    }
  }

  // An older, finished booking of the demo customer: its chat has closed and the location expired.
  const old = await ctx.db
    .selectFrom('bookings as b')
    .innerJoin('professionals as p', 'p.id', 'b.professional_id')
    .select(['b.id', 'b.completed_at', 'p.user_id as pro_user_id'])
    .where('b.customer_id', '=', customer)
    .where('b.status', '=', 'completed')
    .where('b.completed_at', '<=', new Date(now - 3 * DAY).toISOString())
    .orderBy('b.completed_at', 'desc')
    .executeTakeFirst();
  if (old?.completed_at) {
    // Here the additions count back from completion: with done at 20 days, done + 5 * HOUR is five
    // hours before the booking was completed and done - HOUR one hour after. The erasing time
    // passed last is completion plus three days, 17 days ago in this example; the query's limit
    // keeps it from lying in the future.
    const done = now - Date.parse(old.completed_at);
    await conversation(
      ctx,
      { kind: 'booking', refId: old.id, customerId: customer, otherId: old.pro_user_id },
      [
        { from: 'other', body: 'Hello! I will reach your place by 12:30.', ago: done + 5 * HOUR, read: true },
        { from: 'customer', location: pin, ago: done + 4 * HOUR, read: true },
        { from: 'other', body: 'Found it, I am at the gate.', ago: done + 3 * HOUR, read: true },
        { from: 'customer', body: 'Thank you, it was beautiful!', ago: done - HOUR, read: true },
      ],
      new Date(Date.parse(old.completed_at) + 3 * DAY).toISOString(),
    );
  }

  // The rental demo, when it has a confirmed or handed-over rental between the demo accounts.
  const rental = await ctx.db
    .selectFrom('rentals')
    .select(['id'])
    .where('customer_id', '=', customer)
    .where('owner_id', '=', owner)
    .where('status', 'in', ['confirmed', 'picked_up'])
    .orderBy('id')
    .executeTakeFirst();
  if (rental) {
    await conversation(ctx, { kind: 'rental', refId: rental.id, customerId: customer, otherId: owner }, [
      { from: 'customer', body: 'Hi! When can I collect the outfit?', ago: 20 * HOUR, read: true },
      { from: 'other', body: 'Any time after 4pm. It has been dry cleaned and is ready.', ago: 18 * HOUR, read: false },
    ]);
  }

  // A support thread has no booking to point at, so the customer's own id serves as refId.
  await conversation(ctx, { kind: 'support', refId: customer, customerId: customer, otherId: null, staffId: staff }, [
    { from: 'customer', body: 'How do I pay for a booking? Is it in the app?', ago: 30 * HOUR, read: true },
    { from: 'other', body: 'Hi Sana! You pay the artist directly after the appointment. Orbenna never charges customers.', ago: 29 * HOUR, read: false },
  ]);

  await seedNotifications(ctx, { customer, artist, owner, staff });
}

async function seedNotifications(ctx: SeedContext, who: { customer: number; artist: number; owner: number; staff: number }): Promise<void> {
  const now = ctx.clock.now().getTime();
  const rows: { user_id: number; title: string; body: string; kind: string; link: string; is_read: 0 | 1; created_at: string }[] = [];
  const add = (userId: number, title: string, body: string, kind: string, link: string, ago: number, read: boolean) =>
    rows.push({ user_id: userId, title, body, kind, link, is_read: read ? 1 : 0, created_at: new Date(now - ago).toISOString() });

  // Dated 29 hours back and unread, like the staff reply in the support chat that it announces.
  add(who.customer, 'Orbenna Support replied', 'Hi Sana! You pay the artist directly after the appointment.', 'chat', '/chat/support/0', 29 * HOUR, false);
  // An older history, read, so that the list has more than one page.
  const TIPS = [
    ['Review published', 'Thank you! Your review is on the artist\'s page now.', 'review', '/bookings'],
    ['Booking completed', 'How was your appointment? Leave a review.', 'booking', '/bookings'],
    ['Booking accepted', 'Your artist accepted the booking. You can chat in the app now.', 'booking', '/bookings'],
    ['New artists near you', 'Fresh bridal and party make-up artists joined in Lahore.', 'news', '/services'],
    ['Wedding season tip', 'Book your mehndi artist two weeks ahead in December.', 'news', '/services'],
  ] as const;
  for (let i = 0; i < 22; i += 1) {
    const [title, body, kind, link] = TIPS[ctx.rng.int(0, TIPS.length - 1)];
    // Steps of 2.5 days run from 4 days ago (i = 0) to 56.5 days ago (i = 21). The random extra of
    // up to 600 minutes, 10 hours, is too small to swap two neighbours.
    add(who.customer, title, body, kind, link, (4 + i * 2.5) * DAY + ctx.rng.int(0, 600) * MINUTE, true);
  }
  add(who.customer, 'Welcome to Orbenna', 'Find artists near you and book in a few taps.', 'account', '/', 90 * DAY, true);
  add(who.artist, 'Welcome to Orbenna', 'Your artist profile is live. Keep your services up to date.', 'account', '/pro', 90 * DAY, true);
  add(who.owner, 'Welcome to Orbenna', 'Your rental shop is live. Add photos to your items.', 'account', '/owner', 90 * DAY, true);
  add(who.owner, 'Rental tip', 'Items with three or more photos are rented twice as often.', 'news', '/owner', 6 * HOUR, false);
  add(who.staff, 'New support message', 'A customer asked about payments.', 'chat', '', 30 * HOUR, true);
  // Oldest first, so that ids (the list's cursor) follow the times.
  rows.sort((a, b) => (a.created_at < b.created_at ? -1 : 1));
  // One insert takes the rows in array order, so the sort has to stay ahead of it.
  await ctx.db.insertInto('notifications').values(rows).execute();
}

export const seeders: Seeder[] = [{ name: 'chats and notifications', order: 50, run: seedChats }];
