/*
 * Fills the database with demo rows in the states that staff review produces, such as pending,
 * refused and in review, along with the images those rows point to. A single run resolves the demo
 * artist and a customer first, because the invoices, proofs and services that follow hang on their
 * ids. It then adds applicants and, last, pending items for up to three other professionals. Image
 * paths go into two queues while rows are inserted, and both queues are flushed at the end. Every
 * timestamp is counted back from the context clock, which keeps the events of each story in order.
 */
import type { Seeder, SeedContext } from '.';
import { commissionAmount } from '../services/commission';
import { addDays, todayIn } from '../services/dates';
import { demoUserId } from './accounts';
import { ImageQueue, imageSpec } from './images';

/*
 * Self-service demo data on top of the marketplace: the demo artist's pending profile changes, a
 * refused and a waiting payment proof, a refused service, and applications, services, photos and
 * change sets of other people for staff to review.
 */

export const APPLICANTS = [
  { email: 'amna.applicant@example.pk', name: 'Amna Siddiqui', role: 'artist' as const, status: 'pending' as const, city: 'Lahore', area: 'Johar Town', plan: 'premium' as const },
  { email: 'zoya.applicant@example.pk', name: 'Zoya Khan', role: 'artist' as const, status: 'pending' as const, city: 'Karachi', area: 'Clifton', plan: 'free' as const },
  { email: 'mehwish.applicant@example.pk', name: 'Mehwish Raza', role: 'artist' as const, status: 'rejected' as const, city: 'Islamabad', area: 'F-10', plan: 'free' as const },
  { email: 'farah.owner@example.pk', name: 'Farah Javed', role: 'owner' as const, status: 'pending' as const, city: 'Lahore', area: 'Model Town', plan: 'free' as const },
];

/**
 * Goes into a change set as JSON and is not written to the professionals row here, so the artist's
 * current headline and bio stay as they are while the set is pending.
 */
const DEMO_CHANGES = {
  headline: 'Bridal, party and mehndi looks in Gulberg',
  bio: 'Soft glam and traditional bridal looks for ten years. I use skin-friendly, long-lasting products and always do a trial for brides.',
};

/**
 * Looks the artist up by user id and inserts a profile only when none exists. Both paths return
 * the same four columns, so the caller can't tell a found row from a new one, and an existing
 * profile is never overwritten.
 */
async function demoProfessional(ctx: SeedContext): Promise<{ id: number; user_id: number; city: string; area: string }> {
  const userId = await demoUserId(ctx.db, 'artist');
  const found = await ctx.db.selectFrom('professionals').select(['id', 'user_id', 'city', 'area']).where('user_id', '=', userId).executeTakeFirst();
  if (found) return found;
  const now = ctx.clock.now().toISOString();
  return ctx.db
    .insertInto('professionals')
    .values({
      user_id: userId,
      display_name: 'Hira Ahmed',
      city: 'Lahore',
      area: 'Gulberg',
      plan: 'premium',
      is_verified: 1,
      studio_name: 'Hira Bridal Studio',
      studio_address: '21-B, Gulberg III, Lahore',
      latitude: 31.5161,
      longitude: 74.3436,
      avatar: null,
      cover: null,
      created_at: now,
      updated_at: now,
    })
    .returning(['id', 'user_id', 'city', 'area'])
    .executeTakeFirstOrThrow();
}

