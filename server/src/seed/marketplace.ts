/*
 * Builds the demo marketplace in two steps: seedArtists creates artist profiles with services,
 * portfolio photos and queued images, and seedBookings then adds customers and bookings that draw
 * on those services. insertBooking writes one booking with its items and, where asked, a review
 * and a commission invoice. Artist 0 is the demo artist and gets fixed choices where the others
 * get random ones. The random draws come from one generator per seeder in a fixed sequence, so
 * inserting a draw changes what follows it in that seeder. Ratings are refreshed after the
 * bookings, from the reviews written along the way.
 */
import type { Seeder, SeedContext } from '.';
import { bookingTitle, refreshRating } from '../services/bookings';
import { commissionAmount } from '../services/commission';
import { addDays, todayIn } from '../services/dates';
import { DEMO_ACCOUNTS, demoUserId } from './accounts';
import { ImageQueue, imageSpec } from './images';

interface Place {
  city: string;
  area: string;
  lat: number;
  lng: number;
}

/**
 * The first entry is the demo artist's place. City names must match those cityOf returns, since
 * the other artists pick from the entries of their city.
 */
const PLACES: Place[] = [
  { city: 'Lahore', area: 'Gulberg', lat: 31.5161, lng: 74.3436 },
  { city: 'Lahore', area: 'DHA Phase 5', lat: 31.4697, lng: 74.4083 },
  { city: 'Lahore', area: 'Johar Town', lat: 31.4697, lng: 74.2728 },
  { city: 'Lahore', area: 'Model Town', lat: 31.4805, lng: 74.3239 },
  { city: 'Lahore', area: 'Bahria Town', lat: 31.367, lng: 74.1855 },
  { city: 'Lahore', area: 'Garden Town', lat: 31.501, lng: 74.322 },
  { city: 'Lahore', area: 'Wapda Town', lat: 31.4353, lng: 74.2653 },
  { city: 'Karachi', area: 'Clifton', lat: 24.8138, lng: 67.03 },
  { city: 'Karachi', area: 'DHA Phase 6', lat: 24.809, lng: 67.064 },
  { city: 'Karachi', area: 'Gulshan-e-Iqbal', lat: 24.92, lng: 67.097 },
  { city: 'Karachi', area: 'North Nazimabad', lat: 24.942, lng: 67.035 },
  { city: 'Karachi', area: 'PECHS', lat: 24.87, lng: 67.06 },
  { city: 'Islamabad', area: 'F-7', lat: 33.72, lng: 73.055 },
  { city: 'Islamabad', area: 'F-10', lat: 33.695, lng: 73.013 },
  { city: 'Islamabad', area: 'E-11', lat: 33.698, lng: 72.978 },
  { city: 'Islamabad', area: 'G-11', lat: 33.668, lng: 72.998 },
  { city: 'Islamabad', area: 'DHA Phase 2', lat: 33.53, lng: 73.16 },
];

/**
 * With 32 names and 30 artists no artist's first name repeats; seedBookings steps through the same
 * list in strides.
 */
const FIRST = ['Ayesha', 'Mahnoor', 'Zara', 'Amna', 'Fatima', 'Iqra', 'Maham', 'Rabia', 'Sadia', 'Nimra', 'Areeba', 'Kinza', 'Mehwish', 'Saba', 'Laiba', 'Hania', 'Anum', 'Sidra', 'Noor', 'Alizeh', 'Momina', 'Sara', 'Rida', 'Bushra', 'Farah', 'Javeria', 'Komal', 'Maryam', 'Zainab', 'Hafsa', 'Aiman', 'Emaan'];
const LAST = ['Khan', 'Malik', 'Butt', 'Sheikh', 'Qureshi', 'Chaudhry', 'Raza', 'Siddiqui', 'Mirza', 'Javed', 'Hussain', 'Iqbal', 'Aslam', 'Farooq', 'Rehman'];
const STUDIO = ['Makeovers', 'Beauty Lounge', 'Glam Studio', 'Bridal Studio', 'Salon', 'Beauty Bar', 'Studio'];
const HEADLINES = [
  'Soft glam and bridal looks',
  'Bridal makeup that lasts all night',
  'Mehndi designs for every event',
  'Hair and makeup for weddings and parties',
  'Natural looks, flawless skin',
  'Traditional and modern bridal styles',
  'Party glam at your doorstep',
  'Skin care and glow facials',
];
const BIOS = [
  'Certified make-up artist with a calm, friendly studio. I use long-wear products suited to our weather and always do a skin prep first.',
  'I love soft, elegant looks that still photograph beautifully. Trials are available for brides a few weeks before the event.',
  'Mehndi artist for brides and their families. Organic henna only, with dark, long-lasting stains.',
  'Hair stylist and make-up artist. I travel with a full kit for home visits and keep to time on busy wedding days.',
  'Trained in Lahore and Dubai. Airbrush and HD make-up, lashes included with every bridal package.',
  'Friendly team for the whole wedding week: mayun, mehndi, barat and walima looks.',
];

