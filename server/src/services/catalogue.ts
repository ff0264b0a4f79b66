import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { mediaUrl, type ServiceContext } from '../context';
import type { Professional } from '../db/schema';
import { PIN_CELL_DEG } from '../db/migrations/pins';
import { Validator, notFound } from '../errors';
import { pageAnswer, type PageAnswer, type Paging } from '../paging';

export async function listCategories(ctx: ServiceContext) {
  const rows = await ctx.db.selectFrom('categories').select(['id', 'name', 'slug', 'icon']).orderBy('sort_order').orderBy('id').execute();
  return rows;
}

export async function listCities(ctx: ServiceContext): Promise<string[]> {
  const rows = await ctx.db.selectFrom('cities').select('name').orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => r.name);
}

export async function categoryIcons(ctx: ServiceContext): Promise<{ icons: Record<string, string> }> {
  const rows = await ctx.db.selectFrom('category_icons').select(['key', 'svg']).orderBy('key').execute();
  return { icons: Object.fromEntries(rows.map((r) => [r.key, r.svg])) };
}

export interface ArtistBrief {
  id: number;
  name: string;
  headline: string;
  area: string;
  city: string;
  studio_name: string;
  studio_ready: boolean;
  is_verified: boolean;
  rating_avg: number;
  rating_count: number;
  avatar: string | null;
  cover: string | null;
}

type BriefSource = Pick<
  Professional,
  'id' | 'display_name' | 'headline' | 'area' | 'city' | 'studio_name' | 'studio_address' | 'plan' | 'is_verified' | 'rating_avg' | 'rating_count' | 'avatar' | 'cover'
>;

/** The public face of an artist. The studio address itself never leaves the server here. */
export function artistBrief(ctx: ServiceContext, p: BriefSource): ArtistBrief {
  return {
    id: p.id,
    name: p.display_name,
    headline: p.headline,
    area: p.area,
    city: p.city,
    studio_name: p.studio_name,
    studio_ready: p.studio_address.trim() !== '',
    is_verified: p.is_verified === 1 && p.plan === 'premium',
    rating_avg: Math.round(p.rating_avg * 100) / 100,
    rating_count: p.rating_count,
    avatar: mediaUrl(ctx.settings, p.avatar),
    cover: mediaUrl(ctx.settings, p.cover),
  };
}

export interface SearchQuery {
  q?: string;
  category?: string;
  where?: string;
  sort?: string;
  max_price?: number;
  min_rating?: number;
  verified?: string;
  lat?: number;
  lng?: number;
  radius_km?: number;
}

export const SORTS = ['nearest', 'recommended', 'rating', 'price_low', 'price_high'] as const;

const EARTH_KM = 6371;
/**
 * Public distances are measured from the centre of the grid cell the artist's pin lies in, not
 * from the pin (the database keeps that centre beside the pin). However many searches anyone
 * makes, from wherever, they learn the cell and no more.
 */
export { PIN_CELL_DEG };
/** Radii are rounded to this step, so a series of radii cannot close in on a distance either. */
export const RADIUS_STEP_KM = 0.5;

/** The radius a search filters by: the one asked for, to the nearest step, at least one step. */
export function searchRadiusKm(asked: number): number {
  return Math.max(RADIUS_STEP_KM, Math.round(asked / RADIUS_STEP_KM) * RADIUS_STEP_KM);
}

/** Degrees of longitude as wide as one cell is high, in the cell row at this latitude. */
function cellWidthDeg(latitude: number): number {
  return PIN_CELL_DEG / Math.max(Math.cos((latitude * Math.PI) / 180), 0.01);
}

/** Great-circle distance in km between the centre of the artist's pin cell and a point (null without a pin). */
function distanceExpr(lat: number, lng: number): RawBuilder<number | null> {
  return sql<number | null>`(${EARTH_KM} * 2 * asin(sqrt(
    power(sin(radians(p.coarse_latitude - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(p.coarse_latitude)) * power(sin(radians(p.coarse_longitude - ${lng}) / 2), 2)
  )))`;
}

function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function truthy(v: string | undefined): boolean | null {
  if (v === undefined || v === '') return false;
  const t = v.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  return null;
}

