import { inTransaction, type ServiceContext } from '../context';
import { tooManyRequests } from '../errors';

/*
 * Per-account limits, each a number of actions within a window, answered with 429 and the seconds
 * until the oldest action in the window leaves it. They stop one account from flooding an artist
 * or an owner with requests, or the server with photos to decode; no ordinary use comes near them.
 */

export interface RateLimit {
  max: number;
  windowMs: number;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export const BOOKING_REQUEST_LIMITS: readonly RateLimit[] = [
  { max: 10, windowMs: HOUR },
  { max: 30, windowMs: DAY },
];
export const RENTAL_REQUEST_LIMITS: readonly RateLimit[] = [
  { max: 10, windowMs: HOUR },
  { max: 30, windowMs: DAY },
];
/** Every application sent counts, also one that is refused: each carries two ID card photos. */
export const APPLICATION_LIMITS: readonly RateLimit[] = [{ max: 10, windowMs: DAY }];
/** One upload is one request with photos. */
export const UPLOAD_LIMITS: readonly RateLimit[] = [
  { max: 40, windowMs: HOUR },
  { max: 200, windowMs: DAY },
];

export const LIMIT_MESSAGES = {
  booking: "You've sent a lot of booking requests. Please wait a while before sending another.",
  rental: "You've sent a lot of rental requests. Please wait a while before sending another.",
  application: "You've sent a lot of applications today. Please try again later.",
  upload: "You're uploading a lot of photos. Please wait a while before sending more.",
} as const;

function longest(limits: readonly RateLimit[]): RateLimit {
  return limits.reduce((a, b) => (b.windowMs > a.windowMs ? b : a));
}

/** Refuses when `times` (newest first, ISO) already fill any of the limits. */
function refuseWhenFull(times: readonly string[], limits: readonly RateLimit[], now: Date, message: string): void {
  for (const limit of limits) {
    const since = now.getTime() - limit.windowMs;
    const inWindow = times.filter((t) => Date.parse(t) > since);
    if (inWindow.length < limit.max) continue;
    const oldest = Date.parse(inWindow[limit.max - 1]);
    throw tooManyRequests(message, (oldest + limit.windowMs - now.getTime()) / 1000);
  }
}

function lookBack(limits: readonly RateLimit[], now: Date): { since: string; rows: number } {
  const wide = longest(limits);
  return {
    since: new Date(now.getTime() - wide.windowMs).toISOString(),
    rows: Math.max(...limits.map((l) => l.max)),
  };
}

/** Per kind of request a customer sends: the table it is kept in, its limits and the refusal. */
const REQUEST_KINDS = {
  booking: { table: 'bookings', limits: BOOKING_REQUEST_LIMITS, message: LIMIT_MESSAGES.booking },
  rental: { table: 'rentals', limits: RENTAL_REQUEST_LIMITS, message: LIMIT_MESSAGES.rental },
} as const;

async function limitRequests(ctx: ServiceContext, customerId: number, kind: keyof typeof REQUEST_KINDS): Promise<void> {
  if (ctx.settings.testNoAccountLimits) return;
  const { table, limits, message } = REQUEST_KINDS[kind];
  const now = ctx.clock.now();
  const back = lookBack(limits, now);
  const rows = await ctx.db
    .selectFrom(table)
    .select('created_at')
    .where('customer_id', '=', customerId)
    .where('created_at', '>', back.since)
    .orderBy('created_at', 'desc')
    .limit(back.rows)
    .execute();
  refuseWhenFull(rows.map((r) => r.created_at), limits, now, message);
}

/** 429 when this customer has sent too many booking requests lately. Call in the creating transaction. */
export function limitBookingRequests(ctx: ServiceContext, customerId: number): Promise<void> {
  return limitRequests(ctx, customerId, 'booking');
}

/** 429 when this customer has sent too many rental requests lately. Call in the creating transaction. */
export function limitRentalRequests(ctx: ServiceContext, customerId: number): Promise<void> {
  return limitRequests(ctx, customerId, 'rental');
}

/**
 * Counts one upload or application of this account, or refuses it with 429 when its limits are
 * full (then nothing is counted). Events older than every window are dropped on the way.
 */
export async function takeAccountSlot(ctx: ServiceContext, userId: number, kind: 'upload' | 'application'): Promise<void> {
  if (ctx.settings.testNoAccountLimits) return;
  const limits = kind === 'upload' ? UPLOAD_LIMITS : APPLICATION_LIMITS;
  await inTransaction(ctx, async (tx) => {
    const now = tx.clock.now();
    const back = lookBack(limits, now);
    await tx.db.deleteFrom('account_events').where('user_id', '=', userId).where('kind', '=', kind).where('created_at', '<=', back.since).execute();
    const rows = await tx.db
      .selectFrom('account_events')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('created_at', 'desc')
      .limit(back.rows)
      .execute();
    refuseWhenFull(rows.map((r) => r.created_at), limits, now, LIMIT_MESSAGES[kind]);
    await tx.db.insertInto('account_events').values({ user_id: userId, kind, created_at: now.toISOString() }).execute();
  });
}
