import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { mediaUrl, type ServiceContext } from '../context';
import type { Professional, ProfessionalTable } from '../db/schema';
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

const DEG = Math.PI / 180;

/**
 * A box of exact pins that holds every pin whose cell centre lies within `r` km of the point:
 * the circle's own box on the sphere (wider in longitude than r over the parallel's length, and
 * all longitudes once it reaches a pole or the date line), grown by a cell on every side.
 */
export function pinBox(lat: number, lng: number, r: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const angle = r / EARTH_KM;
  // A little more than the circle, so that rounding in the last bits never shrinks it.
  const dLat = angle / DEG + PIN_CELL_DEG + 1e-9;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  const widest = Math.min(89.99, Math.max(Math.abs(minLat), Math.abs(maxLat)));
  const ratio = Math.sin(angle) / Math.cos(lat * DEG);
  let minLng = -180;
  let maxLng = 180;
  if (maxLat < 90 && minLat > -90 && angle < Math.PI / 2 && ratio < 1) {
    const dLng = Math.asin(ratio) / DEG + cellWidthDeg(widest) + 1e-9;
    if (lng - dLng >= -180 && lng + dLng <= 180) {
      minLng = lng - dLng;
      maxLng = lng + dLng;
    }
  }
  return { minLat, maxLat, minLng, maxLng };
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

/** The filters of a search, checked. */
interface SearchFilters {
  words: string[];
  category: string;
  where: string;
  maxPrice?: number;
  minRating?: number;
  verified: boolean;
}

/** An artist a search with a position may show, and how far away (null without a pin). */
interface NearArtist {
  id: number;
  pinless: number;
  distance: number | null;
  listed: number;
}

/** Whether any filter looks at the services themselves (rather than only at their artists). */
function filtersServices(f: SearchFilters): boolean {
  return f.words.length > 0 || f.category !== '' || f.where === 'home' || f.maxPrice !== undefined;
}

/** The artists' filters of a search, for a query with the artist as p. */
function artistFilters(eb: ExpressionBuilder<{ p: ProfessionalTable }, 'p'>, f: SearchFilters) {
  const all: Expression<SqlBool>[] = [];
  if (f.where === 'studio') all.push(eb('p.studio_address', '!=', ''));
  if (f.minRating !== undefined) all.push(eb('p.rating_avg', '>=', f.minRating));
  if (f.verified) all.push(eb('p.plan', '=', 'premium'), eb('p.is_verified', '=', 1));
  return eb.and(all);
}

/** One id list as one parameter: the statement's text, and so its prepared form, stays the same for any number of ids. */
function idsIn(column: string, ids: number[]): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

function wordsMatch(pat: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`(s.title LIKE ${pat} ESCAPE '\\' OR s.description LIKE ${pat} ESCAPE '\\' OR c.name LIKE ${pat} ESCAPE '\\'
        OR p.display_name LIKE ${pat} ESCAPE '\\' OR p.headline LIKE ${pat} ESCAPE '\\' OR p.area LIKE ${pat} ESCAPE '\\'
        OR p.city LIKE ${pat} ESCAPE '\\' OR p.studio_name LIKE ${pat} ESCAPE '\\')`;
}

/**
 * Listed services (joined with their artist, the artist's user and the category) that pass every
 * filter. `ofArtists` keeps the services of those artists only, looked up by artist: without
 * table statistics the planner would rather walk every listed service newest first.
 */
function listedServices(ctx: ServiceContext, f: SearchFilters, ofArtists?: number[]) {
  // CROSS JOIN keeps the services the outer loop (SQLite never reorders it): newest first then
  // walks the listing index and stops after a page, where table statistics would tempt the
  // planner into sorting every service of every artist.
  let base = ctx.db
    .selectFrom('services as s')
    .crossJoin('professionals as p')
    .crossJoin('users as u')
    .crossJoin('categories as c')
    .whereRef('p.id', '=', 's.professional_id')
    .whereRef('u.id', '=', 'p.user_id')
    .whereRef('c.id', '=', 's.category_id')
    .where(ofArtists ? sql<SqlBool>`+s.status = 'approved' AND +s.is_active = 1` : sql<SqlBool>`s.status = 'approved' AND s.is_active = 1`)
    .where('u.professional_status', '=', 'approved')
    .where('u.is_active', '=', 1)
    .where('p.is_active', '=', 1);
  if (ofArtists) base = base.where(idsIn('s.professional_id', ofArtists));
  for (const word of f.words) base = base.where(wordsMatch(likePattern(word)));
  if (f.category) base = base.where('c.slug', '=', f.category);
  if (f.where === 'home') base = base.where('s.location_type', '=', 'both');
  if (f.maxPrice !== undefined) base = base.where('s.price', '<=', f.maxPrice);
  return base.where((eb) => artistFilters(eb, f));
}

/**
 * Listed artists that pass the artist filters, each with its distance from the point, measured
 * once per artist. With a radius only those within it, taken from the pin index.
 */
async function nearArtists(ctx: ServiceContext, f: SearchFilters, lat: number, lng: number, radiusKm: number | null): Promise<NearArtist[]> {
  const dist = distanceExpr(lat, lng);
  let q = ctx.db
    .selectFrom('professionals as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.listed_services', sql<number>`(p.latitude IS NULL OR p.longitude IS NULL)`.as('pinless'), dist.as('distance')])
    .where('u.professional_status', '=', 'approved')
    .where('u.is_active', '=', 1)
    .where('p.is_active', '=', 1);
  q = q.where((eb) => artistFilters(eb, f));
  if (radiusKm !== null) {
    const box = pinBox(lat, lng, radiusKm);
    // The index keeps its bounds widened outwards, so an overlap test loses no pin in the box.
    q = q
      .innerJoin('professional_pins as pin', 'pin.id', 'p.id')
      .where('pin.max_lat', '>=', box.minLat)
      .where('pin.min_lat', '<=', box.maxLat)
      .where('pin.max_lng', '>=', box.minLng)
      .where('pin.min_lng', '<=', box.maxLng)
      .where('p.latitude', 'is not', null)
      .where('p.longitude', 'is not', null);
  }
  const artists = (await q.execute()).map((r) => ({ id: r.id, pinless: Number(r.pinless), distance: r.distance ?? null, listed: r.listed_services }));
  // The distance is computed once, in the select; the same double is compared here.
  return radiusKm === null ? artists : artists.filter((a) => a.distance !== null && a.distance <= radiusKm);
}

