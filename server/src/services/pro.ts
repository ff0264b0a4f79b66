/*
 * Takes a person from an application for a role to a working artist account, and serves the reads
 * and writes that account makes on its own data. Uploads follow one path: words are checked into a
 * Validator that gathers errors, photos are decoded, files are stored, and a transaction repeats
 * the checks that depend on stored rows before it writes. Functions with a proId use it to select
 * the artist's rows, so the caller must pass the acting artist's id, such as the one requireArtist
 * finds. Applications, services, photos, profile edits and proofs are recorded as pending, and
 * answers carry a status or a staff note back.
 */
import { inTransaction, mediaUrl, type ServiceContext } from '../context';
import type { Professional, User } from '../db/schema';
import type { ApplicationRole } from '../db/migrations/pro';
import { Validator, conflict, fieldError, forbidden, nonFieldError, notFound } from '../errors';
import { pageAnswer, type Paging } from '../paging';
import { checkImages, removeStored, withStoredImages } from '../uploads';
import { commissionBlocked, commissionOwed } from './commission';
import { takeAccountSlot } from './limits';
import { cleanName } from './users';

/*
 * The artist's and the rental owner's own side: applications, profile, plan, services, studio,
 * pin, portfolio, profile change sets and commission. Routes and the staff tools share these.
 */

export const MAX_SERVICES = 50;
/**
 * Rejected photos do not count towards this limit; assertPortfolioRoom leaves them out.
 */
export const MAX_PORTFOLIO_PHOTOS = 40;
/**
 * Both ends of the duration range are allowed: 15 and 1440 minutes pass, 14 and 1441 do not.
 */
export const MIN_SERVICE_MINUTES = 15;
export const MAX_SERVICE_MINUTES = 24 * 60;
/**
 * Compared after rounding to a whole number, and the limit itself is still accepted.
 */
export const MAX_SERVICE_PRICE = 1_000_000;
/** Paid invoices listed besides every unpaid one; older paid ones stay in the database. */
export const PAID_INVOICES_SHOWN = 50;
/**
 * Replaced proofs count too, since their rows stay: the tenth proof is accepted and the eleventh
 * refused.
 */
export const MAX_PROOFS_PER_INVOICE = 10;

/**
 * Anything that is not a string becomes '', so a missing, null or wrongly typed value is handled
 * like a blank one. Spaces inside the text stay.
 */
const clean = (s: unknown) => (typeof s === 'string' ? s.trim() : '');

// --- who may use the artist's side ------------------------------------------------------------

/** The caller's artist profile; 403 unless the artist application was approved. */
export async function requireArtist(ctx: ServiceContext, user: { id: number; row: Pick<User, 'professional_status'> }): Promise<Professional> {
  // The status comes from the user row the caller passes in and is not read again here, so it is
  // as fresh as that row.
  const status = user.row.professional_status;
  if (status === 'approved') {
    // An approved status alone is not enough: without a professionals row the code falls through
    // to the last refusal, the same one given to someone who never applied or was rejected.
    const pro = await ctx.db.selectFrom('professionals').selectAll().where('user_id', '=', user.id).executeTakeFirst();
    if (pro) return pro;
  }
  if (status === 'pending') throw forbidden('Your artist application is still being reviewed. We will let you know soon.');
  throw forbidden('This is for approved Orbenna artists. Apply to become an artist from your account page.');
}

// --- applications -----------------------------------------------------------------------------

export interface ApplicationFields {
  name?: string;
  city?: string;
  area?: string;
  bio?: string;
  /**
   * Form values arrive as text; applyForRole turns this one into a number and accept_commission
   * into a yes or no.
   */
  experience_years?: string;
  plan?: string;
  accept_commission?: string;
  /** The Premium rate the form showed, as the fraction this server published. */
  commission_rate?: string;
}

/**
 * An owner has no bio, experience or plan. If such fields reach applyForRole with the owner role
 * they are not read, and the defaults set there are stored.
 */
export const APPLICATION_FIELDS: Record<ApplicationRole, readonly string[]> = {
  artist: ['name', 'city', 'area', 'bio', 'experience_years', 'plan', 'accept_commission', 'commission_rate'],
  owner: ['name', 'city', 'area'],
};
/**
 * The order matters: applyForRole stores the files in this order and takes the paths back as
 * [front, back].
 */
export const ID_CARD_FILES = ['cnic_front', 'cnic_back'] as const;

/**
 * The status and note entries are column names of the users table. They let one code path read and
 * write either role, so they must match the schema exactly.
 */
const ROLE_WORDS: Record<ApplicationRole, { label: string; status: 'professional_status' | 'rental_owner_status'; note: 'professional_review_note' | 'rental_owner_review_note' }> = {
  artist: { label: 'artist', status: 'professional_status', note: 'professional_review_note' },
  owner: { label: 'rental owner', status: 'rental_owner_status', note: 'rental_owner_review_note' },
};

/**
 * applyForRole calls this twice, first to refuse early and again inside its transaction. Only
 * approved and pending refuse; any other status, such as rejected, lets the person apply.
 */
async function refuseWhileOpen(ctx: ServiceContext, userId: number, role: ApplicationRole): Promise<void> {
  const words = ROLE_WORDS[role];
  const user = await ctx.db.selectFrom('users').select([words.status]).where('id', '=', userId).executeTakeFirstOrThrow();
  const status = user[words.status];
  if (status === 'approved') throw conflict(`You are already an approved ${words.label}.`);
  if (status === 'pending') throw conflict('Your application is waiting for review. We will let you know soon.');
}

/** What anyone may read before signing in: the Premium commission offered to new artists. */
export function publicSettings(ctx: ServiceContext) {
  return { premium_rate: ctx.settings.commissionRate };
}

