/*
 * Gathers the work that waits for a verdict into one listing, and turns a verdict on one piece of
 * it into database changes and a notice. `decide` is the exported way in for verdicts: it checks
 * the kind, the id and the note, then hands over to the function for that kind. The functions here
 * run in a transaction and claim their row with an update that matches only while it is pending,
 * before anything else is written; rental kinds go to the rentals service. The remaining functions
 * turn ids from the private links into stored paths, choose the account for command-line work, and
 * wrap support replies and Android releases.
 */
import { inTransaction, mediaUrl, type ServiceContext } from '../context';
import type { ApplicationRole } from '../db/migrations/pro';
import { badRequest, conflict, fieldError, notFound } from '../errors';
import { replyToSupport } from './chat';
import { publishRelease, type PublishInput } from './releases';
import { notify } from './notify';
import { PROFILE_KEYS, applyProfileChanges, rateOfApplication } from './pro';
import { decideRentalItem, decideRentalPhoto, pendingRentalContent } from './rentals';
import { removeStored } from '../uploads';

/*
 * Staff review of everything artists and owners create. The staff routes and the command line
 * both call these functions; `reviewer` is the staff user's id, or null for the command line when
 * no staff account is named.
 */

export const REVIEW_KINDS = ['artist', 'owner', 'service', 'photo', 'changes', 'rental-item', 'rental-photo', 'proof'] as const;
/**
 * Derived from the list above, so a word added there must also get an entry in `KIND_HELP` to
 * compile, and a case of its own in the switch of `decide`.
 */
export type ReviewKind = (typeof REVIEW_KINDS)[number];
export type Decision = 'approve' | 'reject';

export const KIND_HELP: Record<ReviewKind, string> = {
  artist: 'artist application',
  owner: 'rental owner application',
  service: 'new or renamed service',
  photo: 'portfolio photo',
  changes: 'profile change set',
  'rental-item': 'rental item',
  'rental-photo': 'rental item photo',
  proof: 'commission payment proof',
};

/**
 * Counted after `checkNote` has trimmed the text and collapsed its blanks, so 600 characters pass
 * and 601 do not.
 */
export const MAX_NOTE = 600;
/**
 * Applies to each query of `listPending` on its own, not to the sum. The queries sort oldest
 * first, so when more than 200 rows wait, the newest are held back and move up as older ones are
 * decided.
 */
const PENDING_LIMIT = 200;

/**
 * `includes` on the readonly tuple would accept only the tuple's own words, hence the widening
 * cast. The type guard is what lets `decide` switch on a plain string afterwards.
 */
export function isReviewKind(word: string): word is ReviewKind {
  return (REVIEW_KINDS as readonly string[]).includes(word);
}

/** Paths of the staff routes that stream private files (ID cards, proofs) to signed-in staff. */
export const privateLinks = {
  // The links carry an id and never the stored path; `idCardPath` and `proofPath` do the lookup
  // from id to path.
  idCard: (applicationId: number, side: 'front' | 'back') => `/api/staff/applications/${applicationId}/id-card/${side}/`,
  proof: (proofId: number) => `/api/staff/proofs/${proofId}/image/`,
};

// --- pending work -------------------------------------------------------------------------------

