/*
 * Fills the rental marketplace with demo owners, their items and photos, and rentals in many
 * stages. The seeder walks the owner table first, adding owner accounts, items, photo rows and
 * past reviewed rentals, and notes the database id of each item under its key. The demo rentals
 * find their item through that key, so the item loop has to run before them. Ratings are
 * recomputed once the rentals and reviews are in place, and the image queue is flushed at the end.
 * Random choices come from the context's generator, so adding or moving a draw changes the data
 * that follows it.
 */
import type { Seeder, SeedContext } from '.';
import type { RentalStatus } from '../db/migrations/rentals';
import { refreshItemRating, rentalDays } from '../services/rentals';
import { addDays, todayIn } from '../services/dates';
import { demoUserId } from './accounts';
import { ImageQueue, imageSpec } from './images';

interface SeedItem {
  /**
   * Ties together the id map, the photo file names and the item field of a demo rental. It has to
   * be unique across owners: a repeated key would overwrite the earlier id and reuse its photo
   * paths.
   */
  key: string;
  category: string;
  title: string;
  description: string;
  size?: string;
  condition?: string;
  price: number;
  deposit: number;
  /**
   * Photos that follow the item's own state: approved on an approved item, pending on a pending or
   * rejected one.
   */
  photos: number;
  /**
   * Left out means approved. Random past rentals are made for approved items only.
   */
  status?: 'approved' | 'pending' | 'rejected';
  note?: string;
  /**
   * Left out counts as active; only an explicit false is stored as 0.
   */
  active?: boolean;
  /** An extra photo the owner added that staff have not looked at yet. */
  photoInReview?: boolean;
}

interface SeedOwner {
  email: string | null; // null: the demo owner
  name: string;
  phone: string;
  city: string;
  area: string;
  items: SeedItem[];
}

/**
 * The demo owner has to stay first, because the demo rentals search OWNERS[0].items. Positions
 * matter too: the owner and item indexes set the creation times, so reordering moves items in any
 * list sorted by age.
 */
