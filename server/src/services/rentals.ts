import { sql, type Selectable, type Updateable } from 'kysely';
import { inTransaction, mediaUrl, type ServiceContext } from '../context';
import type { ReviewStatus } from '../db/schema';
import { DAYS_TAKEN_SIGNAL, type RentalItemTable, type RentalStatus, type RentalTable } from '../db/migrations/rentals';
import { Validator, conflict, fieldError, forbidden, nonFieldError, notFound } from '../errors';
import { pageAnswer, type Paging } from '../paging';
import { removeStored } from '../uploads';
import { reviewerName } from './catalogue';
import { addDays, isValidDate, shortDate, todayIn } from './dates';
import { limitRentalRequests } from './limits';
import { notify } from './notify';
import { endSharedLocations, rentalSharesLocation } from './shared_locations';

export type { RentalStatus };

/** The rental categories, in the order the catalogue shows them. */
export const RENTAL_CATEGORIES = [
  { key: 'bridal', label: 'Bridal & lehengas' },
  { key: 'sharara', label: 'Sharara & gharara' },
  { key: 'party', label: 'Party wear' },
  { key: 'jewellery', label: 'Jewellery' },
  { key: 'dupatta', label: 'Dupattas & shawls' },
  { key: 'accessories', label: 'Clutches & shoes' },
] as const;
const CATEGORY_KEYS: readonly string[] = RENTAL_CATEGORIES.map((c) => c.key);

export const CHAT_AFTER_RETURN_MS = 3 * 24 * 3600 * 1000;
export const RENT_AHEAD_DAYS = 365;
export const MAX_PHOTOS_PER_ITEM = 10;
export const MAX_PRICE_PER_DAY = 1_000_000;
export const MAX_DEPOSIT = 10_000_000;

/** Statuses in which a rental holds its days: no other rental of the item may overlap them. */
export const HOLDING: RentalStatus[] = ['confirmed', 'picked_up'];
/** Statuses of a rental that is still going on. */
export const OPEN: RentalStatus[] = ['requested', 'confirmed', 'picked_up'];

export const ORDERINGS = ['', 'newest', 'rating', 'price_low', 'price_high'] as const;
export type Ordering = (typeof ORDERINGS)[number];

type Side = 'customer' | 'owner';

const clean = (s: string | undefined | null) => (s ?? '').trim();
const categoryLabel = (key: string) => RENTAL_CATEGORIES.find((c) => c.key === key)?.label ?? key;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const firstName = (name: string) => name.trim().split(/\s+/)[0] || '';

/**
 * The chat of a rental is open while the item is promised or out, and for 3 days after it came
 * back: also after a return with a damage report, when the two sides most need to talk.
 */
export function rentalChatOpen(r: { status: string; returned_at: string | null }, now: Date): boolean {
  if (r.status === 'confirmed' || r.status === 'picked_up') return true;
  if ((r.status === 'returned' || r.status === 'disputed') && r.returned_at) {
    return now.getTime() - Date.parse(r.returned_at) < CHAT_AFTER_RETURN_MS;
  }
  return false;
}

/** Runs `work` in the caller's transaction when there is one (staff tools compose these), else in a new one. */
function atomically<T>(ctx: ServiceContext, work: (tx: ServiceContext) => Promise<T>): Promise<T> {
  return ctx.db.isTransaction ? work(ctx) : inTransaction(ctx, work);
}

/** Days from start to end, both counted. */
export function rentalDays(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86400000) + 1;
}

// ---------------------------------------------------------------------------------------------
// Items
// ---------------------------------------------------------------------------------------------

type ItemRow = Selectable<RentalItemTable>;

interface PhotoRow {
  id: number;
  item_id: number;
  path: string;
  status: ReviewStatus;
}

type View = 'public' | 'owner';

async function photosOf(ctx: ServiceContext, itemIds: number[], view: View): Promise<Map<number, PhotoRow[]>> {
  const out = new Map<number, PhotoRow[]>();
  if (itemIds.length === 0) return out;
  let q = ctx.db.selectFrom('rental_photos').select(['id', 'item_id', 'path', 'status']).where('item_id', 'in', itemIds);
  if (view === 'public') q = q.where('status', '=', 'approved');
  for (const p of await q.orderBy('sort_order').orderBy('id').execute()) {
    const list = out.get(p.item_id) ?? [];
    list.push(p);
    out.set(p.item_id, list);
  }
  return out;
}