/** Approved, active services of approved, active artists, filtered, sorted and paged. */
export async function searchServices(ctx: ServiceContext, query: SearchQuery, p: Paging): Promise<PageAnswer<Record<string, unknown>>> {
  const v = new Validator();
  const where = (query.where ?? '').trim();
  if (where && where !== 'studio' && where !== 'home') v.add('where', 'Choose studio or home.');
  const verified = truthy(query.verified);
  if (verified === null) v.add('verified', 'Send 1 for verified artists only.');
  const hasPosition = query.lat !== undefined && query.lng !== undefined;
  if (query.lat !== undefined && (query.lat < -90 || query.lat > 90)) v.add('lat', 'Enter a latitude between -90 and 90.');
  if (query.lng !== undefined && (query.lng < -180 || query.lng > 180)) v.add('lng', 'Enter a longitude between -180 and 180.');
  if (query.radius_km !== undefined && !(query.radius_km > 0 && query.radius_km <= 1000)) v.add('radius_km', 'Enter a distance between 0 and 1000 km.');
  if (query.max_price !== undefined && query.max_price < 0) v.add('max_price', 'Enter a price of 0 or more.');
  if (query.min_rating !== undefined && (query.min_rating < 0 || query.min_rating > 5)) v.add('min_rating', 'Enter a rating between 0 and 5.');
  v.throwIfAny();

  const words = (query.q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
  const dist = hasPosition ? distanceExpr(query.lat as number, query.lng as number) : null;

  let base = ctx.db
    .selectFrom('services as s')
    .innerJoin('professionals as p', 'p.id', 's.professional_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .where('s.status', '=', 'approved')
    .where('s.is_active', '=', 1)
    .where('u.professional_status', '=', 'approved')
    .where('u.is_active', '=', 1)
    .where('p.is_active', '=', 1);
  for (const word of words) {
    const pat = likePattern(word);
    base = base.where(
      sql<SqlBool>`(s.title LIKE ${pat} ESCAPE '\\' OR s.description LIKE ${pat} ESCAPE '\\' OR c.name LIKE ${pat} ESCAPE '\\'
        OR p.display_name LIKE ${pat} ESCAPE '\\' OR p.headline LIKE ${pat} ESCAPE '\\' OR p.area LIKE ${pat} ESCAPE '\\'
        OR p.city LIKE ${pat} ESCAPE '\\' OR p.studio_name LIKE ${pat} ESCAPE '\\')`,
    );
  }
  const category = (query.category ?? '').trim();
  if (category) base = base.where('c.slug', '=', category);
  if (where === 'home') base = base.where('s.location_type', '=', 'both');
  if (where === 'studio') base = base.where('p.studio_address', '!=', '');
  if (query.max_price !== undefined) base = base.where('s.price', '<=', query.max_price);
  if (query.min_rating !== undefined) base = base.where('p.rating_avg', '>=', query.min_rating);
  if (verified) base = base.where('p.plan', '=', 'premium').where('p.is_verified', '=', 1);
  if (dist && query.radius_km !== undefined) {
    const r = searchRadiusKm(query.radius_km);
    const lat = query.lat as number;
    // A box around the exact pins, a cell wider than the circle, so every cell centre within the
    // radius is inside it.
    const dLat = r / 111.2 + PIN_CELL_DEG;
    const dLng = r / (111.2 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01)) + cellWidthDeg(Math.min(Math.abs(lat) + dLat, 89.9));
    base = base
      .where('p.latitude', 'is not', null)
      .where('p.longitude', 'is not', null)
      .where('p.latitude', '>=', lat - dLat)
      .where('p.latitude', '<=', lat + dLat)
      .where('p.longitude', '>=', (query.lng as number) - dLng)
      .where('p.longitude', '<=', (query.lng as number) + dLng)
      .where(sql<SqlBool>`${dist} <= ${r}`);
  }

  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const count = Number(countRow?.n ?? 0);

  let rows = base.select([
    's.id',
    's.title',
    's.price',
    's.duration_minutes',
    's.location_type',
    'c.name as category_name',
    'c.slug as category_slug',
    'c.icon as category_icon',
    'p.id as pro_id',
    'p.display_name',
    'p.headline',
    'p.area',
    'p.city',
    'p.studio_name',
    'p.studio_address',
    'p.plan',
    'p.is_verified',
    'p.rating_avg',
    'p.rating_count',
    'p.avatar',
    'p.cover',
  ]);
  if (dist) rows = rows.select(dist.as('distance'));
  const sort = (query.sort ?? '').trim();
  if (sort === 'nearest' && dist) {
    rows = rows
      .orderBy(sql`(p.latitude IS NULL OR p.longitude IS NULL)`)
      .orderBy(sql`distance`)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc');
  } else if (sort === 'recommended') {
    rows = rows
      .orderBy(sql`CASE WHEN p.plan = 'premium' THEN 0 ELSE 1 END`)
      .orderBy('p.rating_avg', 'desc')
      .orderBy('p.rating_count', 'desc')
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc');
  } else if (sort === 'rating') {
    rows = rows.orderBy('p.rating_avg', 'desc').orderBy('p.rating_count', 'desc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  } else if (sort === 'price_low') {
    rows = rows.orderBy('s.price', 'asc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  } else if (sort === 'price_high') {
    rows = rows.orderBy('s.price', 'desc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  } else {
    // Newest first; also for "nearest" without a position and for orders this server does not know.
    rows = rows.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  }
  const found = await rows.limit(p.pageSize).offset(p.offset).execute();
  const results = found.map((r) => {
    const card: Record<string, unknown> = {
      id: r.id,
      title: r.title,
      price: r.price,
      duration_minutes: r.duration_minutes,
      location_type: r.location_type,
      category: { name: r.category_name, slug: r.category_slug, icon: r.category_icon },
      artist: artistBrief(ctx, { ...r, id: r.pro_id }),
    };
    if (dist) {
      const d = (r as { distance?: number | null }).distance;
      card.distance_km = d === null || d === undefined ? null : Math.round(d * 10) / 10;
    }
    return card;
  });
  return pageAnswer(p, count, results);
}

/** A listed artist (approved, active) or 404. */
export async function listedProfessional(ctx: ServiceContext, id: number): Promise<Professional> {
  const p = await ctx.db
    .selectFrom('professionals as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .where('p.id', '=', id)
    .where('p.is_active', '=', 1)
    .where('u.is_active', '=', 1)
    .where('u.professional_status', '=', 'approved')
    .executeTakeFirst();
  if (!p) throw notFound('This artist is not on Orbenna.');
  return p;
}

export async function artistPage(ctx: ServiceContext, id: number) {
  const p = await listedProfessional(ctx, id);
  const services = await ctx.db
    .selectFrom('services as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.category_id',
      's.title',
      's.description',
      's.price',
      's.duration_minutes',
      's.location_type',
      'c.name as category_name',
      'c.icon as category_icon',
      'c.slug as category_slug',
    ])
    .where('s.professional_id', '=', p.id)
    .where('s.status', '=', 'approved')
    .where('s.is_active', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('s.price')
    .orderBy('s.id')
    .execute();
  const photos = await ctx.db
    .selectFrom('portfolio_photos')
    .select(['id', 'path', 'caption'])
    .where('professional_id', '=', p.id)
    .where('status', '=', 'approved')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const brief = artistBrief(ctx, p);
  return {
    ...brief,
    bio: p.bio,
    experience_years: p.experience_years,
    instagram: p.instagram,
    services: services.map((s) => ({
      id: s.id,
      category: s.category_id,
      category_name: s.category_name,
      category_icon: s.category_icon,
      category_slug: s.category_slug,
      title: s.title,
      description: s.description,
      price: s.price,
      duration_minutes: s.duration_minutes,
      location_type: s.location_type,
      is_active: true,
      status: 'approved',
      review_note: '',
    })),
    portfolio: photos.map((ph) => ({ id: ph.id, media_url: mediaUrl(ctx.settings, ph.path) ?? '', caption: ph.caption })),
    offers_studio: brief.studio_ready,
    offers_home: services.some((s) => s.location_type === 'both'),
  };
}

/** "Ayesha K." for "Ayesha Khan": reviews are public, full names are not. */
export function reviewerName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Orbenna customer';
  if (parts.length === 1) return parts[0];
  return `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}

export async function artistReviews(ctx: ServiceContext, id: number, p: Paging) {
  const pro = await listedProfessional(ctx, id);
  const countRow = await ctx.db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('rating').as('avg')])
    .where('professional_id', '=', pro.id)
    .executeTakeFirst();
  const count = Number(countRow?.n ?? 0);
  const rows = await ctx.db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.customer_id')
    .select(['r.id', 'r.rating', 'r.comment', 'r.created_at', 'u.name'])
    .where('r.professional_id', '=', pro.id)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  const average = count > 0 ? Math.round(Number(countRow?.avg ?? 0) * 100) / 100 : 0;
  return {
    ...pageAnswer(
      p,
      count,
      rows.map((r) => ({ id: r.id, rating: r.rating, comment: r.comment, reviewer: reviewerName(r.name), created_at: r.created_at })),
    ),
    summary: { average, count },
  };
}