/** How many listed services passing the filters each of these artists has (artists without any are left out). */
async function servicesPerArtist(ctx: ServiceContext, f: SearchFilters, artists: NearArtist[]): Promise<Map<number, number>> {
  if (!filtersServices(f)) return new Map(artists.filter((a) => a.listed > 0).map((a) => [a.id, a.listed]));
  const artistIds = artists.map((a) => a.id);
  let q = ctx.db
    .selectFrom('services as s')
    .select(['s.professional_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('s.status', '=', 'approved')
    .where('s.is_active', '=', 1)
    .where(idsIn('s.professional_id', artistIds));
  if (f.words.length) {
    let withText = q.innerJoin('professionals as p', 'p.id', 's.professional_id').innerJoin('categories as c', 'c.id', 's.category_id');
    for (const word of f.words) withText = withText.where(wordsMatch(likePattern(word)));
    if (f.category) withText = withText.where('c.slug', '=', f.category);
    q = withText as unknown as typeof q;
  } else if (f.category) {
    q = q.where('s.category_id', 'in', (eb) => eb.selectFrom('categories').select('id').where('slug', '=', f.category));
  }
  if (f.where === 'home') q = q.where('s.location_type', '=', 'both');
  if (f.maxPrice !== undefined) q = q.where('s.price', '<=', f.maxPrice);
  const rows = await q.groupBy('s.professional_id').execute();
  return new Map(rows.map((r) => [r.professional_id, Number(r.n)]));
}

/** SQLite's ascending order of the nearest-first keys: pinned before pinless, then NULL before any distance. */
function nearerFirst(a: NearArtist, b: NearArtist): number {
  if (a.pinless !== b.pinless) return a.pinless - b.pinless;
  if (a.distance === b.distance) return 0;
  if (a.distance === null) return -1;
  if (b.distance === null) return 1;
  return a.distance - b.distance;
}

type CardRow = Awaited<ReturnType<typeof cardRows>>[number];

const CARD_COLUMNS = [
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
] as const;

function cardRows(base: ReturnType<typeof listedServices>) {
  return base.select(CARD_COLUMNS).execute();
}

function ordered(base: ReturnType<typeof listedServices>, sort: string) {
  if (sort === 'recommended') {
    return base
      .orderBy(sql`CASE WHEN p.plan = 'premium' THEN 0 ELSE 1 END`)
      .orderBy('p.rating_avg', 'desc')
      .orderBy('p.rating_count', 'desc')
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc');
  }
  if (sort === 'rating') {
    return base.orderBy('p.rating_avg', 'desc').orderBy('p.rating_count', 'desc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  }
  if (sort === 'price_low') return base.orderBy('s.price', 'asc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  if (sort === 'price_high') return base.orderBy('s.price', 'desc').orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
  // Newest first; also for "nearest" without a position and for orders this server does not know.
  return base.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc');
}

/**
 * Nearest first: the artists are put in order by distance, and a page needs the services of the
 * artists it reaches only. Artists at one distance (one pin cell) share a rank, and their services
 * go newest first among themselves, as one sorted list would have them.
 */
async function nearestPage(ctx: ServiceContext, f: SearchFilters, artists: NearArtist[], p: Paging): Promise<{ count: number; rows: CardRow[] }> {
  const perArtist = await servicesPerArtist(ctx, f, artists);
  const sorted = artists.filter((a) => perArtist.has(a.id)).sort(nearerFirst);
  const ranks: { ids: number[]; n: number }[] = [];
  for (const [i, a] of sorted.entries()) {
    if (i === 0 || nearerFirst(sorted[i - 1], a) !== 0) ranks.push({ ids: [], n: 0 });
    const rank = ranks[ranks.length - 1];
    rank.ids.push(a.id);
    rank.n += perArtist.get(a.id) as number;
  }
  const count = ranks.reduce((n, r) => n + r.n, 0);
  const rows: CardRow[] = [];
  const end = p.offset + p.pageSize;
  let start = 0;
  for (const rank of ranks) {
    if (start >= end) break;
    if (start + rank.n > p.offset) {
      const skip = Math.max(0, p.offset - start);
      const take = Math.min(rank.n, end - start) - skip;
      const page = listedServices(ctx, f, rank.ids)
        .orderBy('s.created_at', 'desc')
        .orderBy('s.id', 'desc')
        .limit(take)
        .offset(skip);
      rows.push(...(await cardRows(page)));
    }
    start += rank.n;
  }
  return { count, rows };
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

  const f: SearchFilters = {
    words: (query.q ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8),
    category: (query.category ?? '').trim(),
    where,
    maxPrice: query.max_price,
    minRating: query.min_rating,
    verified: verified === true,
  };
  const sort = (query.sort ?? '').trim();

  let count: number;
  let rows: CardRow[];
  let distances: Map<number, number | null> | null = null;
  if (hasPosition) {
    const lat = query.lat as number;
    const lng = query.lng as number;
    const radius = query.radius_km !== undefined ? searchRadiusKm(query.radius_km) : null;
    if (sort === 'nearest' || radius !== null) {
      const artists = await nearArtists(ctx, f, lat, lng, radius);
      distances = new Map(artists.map((a) => [a.id, a.distance]));
      if (sort === 'nearest') {
        ({ count, rows } = await nearestPage(ctx, f, artists, p));
      } else {
        const ids = artists.map((a) => a.id);
        count = [...(await servicesPerArtist(ctx, f, artists)).values()].reduce((n, k) => n + k, 0);
        rows = count > p.offset ? await cardRows(ordered(listedServices(ctx, f).where(idsIn('s.professional_id', ids)), sort).limit(p.pageSize).offset(p.offset)) : [];
      }
    } else {
      ({ count, rows } = await plainPage(ctx, f, sort, p));
      const ids = [...new Set(rows.map((r) => r.pro_id))];
      const measured = ids.length
        ? await ctx.db.selectFrom('professionals as p').select(['p.id', distanceExpr(lat, lng).as('distance')]).where(idsIn('p.id', ids)).execute()
        : [];
      distances = new Map(measured.map((m) => [m.id, m.distance ?? null]));
    }
  } else {
    ({ count, rows } = await plainPage(ctx, f, sort, p));
  }

  const results = rows.map((r) => {
    const card: Record<string, unknown> = {
      id: r.id,
      title: r.title,
      price: r.price,
      duration_minutes: r.duration_minutes,
      location_type: r.location_type,
      category: { name: r.category_name, slug: r.category_slug, icon: r.category_icon },
      artist: artistBrief(ctx, { ...r, id: r.pro_id }),
    };
    if (distances) {
      const d = distances.get(r.pro_id);
      card.distance_km = d === null || d === undefined ? null : Math.round(d * 10) / 10;
    }
    return card;
  });
  return pageAnswer(p, count, results);
}

/** A page in one of the orders that do not depend on distance, with its total. */
async function plainPage(ctx: ServiceContext, f: SearchFilters, sort: string, p: Paging): Promise<{ count: number; rows: CardRow[] }> {
  const base = listedServices(ctx, f);
  const countRow = filtersServices(f)
    ? await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    : await ctx.db
        .selectFrom('professionals as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.listed_services'), sql<number>`0`).as('n'))
        .where('u.professional_status', '=', 'approved')
        .where('u.is_active', '=', 1)
        .where('p.is_active', '=', 1)
        .where((eb) => artistFilters(eb, f))
        .executeTakeFirst();
  const count = Number(countRow?.n ?? 0);
  const rows = count > p.offset ? await cardRows(ordered(base, sort).limit(p.pageSize).offset(p.offset)) : [];
  return { count, rows };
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