/** A completed booking of the demo artist with its commission invoice in the given state. */
async function invoicedBooking(ctx: SeedContext, proId: number, customerId: number, daysAgo: number, status: 'pending' | 'in_review') {
  const now = ctx.clock.now();
  // Takes the approved service with the lowest id, so repeated calls bill the same one. With no
  // approved service, the booking falls back to 'Party makeup' at 8000 for 90 minutes.
  const service = await ctx.db
    .selectFrom('services')
    .select(['id', 'title', 'price', 'duration_minutes'])
    .where('professional_id', '=', proId)
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirst();
  const title = service?.title ?? 'Party makeup';
  const price = service?.price ?? 8000;
  const at = new Date(now.getTime() - daysAgo * 86400000).toISOString();
  // All times derive from the completion moment. With daysAgo = 2 the booking was created 7 days
  // ago, accepted 6 days ago and completed 2 days ago. The calendar date is counted from today in
  // the configured time zone, and Math.ceil turns a fractional daysAgo into whole days.
  const booking = await ctx.db
    .insertInto('bookings')
    .values({
      customer_id: customerId,
      professional_id: proId,
      date: addDays(todayIn(ctx.settings.timeZone, now), -Math.ceil(daysAgo)),
      start_time: '15:00',
      city: 'Lahore',
      service_mode: 'studio',
      event_type: 'party',
      total_price: price,
      total_minutes: service?.duration_minutes ?? 90,
      status: 'completed',
      created_at: new Date(Date.parse(at) - 5 * 86400000).toISOString(),
      updated_at: at,
      accepted_at: new Date(Date.parse(at) - 4 * 86400000).toISOString(),
      completed_at: at,
      closed_at: null,
      cancelled_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Repeats the booking's title, price and duration so the single item adds up to the booking
  // total. service_id is null when the fallback values were used.
  await ctx.db
    .insertInto('booking_items')
    .values({ booking_id: booking.id, service_id: service?.id ?? null, title, price, duration_minutes: service?.duration_minutes ?? 90 })
    .execute();
  const rate = ctx.settings.commissionRate;
  // The rate is stored beside the amount worked out from it, so the invoice records the rate it
  // was charged at. Proof fields start as null; the caller fills them once it has the id, which
  // the proof's file name needs.
  const invoice = await ctx.db
    .insertInto('commission_invoices')
    .values({
      professional_id: proId,
      booking_id: booking.id,
      booking_title: title,
      booking_total: price,
      rate,
      amount: commissionAmount(price, rate),
      status,
      proof_path: null,
      proof_sent_at: null,
      paid_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return invoice.id;
}

async function seedSelfService(ctx: SeedContext): Promise<void> {
  // Runs once per database (seed_runs); this also keeps a second direct run from adding twins.
  const marker = await ctx.db
    .selectFrom('role_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select('a.id')
    .where('u.email', '=', APPLICANTS[0].email)
    .executeTakeFirst();
  // The check looks for an application by the first applicant, so changing that email would make
  // it miss a database that was seeded before.
  if (marker) return;
  const now = ctx.clock.now();
  // Turns hours ago into an ISO time. At noon UTC, stamp(20) gives 16:00 on the day before. A
  // larger argument means an earlier event.
  const stamp = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3600000).toISOString();
  // Proofs and ID cards go in the private queue and portfolio photos in the public one. Each is
  // flushed to its own directory, so the choice of queue decides where an image ends up.
  const privateImages = new ImageQueue();
  const publicImages = new ImageQueue();
  const demo = await demoProfessional(ctx);
  // Extra completed bookings go to a seeded customer, so the demo customer's list stays as it was.
  const someCustomer = await ctx.db.selectFrom('users').select('id').where('email', 'like', '%@customers.orbenna.pk').orderBy('id').executeTakeFirst();
  // Falls back to the demo customer only when no seeded customer matches.
  const customerId = someCustomer?.id ?? (await demoUserId(ctx.db, 'customer'));

  // The demo artist: changes waiting for staff.
  const hasChanges = await ctx.db.selectFrom('profile_change_sets').select('id').where('professional_id', '=', demo.id).executeTakeFirst();
  // A change set in any status counts here, so a decided one also stops the insert.
  if (!hasChanges) {
    await ctx.db
      .insertInto('profile_change_sets')
      .values({ professional_id: demo.id, changes: JSON.stringify(DEMO_CHANGES), status: 'pending', created_at: stamp(30), updated_at: stamp(6), decided_at: null, decided_by: null })
      .execute();
  }

  // Invoices in every state: the marketplace seed made paid ones; here one whose proof was
  // refused (pending again, with the staff note) and one whose proof waits for staff. Both are
  // younger than three days, so the demo artist can still accept bookings.
  const refusedFor = await ctx.db
    .selectFrom('commission_invoices')
    .select('id')
    .where('professional_id', '=', demo.id)
    .where('status', '=', 'pending')
    .orderBy('id')
    .executeTakeFirst();
  // Reuses the oldest pending invoice by id and creates one only if there is none. A new one is 24
  // hours old, so the proof sent 20 hours ago and refused 18 hours ago fits after it.
  const pendingInvoice = refusedFor?.id ?? (await invoicedBooking(ctx, demo.id, customerId, 1, 'pending'));
  const note = 'The screenshot did not show the transaction ID. Please send the full confirmation.';
  const refusedPath = privateImages.add(`proofs/seed-proof-${pendingInvoice}-a.jpg`, imageSpec(ctx.rng, 540, 960));
  await ctx.db
    .insertInto('commission_proofs')
    .values({ invoice_id: pendingInvoice, path: refusedPath, reference: '', status: 'refused', review_note: note, created_at: stamp(20), decided_at: stamp(18), decided_by: null })
    .execute();
  // Copies the refusal onto the invoice so it agrees with the proof row. Status is left out
  // because the invoice is already pending.
  await ctx.db.updateTable('commission_invoices').set({ review_note: note, proof_path: refusedPath, proof_sent_at: stamp(20), updated_at: stamp(18) }).where('id', '=', pendingInvoice).execute();

  const reviewInvoice = await invoicedBooking(ctx, demo.id, customerId, 2, 'in_review');
  const proofPath = privateImages.add(`proofs/seed-proof-${reviewInvoice}-a.jpg`, imageSpec(ctx.rng, 540, 960));
  await ctx.db
    .insertInto('commission_proofs')
    .values({ invoice_id: reviewInvoice, path: proofPath, reference: 'EP-20458817', status: 'pending', created_at: stamp(10), decided_at: null, decided_by: null })
    .execute();
  // Mirrors the waiting proof's path, reference and send time; the invoice was already created as
  // in_review.
  await ctx.db
    .updateTable('commission_invoices')
    .set({ proof_path: proofPath, proof_reference: 'EP-20458817', proof_sent_at: stamp(10), updated_at: stamp(10) })
    .where('id', '=', reviewInvoice)
    .execute();

  // A service staff refused, to show how the artist sees a refusal.
  const airbrush = await ctx.db.selectFrom('categories').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
  // The category is simply the first by sort order, and the lookup above throws if there are no
  // categories. Created 72 hours ago and refused 48 hours ago.
  await ctx.db
    .insertInto('services')
    .values({
      professional_id: demo.id,
      category_id: airbrush.id,
      title: 'Airbrush bridal makeup',
      price: 45000,
      duration_minutes: 180,
      location_type: 'studio',
      status: 'rejected',
      review_note: 'Please add a description of what is included and a price for the trial.',
      created_at: stamp(72),
      updated_at: stamp(48),
    })
    .execute();

  // Applications waiting for staff, and one refused.
  for (const [i, a] of APPLICANTS.entries()) {
    // An existing user with this email is left untouched. The id is read back by a separate query
    // because an insert skipped on conflict returns no row.
    await ctx.db
      .insertInto('users')
      .values({ email: a.email, name: a.name, professional_status: null, rental_owner_status: null, last_seen: stamp(5 + i), created_at: stamp(200 + i) })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    const user = await ctx.db.selectFrom('users').select('id').where('email', '=', a.email).executeTakeFirstOrThrow();
    const exists = await ctx.db.selectFrom('role_applications').select('id').where('user_id', '=', user.id).where('role', '=', a.role).executeTakeFirst();
    // Skips the status update below as well, so a user who already has this application keeps
    // their current status.
    if (exists) continue;
    const rejectedNote = a.status === 'rejected' ? 'The ID card photos were blurred. Please apply again with clear photos of both sides.' : '';
    // The index spreads the values: applications are 40, 34, 28 and 22 hours old, and the artists
    // have 6, 5 and 4 years of experience. The refused one, at index 2, was sent 28 hours ago and
    // decided 10 hours ago. Keep that order if the list changes.
    await ctx.db
      .insertInto('role_applications')
      .values({
        user_id: user.id,
        role: a.role,
        status: a.status,
        review_note: rejectedNote,
        name: a.name,
        city: a.city,
        area: a.area,
        bio: a.role === 'artist' ? 'Party and bridal makeup for six years, trained at a salon academy. I also do hair styling.' : '',
        experience_years: a.role === 'artist' ? 6 - i : 0,
        plan: a.plan,
        accept_commission: a.plan === 'premium' ? 1 : 0,
        id_front_path: privateImages.add(`id-cards/seed-${user.id}-${a.role}-front.jpg`, imageSpec(ctx.rng, 640, 400)),
        id_back_path: privateImages.add(`id-cards/seed-${user.id}-${a.role}-back.jpg`, imageSpec(ctx.rng, 640, 400)),
        created_at: stamp(40 - i * 6),
        updated_at: stamp(40 - i * 6),
        decided_at: a.status === 'rejected' ? stamp(10) : null,
        decided_by: null,
      })
      .execute();
    // Only the columns of the role applied for are set, so the user's other role status is not
    // touched.
    const column = a.role === 'artist' ? { professional_status: a.status, professional_review_note: rejectedNote } : { rental_owner_status: a.status, rental_owner_review_note: rejectedNote };
    await ctx.db.updateTable('users').set(column).where('id', '=', user.id).execute();
  }

  // Other artists' new services, photos and profile changes.
  const others = await ctx.db
    .selectFrom('professionals')
    .select(['id', 'display_name'])
    .where('id', '!=', demo.id)
    .orderBy('id')
    .limit(3)
    .execute();
  const categories = await ctx.db.selectFrom('categories').select('id').orderBy('sort_order').execute();
  // Indexed by position in the loop below, so it needs at least as many titles as the limit(3)
  // above.
  const titles = ['Engagement glam', 'Signature mehndi cone design', 'Keratin blow-dry'];
  for (const [i, pro] of others.entries()) {
    // Steps two categories at a time and wraps round: five categories give positions 0, 2 and 4,
    // while four give 0, 2 and 0. Prices run 6000, 7500, 9000 and durations 90, 120, 150 minutes.
    await ctx.db
      .insertInto('services')
      .values({
        professional_id: pro.id,
        category_id: categories[(i * 2) % categories.length].id,
        title: titles[i],
        description: '',
        price: 6000 + i * 1500,
        duration_minutes: 90 + i * 30,
        location_type: i === 1 ? 'both' : 'studio',
        status: 'pending',
        created_at: stamp(12 + i),
        updated_at: stamp(12 + i),
      })
      .execute();
    const rel = publicImages.add(`seed/artist-${pro.id}-portfolio-new.jpg`, imageSpec(ctx.rng, 720, 720));
    await ctx.db
      .insertInto('portfolio_photos')
      .values({ professional_id: pro.id, path: rel, caption: i === 0 ? 'Walima look, last week' : '', status: 'pending', sort_order: 99, created_at: stamp(9 + i) })
      .execute();
    if (i === 0) {
      const open = await ctx.db.selectFrom('profile_change_sets').select('id').where('professional_id', '=', pro.id).where('status', '=', 'pending').executeTakeFirst();
      // Only a pending set blocks this one, unlike the demo artist's check, where any status does.
      if (!open) {
        // Builds the studio name from the first word of the display name, so 'Sana Malik' becomes
        // 'Sana Beauty Lounge'. The JSON holds only the fields to be changed.
        await ctx.db
          .insertInto('profile_change_sets')
          .values({
            professional_id: pro.id,
            changes: JSON.stringify({ studio_name: `${pro.display_name.split(' ')[0]} Beauty Lounge`, experience_years: 9 }),
            status: 'pending',
            created_at: stamp(8),
            updated_at: stamp(8),
            decided_at: null,
            decided_by: null,
          })
          .execute();
      }
    }
  }

  // Must come after the last add on either queue, since paths queued later would miss the flush.
  await privateImages.flush(ctx.privateDir, ctx.images);
  await publicImages.flush(ctx.mediaDir, ctx.images);
}

/**
 * The run needs categories to exist already and takes its other artists from existing
 * professionals; with none, that last part adds nothing.
 */
export const seeders: Seeder[] = [{ name: 'self-service', order: 60, run: seedSelfService }];