const OWNERS: SeedOwner[] = [
  {
    email: null,
    name: 'Nadia Qureshi',
    phone: '+923331234567',
    city: 'Lahore',
    area: 'Gulberg',
    items: [
      { key: 'red-lehenga', category: 'bridal', title: 'Red bridal lehenga with dabka work', description: 'Deep red raw-silk lehenga with hand-done dabka, zardozi and tilla work. Comes with a net dupatta and a can-can.', size: 'M', condition: 'Dry-cleaned after every rental', price: 6500, deposit: 40000, photos: 3 },
      { key: 'maroon-velvet', category: 'bridal', title: 'Maroon velvet bridal lehenga', description: 'Heavy velvet lehenga for the barat, antique gold embroidery, double dupatta.', size: 'L', condition: 'Like new, worn once', price: 8000, deposit: 50000, photos: 3 },
      { key: 'pastel-walima', category: 'bridal', title: 'Pastel pink walima lehenga', description: 'Soft pink organza with pearl and sequin work, light enough to wear all evening.', size: 'S', price: 5500, deposit: 35000, photos: 2, photoInReview: true },
      { key: 'mint-sharara', category: 'sharara', title: 'Mint green sharara set', description: 'Short kurti with gota work, flared sharara and a chiffon dupatta. Perfect for mehndi.', size: 'M', price: 2800, deposit: 12000, photos: 3 },
      { key: 'mustard-gharara', category: 'sharara', title: 'Mustard gharara for mehndi', description: 'Classic yellow gharara with mirror work and a contrast dupatta.', size: 'M', condition: 'A few mirrors re-stitched', price: 2200, deposit: 10000, photos: 2 },
      { key: 'kundan-set', category: 'jewellery', title: 'Kundan bridal jewellery set', description: 'Necklace, jhumkay, maang tikka and jhoomar in kundan with red and green stones.', size: 'Free size', price: 3500, deposit: 25000, photos: 3 },
      { key: 'polki-choker', category: 'jewellery', title: 'Polki choker with jhumkay', description: 'Gold-plated polki choker with matching jhumkay, adjustable dori.', price: 1800, deposit: 12000, photos: 2 },
      { key: 'tikka-jhoomar', category: 'jewellery', title: 'Gold-plated maang tikka and jhoomar', description: 'Traditional tikka and side jhoomar, lightweight.', price: 900, deposit: 5000, photos: 2 },
      { key: 'emerald-maxi', category: 'party', title: 'Emerald party maxi', description: 'Floor-length emerald maxi with sequin yoke, for dinners and valima guests.', size: 'M', price: 2000, deposit: 8000, photos: 2 },
      { key: 'banarsi-dupatta', category: 'dupatta', title: 'Banarsi silk dupatta', description: 'Pure Banarsi weave in magenta and gold, lifts any plain outfit.', price: 700, deposit: 3000, photos: 2 },
      { key: 'bridal-clutch', category: 'accessories', title: 'Embellished bridal clutch', description: 'Gold clutch with pearls and a chain strap.', price: 500, deposit: 2000, photos: 2, active: false },
      { key: 'gold-khussa', category: 'accessories', title: 'Gold khussa', description: 'Hand-embroidered khussa, soft sole.', size: '38', price: 400, deposit: 1500, photos: 1 },
      { key: 'ivory-peshwas', category: 'party', title: 'Ivory peshwas with gota', description: 'Long ivory peshwas with gota borders and a tissue dupatta.', size: 'M', price: 3000, deposit: 15000, photos: 1, status: 'pending' },
      { key: 'farshi-gharara', category: 'sharara', title: 'Farshi gharara', description: 'Vintage farshi gharara.', price: 2500, deposit: 10000, photos: 0, status: 'rejected', note: 'Please add photos of the whole outfit and a size.' },
    ],
  },
  {
    email: 'farah.sheikh@owners.orbenna.pk',
    name: 'Farah Sheikh',
    phone: '+923451234567',
    city: 'Karachi',
    area: 'Clifton',
    items: [
      { key: 'ivory-lehenga', category: 'bridal', title: 'Ivory and gold nikkah lehenga', description: 'Ivory tissue lehenga with gold kora-dabka, light and elegant for the nikkah.', size: 'S', price: 6000, deposit: 40000, photos: 3 },
      { key: 'teal-sharara', category: 'sharara', title: 'Teal sharara with mirror work', description: 'Teal sharara and short shirt with mirror and resham work.', size: 'L', price: 2600, deposit: 10000, photos: 2 },
      { key: 'pearl-set', category: 'jewellery', title: 'Pearl and zircon necklace set', description: 'Layered pearl necklace with zircon pendant and earrings.', price: 1500, deposit: 9000, photos: 2 },
      { key: 'shawl', category: 'dupatta', title: 'Embroidered pashmina shawl', description: 'Warm pashmina with tilla embroidery for winter weddings.', price: 900, deposit: 6000, photos: 2 },
    ],
  },
  {
    email: 'komal.raza@owners.orbenna.pk',
    name: 'Komal Raza',
    phone: '+923121234567',
    city: 'Islamabad',
    area: 'F-7',
    items: [
      { key: 'blush-lehenga', category: 'bridal', title: 'Blush lehenga with pearl work', description: 'Blush net lehenga with hand-done pearls, a favourite for walimas.', size: 'M', price: 5000, deposit: 30000, photos: 2 },
      { key: 'black-maxi', category: 'party', title: 'Black and silver party gown', description: 'Black chiffon gown with silver sequins.', size: 'S', price: 1800, deposit: 7000, photos: 2 },
      { key: 'juttis', category: 'accessories', title: 'Silver embellished juttis', description: 'Comfortable juttis with silver beads, size 37.', size: '37', price: 350, deposit: 1200, photos: 1 },
    ],
  },
];

/**
 * Drawn independently of the rating, so a text here may end up beside 3 stars as well as 5.
 */
const COMMENTS = [
  'Beautiful outfit, exactly like the photos.',
  'So helpful with the fitting. Will rent again!',
  'Clean, well kept and delivered on time.',
  'Everyone asked where I bought it.',
  'The jewellery looked real in every picture.',
  'Slightly loose on me but the work is stunning.',
  'Easy pick-up and return, great communication.',
  '',
];