async function itemAnswers(ctx: ServiceContext, rows: ItemRow[], view: View) {
  if (rows.length === 0) return [];
  const photos = await photosOf(
    ctx,
    rows.map((r) => r.id),
    view,
  );
  const owners = new Map(
    (
      await ctx.db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', 'in', [...new Set(rows.map((r) => r.owner_id))])
        .execute()
    ).map((u) => [u.id, u.name]),
  );
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    category_label: categoryLabel(r.category),
    title: r.title,
    description: r.description,
    size: r.size,
    condition_notes: r.condition_notes,
    city: r.city,
    area: r.area,
    // Public pages carry a short form of the owner's name, like reviews do.
    owner_name: view === 'owner' ? (owners.get(r.owner_id) ?? '') : reviewerName(owners.get(r.owner_id) ?? ''),
    price_per_day: r.price_per_day,
    deposit: r.deposit,
    rating_avg: r.rating_avg,
    rating_count: r.rating_count,
    is_active: r.is_active === 1,
    status: r.status,
    review_note: view === 'owner' ? r.review_note : '',
    photos: (photos.get(r.id) ?? []).map((p) => ({
      id: p.id,
      // A refused photo is never shown again, not even to its owner.
      url: p.status === 'rejected' ? null : mediaUrl(ctx.settings, p.path),
      status: p.status,
    })),
    created_at: r.created_at,
    updated_at: r.updated_at,
  }));
}

/** Items customers may see: approved, active, not removed, of an approved owner whose account is active. */
function listedItems(ctx: ServiceContext) {
  return ctx.db
    .selectFrom('rental_items as i')
    .innerJoin('users as u', 'u.id', 'i.owner_id')
    .where('i.status', '=', 'approved')
    .where('i.is_active', '=', 1)
    .where('i.removed_at', 'is', null)
    .where('u.is_active', '=', 1)
    .where('u.rental_owner_status', '=', 'approved');
}

