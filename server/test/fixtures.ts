/*
 * Inserts users, artists and services straight into the database, without going through the API,
 * and returns the stored rows. Options override defaults that give an approved, active artist or
 * service. An artist brings its own user, while a service needs the id of an existing professional
 * and a category already in the table.
 */
import type { ServiceContext } from '../src/context';

/** Small, exact marketplace pieces for tests that must know every row. */

let seq = 0;

export async function makeUser(ctx: ServiceContext, opts: { email?: string; name?: string; staff?: boolean; pro?: 'pending' | 'approved' | 'rejected' } = {}) {
  seq += 1;
  return ctx.db
    .insertInto('users')
    .values({
      email: opts.email ?? `user${seq}@example.pk`,
      name: opts.name ?? `User ${seq}`,
      is_staff: opts.staff ? 1 : 0,
      professional_status: opts.pro ?? null,
      rental_owner_status: null,
      last_seen: null,
      created_at: ctx.clock.now().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface ArtistOpts {
  name?: string;
  email?: string;
  city?: string;
  area?: string;
  /**
   * Null is stored as null, an artist without a position; leaving it out gives 31.52.
   */
  lat?: number | null;
  lng?: number | null;
  /**
   * A non-empty address also fills in the studio name; otherwise both stay empty.
   */
  studioAddress?: string;
  plan?: 'free' | 'premium';
  verified?: boolean;
  /**
   * Average first, then the number of ratings.
   */
  rating?: [number, number];
  status?: 'pending' | 'approved' | 'rejected';
  active?: boolean;
  createdAt?: string;
}

/**
 * `status` lands on the user's `professional_status`, not on the professional row. `createdAt`
 * dates only the professional; the user gets the clock's time.
 */
export async function makeArtist(ctx: ServiceContext, o: ArtistOpts = {}) {
  const user = await makeUser(ctx, { email: o.email, name: o.name, pro: o.status ?? 'approved' });
  const now = o.createdAt ?? ctx.clock.now().toISOString();
  const pro = await ctx.db
    .insertInto('professionals')
    .values({
      user_id: user.id,
      display_name: o.name ?? user.name,
      city: o.city ?? 'Lahore',
      area: o.area ?? 'Gulberg',
      studio_name: o.studioAddress ? `${o.name ?? user.name} Studio` : '',
      studio_address: o.studioAddress ?? '',
      latitude: o.lat === undefined ? 31.52 : o.lat,
      longitude: o.lng === undefined ? 74.35 : o.lng,
      plan: o.plan ?? 'free',
      is_verified: o.verified ? 1 : 0,
      rating_avg: o.rating?.[0] ?? 0,
      rating_count: o.rating?.[1] ?? 0,
      is_active: o.active === false ? 0 : 1,
      avatar: null,
      cover: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user, pro };
}

/**
 * Throws on an unknown slug.
 */
export async function categoryId(ctx: ServiceContext, slug: string): Promise<number> {
  const row = await ctx.db.selectFrom('categories').select('id').where('slug', '=', slug).executeTakeFirstOrThrow();
  return row.id;
}

export interface ServiceOpts {
  title?: string;
  category?: string;
  price?: number;
  minutes?: number;
  where?: 'studio' | 'both';
  status?: 'pending' | 'approved' | 'rejected';
  active?: boolean;
  createdAt?: string;
  description?: string;
}

/**
 * Takes `pro.id` from `makeArtist`, not `user.id`. The category is looked up before the insert
 * runs, so an unknown slug leaves no row behind.
 */
export async function makeService(ctx: ServiceContext, professionalId: number, o: ServiceOpts = {}) {
  const now = o.createdAt ?? ctx.clock.now().toISOString();
  return ctx.db
    .insertInto('services')
    .values({
      professional_id: professionalId,
      category_id: await categoryId(ctx, o.category ?? 'party-makeup'),
      title: o.title ?? 'Party makeup',
      description: o.description ?? '',
      price: o.price ?? 5000,
      duration_minutes: o.minutes ?? 60,
      location_type: o.where ?? 'both',
      is_active: o.active === false ? 0 : 1,
      status: o.status ?? 'approved',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