interface DemoRental {
  /**
   * Key of an item in the demo owner's list. A key that is missing there stops the seeding with an
   * error.
   */
  item: string;
  status: RentalStatus;
  /** First day, in days from today. */
  from: number;
  /**
   * Counts the first and the last day: from 20 with 3 days covers days 20, 21 and 22.
   */
  days: number;
  /**
   * Stored only when the status is 'returned'; with another status it is ignored.
   */
  review?: { rating: number; comment: string };
  damage?: string;
  /**
   * Read only for a cancelled rental, where leaving it out means the customer.
   */
  cancelledBy?: 'customer' | 'owner';
  /** Another seeded customer instead of the demo customer. */
  other?: boolean;
}

// The demo customer's rentals with the demo owner, one or more in every status.
const DEMO_RENTALS: DemoRental[] = [
  { item: 'red-lehenga', status: 'requested', from: 20, days: 3 },
  { item: 'kundan-set', status: 'confirmed', from: 5, days: 3 },
  { item: 'mint-sharara', status: 'picked_up', from: -1, days: 3 },
  { item: 'maroon-velvet', status: 'returned', from: -4, days: 3 },
  { item: 'emerald-maxi', status: 'returned', from: -20, days: 2, review: { rating: 5, comment: 'Fit perfectly and the colour is gorgeous.' } },
  { item: 'polki-choker', status: 'disputed', from: -12, days: 3, damage: 'One stone of the choker came loose.' },
  { item: 'pastel-walima', status: 'rejected', from: 30, days: 2 },
  { item: 'mustard-gharara', status: 'cancelled', from: 10, days: 2, cancelledBy: 'customer' },
  // Requests of other customers, so the owner's list has work waiting.
  { item: 'red-lehenga', status: 'requested', from: 40, days: 2, other: true },
  { item: 'tikka-jhoomar', status: 'requested', from: 3, days: 1, other: true },
  { item: 'red-lehenga', status: 'confirmed', from: 60, days: 3, other: true },
];

/**
 * The early return below covers the other owners and the demo rentals too, so a change to the
 * tables above reaches only a database where the demo owner has no items yet.
 */