/** The rate an artist pays on Premium: the one they agreed to, or the offer for older agreements. */
export function agreedRate(ctx: ServiceContext, pro: { commission_rate: number | null }): number {
  // Uses ?? and not ||, so an agreed rate of 0 stands; only null falls back to the current offer.
  return pro.commission_rate ?? ctx.settings.commissionRate;
}

/** The rate an approved application puts in force: what its applicant agreed to. */
export function rateOfApplication(ctx: ServiceContext, app: { plan: string; commission_rate: number | null }): number | null {
  // With an offer of 0.15, a Premium application that recorded 0.12 gives 0.12, one that recorded
  // null gives 0.15, and a Free one gives null whatever it holds.
  return app.plan === 'premium' ? (app.commission_rate ?? ctx.settings.commissionRate) : null;
}

/**
 * Turns the fraction into a percentage for people. Rounding removes floating point noise: 0.07 *
 * 100 is 7.000000000000001 but reads 7%.
 */
const RATE_CHANGED = (rate: number) =>
  `The Premium commission is now ${Math.round(rate * 100)}%. Please read the new rate and agree again.`;

/**
 * The applicant agrees to the rate their form showed. When the offer changed after the form was
 * loaded, the agreement is to a rate we no longer offer: refuse it rather than record the new one.
 * A form that names no rate (an older app) agrees to the rate offered now.
 */
function checkShownRate(ctx: ServiceContext, shown: string | undefined): number {
  const offered = ctx.settings.commissionRate;
  const text = clean(shown);
  // Blank has to be handled before the conversion, because Number('') is 0 and would be refused as
  // a different rate.
  if (text === '') return offered;
  const rate = Number(text);
  // Text that is no number gives NaN and is refused like an outdated rate. The small tolerance
  // keeps tiny floating point differences from counting as a change: with an offer of 0.15,
  // "0.150" passes and "0.12" is refused.
  if (!Number.isFinite(rate) || Math.abs(rate - offered) > 1e-9) throw conflict(RATE_CHANGED(offered));
  // Returns the server's own value and not the parsed one, so the recorded agreement equals the
  // offer exactly.
  return offered;
}

/**
 * A new application, or the replacement of a rejected one. The ID card photos are private files;
 * the replaced application's photos are deleted once the new ones are recorded.
 */
export async function applyForRole(
  ctx: ServiceContext,
  userId: number,
  role: ApplicationRole,
  fields: ApplicationFields,
  files: Record<string, Buffer | undefined>,
) {
  // Comes before the slot is taken, so a person whose application is already open or approved is
  // refused without reaching the limit.
  await refuseWhileOpen(ctx, userId, role);
  // Taken before the fields are checked, so a form that is then refused for its content has gone
  // through this step as well.
  await takeAccountSlot(ctx, userId, 'application');
  const v = new Validator();
  const name = cleanName(fields.name ?? '');
  if (name.length < 2) v.add('name', 'Enter your name.');
  else if (name.length > 80) v.add('name', 'Use at most 80 characters.');
  // The city must match a row of the cities table; a blank one is refused without a query.
  const city = clean(fields.city);
  if (!city) v.add('city', 'Choose a city.');
  else if (!(await ctx.db.selectFrom('cities').select('name').where('name', '=', city).executeTakeFirst())) {
    v.add('city', 'Choose a city from the list.');
  }
  const area = clean(fields.area);
  if (!area) v.add('area', 'Enter your area.');
  else if (area.length > 100) v.add('area', 'Use at most 100 characters.');
  // These defaults are what an owner application stores, since the block below runs for artists
  // only.
  let bio = '';
  let years = 0;
  let plan: 'free' | 'premium' = 'free';
  let acceptCommission = false;
  if (role === 'artist') {
    bio = clean(fields.bio);
    if (bio.length < 10) v.add('bio', 'Tell customers a little about your work.');
    else if (bio.length > 1000) v.add('bio', 'Use at most 1000 characters.');
    const yearsText = clean(fields.experience_years);
    // Blank is allowed and leaves 0 years. Otherwise only one to three digits up to 70 pass: "7"
    // and "007" both give 7, while "-1", "1.5" and "71" are refused.
    if (yearsText !== '') {
      if (!/^\d{1,3}$/.test(yearsText) || Number(yearsText) > 70) v.add('experience_years', 'Enter your years of experience as a whole number.');
      else years = Number(yearsText);
    }
    // A blank plan means Free. An unknown word adds an error and leaves plan at 'free', so the
    // commission error below is not added on top of it.
    const planWord = clean(fields.plan) || 'free';
    if (planWord !== 'free' && planWord !== 'premium') v.add('plan', 'Choose Free or Premium.');
    else plan = planWord;
    // Only the exact text "true" counts as agreement; "1" or "TRUE" does not.
    acceptCommission = clean(fields.accept_commission) === 'true';
    if (plan === 'premium' && !acceptCommission) {
      v.add('accept_commission', 'Please agree to the commission, or choose to list yourself on the Free plan.');
    }
  }
  // The words first: photos are decoded only for an application that could be recorded.
  for (const f of ID_CARD_FILES) if (files[f] === undefined) v.add(f, 'Add a photo.');
  // Text errors and missing photos are reported together here, before checkImages spends work on
  // decoding.
  v.throwIfAny();
  const images = await checkImages(v, files, { required: ID_CARD_FILES });
  // checkImages adds its findings to the same Validator, so a second throw is needed to stop on a
  // photo that was refused.
  v.throwIfAny();
  // Checked before any file is stored, so an outdated rate leaves nothing behind. Free
  // applications and owners record null.
  const rateAgreed = plan === 'premium' ? checkShownRate(ctx, fields.commission_rate) : null;

  const words = ROLE_WORDS[role];
  // The callback receives the stored paths in the order of the list above, and its result, the
  // paths of the replaced photos, comes back out here.
  const replaced = await withStoredImages(
    ctx,
    ID_CARD_FILES.map((f) => ({ image: images[f], folder: 'id-cards', visibility: 'private' as const })),
    ([front, back]) =>
      inTransaction(ctx, async (tx) => {
        // Decoding and storing take time, and two forms sent together can both pass the first
        // check. Repeating it on the transaction's own context catches a status that changed
        // meanwhile.
        await refuseWhileOpen(tx, userId, role);
        const now = tx.clock.now().toISOString();
        // An earlier row of this user and role is reused and not joined by a second one. Its photo
        // paths must be read now, because the update below overwrites them.
        const old = await tx.db
          .selectFrom('role_applications')
          .select(['id', 'id_front_path', 'id_back_path'])
          .where('user_id', '=', userId)
          .where('role', '=', role)
          .executeTakeFirst();
        // Shared by the update and the insert. Clearing the note, decided_at and decided_by
        // removes the traces of an earlier decision, so a replaced application looks undecided
        // again. created_at is left out on purpose of the update: a replaced row keeps its first
        // date.
        const values = {
          status: 'pending' as const,
          review_note: '',
          name,
          city,
          area,
          bio,
          experience_years: years,
          plan,
          accept_commission: (acceptCommission ? 1 : 0) as 0 | 1,
          commission_rate: rateAgreed,
          id_front_path: front,
          id_back_path: back,
          updated_at: now,
          decided_at: null,
          decided_by: null,
        };
        if (old) {
          await tx.db.updateTable('role_applications').set(values).where('id', '=', old.id).execute();
        } else {
          await tx.db.insertInto('role_applications').values({ ...values, user_id: userId, role, created_at: now }).execute();
        }
        // refuseWhileOpen and requireArtist read the status from users, not from the application.
        // Both rows are written in one transaction so that they cannot disagree.
        await tx.db
          .updateTable('users')
          .set({ [words.status]: 'pending', [words.note]: '' })
          .where('id', '=', userId)
          .execute();
        // A first application returns an empty list, so the clean-up loop has nothing to remove.
        return old ? [old.id_front_path, old.id_back_path] : [];
      }),
  );
  // Runs after the transaction has finished. Deleting earlier would lose the old photos even if
  // the new application failed to be recorded.
  for (const rel of replaced) await removeStored(ctx, rel, 'private');
  return { role, status: 'pending' as const, review_note: '' };
}