/**
 * min and max bound the price, and home tells whether the service can be done at the customer's
 * place. slug must match a row in categories.
 */
interface Template {
  slug: string;
  title: string;
  min: number;
  max: number;
  minutes: number;
  home: boolean;
  description: string;
}

/**
 * Neighbouring entries mostly share a category, so an artist who takes two in a row tends to look
 * specialised. The list can grow freely, but must keep at least 7 entries: the demo artist needs
 * that many different ones.
 */
const TEMPLATES: Template[] = [
  { slug: 'bridal-makeup', title: 'Bridal makeup', min: 25000, max: 80000, minutes: 180, home: false, description: 'Full bridal look with lashes, dupatta setting and touch-up kit.' },
  { slug: 'bridal-makeup', title: 'Walima look', min: 18000, max: 45000, minutes: 150, home: true, description: 'Soft, luminous walima make-up with hairstyling.' },
  { slug: 'bridal-makeup', title: 'Nikkah makeup', min: 12000, max: 30000, minutes: 120, home: true, description: 'Light, elegant look for the nikkah ceremony.' },
  { slug: 'party-makeup', title: 'Party makeup', min: 3000, max: 9000, minutes: 75, home: true, description: 'Glam for weddings, dinners and events.' },
  { slug: 'party-makeup', title: 'Engagement look', min: 8000, max: 20000, minutes: 120, home: true, description: 'Polished engagement make-up with lashes.' },
  { slug: 'party-makeup', title: 'Soft glam', min: 4000, max: 8000, minutes: 60, home: false, description: 'Everyday-plus glam with a natural finish.' },
  { slug: 'mehndi', title: 'Bridal mehndi (hands and feet)', min: 8000, max: 25000, minutes: 240, home: true, description: 'Detailed bridal design, organic henna.' },
  { slug: 'mehndi', title: 'Party mehndi', min: 1500, max: 4000, minutes: 60, home: true, description: 'Both hands, front and back.' },
  { slug: 'mehndi', title: 'Arabic mehndi', min: 1200, max: 3500, minutes: 45, home: true, description: 'Bold Arabic patterns, quick to dry.' },
  { slug: 'hair-styling', title: 'Bridal hairdo', min: 5000, max: 15000, minutes: 90, home: false, description: 'Updo or open style with extensions if needed.' },
  { slug: 'hair-styling', title: 'Blow-dry and curls', min: 2000, max: 5000, minutes: 60, home: true, description: 'Bouncy blow-dry or soft curls.' },
  { slug: 'hair-styling', title: 'Party updo', min: 2500, max: 6000, minutes: 60, home: true, description: 'Elegant bun or braid for events.' },
  { slug: 'nails', title: 'Gel manicure', min: 2500, max: 5000, minutes: 60, home: false, description: 'Long-lasting gel colour with cuticle care.' },
  { slug: 'nails', title: 'Nail extensions', min: 4000, max: 9000, minutes: 120, home: false, description: 'Acrylic or gel extensions, any shape.' },
  { slug: 'nails', title: 'Classic pedicure', min: 2000, max: 4000, minutes: 60, home: true, description: 'Soak, scrub, massage and polish.' },
  { slug: 'skin-care', title: 'Hydrating facial', min: 3000, max: 8000, minutes: 60, home: false, description: 'Deep cleanse and hydration for dull skin.' },
  { slug: 'skin-care', title: 'Bridal glow facial', min: 6000, max: 15000, minutes: 90, home: false, description: 'Pre-wedding glow treatment, best a week before.' },
  { slug: 'skin-care', title: 'Skin cleanup', min: 1500, max: 3000, minutes: 45, home: true, description: 'Quick cleanup and mask.' },
  { slug: 'brows-threading', title: 'Eyebrow threading', min: 300, max: 800, minutes: 15, home: true, description: 'Clean, shaped brows.' },
  { slug: 'brows-threading', title: 'Full face threading', min: 800, max: 2000, minutes: 30, home: true, description: 'Brows, upper lip and sides.' },
  { slug: 'lashes', title: 'Lash extensions', min: 4000, max: 10000, minutes: 90, home: false, description: 'Classic or volume lash sets.' },
  { slug: 'lashes', title: 'Lash lift and tint', min: 3000, max: 6000, minutes: 60, home: false, description: 'Natural curl that lasts six weeks.' },
];

