import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction, type ServiceContext } from '../context';
import { ApiError, badRequest, fieldError, tooManyRequests, unavailable } from '../errors';
import { issueTokens, type TokenPair } from './tokens';
import { meRecord, type MeRecord } from './users';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_ATTEMPTS_PER_CODE = 5;
export const RESEND_COOLDOWN_MS = 60 * 1000;
export const MAX_REQUESTS_PER_CLIENT_HOUR = 30;
const HOUR_MS = 3600 * 1000;

/**
 * Wrong codes slow further tries instead of locking: after `free` failures within the window, each
 * try waits `firstDelayMs`, doubling with every further failure up to `maxDelayMs`, counted from
 * the latest failure. The address's own delay is what bounds guessing (across every client
 * address, at most one guess per `maxDelayMs` once it is reached: under 8,700 guesses per address
 * in 30 days); the client address's delay makes a stranger who fails on someone else's address
 * slow down far sooner than that person does.
 */
export interface FailureDelay {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const FAILURE_WINDOW_MS = 24 * HOUR_MS;
export const ADDRESS_DELAY: FailureDelay = { free: 10, firstDelayMs: 15_000, maxDelayMs: 5 * 60_000 };
export const CLIENT_DELAY: FailureDelay = { free: 20, firstDelayMs: 15_000, maxDelayMs: HOUR_MS };

/** The wait after `failures` failures within the window (0 while they are free). */
export function failureDelayMs(failures: number, rule: FailureDelay): number {
  if (failures < rule.free) return 0;
  const doublings = failures - rule.free;
  // 2^30 times anything here is far past the cap; stop before the number grows without end.
  return doublings >= 30 ? rule.maxDelayMs : Math.min(rule.firstDelayMs * 2 ** doublings, rule.maxDelayMs);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}

export function checkEmail(email: string): void {
  if (!email) throw fieldError('email', 'Enter your email address.');
  if (email.length > 254 || !EMAIL_RE.test(email)) throw fieldError('email', 'Enter a valid email address.');
}

const ADDRESS_IN_TEXT = /[^\s<>()[\]{}"',;:]+@[^\s<>()[\]{}"',;:]+/g;

/** The text with every e-mail address in it replaced by a mark. */
export function withoutAddresses(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, '[address]');
}

function codeHash(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`otp:${email}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Seconds until the oldest event of a window leaves it. */
function secondsUntil(oldestIso: string, windowMs: number, now: Date): number {
  return (Date.parse(oldestIso) + windowMs - now.getTime()) / 1000;
}

/** Milliseconds until one more try is allowed for the failures that match `which`. */
async function waitFor(ctx: ServiceContext, which: 'email' | 'client', key: string, rule: FailureDelay, now: Date): Promise<number> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  const row = await ctx.db
    .selectFrom('otp_events')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('latest')])
    .where(which, '=', key)
    .where('kind', '=', 'failure')
    .where('created_at', '>', since)
    .executeTakeFirst();
  const failures = Number(row?.n ?? 0);
  const delay = failureDelayMs(failures, rule);
  if (delay === 0 || !row?.latest) return 0;
  return Date.parse(row.latest) + delay - now.getTime();
}

/** 429 while wrong codes for this address, or from this client address, still make tries wait. */
async function failureDelay(ctx: ServiceContext, email: string, client: string, now: Date): Promise<ApiError | null> {
  const wait = Math.max(
    await waitFor(ctx, 'email', email, ADDRESS_DELAY, now),
    client ? await waitFor(ctx, 'client', client, CLIENT_DELAY, now) : 0,
  );
  if (wait <= 0) return null;
  const seconds = Math.ceil(wait / 1000);
  return tooManyRequests(`Too many wrong codes. Please wait ${seconds} seconds and try again.`, seconds);
}

/** The cap on code requests from one client address, counted over the last hour. */
async function addressLimit(ctx: ServiceContext, client: string, now: Date): Promise<void> {
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
  const fromClient = await ctx.db
    .selectFrom('otp_events')
    .select('created_at')
    .where('client', '=', client)
    .where('kind', '=', 'request')
    .where('created_at', '>', hourAgo)
    .orderBy('created_at', 'desc')
    .limit(MAX_REQUESTS_PER_CLIENT_HOUR)
    .execute();
  if (fromClient.length >= MAX_REQUESTS_PER_CLIENT_HOUR) {
    const oldest = fromClient[fromClient.length - 1].created_at;
    throw tooManyRequests('Too many code requests from this network. Please try again later.', secondsUntil(oldest, HOUR_MS, now));
  }
}

export interface CodeRequestResult {
  detail: string;
  dev_code?: string;
}

/**
 * Issues a sign-in code. The check of every limit and the insert run in one transaction, so
 * parallel requests for one address give exactly one code. The answer is the same whether or
 * not the address has an account.
 */
export async function requestCode(ctx: ServiceContext, rawEmail: unknown, client: string): Promise<CodeRequestResult> {
  const email = normaliseEmail(rawEmail);
  checkEmail(email);
  if (!ctx.settings.devCodes && !ctx.mailer) {
    throw unavailable("We can't send sign-in codes right now. Please try again later.");
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const requestedAt = await inTransaction(ctx, async (tx) => {
    const now = tx.clock.now();
    if (!tx.settings.testNoAddressLimit) await addressLimit(tx, client, now);
    const last = await tx.db
      .selectFrom('otp_events')
      .select('created_at')
      .where('email', '=', email)
      .where('kind', '=', 'request')
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last) {
      const wait = secondsUntil(last.created_at, RESEND_COOLDOWN_MS, now);
      if (wait > 0) throw tooManyRequests(`Please wait ${Math.ceil(wait)} seconds before asking for a new code.`, wait);
    }
    // Old events no longer count towards any limit.
    const stale = new Date(now.getTime() - FAILURE_WINDOW_MS - HOUR_MS).toISOString();
    await tx.db.deleteFrom('otp_events').where('created_at', '<', stale).execute();
    await tx.db.deleteFrom('otp_codes').where('expires_at', '<', stale).execute();
    const values = {
      code_hash: codeHash(tx.settings.secret, email, code),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      attempts: 0,
    };
    await tx.db
      .insertInto('otp_codes')
      .values({ email, ...values })
      .onConflict((oc) => oc.column('email').doUpdateSet(values))
      .execute();
    await tx.db.insertInto('otp_events').values({ kind: 'request', email, client, created_at: now.toISOString() }).execute();
    return now.toISOString();
  });
  if (ctx.mailer) {
    try {
      await ctx.mailer.send({
        to: email,
        subject: `Your Orbenna code: ${code}`,
        text: `Your Orbenna sign-in code is ${code}.\n\nIt expires in 10 minutes. If you didn't ask for it, you can ignore this email.`,
      });
    } catch (err) {
      // Mail servers name the recipient in their refusals; the log keeps the reason, not the address.
      ctx.log.error({ err: withoutAddresses((err as Error).message ?? String(err)) }, 'sign-in code mail failed');
      // Undo so that the address can ask again at once.
      await inTransaction(ctx, async (tx) => {
        await tx.db.deleteFrom('otp_codes').where('email', '=', email).where('created_at', '=', requestedAt).execute();
        await tx.db
          .deleteFrom('otp_events')
          .where('email', '=', email)
          .where('kind', '=', 'request')
          .where('created_at', '=', requestedAt)
          .execute();
      });
      throw unavailable("We couldn't send the code. Please try again in a moment.");
    }
  }
  const result: CodeRequestResult = { detail: 'We sent a 6-digit code to your email.' };
  if (ctx.settings.devCodes) result.dev_code = code;
  return result;
}