export async function listPending(ctx: ServiceContext) {
  // Sorted by the last update, so an application whose row is touched again goes behind those that
  // have waited longer. The id breaks ties and keeps the order stable between calls.
  const applications = await ctx.db
    .selectFrom('role_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.role',
      'a.name',
      'a.city',
      'a.area',
      'a.bio',
      'a.experience_years',
      'a.plan',
      'a.accept_commission',
      'a.created_at',
      'a.updated_at',
      'u.id as user_id',
      'u.email',
    ])
    .where('a.status', '=', 'pending')
    .orderBy('a.updated_at')
    .orderBy('a.id')
    .limit(PENDING_LIMIT)
    .execute();

  // Both joins are inner joins: a service without a matching professional or category row does not
  // appear here, although its status is pending.
  const services = await ctx.db
    .selectFrom('services as s')
    .innerJoin('professionals as p', 'p.id', 's.professional_id')
    .innerJoin('categories as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.title',
      's.description',
      's.price',
      's.duration_minutes',
      's.location_type',
      's.updated_at',
      'c.name as category_name',
      'p.id as professional_id',
      'p.display_name',
    ])
    .where('s.status', '=', 'pending')
    .orderBy('s.updated_at')
    .orderBy('s.id')
    .limit(PENDING_LIMIT)
    .execute();

  const photos = await ctx.db
    .selectFrom('portfolio_photos as ph')
    .innerJoin('professionals as p', 'p.id', 'ph.professional_id')
    .select(['ph.id', 'ph.path', 'ph.caption', 'ph.created_at', 'p.id as professional_id', 'p.display_name'])
    .where('ph.status', '=', 'pending')
    .orderBy('ph.created_at')
    .orderBy('ph.id')
    .limit(PENDING_LIMIT)
    .execute();

  // Besides the proposed changes this reads the live value of each column in `PROFILE_KEYS`, so
  // that both can be shown side by side. `as const` keeps the exact column names in the type,
  // which Kysely needs to type the row. A key named like one of the change set's own selected
  // columns would collide with it in the result.
  const changeSets = await ctx.db
    .selectFrom('profile_change_sets as c')
    .innerJoin('professionals as p', 'p.id', 'c.professional_id')
    .select(['c.id', 'c.changes', 'c.updated_at', 'p.id as professional_id', 'p.display_name'])
    .select(PROFILE_KEYS.map((k) => `p.${k}` as const))
    .where('c.status', '=', 'pending')
    .orderBy('c.updated_at')
    .orderBy('c.id')
    .limit(PENDING_LIMIT)
    .execute();

  // The amount and the booking come from the invoice the proof belongs to; the proof itself adds
  // only its reference and its image.
  const proofs = await ctx.db
    .selectFrom('commission_proofs as pr')
    .innerJoin('commission_invoices as i', 'i.id', 'pr.invoice_id')
    .innerJoin('professionals as p', 'p.id', 'i.professional_id')
    .select(['pr.id', 'pr.reference', 'pr.created_at', 'i.id as invoice_id', 'i.booking_id', 'i.amount', 'p.id as professional_id', 'p.display_name'])
    .where('pr.status', '=', 'pending')
    .orderBy('pr.created_at')
    .orderBy('pr.id')
    .limit(PENDING_LIMIT)
    .execute();

  // Comes back already shaped and goes into the answer unchanged. `PENDING_LIMIT` is not passed
  // along, so any cap on rental work is up to the rentals service.
  const rentals = await pendingRentalContent(ctx);

  // `submitted_at` is the last update for applications, services and change sets, but the creation
  // time for photos and proofs, matching the column each query sorts by. Flags stored as 0 or 1
  // become booleans here.
  return {
    applications: applications.map((a) => ({
      id: a.id,
      kind: a.role,
      user: { id: a.user_id, email: a.email },
      name: a.name,
      city: a.city,
      area: a.area,
      bio: a.bio,
      experience_years: a.experience_years,
      plan: a.plan,
      accept_commission: a.accept_commission === 1,
      id_card: { front: privateLinks.idCard(a.id, 'front'), back: privateLinks.idCard(a.id, 'back') },
      submitted_at: a.updated_at,
    })),
    services: services.map((s) => ({
      id: s.id,
      professional: { id: s.professional_id, name: s.display_name },
      title: s.title,
      category_name: s.category_name,
      description: s.description,
      price: s.price,
      duration_minutes: s.duration_minutes,
      location_type: s.location_type,
      submitted_at: s.updated_at,
    })),
    photos: photos.map((ph) => ({
      id: ph.id,
      professional: { id: ph.professional_id, name: ph.display_name },
      url: mediaUrl(ctx.settings, ph.path),
      caption: ph.caption,
      submitted_at: ph.created_at,
    })),
    changes: changeSets.map((c) => {
      const proposed = safeJson(c.changes);
      const current: Record<string, unknown> = {};
      // Only keys from `PROFILE_KEYS` have a live column in the row. If the proposal is
      // {"a":1,"b":2} and only "a" is such a key, `current` holds just "a", while `changes` still
      // shows both.
      for (const k of Object.keys(proposed)) if ((PROFILE_KEYS as readonly string[]).includes(k)) current[k] = c[k as (typeof PROFILE_KEYS)[number]];
      return { id: c.id, professional: { id: c.professional_id, name: c.display_name }, changes: proposed, current, submitted_at: c.updated_at };
    }),
    rental_items: rentals.items,
    rental_photos: rentals.photos,
    proofs: proofs.map((p) => ({
      id: p.id,
      invoice: p.invoice_id,
      booking: p.booking_id,
      amount: p.amount,
      reference: p.reference,
      professional: { id: p.professional_id, name: p.display_name },
      image: privateLinks.proof(p.id),
      submitted_at: p.created_at,
    })),
  };
}