// --- profile ----------------------------------------------------------------------------------

export async function proMe(ctx: ServiceContext, pro: Professional) {
  // The account name lives in users, while display_name belongs to the artist profile; the answer
  // carries both.
  const user = await ctx.db.selectFrom('users').select(['name']).where('id', '=', pro.user_id).executeTakeFirstOrThrow();
  // is_verified needs Premium as well as the stored flag, so an artist who moves to Free stops
  // showing as verified while the flag itself is untouched. studio_ready uses the same test as
  // createService, so it tells in advance whether a service can be added.
  return {
    id: pro.id,
    name: user.name,
    display_name: pro.display_name,
    headline: pro.headline,
    instagram: pro.instagram,
    bio: pro.bio,
    city: pro.city,
    area: pro.area,
    experience_years: pro.experience_years,
    studio_name: pro.studio_name,
    studio_address: pro.studio_address,
    studio_ready: pro.studio_address.trim() !== '',
    latitude: pro.latitude,
    longitude: pro.longitude,
    plan: pro.plan,
    is_verified: pro.plan === 'premium' && pro.is_verified === 1,
    rating_avg: pro.rating_avg,
    rating_count: pro.rating_count,
    avatar: mediaUrl(ctx.settings, pro.avatar),
    cover: mediaUrl(ctx.settings, pro.cover),
  };
}

// --- plan -------------------------------------------------------------------------------------