export interface SignInResult extends TokenPair {
  user: MeRecord;
}

const NO_CODE = 'This code has expired or was already used. Ask for a new code.';
const WRONG_CODE = "That code isn't right. Please check it and try again.";
const TOO_MANY = 'Too many attempts. Ask for a new code.';

/** Checks a code; on success creates the user when new and starts a token family. */
export async function verifyCode(
  ctx: ServiceContext,
  rawEmail: unknown,
  rawCode: unknown,
  rawName: unknown,
  client = '',
): Promise<SignInResult> {
  const email = normaliseEmail(rawEmail);
  checkEmail(email);
  const code = typeof rawCode === 'string' ? rawCode.trim() : '';
  if (!/^\d{6}$/.test(code)) throw fieldError('code', 'Enter the 6-digit code.');
  const name = typeof rawName === 'string' ? rawName.trim().replace(/\s+/g, ' ') : '';
  if (name.length > 80) throw fieldError('name', 'Use at most 80 characters.');

  const outcome = await inTransaction(ctx, async (tx): Promise<SignInResult | ApiError> => {
    const now = tx.clock.now();
    // A try while a delay runs is not looked at, so it neither counts nor reveals anything.
    const delayed = await failureDelay(tx, email, client, now);
    if (delayed) return delayed;
    const row = await tx.db.selectFrom('otp_codes').selectAll().where('email', '=', email).executeTakeFirst();
    if (!row || row.expires_at <= now.toISOString()) return badRequest(NO_CODE);
    // A voided code stays until it expires or is replaced, so that it keeps saying why.
    if (row.attempts >= MAX_ATTEMPTS_PER_CODE) return badRequest(TOO_MANY);
    if (!sameHash(row.code_hash, codeHash(tx.settings.secret, email, code))) {
      const attempts = row.attempts + 1;
      await tx.db.insertInto('otp_events').values({ kind: 'failure', email, client, created_at: now.toISOString() }).execute();
      await tx.db.updateTable('otp_codes').set({ attempts }).where('email', '=', email).execute();
      return badRequest(attempts >= MAX_ATTEMPTS_PER_CODE ? TOO_MANY : WRONG_CODE);
    }
    await tx.db.deleteFrom('otp_codes').where('email', '=', email).execute();
    let user = await tx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    if (!user) {
      user = await tx.db
        .insertInto('users')
        .values({ email, name, created_at: now.toISOString(), last_seen: now.toISOString(), professional_status: null, rental_owner_status: null })
        .returningAll()
        .executeTakeFirstOrThrow();
    } else if (user.is_active !== 1) {
      return badRequest('This account is closed. Please contact support.');
    } else if (!user.name && name) {
      user = await tx.db.updateTable('users').set({ name }).where('id', '=', user.id).returningAll().executeTakeFirstOrThrow();
    }
    const pair = await issueTokens(tx, user.id);
    return { ...pair, user: meRecord(user) };
  });
  // A wrong code is counted even though the request fails.
  if (outcome instanceof ApiError) throw outcome;
  return outcome;
}