/**
 * Keeps one unreadable change set from failing the whole listing: it then appears with no changes
 * instead of throwing.
 */
function safeJson(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    // `typeof` also says "object" for null and for arrays, so both are ruled out separately.
    // '{"a":1}' comes through as it is, while 'null', '[1]' and '5' all give an empty object.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Follows the return value of `listPending`, so renaming a field there reaches the users of this
 * type at compile time.
 */
export type PendingWork = Awaited<ReturnType<typeof listPending>>;

// --- decisions ----------------------------------------------------------------------------------

function checkNote(decision: Decision, note: string | undefined): string {
  // Collapses runs of spaces and tabs but keeps line breaks inside the note. "  too   dark "
  // becomes "too dark".
  const text = (note ?? '').trim().replace(/[ \t]+/g, ' ');
  // Checked after trimming, so a note of blanks alone does not count as a reason. Refusal notices
  // quote this text, while an approval may go without one.
  if (decision === 'reject' && !text) throw fieldError('note', 'Say why, so they know what to change.');
  if (text.length > MAX_NOTE) throw fieldError('note', `Use at most ${MAX_NOTE} characters.`);
  return text;
}

const STILL_PENDING = 'This is not waiting for a decision any more.';

/**
 * Decides from the row count whether the caller's guarded update took effect. Zero rows means the
 * status had already moved on, and the throw stops the caller before its later steps. It works
 * only if the update names the expected status in its `where`. Kysely reports the count as a
 * bigint, hence the conversion.
 */
function requireOne(res: { numUpdatedRows: bigint }): void {
  if (Number(res.numUpdatedRows) !== 1) throw conflict(STILL_PENDING);
}

/**
 * Settles the application, copies the verdict to the user's row and, for an approved artist,
 * creates or reactivates the professional page. The role is part of the lookup, so the id of an
 * owner application given under "artist" is not found.
 */
async function decideApplication(ctx: ServiceContext, reviewer: number | null, role: ApplicationRole, id: number, decision: Decision, note: string) {
  return inTransaction(ctx, async (tx) => {
    const app = await tx.db.selectFrom('role_applications').selectAll().where('id', '=', id).where('role', '=', role).executeTakeFirst();
    if (!app) throw notFound('This application was not found.');
    const now = tx.clock.now().toISOString();
    const status = decision === 'approve' ? 'approved' : 'rejected';
    // The pending test sits in the update itself and not in a check of `app.status` above, so of
    // two verdicts arriving together only one can match the row.
    requireOne(
      await tx.db
        .updateTable('role_applications')
        .set({ status, review_note: note, decided_at: now, decided_by: reviewer, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    // Throws when the user row is gone, which abandons the decision instead of leaving an approved
    // application that belongs to nobody.
    const user = await tx.db.selectFrom('users').select(['id', 'name']).where('id', '=', app.user_id).executeTakeFirstOrThrow();
    if (role === 'artist') {
      // The user row has its own copy of status and note for each role; it is written in the same
      // transaction so that it cannot disagree with the application.
      await tx.db.updateTable('users').set({ professional_status: status, professional_review_note: note }).where('id', '=', user.id).execute();
      if (status === 'approved') {
        const existing = await tx.db.selectFrom('professionals').select('id').where('user_id', '=', user.id).executeTakeFirst();
        // Premium only with the commission agreement the application carried.
        const plan = app.plan === 'premium' && app.accept_commission === 1 ? 'premium' : 'free';
        // A new page takes its details from the application. A premium application with
        // `accept_commission` 0 gets the plan "free" and a null `commission_rate`; with 1 it stays
        // premium and takes its rate from `rateOfApplication`.
        if (!existing) {
          await tx.db
            .insertInto('professionals')
            .values({
              user_id: user.id,
              display_name: app.name,
              bio: app.bio,
              city: app.city,
              area: app.area,
              experience_years: app.experience_years,
              plan,
              commission_rate: plan === 'premium' ? rateOfApplication(tx, app) : null,
              // Staff have just checked the ID card; the badge shows while the artist is on Premium.
              is_verified: 1,
              latitude: null,
              longitude: null,
              avatar: null,
              cover: null,
              created_at: now,
              updated_at: now,
            })
            .execute();
        } else {
          // Someone who already has a page keeps it: name, bio, plan and commission rate stay as
          // they are, and the values in the new application are not copied over. A second insert
          // would give one user two pages.
          await tx.db.updateTable('professionals').set({ is_active: 1, is_verified: 1, updated_at: now }).where('id', '=', existing.id).execute();
        }
      }
    } else {
      // Owners get no separate page row here; the status on the user is all that an approval
      // changes for the role.
      await tx.db.updateTable('users').set({ rental_owner_status: status, rental_owner_review_note: note }).where('id', '=', user.id).execute();
    }
    // Fills in a blank account name only, for both roles, so a name the user already has is never
    // overwritten by the application.
    if (status === 'approved' && !user.name.trim()) await tx.db.updateTable('users').set({ name: app.name }).where('id', '=', user.id).execute();
    const label = role === 'artist' ? 'artist' : 'rental owner';
    // Called with `tx` and not `ctx`, so the notice is part of the same transaction as the verdict
    // it reports.
    await notify(tx, user.id, {
      kind: 'application',
      title: status === 'approved' ? `You are an Orbenna ${label} now` : `Your ${label} application was not approved`,
      body:
        status === 'approved'
          ? role === 'artist'
            ? 'Add your studio address and services, and customers can book you.'
            : 'Add your outfits and jewellery with photos, and customers can rent them.'
          : `${note} You can apply again from your account page.`,
      link: status === 'approved' ? (role === 'artist' ? '/pro' : '/owner') : '/account',
    });
    return { kind: role, id, status };
  });
}

/**
 * Takes no reviewer because nothing in the service row records one. The join supplies the user to
 * notify, and the title is read up front for the text of the notice.
 */
async function decideService(ctx: ServiceContext, id: number, decision: Decision, note: string) {
  return inTransaction(ctx, async (tx) => {
    const row = await tx.db
      .selectFrom('services as s')
      .innerJoin('professionals as p', 'p.id', 's.professional_id')
      .select(['s.id', 's.title', 'p.user_id'])
      .where('s.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('This service was not found.');
    const status = decision === 'approve' ? 'approved' : 'rejected';
    requireOne(
      await tx.db
        .updateTable('services')
        .set({ status, review_note: note, updated_at: tx.clock.now().toISOString() })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    await notify(tx, row.user_id, {
      kind: 'service',
      title: status === 'approved' ? 'Service approved' : 'Service not approved',
      body: status === 'approved' ? `${row.title} now shows to customers.` : `${row.title}: ${note}`,
      link: '/pro/services',
    });
    return { kind: 'service' as const, id, status };
  });
}

/**
 * The transaction hands the stored path out with the answer, because the file may go only once the
 * verdict is settled. Deleting it inside would lose the picture for a row that a later failure
 * puts back to pending. It also means that a failing removal no longer undoes the refusal.
 */
async function decidePhoto(ctx: ServiceContext, id: number, decision: Decision, note: string) {
  const result = await inTransaction(ctx, async (tx) => {
    const row = await tx.db
      .selectFrom('portfolio_photos as ph')
      .innerJoin('professionals as p', 'p.id', 'ph.professional_id')
      .select(['ph.id', 'ph.path', 'p.user_id'])
      .where('ph.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('This photo was not found.');
    const status = decision === 'approve' ? 'approved' : 'rejected';
    requireOne(
      await tx.db.updateTable('portfolio_photos').set({ status, review_note: note }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst(),
    );
    await notify(tx, row.user_id, {
      kind: 'portfolio',
      title: status === 'approved' ? 'Portfolio photo approved' : 'Portfolio photo not approved',
      body: status === 'approved' ? 'Your new photo now shows on your page.' : note,
      link: '/pro/portfolio',
    });
    return { answer: { kind: 'photo' as const, id, status }, path: row.path };
  });
  // A refused picture does not stay reachable under /media/.
  if (result.answer.status === 'rejected') await removeStored(ctx, result.path, 'public');
  return result.answer;
}

/**
 * Approval copies the proposed values to the live profile; a refusal leaves the profile untouched
 * and only closes the change set.
 */
async function decideChanges(ctx: ServiceContext, reviewer: number | null, id: number, decision: Decision, note: string) {
  return inTransaction(ctx, async (tx) => {
    const row = await tx.db
      .selectFrom('profile_change_sets as c')
      .innerJoin('professionals as p', 'p.id', 'c.professional_id')
      .select(['c.id', 'c.changes', 'c.professional_id', 'p.user_id'])
      .where('c.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('This change set was not found.');
    const now = tx.clock.now().toISOString();
    const status = decision === 'approve' ? 'approved' : 'rejected';
    requireOne(
      await tx.db
        .updateTable('profile_change_sets')
        .set({ status, review_note: note, decided_at: now, decided_by: reviewer, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    // Runs after the claim above, so the same set cannot be applied twice. It passes on the stored
    // text, not the lenient result of `safeJson` that the listing shows.
    if (status === 'approved') await applyProfileChanges(tx, row.professional_id, row.changes);
    await notify(tx, row.user_id, {
      kind: 'profile',
      title: status === 'approved' ? 'Profile changes approved' : 'Profile changes not approved',
      body: status === 'approved' ? 'Your page shows the new details now.' : note,
      link: '/pro/profile',
    });
    return { kind: 'changes' as const, id, status };
  });
}

/**
 * Moves two rows together: the proof goes from pending to accepted or refused, and its invoice
 * from in_review to paid or back to pending. Note that proofs use their own status words, not
 * approved and rejected.
 */
async function decideProof(ctx: ServiceContext, reviewer: number | null, id: number, decision: Decision, note: string) {
  return inTransaction(ctx, async (tx) => {
    const row = await tx.db
      .selectFrom('commission_proofs as pr')
      .innerJoin('commission_invoices as i', 'i.id', 'pr.invoice_id')
      .innerJoin('professionals as p', 'p.id', 'i.professional_id')
      .select(['pr.id', 'pr.invoice_id', 'i.amount', 'i.booking_id', 'p.user_id'])
      .where('pr.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('This payment proof was not found.');
    const now = tx.clock.now().toISOString();
    const accepted = decision === 'approve';
    requireOne(
      await tx.db
        .updateTable('commission_proofs')
        .set({ status: accepted ? 'accepted' : 'refused', review_note: note, decided_at: now, decided_by: reviewer })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    );
    // The invoice must still be in review, or this throws a conflict as well. Because both updates
    // share the transaction, a proof is not left accepted beside an invoice that did not move.
    // After a refusal the invoice is pending again and carries the note, and the notice asks for a
    // new proof.
    requireOne(
      await tx.db
        .updateTable('commission_invoices')
        .set(accepted ? { status: 'paid', paid_at: now, review_note: '', updated_at: now } : { status: 'pending', review_note: note, updated_at: now })
        .where('id', '=', row.invoice_id)
        .where('status', '=', 'in_review')
        .executeTakeFirst(),
    );
    await notify(tx, row.user_id, {
      kind: 'commission',
      title: accepted ? 'Commission payment received' : 'We could not confirm your payment',
      body: accepted ? `Rs ${row.amount} for booking #${row.booking_id} is marked paid. Thank you!` : `${note} Please send the proof again.`,
      link: '/pro/commission',
    });
    return { kind: 'proof' as const, id, status: accepted ? 'accepted' : 'refused', invoice: row.invoice_id, invoice_status: accepted ? 'paid' : 'pending' };
  });
}

/** One staff decision on one piece of pending work; the person concerned is notified. */
export async function decide(ctx: ServiceContext, reviewer: number | null, kind: string, id: number, decision: Decision, note?: string) {
  if (!isReviewKind(kind)) throw badRequest(`Unknown kind of work. Use one of: ${REVIEW_KINDS.join(', ')}.`);
  // Turns away 0, -3, 2.5 and NaN before any query, with the same kind of error as an id that does
  // not exist.
  if (!Number.isInteger(id) || id < 1) throw notFound();
  // Done before the switch, so a missing or overlong note fails before a transaction starts, and
  // rental decisions follow the same note rules.
  const text = checkNote(decision, note);
  switch (kind) {
    case 'artist':
    case 'owner':
      // The two application kinds are also the role names, so `kind` is passed on as the role.
      return decideApplication(ctx, reviewer, kind, id, decision, text);
    case 'service':
      return decideService(ctx, id, decision, text);
    case 'photo':
      return decidePhoto(ctx, id, decision, text);
    case 'changes':
      return decideChanges(ctx, reviewer, id, decision, text);
    case 'proof':
      return decideProof(ctx, reviewer, id, decision, text);
    case 'rental-item':
    // The rental functions expect the finished status word, not the decision. They are not given
    // the reviewer.
    case 'rental-photo': {
      const word = decision === 'approve' ? 'approved' : 'rejected';
      const answer = kind === 'rental-item' ? await decideRentalItem(ctx, id, word, text) : await decideRentalPhoto(ctx, id, word, text);
      // A status reported by the rentals service wins; the word sent in is used only when the
      // answer has none.
      return { kind, id, status: (answer as { status?: string }).status ?? word };
    }
  }
}

// --- private files ------------------------------------------------------------------------------

export async function idCardPath(ctx: ServiceContext, applicationId: number, side: string): Promise<string> {
  // `side` arrives as any string, so other words are refused here; otherwise the last line would
  // treat each of them as "back".
  if (side !== 'front' && side !== 'back') throw notFound();
  const row = await ctx.db.selectFrom('role_applications').select(['id_front_path', 'id_back_path']).where('id', '=', applicationId).executeTakeFirst();
  if (!row) throw notFound('This application was not found.');
  return side === 'front' ? row.id_front_path : row.id_back_path;
}

/**
 * Returns the stored path for the caller to read from, not a URL; `privateLinks.proof` builds
 * that. Who may ask is for the caller to settle.
 */
export async function proofPath(ctx: ServiceContext, proofId: number): Promise<string> {
  const row = await ctx.db.selectFrom('commission_proofs').select('path').where('id', '=', proofId).executeTakeFirst();
  if (!row) throw notFound('This payment proof was not found.');
  return row.path;
}

// --- support and releases -----------------------------------------------------------------------

/** The staff account a command-line action is recorded under: the named one, else the first. */
export async function staffAccount(ctx: ServiceContext, email?: string): Promise<{ id: number; email: string }> {
  // Inactive accounts are left out in both cases, so naming one gives the same error as naming a
  // user who is not staff.
  let q = ctx.db.selectFrom('users').select(['id', 'email']).where('is_staff', '=', 1).where('is_active', '=', 1);
  // Kysely builders are immutable, so the narrowed query has to be assigned back. The lowercased
  // address matches only if addresses are stored in lower case.
  if (email) q = q.where('email', '=', email.trim().toLowerCase());
  // With active staff ids 4 and 9 and no address, 4 is chosen; if 4 is inactive, 9 is.
  const row = await q.orderBy('id').limit(1).executeTakeFirst();
  if (!row) throw notFound(email ? `${email} is not an active staff account.` : 'There is no staff account yet.');
  return row;
}

/**
 * Finds the user by address, then leaves the message itself to the chat service. An unknown
 * address is reported as an error on the email field, so a form can show it next to the input.
 */
export async function replyToUser(ctx: ServiceContext, staffUserId: number, email: string, text: string) {
  const address = (email ?? '').trim().toLowerCase();
  const user = await ctx.db.selectFrom('users').select(['id']).where('email', '=', address).executeTakeFirst();
  if (!user) throw fieldError('email', 'No user has this e-mail address.');
  return replyToSupport(ctx, staffUserId, user.id, text);
}

/**
 * The platform is set after the spread, so it overrides one that slipped into `input` at runtime.
 * `publishRelease` receives the version as given; only the returned copy is trimmed, so " 1.4.0 "
 * is reported as "1.4.0".
 */
export async function publishAndroidRelease(ctx: ServiceContext, input: Omit<PublishInput, 'platform'>) {
  const id = await publishRelease(ctx, { ...input, platform: 'android' });
  return { id, build: input.build, version: input.version.trim() };
}