async function unpaidInvoices(ctx: ServiceContext, proId: number): Promise<number> {
  // Counts every status except paid. An invoice in review therefore still blocks the switch to
  // Free until its payment is confirmed.
  const row = await ctx.db
    .selectFrom('commission_invoices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('professional_id', '=', proId)
    .where('status', '!=', 'paid')
    .executeTakeFirst();
  // Some database drivers return counts as text or bigint; Number() makes the comparisons with 0
  // reliable.
  return Number(row?.n ?? 0);
}

/**
 * Shared by planState and switchPlan, so the reason shown in advance and the refusal itself read
 * the same.
 */
const UNPAID_REASON = 'Pay your open Orbenna commission first. You can switch to Free once every invoice is paid.';

export async function planState(ctx: ServiceContext, proId: number) {
  const pro = await ctx.db.selectFrom('professionals').select(['plan', 'commission_rate']).where('id', '=', proId).executeTakeFirstOrThrow();
  const premium = pro.plan === 'premium';
  // On Free there is nothing to switch away from, so the query is skipped and the answer has
  // can_switch_to_free false with an empty reason.
  const unpaid = premium ? await unpaidInvoices(ctx, proId) : 0;
  return {
    plan: pro.plan,
    can_switch_to_free: premium && unpaid === 0,
    switch_blocked_reason: premium && unpaid > 0 ? UNPAID_REASON : '',
    // On Premium, the rate this artist pays; on Free, the rate they would agree to now.
    premium_rate: premium ? agreedRate(ctx, pro) : ctx.settings.commissionRate,
  };
}

/**
 * Checks the request first, then does the rest in one transaction. The answer is read by planState
 * through the same transaction, so it already shows the new plan.
 */
export async function switchPlan(ctx: ServiceContext, proId: number, input: { plan?: unknown; accept_terms?: unknown; commission_rate?: unknown }) {
  const plan = input.plan;
  if (plan !== 'free' && plan !== 'premium') throw fieldError('plan', 'Choose Free or Premium.');
  // Only a real JSON true counts as agreeing to pay commission.
  if (plan === 'premium' && input.accept_terms !== true) {
    throw fieldError('accept_terms', 'Please agree to the commission to start Premium.');
  }
  return inTransaction(ctx, async (tx) => {
    const now = tx.clock.now().toISOString();
    if (plan === 'free') {
      // Counted again here and not taken from an earlier planState answer, because an invoice may
      // have been added since the screen was loaded.
      if ((await unpaidInvoices(tx, proId)) > 0) throw conflict(UNPAID_REASON);
    }
    // Starting Premium is agreeing to the rate the plan screen showed, which must still be the one
    // offered; an artist already on Premium keeps theirs.
    const current = await tx.db.selectFrom('professionals').select('plan').where('id', '=', proId).executeTakeFirstOrThrow();
    // The rate may come as a number or as text, and checkShownRate expects text. Null and a
    // missing key both become undefined, which stands for agreeing to the current offer.
    const shown = input.commission_rate == null ? undefined : String(input.commission_rate);
    // With an offer of 0.2, an artist on Premium at 0.15 who sends "premium" again gets an empty
    // object here, so 0.15 stays. From Free, the same request records 0.2. Moving to Free leaves
    // the stored rate as it is, and the next start of Premium overwrites it.
    const rate = plan === 'premium' && current.plan !== 'premium' ? { commission_rate: checkShownRate(tx, shown) } : {};
    await tx.db.updateTable('professionals').set({ plan, ...rate, updated_at: now }).where('id', '=', proId).execute();
    return planState(tx, proId);
  });
}

// --- services ---------------------------------------------------------------------------------

export interface ServiceInput {
  /**
   * The id of a category. On an update, a key that is left out means "leave this as it is".
   */
  category?: number;
  title?: string;
  description?: string;
  price?: number;
  duration_minutes?: number;
  location_type?: string;
  is_active?: boolean;
}

/**
 * Sending any of these for a rejected service returns it to review. is_active is missing from the
 * list, so switching a rejected service on or off does not.
 */
const CONTENT_KEYS = ['category', 'title', 'description', 'price', 'duration_minutes', 'location_type'] as const;

/**
 * The base query for both the list and the single read, so serviceAnswer gets the same columns
 * from either. Callers add their own conditions, including the one on the artist.
 */
function serviceSelect(ctx: ServiceContext) {
  return ctx.db
    .selectFrom('services as s')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.category_id',
      'c.name as category_name',
      'c.icon as category_icon',
      's.title',
      's.description',
      's.price',
      's.duration_minutes',
      's.location_type',
      's.is_active',
      's.status',
      's.review_note',
      's.created_at',
      's.updated_at',
    ]);
}

/**
 * Derived from the query, so a column added to or removed from serviceSelect changes this type
 * too.
 */
type ServiceRow = Awaited<ReturnType<ReturnType<typeof serviceSelect>['executeTakeFirstOrThrow']>>;