const COMMENTS = [
  'Absolutely loved my look, it stayed perfect the whole night.',
  'Very professional and on time. Highly recommended!',
  'Beautiful work, exactly what I asked for.',
  'The mehndi colour came out so dark and lovely.',
  'Friendly and patient, made me feel relaxed before the event.',
  'Good work but started a little late.',
  'My family loved the hairstyle. Will book again for Eid.',
  'Soft, natural make-up, just how I like it.',
  '',
  'Great value for the price.',
];

/**
 * Rounds to the nearest multiple of step: round(45405, 500) is 91 * 500 = 45500.
 */
const round = (n: number, step: number) => Math.round(n / step) * step;

/**
 * Spreads v by up to half of spread either way and keeps five decimals. With v = 31.5161, spread
 * 0.03 and a draw of 0.9 the shift is 0.012, giving 31.5281.
 */
function jitter(ctx: SeedContext, v: number, spread: number): number {
  return Math.round((v + (ctx.rng.next() - 0.5) * spread) * 1e5) / 1e5;
}

/**
 * cityOf splits these by fixed limits, 12 and 22, so a higher count adds artists to Islamabad
 * alone.
 */
export const ARTIST_COUNT = 30;
/**
 * seedBookings reaches for customers[4], so at least five are needed.
 */
export const SEED_CUSTOMERS = 24;

/**
 * Needs the accounts seeder to have run, as demoUserId throws without the demo artist, and
 * categories to hold every slug used in TEMPLATES.
 */