/** `LIKE` pattern that matches the text literally anywhere. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface CatalogueQuery {
  category?: string;
  q?: string;
  ordering?: string;
  city?: string;
}

export async function listItems(ctx: ServiceContext, query: CatalogueQuery, p: Paging) {
  let q = listedItems(ctx);
  const category = clean(query.category);
  if (category) q = q.where('i.category', '=', category);
  const city = clean(query.city);
  if (city) q = q.where('i.city', '=', city);
  // Every word must appear in the title, the description or the area.
  const words = clean(query.q).split(/\s+/).filter(Boolean).slice(0, 8);
  for (const word of words) {
    const pattern = containsPattern(word);
    q = q.where((eb) =>
      eb.or(
        (['i.title', 'i.description', 'i.area'] as const).map((col) => sql<boolean>`${sql.ref(col)} LIKE ${pattern} ESCAPE '\\'`),
      ),
    );
  }
  const countRow = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  let ordered = q.selectAll('i');
  switch ((query.ordering ?? '') as Ordering) {
    case 'rating':
      ordered = ordered.orderBy('i.rating_avg', 'desc').orderBy('i.rating_count', 'desc');
      break;
    case 'price_low':
      ordered = ordered.orderBy('i.price_per_day', 'asc');
      break;
    case 'price_high':
      ordered = ordered.orderBy('i.price_per_day', 'desc');
      break;
    default:
      ordered = ordered.orderBy('i.created_at', 'desc');
  }
  const rows = (await ordered.orderBy('i.id', 'desc').limit(p.pageSize).offset(p.offset).execute()) as ItemRow[];
  return pageAnswer(p, Number(countRow?.n ?? 0), await itemAnswers(ctx, rows, 'public'));
}

async function listedItem(ctx: ServiceContext, id: number): Promise<ItemRow> {
  const row = (await listedItems(ctx).selectAll('i').where('i.id', '=', id).executeTakeFirst()) as ItemRow | undefined;
  if (!row) throw notFound("This item isn't available right now.");
  return row;
}

export async function itemPage(ctx: ServiceContext, id: number) {
  return (await itemAnswers(ctx, [await listedItem(ctx, id)], 'public'))[0];
}

export async function itemReviews(ctx: ServiceContext, id: number, p: Paging) {
  const item = await listedItem(ctx, id);
  const agg = await ctx.db
    .selectFrom('rental_reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('rating').as('avg')])
    .where('item_id', '=', item.id)
    .executeTakeFirst();
  const count = Number(agg?.n ?? 0);
  const rows = await ctx.db
    .selectFrom('rental_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.customer_id')
    .select(['r.id', 'r.rating', 'r.comment', 'r.created_at', 'u.name'])
    .where('r.item_id', '=', item.id)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  return {
    ...pageAnswer(
      p,
      count,
      rows.map((r) => ({ id: r.id, rating: r.rating, comment: r.comment, reviewer: reviewerName(r.name), created_at: r.created_at })),
    ),
    summary: { average: count > 0 ? Math.round(Number(agg?.avg ?? 0) * 100) / 100 : 0, count },
  };
}

/** The days already promised to someone, from today on. */
export async function itemAvailability(ctx: ServiceContext, id: number) {
  const item = await listedItem(ctx, id);
  const today = todayIn(ctx.settings.timeZone, ctx.clock.now());
  return ctx.db
    .selectFrom('rentals')
    .select(['start_date', 'end_date'])
    .where('item_id', '=', item.id)
    .where('status', 'in', HOLDING)
    .where('end_date', '>=', today)
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

// --- the owner's side ------------------------------------------------------------------------

/** Only approved rental owners manage items. */
export function assertRentalOwner(user: { row: { rental_owner_status: string | null } }): void {
  if (user.row.rental_owner_status !== 'approved') {
    throw forbidden('Only approved rental owners can manage items. Apply as a rental owner first.');
  }
}

async function ownItem(ctx: ServiceContext, ownerId: number, id: number): Promise<ItemRow> {
  const row = (await ctx.db
    .selectFrom('rental_items')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('removed_at', 'is', null)
    .executeTakeFirst()) as ItemRow | undefined;
  if (!row) throw notFound('This item was not found.');
  return row;
}

export async function listOwnItems(ctx: ServiceContext, ownerId: number, p: Paging) {
  const q = ctx.db.selectFrom('rental_items').where('owner_id', '=', ownerId).where('removed_at', 'is', null);
  const countRow = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = (await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute()) as ItemRow[];
  return pageAnswer(p, Number(countRow?.n ?? 0), await itemAnswers(ctx, rows, 'owner'));
}

export async function getOwnItem(ctx: ServiceContext, ownerId: number, id: number) {
  return (await itemAnswers(ctx, [await ownItem(ctx, ownerId, id)], 'owner'))[0];
}

export interface ItemInput {
  category?: string;
  title?: string;
  description?: string;
  size?: string;
  price_per_day?: number;
  deposit?: number;
  condition_notes?: string;
  is_active?: boolean;
}

interface CleanItem {
  category?: string;
  title?: string;
  description?: string;
  size?: string;
  condition_notes?: string;
  price_per_day?: number;
  deposit?: number;
  is_active?: boolean;
}

const TEXT_LIMITS = { title: 120, description: 2000, size: 40, condition_notes: 300 } as const;

/** Checks the keys that were sent; `required` lists the ones a new item must have. */
function checkItem(input: ItemInput, required: boolean): CleanItem {
  const v = new Validator();
  const out: CleanItem = {};
  if (input.category !== undefined || required) {
    const category = clean(input.category);
    if (!CATEGORY_KEYS.includes(category)) v.add('category', 'Choose a category.');
    else out.category = category;
  }
  for (const key of ['title', 'description', 'size', 'condition_notes'] as const) {
    if (input[key] === undefined && !(required && key === 'title')) continue;
    const text = clean(input[key]);
    if (key === 'title' && !text) v.add('title', 'Give the item a name.');
    else if (text.length > TEXT_LIMITS[key]) v.add(key, `Use at most ${TEXT_LIMITS[key]} characters.`);
    else out[key] = text;
  }
  if (input.price_per_day !== undefined || required) {
    const price = Math.round(Number(input.price_per_day));
    if (!Number.isFinite(price) || price < 1) v.add('price_per_day', 'Enter the price per day.');
    else if (price > MAX_PRICE_PER_DAY) v.add('price_per_day', `Enter at most Rs ${MAX_PRICE_PER_DAY.toLocaleString('en-US')} a day.`);
    else out.price_per_day = price;
  }
  if (input.deposit !== undefined) {
    const deposit = Math.round(Number(input.deposit));
    if (!Number.isFinite(deposit) || deposit < 0) v.add('deposit', "The deposit can't be negative.");
    else if (deposit > MAX_DEPOSIT) v.add('deposit', `Enter at most Rs ${MAX_DEPOSIT.toLocaleString('en-US')}.`);
    else out.deposit = deposit;
  }
  if (input.is_active !== undefined) out.is_active = input.is_active;
  v.throwIfAny();
  return out;
}

/**
 * Where a new item of the owner is: the city and area of the owner's application (the item form
 * does not ask again), else of the owner's latest item, else the marketplace's first city.
 */
async function ownerPlace(ctx: ServiceContext, ownerId: number): Promise<{ city: string; area: string }> {
  try {
    // Applications belong to the self-service module; read by name so rentals need none of its code.
    const applied = await sql<{ city: string; area: string }>`
      SELECT city, area FROM role_applications WHERE user_id = ${ownerId} AND role = 'owner' ORDER BY id DESC LIMIT 1`.execute(ctx.db);
    const row = applied.rows[0];
    if (row && row.city.trim()) return { city: row.city.trim(), area: (row.area ?? '').trim() };
  } catch {
    /* no applications table: fall back below */
  }
  const last = await ctx.db
    .selectFrom('rental_items')
    .select(['city', 'area'])
    .where('owner_id', '=', ownerId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (last) return last;
  const first = await ctx.db.selectFrom('cities').select('name').orderBy('sort_order').orderBy('id').executeTakeFirst();
  return { city: first?.name ?? 'Lahore', area: '' };
}

export async function createItem(ctx: ServiceContext, ownerId: number, input: ItemInput) {
  const item = checkItem(input, true);
  return atomically(ctx, async (tx) => {
    const place = await ownerPlace(tx, ownerId);
    const stamp = tx.clock.now().toISOString();
    const row = (await tx.db
      .insertInto('rental_items')
      .values({
        owner_id: ownerId,
        category: item.category as string,
        title: item.title as string,
        description: item.description ?? '',
        size: item.size ?? '',
        condition_notes: item.condition_notes ?? '',
        city: place.city,
        area: place.area,
        price_per_day: item.price_per_day as number,
        deposit: item.deposit ?? 0,
        is_active: item.is_active === false ? 0 : 1,
        status: 'pending',
        removed_at: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as ItemRow;
    return (await itemAnswers(tx, [row], 'owner'))[0];
  });
}

const REVIEWED_KEYS = ['category', 'title', 'description', 'size', 'condition_notes'] as const;

export async function updateItem(ctx: ServiceContext, ownerId: number, id: number, input: ItemInput) {
  const changes = checkItem(input, false);
  return atomically(ctx, async (tx) => {
    const row = await ownItem(tx, ownerId, id);
    // The app sends the whole form on every save: only a real change of what customers read goes
    // back to staff, so switching an item off and on again keeps its approval.
    const textChanged = REVIEWED_KEYS.some((k) => changes[k] !== undefined && changes[k] !== row[k]);
    const resubmit = textChanged || row.status === 'rejected';
    const set: Updateable<RentalItemTable> = {};
    for (const k of REVIEWED_KEYS) if (changes[k] !== undefined) set[k] = changes[k];
    if (changes.price_per_day !== undefined) set.price_per_day = changes.price_per_day;
    if (changes.deposit !== undefined) set.deposit = changes.deposit;
    if (changes.is_active !== undefined) set.is_active = changes.is_active ? 1 : 0;
    if (resubmit) {
      set.status = 'pending';
      set.review_note = '';
    }
    if (Object.keys(set).length > 0) {
      set.updated_at = tx.clock.now().toISOString();
      await tx.db.updateTable('rental_items').set(set).where('id', '=', row.id).execute();
    }
    return getOwnItem(tx, ownerId, row.id);
  });
}

/**
 * Removes an item. With rental history it is only hidden, so that those rentals keep their item;
 * while a rental is still going on it stays, because a customer is counting on it.
 */
export async function removeItem(ctx: ServiceContext, ownerId: number, id: number): Promise<void> {
  const files = await atomically(ctx, async (tx) => {
    const row = await ownItem(tx, ownerId, id);
    const open = await tx.db.selectFrom('rentals').select('id').where('item_id', '=', row.id).where('status', 'in', OPEN).executeTakeFirst();
    if (open) throw conflict('This item has rentals that are still going on. Finish, decline or cancel them first.');
    const any = await tx.db.selectFrom('rentals').select('id').where('item_id', '=', row.id).executeTakeFirst();
    const stamp = tx.clock.now().toISOString();
    if (any) {
      await tx.db.updateTable('rental_items').set({ removed_at: stamp, is_active: 0, updated_at: stamp }).where('id', '=', row.id).execute();
      return [];
    }
    const photos = await tx.db.selectFrom('rental_photos').select('path').where('item_id', '=', row.id).execute();
    await tx.db.deleteFrom('rental_photos').where('item_id', '=', row.id).execute();
    await tx.db.deleteFrom('rental_items').where('id', '=', row.id).execute();
    return photos.map((p) => p.path);
  });
  await removeFiles(ctx, files);
}

/** Deletes photo files once their rows are gone; a file that cannot go only wastes space. */
async function removeFiles(ctx: ServiceContext, relPaths: string[]): Promise<void> {
  for (const rel of relPaths) {
    try {
      await removeStored(ctx, rel, 'public');
    } catch (err) {
      ctx.log.warn({ err: { message: (err as Error).message } }, 'could not remove a rental photo file');
    }
  }
}

/** Refuses a photo before its upload is stored, when the item is not the owner's or is full. */
export async function assertPhotoRoom(ctx: ServiceContext, ownerId: number, itemId: number): Promise<void> {
  const row = await ownItem(ctx, ownerId, itemId);
  const n = await ctx.db
    .selectFrom('rental_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('item_id', '=', row.id)
    .where('status', '!=', 'rejected')
    .executeTakeFirst();
  if (Number(n?.n ?? 0) >= MAX_PHOTOS_PER_ITEM) throw fieldError('image', `An item can have at most ${MAX_PHOTOS_PER_ITEM} photos. Remove one first.`);
}

/**
 * Records an uploaded photo (already stored under `relPath`) for staff review. Run it inside
 * `withStoredImages`, which takes the file away again when this refuses.
 */
export async function addItemPhoto(ctx: ServiceContext, ownerId: number, itemId: number, relPath: string) {
  return atomically(ctx, async (tx) => {
      await assertPhotoRoom(tx, ownerId, itemId);
      const last = await tx.db
        .selectFrom('rental_photos')
        .select((eb) => eb.fn.max<number>('sort_order').as('m'))
        .where('item_id', '=', itemId)
        .executeTakeFirst();
      const row = await tx.db
        .insertInto('rental_photos')
        .values({ item_id: itemId, path: relPath, status: 'pending', sort_order: Number(last?.m ?? -1) + 1, created_at: tx.clock.now().toISOString() })
        .returning(['id', 'status', 'path'])
        .executeTakeFirstOrThrow();
    return { id: row.id, url: mediaUrl(tx.settings, row.path), status: row.status };
  });
}

export async function removeItemPhoto(ctx: ServiceContext, ownerId: number, itemId: number, photoId: number): Promise<void> {
  const file = await atomically(ctx, async (tx) => {
    const item = await ownItem(tx, ownerId, itemId);
    const photo = await tx.db.selectFrom('rental_photos').select(['id', 'path']).where('id', '=', photoId).where('item_id', '=', item.id).executeTakeFirst();
    if (!photo) throw notFound('This photo was not found.');
    await tx.db.deleteFrom('rental_photos').where('id', '=', photo.id).execute();
    return photo.path;
  });
  await removeFiles(ctx, [file]);
}

// --- staff review ----------------------------------------------------------------------------

export type Decision = 'approved' | 'rejected';

/** Items and photos waiting for staff, oldest first. */
export async function pendingRentalContent(ctx: ServiceContext) {
  const items = (await ctx.db
    .selectFrom('rental_items')
    .selectAll()
    .where('status', '=', 'pending')
    .where('removed_at', 'is', null)
    .orderBy('updated_at')
    .orderBy('id')
    .execute()) as ItemRow[];
  const photos = await ctx.db
    .selectFrom('rental_photos as p')
    .innerJoin('rental_items as i', 'i.id', 'p.item_id')
    .select(['p.id', 'p.item_id', 'p.path', 'p.created_at', 'i.title as item_title', 'i.owner_id'])
    .where('p.status', '=', 'pending')
    .where('i.removed_at', 'is', null)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();
  return {
    items: await itemAnswers(ctx, items, 'owner'),
    photos: photos.map((p) => ({ id: p.id, item: p.item_id, item_title: p.item_title, owner: p.owner_id, url: mediaUrl(ctx.settings, p.path), created_at: p.created_at })),
  };
}

function checkDecision(decision: Decision, note: string): string {
  const text = clean(note);
  if (decision === 'rejected' && !text) throw fieldError('note', 'Tell the owner what to change.');
  if (text.length > 600) throw fieldError('note', 'Use at most 600 characters.');
  return text;
}

/** Staff decide on a pending item; the owner is told. */
export async function decideRentalItem(ctx: ServiceContext, itemId: number, decision: Decision, note = '') {
  const text = checkDecision(decision, note);
  return atomically(ctx, async (tx) => {
    const row = await tx.db.selectFrom('rental_items').select(['id', 'owner_id', 'title']).where('id', '=', itemId).where('removed_at', 'is', null).executeTakeFirst();
    if (!row) throw notFound('This item was not found.');
    const res = await tx.db
      .updateTable('rental_items')
      .set({ status: decision, review_note: text, updated_at: tx.clock.now().toISOString() })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('This item is not waiting for a decision.');
    await notify(tx, row.owner_id, {
      title: decision === 'approved' ? 'Item approved' : 'Item not approved',
      body: decision === 'approved' ? `${row.title} now shows to customers.` : `${row.title}: ${text}`,
      kind: 'rental',
      link: '/owner/items',
    });
    return getOwnItem(tx, row.owner_id, row.id);
  });
}

/** Staff decide on a pending photo; the owner is told. */
export async function decideRentalPhoto(ctx: ServiceContext, photoId: number, decision: Decision, note = '') {
  const text = checkDecision(decision, note);
  return atomically(ctx, async (tx) => {
    const row = await tx.db
      .selectFrom('rental_photos as p')
      .innerJoin('rental_items as i', 'i.id', 'p.item_id')
      .select(['p.id', 'i.owner_id', 'i.title'])
      .where('p.id', '=', photoId)
      .where('i.removed_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw notFound('This photo was not found.');
    const res = await tx.db
      .updateTable('rental_photos')
      .set({ status: decision, review_note: text })
      .where('id', '=', row.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('This photo is not waiting for a decision.');
    await notify(tx, row.owner_id, {
      title: decision === 'approved' ? 'Photo approved' : 'Photo not approved',
      body: decision === 'approved' ? `A new photo of ${row.title} now shows to customers.` : `A photo of ${row.title}: ${text}`,
      kind: 'rental',
      link: '/owner/items',
    });
    return { id: row.id, status: decision };
  });
}

// ---------------------------------------------------------------------------------------------
// Rentals
// ---------------------------------------------------------------------------------------------

type RentalRow = Selectable<RentalTable>;

async function rentalAnswers(ctx: ServiceContext, rows: RentalRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const reviews = new Map(
    (await ctx.db.selectFrom('rental_reviews').select(['rental_id', 'rating', 'comment', 'created_at']).where('rental_id', 'in', ids).execute()).map((r) => [
      r.rental_id,
      r,
    ]),
  );
  const userIds = [...new Set(rows.flatMap((r) => [r.customer_id, r.owner_id]))];
  const names = new Map((await ctx.db.selectFrom('users').select(['id', 'name']).where('id', 'in', userIds).execute()).map((u) => [u.id, u.name]));
  const covers = await photosOf(ctx, [...new Set(rows.map((r) => r.item_id))], 'public');
  const now = ctx.clock.now();
  return rows.map((r) => {
    const review = reviews.get(r.id);
    const cover = covers.get(r.item_id)?.[0];
    return {
      id: r.id,
      item: r.item_id,
      item_title: r.item_title,
      item_cover: cover ? mediaUrl(ctx.settings, cover.path) : null,
      city: r.city,
      status: r.status,
      damage_note: r.damage_note,
      start_date: r.start_date,
      end_date: r.end_date,
      days: r.days,
      price_per_day: r.price_per_day,
      rental_fee: r.rental_fee,
      deposit: r.deposit,
      chat_state: rentalChatOpen(r, now) ? 'open' : 'closed',
      review: review ? { rating: review.rating, comment: review.comment, created_at: review.created_at } : null,
      customer_name: names.get(r.customer_id) ?? '',
      owner_name: names.get(r.owner_id) ?? '',
      cancelled_by: r.cancelled_by,
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
  });
}

async function rentalAnswer(ctx: ServiceContext, id: number) {
  const row = (await ctx.db.selectFrom('rentals').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as RentalRow;
  return (await rentalAnswers(ctx, [row]))[0];
}

/** Rentals of the item that hold any day of start..end (both ends count). */
function overlapping(ctx: ServiceContext, itemId: number, start: string, end: string, statuses: RentalStatus[]) {
  return ctx.db
    .selectFrom('rentals')
    .select('id')
    .where('item_id', '=', itemId)
    .where('status', 'in', statuses)
    .where('start_date', '<=', end)
    .where('end_date', '>=', start);
}

export interface RentalRequestInput {
  item: number;
  city: string;
  start_date: string;
  end_date: string;
}

const DAYS_TAKEN = 'Some of these days are already taken. Please choose other days.';

export async function requestRental(ctx: ServiceContext, customerId: number, input: RentalRequestInput) {
  return atomically(ctx, async (tx) => {
    const v = new Validator();
    const item = (await listedItems(tx).selectAll('i').where('i.id', '=', input.item).executeTakeFirst()) as ItemRow | undefined;
    if (!item) v.add('item', "This item isn't available to rent right now.");
    else if (item.owner_id === customerId) throw nonFieldError("You can't rent your own item.");

    const city = clean(input.city);
    if (!city) v.add('city', 'Choose your city.');
    else if (!(await tx.db.selectFrom('cities').select('id').where('name', '=', city).executeTakeFirst())) v.add('city', 'Choose a city from the list.');

    const today = todayIn(tx.settings.timeZone, tx.clock.now());
    const last = addDays(today, RENT_AHEAD_DAYS);
    const start = clean(input.start_date);
    const end = clean(input.end_date);
    if (!isValidDate(start)) v.add('start_date', 'Choose the first day.');
    else if (start < today) v.add('start_date', 'Choose today or a later day.');
    else if (start > last) v.add('start_date', 'Choose days within the next 12 months.');
    if (!isValidDate(end)) v.add('end_date', 'Choose the last day.');
    else if (isValidDate(start) && end < start) v.add('end_date', "The last day can't be before the first day.");
    else if (end > last) v.add('end_date', 'Choose days within the next 12 months.');
    v.throwIfAny();
    if (!item) throw notFound();

    if (await overlapping(tx, item.id, start, end, HOLDING).executeTakeFirst()) throw nonFieldError(DAYS_TAKEN);
    // A second send of the same request (a lost answer, a double tap) must not make a twin.
    const twin = await overlapping(tx, item.id, start, end, OPEN).where('customer_id', '=', customerId).executeTakeFirst();
    if (twin) throw nonFieldError('You have already asked for some of these days.');
    await limitRentalRequests(tx, customerId);

    const days = rentalDays(start, end);
    const stamp = tx.clock.now().toISOString();
    const row = await tx.db
      .insertInto('rentals')
      .values({
        item_id: item.id,
        customer_id: customerId,
        owner_id: item.owner_id,
        item_title: item.title,
        city,
        start_date: start,
        end_date: end,
        days,
        price_per_day: item.price_per_day,
        rental_fee: item.price_per_day * days,
        deposit: item.deposit,
        status: 'requested',
        cancelled_by: null,
        created_at: stamp,
        updated_at: stamp,
        confirmed_at: null,
        picked_up_at: null,
        returned_at: null,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const customer = await tx.db.selectFrom('users').select('name').where('id', '=', customerId).executeTakeFirstOrThrow();
    await notify(tx, item.owner_id, {
      title: 'New rental request',
      body: `${customer.name || 'A customer'} asked to rent ${item.title} for ${spanText(start, end)} (${plural(days, 'day')}).`,
      kind: 'rental',
      link: '/owner/requests',
    });
    return rentalAnswer(tx, row.id);
  });
}

function spanText(start: string, end: string): string {
  return start === end ? shortDate(start) : `${shortDate(start)} to ${shortDate(end)}`;
}

export async function listRentals(ctx: ServiceContext, userId: number, as: Side, p: Paging, status?: string) {
  let q = ctx.db.selectFrom('rentals').where(as === 'owner' ? 'owner_id' : 'customer_id', '=', userId);
  if (status) q = q.where('status', '=', status as RentalStatus);
  const countRow = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = (await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute()) as RentalRow[];
  return pageAnswer(p, Number(countRow?.n ?? 0), await rentalAnswers(ctx, rows));
}

/** A rental and the caller's side of it; 404 for anyone but its two parties. */
async function loadForParty(ctx: ServiceContext, userId: number, id: number): Promise<{ r: RentalRow; side: Side }> {
  const r = (await ctx.db.selectFrom('rentals').selectAll().where('id', '=', id).executeTakeFirst()) as RentalRow | undefined;
  if (r && r.customer_id === userId) return { r, side: 'customer' };
  if (r && r.owner_id === userId) return { r, side: 'owner' };
  throw notFound('This rental was not found.');
}

export async function getRental(ctx: ServiceContext, userId: number, id: number) {
  const { r } = await loadForParty(ctx, userId, id);
  return (await rentalAnswers(ctx, [r]))[0];
}

export const RENTAL_ACTIONS = ['confirm', 'reject', 'cancel', 'picked-up', 'returned'] as const;
export type RentalAction = (typeof RENTAL_ACTIONS)[number];

interface Rule {
  sides: Side[];
  from: RentalStatus[];
  wrongState: string;
}

const RULES: Record<RentalAction, Rule> = {
  confirm: { sides: ['owner'], from: ['requested'], wrongState: 'Only a new request can be confirmed.' },
  reject: { sides: ['owner'], from: ['requested'], wrongState: 'Only a new request can be declined.' },
  'picked-up': { sides: ['owner'], from: ['confirmed'], wrongState: 'Only a confirmed rental can be handed over.' },
  returned: { sides: ['owner'], from: ['picked_up'], wrongState: 'Only an item that was handed over can be marked returned.' },
  cancel: { sides: ['customer', 'owner'], from: ['requested', 'confirmed'], wrongState: "This rental can't be cancelled any more." },
};

export interface ReturnReport {
  damaged?: boolean;
  note?: string;
}

const TAKEN_BY_OTHER = 'These days are already taken by another rental of this item. Decline this request instead.';

function isDaysTakenSignal(e: unknown): boolean {
  return e instanceof Error && e.message.includes(DAYS_TAKEN_SIGNAL);
}

export async function actOnRental(ctx: ServiceContext, userId: number, id: number, action: RentalAction, report: ReturnReport = {}) {
  const rule = RULES[action];
  const damaged = action === 'returned' && report.damaged === true;
  // A note travels only with a damage report; without one there is nothing to dispute.
  const note = damaged ? clean(report.note) : '';
  if (note.length > 600) throw fieldError('note', 'Use at most 600 characters.');
  try {
    return await atomically(ctx, async (tx) => {
      const { r, side } = await loadForParty(tx, userId, id);
      if (!rule.sides.includes(side)) throw forbidden('Only the owner can do this.');
      if (!rule.from.includes(r.status)) throw conflict(rule.wrongState);
      const now = tx.clock.now();
      const stamp = now.toISOString();
      let to: RentalStatus;
      const set: Updateable<RentalTable> = { updated_at: stamp };
      switch (action) {
        case 'confirm': {
          if (r.start_date < todayIn(tx.settings.timeZone, now)) throw conflict('The first day of this request has passed.');
          // Writing the item first makes concurrent confirmations of it queue behind each other.
          await tx.db
            .updateTable('rental_items')
            .set((eb) => ({ confirmations: eb('confirmations', '+', 1) }))
            .where('id', '=', r.item_id)
            .execute();
          const clash = await overlapping(tx, r.item_id, r.start_date, r.end_date, HOLDING).where('id', '!=', r.id).executeTakeFirst();
          if (clash) throw conflict(TAKEN_BY_OTHER);
          to = 'confirmed';
          set.confirmed_at = stamp;
          break;
        }
        case 'reject':
          to = 'rejected';
          set.closed_at = stamp;
          break;
        case 'cancel':
          to = 'cancelled';
          set.closed_at = stamp;
          set.cancelled_by = side;
          break;
        case 'picked-up':
          to = 'picked_up';
          set.picked_up_at = stamp;
          break;
        case 'returned':
          to = damaged ? 'disputed' : 'returned';
          set.returned_at = stamp;
          set.damage_note = note;
          break;
      }
      set.status = to;
      const res = await tx.db.updateTable('rentals').set(set).where('id', '=', r.id).where('status', 'in', rule.from).executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw conflict(rule.wrongState);
      if (!rentalSharesLocation(to)) await endSharedLocations(tx, 'rental', r.id);
      await tellOtherSide(tx, r, side, action, to, note);
      return rentalAnswer(tx, r.id);
    });
  } catch (e) {
    if (isDaysTakenSignal(e)) throw conflict(TAKEN_BY_OTHER);
    throw e;
  }
}

async function tellOtherSide(ctx: ServiceContext, r: RentalRow, side: Side, action: RentalAction, to: RentalStatus, note: string) {
  const owner = await ctx.db.selectFrom('users').select('name').where('id', '=', r.owner_id).executeTakeFirstOrThrow();
  const customer = await ctx.db.selectFrom('users').select('name').where('id', '=', r.customer_id).executeTakeFirstOrThrow();
  const span = spanText(r.start_date, r.end_date);
  const ownerName = firstName(owner.name) || 'The owner';
  const toCustomer = (title: string, body: string) => notify(ctx, r.customer_id, { title, body, kind: 'rental', link: '/bookings' });
  const toOwner = (title: string, body: string) => notify(ctx, r.owner_id, { title, body, kind: 'rental', link: '/owner/requests' });
  switch (action) {
    case 'confirm':
      return toCustomer('Rental confirmed', `${ownerName} confirmed ${r.item_title} for ${span}. You can chat in the app now.`);
    case 'reject':
      return toCustomer('Rental declined', `${ownerName} can't rent out ${r.item_title} for ${span}. Try other days or another item.`);
    case 'picked-up':
      return toCustomer('Rental handed over', `Enjoy ${r.item_title}! Please bring it back by ${shortDate(r.end_date)}.`);
    case 'returned':
      return to === 'disputed'
        ? toCustomer('Problem reported at return', `${ownerName} reported a problem with ${r.item_title}${note ? `: ${note}` : '.'}`)
        : toCustomer('Rental returned', `${r.item_title} is back with ${ownerName}. How was it? Leave a review.`);
    case 'cancel':
      return side === 'customer'
        ? toOwner('Rental cancelled', `${customer.name || 'The customer'} cancelled ${r.item_title} for ${span}.`)
        : toCustomer('Rental cancelled', `${ownerName} cancelled ${r.item_title} for ${span}.`);
  }
}

export async function reviewRental(ctx: ServiceContext, userId: number, id: number, input: { rating: number; comment?: string }) {
  const v = new Validator();
  if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) v.add('rating', 'Choose 1 to 5 stars.');
  const comment = clean(input.comment);
  if (comment.length > 600) v.add('comment', 'Use at most 600 characters.');
  v.throwIfAny();
  return atomically(ctx, async (tx) => {
    const { r, side } = await loadForParty(tx, userId, id);
    if (side !== 'customer') throw forbidden('Only the customer can review a rental.');
    if (r.status !== 'returned') throw conflict('You can review a rental once the item is returned.');
    const inserted = await tx.db
      .insertInto('rental_reviews')
      .values({ rental_id: r.id, item_id: r.item_id, customer_id: userId, rating: input.rating, comment, created_at: tx.clock.now().toISOString() })
      .onConflict((oc) => oc.column('rental_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw conflict("You've already reviewed this rental.");
    await refreshItemRating(tx, r.item_id);
    await notify(tx, r.owner_id, {
      title: 'New review',
      body: `${r.item_title} got ${plural(input.rating, 'star')}${comment ? `: “${comment.slice(0, 80)}”` : '.'}`,
      kind: 'review',
      link: '/owner/items',
    });
    return rentalAnswer(tx, r.id);
  });
}

/** Keeps an item's rating on its row for the catalogue's "top rated" order. */
export async function refreshItemRating(ctx: ServiceContext, itemId: number): Promise<void> {
  const agg = await ctx.db
    .selectFrom('rental_reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('rating').as('avg')])
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  const n = Number(agg?.n ?? 0);
  await ctx.db
    .updateTable('rental_items')
    .set({ rating_count: n, rating_avg: n ? Math.round(Number(agg?.avg) * 100) / 100 : 0 })
    .where('id', '=', itemId)
    .execute();
}