async function seedRentals(ctx: SeedContext): Promise<void> {
  const rng = ctx.rng;
  const now = ctx.clock.now();
  const today = todayIn(ctx.settings.timeZone, now);
  // Moves the current instant by steps of 24 hours, for timestamps. Rental days use addDays on
  // calendar dates instead.
  const at = (daysFromNow: number) => new Date(now.getTime() + daysFromNow * 86400000).toISOString();
  const demoOwner = await demoUserId(ctx.db, 'owner');
  const demoCustomer = await demoUserId(ctx.db, 'customer');
  // A database where the demo owner already has items keeps them as they are.
  if (await ctx.db.selectFrom('rental_items').select('id').where('owner_id', '=', demoOwner).executeTakeFirst()) return;

  // The order by id matters: without it the same random number could pick a different customer on
  // another run.
  const customers = (
    await ctx.db.selectFrom('users').select('id').where('email', 'like', '%@customers.orbenna.pk').orderBy('id').execute()
  ).map((u) => u.id);
  // Picking from an empty list would give undefined as a customer id, so the demo customer steps
  // in when no seeded customers exist.
  const reviewers = customers.length > 0 ? customers : [demoCustomer];
  const images = new ImageQueue();
  // Filled by the item loop, then read by the demo rentals and by the rating refresh at the end.
  const itemIds = new Map<string, number>();

  for (const [o, owner] of OWNERS.entries()) {
    let ownerId = demoOwner;
    if (owner.email) {
      // An account that already has this email is reused with its fields untouched.
      const existing = await ctx.db.selectFrom('users').select('id').where('email', '=', owner.email).executeTakeFirst();
      // The insert after ?? is evaluated only for a missing account. Its random draw for last_seen
      // is then skipped as well, which shifts the later draws.
      ownerId =
        existing?.id ??
        (
          await ctx.db
            .insertInto('users')
            .values({
              email: owner.email,
              name: owner.name,
              phone: owner.phone,
              professional_status: null,
              rental_owner_status: 'approved',
              last_seen: at(-rng.int(0, 6)),
              created_at: at(-300 - o),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    }
    for (const [k, it] of owner.items.entries()) {
      // Later owners and later items are newer. Owner 0, item 0 was created 200 days ago; owner 0,
      // item 13 was created 200 - 13 * 7 = 109 days ago. A list of 30 items would cross zero (29 *
      // 7 = 203) and land in the future.
      const created = at(-(200 - o * 20 - k * 7));
      const item = await ctx.db
        .insertInto('rental_items')
        .values({
          owner_id: ownerId,
          category: it.category,
          title: it.title,
          description: it.description,
          size: it.size ?? '',
          condition_notes: it.condition ?? '',
          city: owner.city,
          area: owner.area,
          price_per_day: it.price,
          deposit: it.deposit,
          is_active: it.active === false ? 0 : 1,
          status: it.status ?? 'approved',
          review_note: it.note ?? '',
          removed_at: null,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      itemIds.set(it.key, item.id);
      // The photo in review takes the last index. With photos 2 and photoInReview set, the loop
      // runs over 0, 1 and 2, and only index 2 falls outside p < it.photos and stays pending.
      const photoCount = it.photos + (it.photoInReview ? 1 : 0);
      for (let p = 0; p < photoCount; p++) {
        // File names count from 1 while sort_order counts from 0. The path that add returns is the
        // one stored in the photo row.
        const rel = images.add(`seed/rental-${it.key}-${p + 1}.jpg`, imageSpec(rng, 720, 960));
        const approved = (it.status ?? 'approved') === 'approved' && p < it.photos;
        await ctx.db
          .insertInto('rental_photos')
          .values({ item_id: item.id, path: rel, status: approved ? 'approved' : 'pending', sort_order: p, created_at: created })
          .execute();
      }
      // Past rentals, each reviewed: a rating history for the catalogue's "top rated".
      if ((it.status ?? 'approved') === 'approved') {
        // Zero to four, so an item can end up without past reviews. The oldest possible start is
        // 30 + 3 * 14 + 5 = 77 days back, still after the newest item was created.
        const past = rng.int(0, 4);
        for (let j = 0; j < past; j++) {
          // Steps back 14 days per rental with up to 5 days of jitter: j = 0 starts 30 to 35 days
          // ago, j = 1 starts 44 to 49 days ago. At 3 days or less, two past rentals of one item
          // can't overlap, and the latest ends 28 days ago, before the earliest demo rental begins
          // at -20.
          const from = -(30 + j * 14 + rng.int(0, 5));
          await insertRental(ctx, {
            itemId: item.id,
            ownerId,
            customerId: rng.pick(reviewers),
            title: it.title,
            city: owner.city,
            price: it.price,
            deposit: it.deposit,
            start: addDays(today, from),
            days: rng.int(1, 3),
            status: 'returned',
            review: { rating: rng.pick([3, 4, 4, 5, 5, 5]), comment: rng.pick(COMMENTS) },
            now,
          });
        }
      }
    }
  }

  const demoItems = OWNERS[0].items;
  for (const r of DEMO_RENTALS) {
    // Both lookups are needed: the table gives the title and prices, the map gives the id the
    // database assigned.
    const it = demoItems.find((x) => x.key === r.item);
    const itemId = itemIds.get(r.item);
    if (!it || itemId === undefined) throw new Error(`no seed item "${r.item}"`);
    // The city is written out and matches that of the first owner, so a change there has to be
    // repeated here.
    await insertRental(ctx, {
      itemId,
      ownerId: demoOwner,
      customerId: r.other ? rng.pick(reviewers) : demoCustomer,
      title: it.title,
      city: 'Lahore',
      price: it.price,
      deposit: it.deposit,
      start: addDays(today, r.from),
      days: r.days,
      status: r.status,
      review: r.review,
      damage: r.damage,
      cancelledBy: r.cancelledBy,
      now,
    });
  }

  // The rentals and reviews went straight into their tables, so each item's rating is brought up
  // to date in one pass afterwards. Doing this inside the item loop would miss the demo rentals'
  // reviews.
  for (const id of itemIds.values()) await refreshItemRating(ctx, id);
  // Waits until the loops are done, when the queue holds the images of all owners.
  await images.flush(ctx.mediaDir, ctx.images);
}

/**
 * What a caller must supply for one rental. The end date, the fee and the history times are
 * derived in insertRental, so they can't disagree with the start, the days and the status.
 */
interface RentalSpec {
  itemId: number;
  ownerId: number;
  customerId: number;
  title: string;
  city: string;
  price: number;
  deposit: number;
  /**
   * A plain YYYY-MM-DD day, because insertRental appends a time of day to it and parses the
   * result.
   */
  start: string;
  days: number;
  status: RentalStatus;
  review?: { rating: number; comment: string };
  damage?: string;
  cancelledBy?: 'customer' | 'owner';
  /**
   * One instant shared by the whole run, used as the upper limit of each stored time.
   */
  now: Date;
}

/** One rental with the times its history would have left, relative to its own days. */
async function insertRental(ctx: SeedContext, r: RentalSpec): Promise<void> {
  // The last day is part of the rental: 3 days starting on the 10th end on the 12th, and a single
  // day ends where it starts.
  const end = addDays(r.start, r.days - 1);
  // Pick-up is set at 06:00 UTC on the first day and return at 14:00 UTC on the last, so even a
  // one-day rental comes back 8 hours after it left.
  const startMs = Date.parse(`${r.start}T06:00:00Z`);
  const endMs = Date.parse(`${end}T14:00:00Z`);
  const nowMs = r.now.getTime();
  // Times never lie in the future, whatever the days of the rental.
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString();
  // The request is dated 6 days before the start. For a start 3 days ahead that is about 3 days
  // ago; for a start 20 days ahead it would be 14 days in the future, so iso stores the current
  // time instead.
  const created = iso(startMs - 6 * 86400000);
  // Each status gets the times of the steps it has passed, so the lists shrink from here to the
  // return. A disputed rental counts as confirmed, picked up and returned.
  const confirmed = ['confirmed', 'picked_up', 'returned', 'disputed'].includes(r.status) ? iso(startMs - 5 * 86400000) : null;
  const pickedUp = ['picked_up', 'returned', 'disputed'].includes(r.status) ? iso(startMs) : null;
  const returned = ['returned', 'disputed'].includes(r.status) ? iso(endMs) : null;
  // A rejected or cancelled rental has only a creation and a closing time. They lie two days
  // apart, or coincide when both are capped at now, as with a start 10 or 30 days ahead.
  const closed = ['rejected', 'cancelled'].includes(r.status) ? iso(startMs - 4 * 86400000) : null;
  // The fee is the daily price times the days, without the deposit: 6500 for 3 days gives 19500.
  // updated_at takes the latest step reached; closed never competes with the other three, since no
  // status sets both.
  const row = await ctx.db
    .insertInto('rentals')
    .values({
      item_id: r.itemId,
      customer_id: r.customerId,
      owner_id: r.ownerId,
      item_title: r.title,
      city: r.city,
      start_date: r.start,
      end_date: end,
      days: rentalDays(r.start, end),
      price_per_day: r.price,
      rental_fee: r.price * r.days,
      deposit: r.deposit,
      status: r.status,
      damage_note: r.damage ?? '',
      cancelled_by: r.status === 'cancelled' ? (r.cancelledBy ?? 'customer') : null,
      created_at: created,
      updated_at: returned ?? closed ?? pickedUp ?? confirmed ?? created,
      confirmed_at: confirmed,
      picked_up_at: pickedUp,
      returned_at: returned,
      closed_at: closed,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The review is dated one day after the return, again capped at now. It needs the id of the
  // rental row, hence the insert above comes first.
  if (r.review && r.status === 'returned') {
    await ctx.db
      .insertInto('rental_reviews')
      .values({ rental_id: row.id, item_id: r.itemId, customer_id: r.customerId, rating: r.review.rating, comment: r.review.comment, created_at: iso(endMs + 86400000) })
      .execute();
  }
}

/**
 * Customers are looked up when this runs. Those added to the users table later get no rentals, and
 * with none present the demo customer receives them all.
 */
export const seeders: Seeder[] = [{ name: 'rentals', order: 40, run: seedRentals }];