function serviceAnswer(r: ServiceRow) {
  return {
    id: r.id,
    category: r.category_id,
    category_name: r.category_name,
    category_icon: r.category_icon,
    title: r.title,
    description: r.description,
    price: r.price,
    duration_minutes: r.duration_minutes,
    location_type: r.location_type,
    is_active: r.is_active === 1,
    status: r.status,
    review_note: r.review_note,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export async function listOwnServices(ctx: ServiceContext, proId: number, p: Paging) {
  const countRow = await ctx.db
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('professional_id', '=', proId)
    .executeTakeFirst();
  // Ordering by id keeps the pages steady: a service added between two requests lands at the end
  // and does not shift earlier ones.
  const rows = await serviceSelect(ctx).where('s.professional_id', '=', proId).orderBy('s.id').limit(p.pageSize).offset(p.offset).execute();
  return pageAnswer(p, Number(countRow?.n ?? 0), rows.map(serviceAnswer));
}

/**
 * Filters on the artist as well as the id, so another artist's service gives the same 404 as one
 * that does not exist.
 */
async function ownService(ctx: ServiceContext, proId: number, id: number): Promise<ServiceRow> {
  const row = await serviceSelect(ctx).where('s.id', '=', id).where('s.professional_id', '=', proId).executeTakeFirst();
  if (!row) throw notFound('This service was not found.');
  return row;
}

/** Checks the given keys; `required` lists the keys a new service must have. */
async function checkService(ctx: ServiceContext, input: ServiceInput, required: boolean) {
  // Only keys present in the input reach the result, which lets updateService write just those.
  // With required set, a missing key is an error, except that location_type falls back to 'studio'
  // and description and is_active are left for createService to fill.
  const v = new Validator();
  // The keys are column names, so the object can be spread straight into an update; the input's
  // category becomes category_id.
  const out: Partial<{ category_id: number; title: string; description: string; price: number; duration_minutes: number; location_type: 'studio' | 'both'; is_active: 0 | 1 }> = {};
  if (input.category !== undefined) {
    const cat = await ctx.db.selectFrom('categories').select('id').where('id', '=', input.category).executeTakeFirst();
    if (!cat) v.add('category', 'Choose a category.');
    else out.category_id = cat.id;
  } else if (required) v.add('category', 'Choose a category.');
  if (input.title !== undefined) {
    const title = cleanName(input.title);
    if (title.length < 2) v.add('title', 'Give the service a name.');
    else if (title.length > 80) v.add('title', 'Use at most 80 characters.');
    else out.title = title;
  } else if (required) v.add('title', 'Give the service a name.');
  if (input.description !== undefined) {
    const d = clean(input.description);
    if (d.length > 1000) v.add('description', 'Use at most 1000 characters.');
    else out.description = d;
  }
  if (input.price !== undefined) {
    // Rounds before checking: 0.4 becomes 0 and is refused, 0.5 becomes 1 and passes. NaN and
    // Infinity survive rounding and are caught by isFinite.
    const price = Math.round(input.price);
    if (!Number.isFinite(price) || price < 1) v.add('price', 'Enter a price.');
    else if (price > MAX_SERVICE_PRICE) v.add('price', `Enter a price of at most Rs ${MAX_SERVICE_PRICE}.`);
    else out.price = price;
  } else if (required) v.add('price', 'Enter a price.');
  if (input.duration_minutes !== undefined) {
    const m = input.duration_minutes;
    // Durations are not rounded as prices are: 30.5 is refused.
    if (!Number.isInteger(m) || m < MIN_SERVICE_MINUTES) v.add('duration_minutes', `Enter how many minutes it takes (at least ${MIN_SERVICE_MINUTES}).`);
    else if (m > MAX_SERVICE_MINUTES) v.add('duration_minutes', `Enter at most ${MAX_SERVICE_MINUTES} minutes.`);
    else out.duration_minutes = m;
  } else if (required) v.add('duration_minutes', `Enter how many minutes it takes (at least ${MIN_SERVICE_MINUTES}).`);
  if (input.location_type !== undefined) {
    if (input.location_type !== 'studio' && input.location_type !== 'both') v.add('location_type', 'Choose the studio, or the studio and home visits.');
    else out.location_type = input.location_type;
  } else if (required) out.location_type = 'studio';
  if (input.is_active !== undefined) out.is_active = input.is_active ? 1 : 0;
  v.throwIfAny();
  return out;
}

export async function createService(ctx: ServiceContext, proId: number, input: ServiceInput) {
  // Field errors are raised before a transaction is opened; the rules that depend on the artist's
  // own rows follow inside it.
  const values = await checkService(ctx, input, true);
  return inTransaction(ctx, async (tx) => {
    const pro = await tx.db.selectFrom('professionals').select(['studio_address']).where('id', '=', proId).executeTakeFirstOrThrow();
    if (!pro.studio_address.trim()) throw conflict('Add your studio or parlor address first. Every service can be done there.');
    const n = await tx.db
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('professional_id', '=', proId)
      .executeTakeFirst();
    // Hidden, pending and rejected services count as well. With 49 rows the fiftieth is added,
    // with 50 the request is refused.
    if (Number(n?.n ?? 0) >= MAX_SERVICES) throw conflict(`You can have at most ${MAX_SERVICES} services. Remove one first.`);
    const now = tx.clock.now().toISOString();
    // The casts below hold because checkService ran with required set: it has either filled these
    // keys or thrown.
    const row = await tx.db
      .insertInto('services')
      .values({
        professional_id: proId,
        category_id: values.category_id as number,
        title: values.title as string,
        description: values.description ?? '',
        price: values.price as number,
        duration_minutes: values.duration_minutes as number,
        location_type: values.location_type ?? 'studio',
        is_active: values.is_active ?? 1,
        // Customers see a new service only after staff approve it.
        status: 'pending',
        review_note: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads the row back through the join, since the insert alone does not give the category's
    // name and icon.
    return serviceAnswer(await ownService(tx, proId, row.id));
  });
}

export async function updateService(ctx: ServiceContext, proId: number, id: number, input: ServiceInput) {
  const values = await checkService(ctx, input, false);
  return inTransaction(ctx, async (tx) => {
    const current = await ownService(tx, proId, id);
    // Compares with the stored values, so sending the same title or category again does not
    // trigger a review.
    const renamed =
      (values.title !== undefined && values.title !== current.title) || (values.category_id !== undefined && values.category_id !== current.category_id);
    // A refused service goes back to staff with any change of its content.
    const resent = current.status === 'rejected' && CONTENT_KEYS.some((k) => input[k] !== undefined);
    // An approved service whose price goes from 9000 to 9500 stays approved; with a new title it
    // becomes pending and its note is cleared. For a rejected service the mere presence of a
    // content key is enough, even if its value is unchanged.
    const review = renamed || resent ? { status: 'pending' as const, review_note: '' } : {};
    // A request with no known key leaves the row and its updated_at alone and simply answers with
    // the current state.
    if (Object.keys(values).length > 0) {
      await tx.db
        .updateTable('services')
        .set({ ...values, ...review, updated_at: tx.clock.now().toISOString() })
        .where('id', '=', id)
        .where('professional_id', '=', proId)
        .execute();
    }
    return serviceAnswer(await ownService(tx, proId, id));
  });
}

export async function deleteService(ctx: ServiceContext, proId: number, id: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    // Called for its 404. Without it, deleting an unknown id would match no row and still look
    // like a success.
    await ownService(tx, proId, id);
    // Bookings keep their own copy of title and price; their link to the service is cleared.
    await tx.db.deleteFrom('services').where('id', '=', id).where('professional_id', '=', proId).execute();
  });
}

// --- studio and pin ---------------------------------------------------------------------------

export async function saveLocation(ctx: ServiceContext, proId: number, input: { latitude?: number; longitude?: number }) {
  const v = new Validator();
  const { latitude, longitude } = input;
  // isFinite is needed besides the range, because NaN fails both comparisons and would slip
  // through.
  if (latitude === undefined || !Number.isFinite(latitude) || latitude < -90 || latitude > 90) v.add('latitude', 'Enter a latitude between -90 and 90.');
  if (longitude === undefined || !Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    v.add('longitude', 'Enter a longitude between -180 and 180.');
  }
  v.throwIfAny();
  // About 10 cm: finer digits only pretend to a precision no phone has.
  const lat = Math.round((latitude as number) * 1e6) / 1e6;
  // For example 74.3587123456 becomes 74.358712. The casts are sound because throwIfAny has
  // already stopped on a missing coordinate.
  const lng = Math.round((longitude as number) * 1e6) / 1e6;
  await ctx.db
    .updateTable('professionals')
    .set({ latitude: lat, longitude: lng, updated_at: ctx.clock.now().toISOString() })
    .where('id', '=', proId)
    .execute();
  // Returns the rounded values, so the caller shows what was stored and not what was sent.
  return { latitude: lat, longitude: lng };
}

export async function saveStudio(ctx: ServiceContext, proId: number, input: { studio_address?: string }) {
  if (input.studio_address === undefined) throw fieldError('studio_address', 'Enter the studio address.');
  // Runs of spaces and tabs shrink to one space, while line breaks inside the address stay.
  const address = input.studio_address.trim().replace(/[ \t]+/g, ' ');
  // Every service is offered at the studio and accepted studio bookings show this address, so it
  // can be changed but never emptied.
  if (address === '') throw fieldError('studio_address', 'Enter your studio or parlor address.');
  // Measured after the spaces are collapsed, so extra spacing does not use up the 300 characters.
  if (address.length > 300) throw fieldError('studio_address', 'Use at most 300 characters.');
  await ctx.db
    .updateTable('professionals')
    .set({ studio_address: address, updated_at: ctx.clock.now().toISOString() })
    .where('id', '=', proId)
    .execute();
  return { studio_address: address, studio_ready: address !== '' };
}

// --- portfolio --------------------------------------------------------------------------------

interface PhotoRow {
  id: number;
  /**
   * The stored location of the file; photoAnswer turns it into a URL, or withholds it.
   */
  path: string;
  caption: string;
  status: 'pending' | 'approved' | 'rejected';
  review_note: string;
  created_at: string;
}

function photoAnswer(ctx: ServiceContext, r: PhotoRow) {
  return {
    id: r.id,
    status: r.status,
    // A refused photo is not shown again, not even to its artist.
    url: r.status === 'rejected' ? null : mediaUrl(ctx.settings, r.path),
    caption: r.caption,
    review_note: r.review_note,
    created_at: r.created_at,
  };
}

/**
 * Includes pending and rejected photos, so the artist can see the status and the staff note of
 * each.
 */
export async function listPortfolio(ctx: ServiceContext, proId: number) {
  const rows = await ctx.db
    .selectFrom('portfolio_photos')
    .select(['id', 'path', 'caption', 'status', 'review_note', 'created_at'])
    .where('professional_id', '=', proId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Rows come by sort_order, with id settling ties so that the order stays the same between calls.
  return rows.map((r) => photoAnswer(ctx, r));
}

/**
 * Rejected photos are left out of the count, so a refusal by staff frees a place without the
 * artist having to delete anything.
 */
async function assertPortfolioRoom(ctx: ServiceContext, proId: number): Promise<void> {
  const n = await ctx.db
    .selectFrom('portfolio_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('professional_id', '=', proId)
    .where('status', '!=', 'rejected')
    .executeTakeFirst();
  if (Number(n?.n ?? 0) >= MAX_PORTFOLIO_PHOTOS) throw conflict(`You can have at most ${MAX_PORTFOLIO_PHOTOS} photos. Remove one first.`);
}

export async function addPortfolioPhoto(ctx: ServiceContext, proId: number, fields: { caption?: string }, files: Record<string, Buffer | undefined>) {
  // An early refusal, so a full portfolio does not cost the decoding and storing of another photo.
  await assertPortfolioRoom(ctx, proId);
  const v = new Validator();
  const caption = cleanName(fields.caption ?? '');
  if (caption.length > 120) v.add('caption', 'Use at most 120 characters.');
  const images = await checkImages(v, files, { required: ['image'] });
  v.throwIfAny();
  return withStoredImages(ctx, [{ image: images.image, folder: 'portfolio', visibility: 'public' }], ([rel]) =>
    inTransaction(ctx, async (tx) => {
      // With 39 photos, two uploads at the same time could both pass the first check; this one
      // counts again next to the insert.
      await assertPortfolioRoom(tx, proId);
      // Places the new photo last. An empty portfolio gives null, so the position is -1 + 1 = 0;
      // with a highest position of 6 it is 7. Rejected photos take part here, and gaps left by
      // deletions are not closed.
      const last = await tx.db
        .selectFrom('portfolio_photos')
        .select((eb) => eb.fn.max<number>('sort_order').as('m'))
        .where('professional_id', '=', proId)
        .executeTakeFirst();
      const row = await tx.db
        .insertInto('portfolio_photos')
        .values({
          professional_id: proId,
          path: rel,
          caption,
          status: 'pending',
          review_note: '',
          sort_order: Number(last?.m ?? -1) + 1,
          created_at: tx.clock.now().toISOString(),
        })
        .returning(['id', 'path', 'caption', 'status', 'review_note', 'created_at'])
        .executeTakeFirstOrThrow();
      return photoAnswer(tx, row);
    }),
  );
}

export async function deletePortfolioPhoto(ctx: ServiceContext, proId: number, id: number): Promise<void> {
  // Hands the path out of the transaction, because after the delete no row holds it any more.
  const rel = await inTransaction(ctx, async (tx) => {
    const row = await tx.db.selectFrom('portfolio_photos').select(['id', 'path']).where('id', '=', id).where('professional_id', '=', proId).executeTakeFirst();
    if (!row) throw notFound('This photo was not found.');
    // The id alone is enough here: the select above has already tied it to this artist.
    await tx.db.deleteFrom('portfolio_photos').where('id', '=', id).execute();
    return row.path;
  });
  // The file goes last. Were it removed first and the delete then failed, the row would point to a
  // file that is gone.
  await removeStored(ctx, rel, 'public');
}

// --- profile change sets ----------------------------------------------------------------------

export const PROFILE_KEYS = ['display_name', 'headline', 'bio', 'area', 'experience_years', 'instagram', 'studio_name'] as const;
/**
 * Derived from the list, so a key added to PROFILE_KEYS must also get an entry in TEXT_LIMITS, or
 * the types no longer fit.
 */
export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileChanges = Partial<Record<ProfileKey, string | number>>;

const TEXT_LIMITS: Record<Exclude<ProfileKey, 'experience_years'>, number> = {
  display_name: 80,
  headline: 120,
  bio: 1000,
  area: 100,
  instagram: 30,
  studio_name: 100,
};

/**
 * Gathers the errors of all keys before throwing. Keys outside PROFILE_KEYS are ignored, and a key
 * that is missing means no change.
 */
export function checkProfileChanges(input: Record<string, unknown>): ProfileChanges {
  const v = new Validator();
  const out: ProfileChanges = {};
  for (const key of PROFILE_KEYS) {
    const raw = input[key];
    if (raw === undefined) continue;
    if (key === 'experience_years') {
      // Needs a real number: the text "5" is refused here, unlike in the application form, where
      // values arrive as text.
      if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > 70) v.add(key, 'Enter your years of experience as a whole number.');
      else out[key] = raw;
      continue;
    }
    if (typeof raw !== 'string') {
      v.add(key, 'Enter a text.');
      continue;
    }
    // The bio is only trimmed, which keeps the line breaks inside it; the other texts go through
    // cleanName.
    let text = key === 'bio' ? raw.trim() : cleanName(raw);
    if (key === 'instagram') {
      text = text.replace(/^@+/, '');
      if (text !== '' && !/^[A-Za-z0-9._]{1,30}$/.test(text)) {
        v.add(key, 'Enter your Instagram handle, like hira.makeup.');
        continue;
      }
    }
    // The display name is the one text with a minimum length; the others may be emptied.
    if (key === 'display_name' && text.length < 2) v.add(key, 'Enter the name customers see.');
    else if (text.length > TEXT_LIMITS[key]) v.add(key, `Use at most ${TEXT_LIMITS[key]} characters.`);
    else out[key] = text;
  }
  v.throwIfAny();
  // Reached when nothing usable was sent, for example an input with unknown keys only. It stops an
  // empty set from being queued for staff.
  if (Object.keys(out).length === 0) throw nonFieldError('Change something first.');
  return out;
}

/**
 * Broken JSON, null and arrays all give an empty object, so callers need no error handling. The
 * values inside are not checked here; applyProfileChanges tests their types before writing.
 */
function parseChanges(json: string): ProfileChanges {
  try {
    const value = JSON.parse(json) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ProfileChanges) : {};
  } catch {
    return {};
  }
}

/**
 * Only the newest set counts. Once it is approved, pending is null and the note is empty, even if
 * an older set was rejected.
 */
export async function changeState(ctx: ServiceContext, proId: number) {
  const latest = await ctx.db
    .selectFrom('profile_change_sets')
    .select(['id', 'changes', 'status', 'review_note', 'updated_at'])
    .where('professional_id', '=', proId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // An empty object is truthy, so a pending set whose JSON cannot be read still shows as pending,
  // with its submission time.
  const pending = latest?.status === 'pending' ? parseChanges(latest.changes) : null;
  return {
    pending,
    submitted_at: pending ? latest?.updated_at ?? null : null,
    // The staff note of the last refused set, until something new is sent.
    review_note: latest?.status === 'rejected' ? latest.review_note : '',
  };
}

/** Adds the changes to the one pending set (a later value of a key wins). */
export async function submitChanges(ctx: ServiceContext, proId: number, input: Record<string, unknown>) {
  const changes = checkProfileChanges(input);
  return inTransaction(ctx, async (tx) => {
    const now = tx.clock.now().toISOString();
    // Looked up inside the transaction that also writes, which is how new edits join the open set
    // instead of starting a second one.
    const open = await tx.db
      .selectFrom('profile_change_sets')
      .select(['id', 'changes'])
      .where('professional_id', '=', proId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (open) {
      // The order of the spreads decides who wins: stored { bio: "A", area: "X" } with new { area:
      // "Y" } gives { bio: "A", area: "Y" }.
      const merged = { ...parseChanges(open.changes), ...changes };
      // Only updated_at moves, and changeState reports it as submitted_at, so the artist sees the
      // time of the latest addition.
      await tx.db.updateTable('profile_change_sets').set({ changes: JSON.stringify(merged), updated_at: now }).where('id', '=', open.id).execute();
    } else {
      await tx.db
        .insertInto('profile_change_sets')
        .values({ professional_id: proId, changes: JSON.stringify(changes), status: 'pending', review_note: '', created_at: now, updated_at: now, decided_at: null, decided_by: null })
        .execute();
    }
    return changeState(tx, proId);
  });
}

/** Writes an approved change set into the profile, key by key (unknown keys are ignored). */
export async function applyProfileChanges(ctx: ServiceContext, proId: number, json: string): Promise<void> {
  // Writes the profile and nothing else; marking the change set as decided is left to the caller.
  const stored = parseChanges(json);
  const set: Record<string, string | number> = {};
  // Looping over the known keys and not over the stored ones matters, because each key becomes a
  // column name in the update.
  for (const key of PROFILE_KEYS) {
    const value = stored[key];
    // A value of the wrong type is skipped without an error, and the remaining keys are still
    // applied.
    if (key === 'experience_years' ? typeof value === 'number' : typeof value === 'string') set[key] = value as string | number;
  }
  // With nothing to write, the profile keeps its old updated_at.
  if (Object.keys(set).length === 0) return;
  await ctx.db
    .updateTable('professionals')
    .set({ ...set, updated_at: ctx.clock.now().toISOString() })
    .where('id', '=', proId)
    .execute();
}

// --- commission -------------------------------------------------------------------------------

const STATUS_LABELS: Record<string, string> = {
  pending: 'Not paid yet',
  in_review: 'Proof sent. We are checking your payment.',
  paid: 'Paid. Thank you!',
};

interface InvoiceRow {
  id: number;
  booking_id: number;
  booking_title: string;
  booking_total: number;
  /**
   * Read from the invoice itself, not from the artist's current rate, so an answer shows the rate
   * recorded with that invoice.
   */
  rate: number;
  amount: number;
  status: 'pending' | 'in_review' | 'paid';
  review_note: string;
  proof_sent_at: string | null;
  paid_at: string | null;
  created_at: string;
}

/**
 * Adds the sentence shown to the artist. A status without a label is shown as its raw word.
 */
export function invoiceAnswer(r: InvoiceRow) {
  return {
    id: r.id,
    booking: r.booking_id,
    booking_title: r.booking_title,
    booking_total: r.booking_total,
    rate: r.rate,
    amount: r.amount,
    status: r.status,
    status_label: STATUS_LABELS[r.status] ?? r.status,
    review_note: r.review_note,
    proof_sent_at: r.proof_sent_at,
    paid_at: r.paid_at,
    created_at: r.created_at,
  };
}

/**
 * Must cover the fields of InvoiceRow. proof_path is left out, so no answer built from these
 * columns carries the location of the private screenshot. The const assertion lets the query
 * builder infer the exact row type.
 */
const INVOICE_COLUMNS = [
  'id',
  'booking_id',
  'booking_title',
  'booking_total',
  'rate',
  'amount',
  'status',
  'review_note',
  'proof_sent_at',
  'paid_at',
  'created_at',
] as const;

export async function commissionAccount(ctx: ServiceContext, proId: number) {
  // Unpaid and paid invoices are read separately because only the paid ones are limited; one query
  // with a limit could cut off an unpaid invoice.
  const unpaid = await ctx.db
    .selectFrom('commission_invoices')
    .select(INVOICE_COLUMNS)
    .where('professional_id', '=', proId)
    .where('status', '!=', 'paid')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const paid = await ctx.db
    .selectFrom('commission_invoices')
    .select(INVOICE_COLUMNS)
    .where('professional_id', '=', proId)
    .where('status', '=', 'paid')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAID_INVOICES_SHOWN)
    .execute();
  // The total and the blocked flag come from the commission module and not from the list, which
  // may leave out older paid invoices. Unpaid invoices come first, and each group runs from newest
  // to oldest.
  return {
    owed_total: await commissionOwed(ctx, proId),
    blocked: await commissionBlocked(ctx, proId),
    payment: { number: ctx.settings.paymentNumber, account_name: ctx.settings.paymentName },
    invoices: [...unpaid, ...paid].map(invoiceAnswer),
  };
}

/** 404 unless the invoice is the artist's, 409 once it is paid: checked before an upload is read. */
export async function assertProofWanted(ctx: ServiceContext, proId: number, invoiceId: number): Promise<void> {
  // Selecting by artist as well as id gives another artist's invoice the same 404 as a missing
  // one.
  const invoice = await ctx.db.selectFrom('commission_invoices').select(['id', 'status']).where('id', '=', invoiceId).where('professional_id', '=', proId).executeTakeFirst();
  if (!invoice) throw notFound('This invoice was not found.');
  if (invoice.status === 'paid') throw conflict('This commission is paid already.');
  // Every proof is kept as evidence, so their number per invoice is bounded.
  const sent = await ctx.db
    .selectFrom('commission_proofs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirst();
  if (Number(sent?.n ?? 0) >= MAX_PROOFS_PER_INVOICE) {
    throw conflict('You have sent many proofs for this invoice. Please wait for our team to check them, or write to support.');
  }
}

/**
 * A payment screenshot for one of the artist's unpaid invoices: the invoice goes to "in_review"
 * and an earlier proof still waiting is set aside (kept, never deleted: it is evidence).
 */
export async function sendProof(
  ctx: ServiceContext,
  proId: number,
  invoiceId: number,
  fields: { reference?: string },
  files: Record<string, Buffer | undefined>,
) {
  // Repeated here even if the route has already asked, so this function holds the rule on its own
  // for other callers.
  await assertProofWanted(ctx, proId, invoiceId);
  const v = new Validator();
  // Line breaks and repeated spaces become one space, and the length is measured after that.
  const reference = clean(fields.reference).replace(/\s+/g, ' ');
  if (reference.length > 80) v.add('reference', 'Use at most 80 characters.');
  const images = await checkImages(v, files, { required: ['image'] });
  v.throwIfAny();
  return withStoredImages(ctx, [{ image: images.image, folder: 'proofs', visibility: 'private' }], ([rel]) =>
    inTransaction(ctx, async (tx) => {
      const now = tx.clock.now().toISOString();
      // The paid condition is part of the update itself. If staff confirm the payment while the
      // photo is being decoded, no row matches and the invoice stays paid.
      const res = await tx.db
        .updateTable('commission_invoices')
        .set({ status: 'in_review', review_note: '', proof_path: rel, proof_reference: reference, proof_sent_at: now, updated_at: now })
        .where('id', '=', invoiceId)
        .where('professional_id', '=', proId)
        .where('status', '!=', 'paid')
        .executeTakeFirst();
      // Throwing here, before the proof rows are touched, leaves the transaction with nothing to
      // record.
      if (Number(res.numUpdatedRows) !== 1) throw conflict('This commission is paid already.');
      // Must run before the insert below: the new proof is pending too and would otherwise be
      // marked as replaced at once.
      await tx.db.updateTable('commission_proofs').set({ status: 'replaced', decided_at: now }).where('invoice_id', '=', invoiceId).where('status', '=', 'pending').execute();
      // The invoice holds just the latest proof, while this table keeps one row for each, which is
      // what assertProofWanted counts.
      await tx.db.insertInto('commission_proofs').values({ invoice_id: invoiceId, path: rel, reference, status: 'pending', review_note: '', created_at: now, decided_at: null, decided_by: null }).execute();
      const row = await tx.db.selectFrom('commission_invoices').select(INVOICE_COLUMNS).where('id', '=', invoiceId).executeTakeFirstOrThrow();
      return invoiceAnswer(row);
    }),
  );
}