async function seedArtists(ctx: SeedContext): Promise<void> {
  const now = ctx.clock.now();
  const stamp = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86400000).toISOString();
  const cats = new Map((await ctx.db.selectFrom('categories').select(['id', 'slug']).execute()).map((c) => [c.slug, c.id]));
  // Gathers the pictures of all artists; nothing is written to disk until the flush at the end.
  const images = new ImageQueue();
  const demoArtist = await demoUserId(ctx.db, 'artist');

  // Lahore, Karachi, Islamabad: 12 / 10 / 8.
  const cityOf = (i: number) => (i < 12 ? 'Lahore' : i < 22 ? 'Karachi' : 'Islamabad');
  for (let i = 0; i < ARTIST_COUNT; i++) {
    const rng = ctx.rng;
    const isDemo = i === 0;
    const city = cityOf(i);
    const place = isDemo ? PLACES[0] : rng.pick(PLACES.filter((p) => p.city === city));
    const first = isDemo ? 'Hira' : FIRST[i % FIRST.length];
    const last = isDemo ? 'Ahmed' : rng.pick(LAST);
    // The demo artist already has a user row from the accounts seeder, so just the profile is
    // added. The others get a new user first, with the index in the e-mail to keep it unique when
    // names repeat.
    let userId = demoArtist;
    if (!isDemo) {
      const u = await ctx.db
        .insertInto('users')
        .values({
          email: `${first}.${last}.${i}@artists.orbenna.pk`.toLowerCase(),
          name: `${first} ${last}`,
          phone: `+923${rng.int(0, 4)}${String(rng.int(0, 99999999)).padStart(8, '0')}`,
          professional_status: 'approved',
          rental_owner_status: null,
          last_seen: stamp(rng.int(0, 20)),
          created_at: stamp(200 + i),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = u.id;
    }
    // Besides the demo artist, indexes 1, 5, 9 and so on up to 29 are premium, 9 of the 30.
    // seedBookings writes invoices for the past bookings of premium artists.
    const premium = isDemo || i % 4 === 1;
    // An artist without a studio gets no address, which makes insertBooking choose home visits,
    // and all services below are then offered at home too.
    const hasStudio = isDemo || rng.chance(0.7);
    // A few artists never set a pin: they sort last by distance.
    const pinned = isDemo || i % 10 !== 7;
    const studioName = hasStudio ? `${isDemo ? 'Hira' : first} ${rng.pick(STUDIO)}` : '';
    // Latitude and longitude are set or left null together. The artists without a pin are 7, 17
    // and 27, one in each city.
    const pro = await ctx.db
      .insertInto('professionals')
      .values({
        user_id: userId,
        display_name: isDemo ? 'Hira Ahmed' : `${first} ${last}`,
        headline: rng.pick(HEADLINES),
        bio: rng.pick(BIOS),
        instagram: `${first}${last}.beauty`.toLowerCase(),
        city,
        area: place.area,
        experience_years: rng.int(1, 15),
        studio_name: studioName,
        studio_address: hasStudio ? `${rng.int(2, 180)}-${rng.pick(['A', 'B', 'C', 'D', 'E'])}, ${place.area}, ${city}` : '',
        latitude: pinned ? jitter(ctx, place.lat, 0.03) : null,
        longitude: pinned ? jitter(ctx, place.lng, 0.03) : null,
        plan: premium ? 'premium' : 'free',
        is_verified: premium && (isDemo || rng.chance(0.75)) ? 1 : 0,
        avatar: null,
        cover: null,
        created_at: stamp(190 - i),
        updated_at: stamp(5),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // File names are built from the profile id, which exists only after the insert; that is why
    // avatar and cover start as null and are updated here.
    const slug = `artist-${pro.id}`;
    const cover = images.add(`seed/${slug}-cover.jpg`, imageSpec(rng, 960, 540));
    const avatar = images.add(`seed/${slug}-avatar.jpg`, imageSpec(rng, 256, 256));
    await ctx.db.updateTable('professionals').set({ cover, avatar }).where('id', '=', pro.id).execute();

    // Every category gets services: each artist takes the next templates in turn, plus a few more.
    const chosen = new Set<number>();
    // 3 and the 22 templates share no factor, so the first 22 artists start at 22 different
    // templates and none is left out. Artist 8 starts at 24 % 22 = 2 and takes 2 and 3.
    chosen.add((i * 3) % TEMPLATES.length);
    chosen.add((i * 3 + 1) % TEMPLATES.length);
    const extra = isDemo ? 5 : rng.int(1, 3);
    // Draws until enough different templates are in the set, as a repeated one does not make it
    // grow. The demo artist ends with 7, the others with 3 to 5.
    while (chosen.size < 2 + extra) chosen.add(rng.int(0, TEMPLATES.length - 1));
    let n = 0;
    // A Set keeps insertion order, so n counts the two templates taken in turn first and the
    // random ones after them.
    for (const t of [...chosen].map((k) => TEMPLATES[k])) {
      n += 1;
      // Studio-only services need a studio; artists without one offer every service at home too.
      const home = t.home || !hasStudio;
      // The demo artist's sixth service waits for approval, so staff have something to decide.
      // insertBooking reads approved services alone and passes over it.
      const status = isDemo && n === 6 ? 'pending' : 'approved';
      // Services that can cost more than 10000 are priced in steps of 500, the rest in steps of
      // 100. A draw of 0.37 for a range of 300 to 800 gives 485, stored as 500. Apart from the
      // demo artist, a fourth service has a 30 percent chance of being inactive.
      await ctx.db
        .insertInto('services')
        .values({
          professional_id: pro.id,
          category_id: cats.get(t.slug) as number,
          title: t.title,
          description: t.description,
          price: round(t.min + rng.next() * (t.max - t.min), t.max > 10000 ? 500 : 100),
          duration_minutes: t.minutes,
          location_type: home ? 'both' : 'studio',
          is_active: !isDemo && n === 4 && rng.chance(0.3) ? 0 : 1,
          status,
          created_at: stamp(rng.int(1, 120)),
          updated_at: stamp(1),
        })
        .execute();
    }
    const photos = rng.int(3, 5);
    // Each later photo has a higher sort_order and a date one day newer. The demo artist's last
    // one stays pending.
    for (let k = 0; k < photos; k++) {
      const rel = images.add(`seed/${slug}-portfolio-${k + 1}.jpg`, imageSpec(rng, 720, 720));
      await ctx.db
        .insertInto('portfolio_photos')
        .values({
          professional_id: pro.id,
          path: rel,
          caption: k === 0 ? 'Recent bridal look' : '',
          status: isDemo && k === photos - 1 ? 'pending' : 'approved',
          sort_order: k,
          created_at: stamp(30 - k),
        })
        .execute();
    }
  }
  // Runs inside the seeder, so a failed write also fails the seeder and it is not recorded as
  // done. Pictures already on disk are skipped by a later run that asks for the same paths.
  await images.flush(ctx.mediaDir, ctx.images);
}

/**
 * What a caller decides about a booking; insertBooking derives the rest, such as services, prices
 * and timestamps. A review or an invoice needs status completed, because their dates are worked
 * out from completed_at.
 */
interface SeedBooking {
  customerId: number;
  proId: number;
  status: 'requested' | 'accepted' | 'rejected' | 'cancelled' | 'completed';
  /**
   * Days from today in the marketplace's time zone, negative for the past.
   */
  dayOffset: number;
  time: string;
  /**
   * When left out, studio is used if the artist has a studio address, otherwise home.
   */
  mode?: 'studio' | 'home';
  review?: { rating: number; comment: string };
  cancelledBy?: 'customer' | 'professional';
  /** For completed bookings: when the artist marked it done, in days before now. */
  completedDaysAgo?: number;
  invoice?: 'pending' | 'paid';
  notes?: string;
}

/**
 * Writes straight to the tables, so the dates can lie in the past, and keeps the rows consistent
 * with each other. The artist's profile and approved services must exist.
 */
async function insertBooking(ctx: SeedContext, b: SeedBooking): Promise<number> {
  const now = ctx.clock.now();
  // The booking date is a calendar day, so it starts from the local day of the marketplace and not
  // from the UTC one.
  const today = todayIn(ctx.settings.timeZone, now);
  const pro = await ctx.db.selectFrom('professionals').select(['id', 'studio_address', 'area', 'city']).where('id', '=', b.proId).executeTakeFirstOrThrow();
  const services = await ctx.db
    .selectFrom('services')
    .select(['id', 'title', 'price', 'duration_minutes', 'location_type'])
    .where('professional_id', '=', b.proId)
    .where('status', '=', 'approved')
    .orderBy('id')
    .execute();
  const mode = b.mode ?? (pro.studio_address ? 'studio' : 'home');
  // A home visit can include only services marked both; in the studio any service will do.
  const usable = services.filter((s) => mode === 'studio' || s.location_type === 'both');
  // Takes the first usable service, or the first two in about 30 percent of cases. chance is asked
  // first, so the generator advances by one draw however many services there are.
  const picked = usable.slice(0, ctx.rng.chance(0.3) && usable.length > 1 ? 2 : 1);
  // Puts the request before both today and the booking day. For dayOffset -20 and a draw of 4 it
  // was made 24 days ago; for a booking 6 days ahead the first part is 0, leaving 4 days ago.
  const created = new Date(now.getTime() - (Math.max(0, -b.dayOffset) + ctx.rng.int(2, 10)) * 86400000);
  const completedAt = b.completedDaysAgo !== undefined ? new Date(now.getTime() - b.completedDaysAgo * 86400000).toISOString() : null;
  // Accepted one hour after the request. A rejected or cancelled booking is instead closed two
  // hours after it, in the insert below.
  const acceptedAt = ['accepted', 'completed'].includes(b.status) ? new Date(created.getTime() + 3600000).toISOString() : null;
  // Totals are summed from the picked services, the same ones that become booking items.
  // updated_at takes the latest step reached: completion, else acceptance, else creation.
  const row = await ctx.db
    .insertInto('bookings')
    .values({
      customer_id: b.customerId,
      professional_id: b.proId,
      date: addDays(today, b.dayOffset),
      start_time: b.time,
      city: pro.city,
      service_mode: mode,
      event_type: ctx.rng.pick(['wedding', 'mehndi', 'party', 'farewell', 'eid', 'other']),
      area: mode === 'home' ? pro.area : '',
      address: mode === 'home' ? `House ${ctx.rng.int(1, 300)}, Street ${ctx.rng.int(1, 40)}` : '',
      notes: b.notes ?? '',
      total_price: picked.reduce((n, s) => n + s.price, 0),
      total_minutes: picked.reduce((n, s) => n + s.duration_minutes, 0),
      status: b.status,
      created_at: created.toISOString(),
      updated_at: (completedAt ?? acceptedAt ?? created.toISOString()) as string,
      accepted_at: acceptedAt,
      completed_at: b.status === 'completed' ? completedAt ?? created.toISOString() : null,
      closed_at: b.status === 'rejected' || b.status === 'cancelled' ? new Date(created.getTime() + 7200000).toISOString() : null,
      cancelled_by: b.status === 'cancelled' ? b.cancelledBy ?? 'customer' : null,
    })
    .returning(['id', 'total_price', 'completed_at'])
    .executeTakeFirstOrThrow();
  // Title, price and duration are copied, so a later edit of the service does not alter what was
  // booked.
  await ctx.db
    .insertInto('booking_items')
    .values(picked.map((s) => ({ booking_id: row.id, service_id: s.id, title: s.title, price: s.price, duration_minutes: s.duration_minutes })))
    .execute();
  // Dated five hours after completion. The artist's average is not touched here; seedBookings
  // refreshes it at the end.
  if (b.review) {
    await ctx.db
      .insertInto('reviews')
      .values({
        booking_id: row.id,
        professional_id: b.proId,
        customer_id: b.customerId,
        rating: b.review.rating,
        comment: b.review.comment,
        created_at: new Date(Date.parse(row.completed_at as string) + 5 * 3600000).toISOString(),
      })
      .execute();
  }
  // The invoice is dated at completion and keeps the rate in force now, next to the amount
  // computed from it. A paid one counts as paid one day later.
  if (b.invoice) {
    const at = row.completed_at as string;
    const rate = ctx.settings.commissionRate;
    await ctx.db
      .insertInto('commission_invoices')
      .values({
        professional_id: b.proId,
        booking_id: row.id,
        booking_title: bookingTitle(picked),
        booking_total: row.total_price,
        rate,
        amount: commissionAmount(row.total_price, rate),
        status: b.invoice,
        proof_path: null,
        proof_sent_at: null,
        paid_at: b.invoice === 'paid' ? new Date(Date.parse(at) + 86400000).toISOString() : null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  return row.id;
}

/**
 * Must run after seedArtists, whose profiles and services it books. Inserts are awaited one at a
 * time because they share the generator; running them side by side would mix up the draws.
 */
async function seedBookings(ctx: SeedContext): Promise<void> {
  const rng = ctx.rng;
  const now = ctx.clock.now();
  const customers: number[] = [];
  for (let i = 0; i < SEED_CUSTOMERS; i++) {
    // Strides of 7 through 32 names give the 24 customers different first names: indexes 3, 10, 17
    // and so on. The surname index repeats after three customers: 1, 6, 11, then 1 again.
    const first = FIRST[(i * 7 + 3) % FIRST.length];
    const last = LAST[(i * 5 + 1) % LAST.length];
    // Joined 60 to 300 days ago and last seen 1 to 30 days ago, so nobody was seen before joining.
    const u = await ctx.db
      .insertInto('users')
      .values({
        email: `${first}.${last}.${i}@customers.orbenna.pk`.toLowerCase(),
        name: `${first} ${last}`,
        professional_status: null,
        rental_owner_status: null,
        last_seen: new Date(now.getTime() - rng.int(1, 30) * 86400000).toISOString(),
        created_at: new Date(now.getTime() - rng.int(60, 300) * 86400000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customers.push(u.id);
  }
  // Ordered by id so that the same draws go to the same artists on each run, and other[0] to
  // other[2] below stay the same artists.
  const pros = await ctx.db.selectFrom('professionals').select(['id', 'plan', 'user_id']).orderBy('id').execute();
  const demoCustomer = await demoUserId(ctx.db, 'customer');
  const demoArtistUser = await demoUserId(ctx.db, 'artist');
  const demoPro = pros.find((p) => p.user_id === demoArtistUser);
  if (!demoPro) throw new Error('the demo artist is missing');

  // Past, reviewed bookings give every artist a rating history (a few have none yet).
  for (const pro of pros) {
    // The demo artist has a fixed history of 8 bookings, enough to show a rating whatever the
    // seed.
    const count = pro.id === demoPro.id ? 8 : rng.int(0, 9);
    for (let k = 0; k < count; k++) {
      const days = rng.int(8, 160);
      // Completion falls half a day after the start of the offset: 8 days gives 7.5 days ago. The
      // list of ratings is weighted, with four 5s, four 4s, one 3 and one 2, an average of 4.1. On
      // the free plan invoice is undefined and no invoice row is written.
      await insertBooking(ctx, {
        customerId: rng.pick(customers),
        proId: pro.id,
        status: 'completed',
        dayOffset: -days,
        time: rng.pick(['11:00', '14:00', '16:30', '18:00']),
        completedDaysAgo: days - 0.5,
        review: { rating: rng.pick([5, 5, 5, 4, 4, 4, 3, 5, 4, 2]), comment: rng.pick(COMMENTS) },
        invoice: pro.plan === 'premium' ? 'paid' : undefined,
      });
    }
  }

  // The demo customer's own bookings, one in each state.
  const other = pros.filter((p) => p.id !== demoPro.id);
  // The chat seeder relies on these: the accepted booking gets the open chat, the one completed 1
  // day ago counts as recent, and the one from 20 days ago is past the three-day limit. The recent
  // one has no review and a pending invoice, so both can still be tried out.
  const mine: SeedBooking[] = [
    { customerId: demoCustomer, proId: demoPro.id, status: 'requested', dayOffset: 6, time: '15:00', notes: 'Soft pink look, matching a peach dress.' },
    { customerId: demoCustomer, proId: demoPro.id, status: 'accepted', dayOffset: 3, time: '17:30', mode: 'studio' },
    { customerId: demoCustomer, proId: other[0].id, status: 'rejected', dayOffset: 9, time: '12:00' },
    { customerId: demoCustomer, proId: other[1].id, status: 'cancelled', dayOffset: 12, time: '19:00', cancelledBy: 'customer' },
    { customerId: demoCustomer, proId: demoPro.id, status: 'completed', dayOffset: -1, time: '16:00', completedDaysAgo: 1, invoice: 'pending' },
    { customerId: demoCustomer, proId: other[2].id, status: 'completed', dayOffset: -20, time: '13:00', completedDaysAgo: 20, review: { rating: 5, comment: 'Lovely experience, thank you!' } },
  ];
  for (const b of mine) await insertBooking(ctx, b);

  // Requests waiting for the demo artist.
  for (let k = 0; k < 3; k++) {
    // Gives requests 2, 5 and 8 days ahead, at 11:00, 14:30 and 18:00, each from a different
    // customer.
    await insertBooking(ctx, { customerId: customers[k], proId: demoPro.id, status: 'requested', dayOffset: 2 + k * 3, time: ['11:00', '14:30', '18:00'][k] });
  }
  // The accepted booking with someone other than the demo customer, which the chat seeder picks
  // for the chat awaiting the demo artist's answer.
  await insertBooking(ctx, { customerId: customers[4], proId: demoPro.id, status: 'accepted', dayOffset: 5, time: '10:00' });
  // Ratings last, once every seeded review is in.
  for (const pro of pros) await refreshRating(ctx, pro.id);

  // Returns the promise of the insert, so each call has to be awaited. These rows are written by
  // hand because insertBooking sends no notifications.
  const note = (userId: number, title: string, body: string, link: string, hoursAgo: number, read: boolean) =>
    ctx.db
      .insertInto('notifications')
      .values({ user_id: userId, title, body, kind: 'booking', link, is_read: read ? 1 : 0, created_at: new Date(now.getTime() - hoursAgo * 3600000).toISOString() })
      .execute();
  await note(demoCustomer, 'Booking accepted', 'Hira Ahmed accepted your booking. You can chat in the app now.', '/bookings', 20, false);
  await note(demoCustomer, 'Booking completed', 'How was your appointment with Hira Ahmed? Leave a review.', '/bookings', 24, false);
  await note(demoCustomer, 'Booking declined', 'An artist could not take your request. Try another artist.', '/bookings', 72, true);
  await note(demoArtistUser, 'New booking request', 'A customer asked for a booking. Answer it soon.', '/pro/requests', 2, false);
}

/**
 * The order puts artists after the accounts and ahead of the bookings that need their services;
 * the chat seeder comes later, at 50.
 */
export const seeders: Seeder[] = [
  { name: 'artists', order: 20, run: seedArtists },
  { name: 'bookings', order: 30, run: seedBookings },
];

export { DEMO_ACCOUNTS };
