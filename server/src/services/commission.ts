import type { ServiceContext } from '../context';

/** An unpaid invoice older than this blocks the artist from accepting bookings. */
export const BLOCK_AFTER_MS = 3 * 24 * 3600 * 1000;

/** Unpaid = any status but "paid" (a sent proof counts as unpaid until staff accept it). */
export async function commissionBlocked(ctx: ServiceContext, professionalId: number): Promise<boolean> {
  const cutoff = new Date(ctx.clock.now().getTime() - BLOCK_AFTER_MS).toISOString();
  const row = await ctx.db
    .selectFrom('commission_invoices')
    .select('id')
    .where('professional_id', '=', professionalId)
    .where('status', '!=', 'paid')
    .where('created_at', '<=', cutoff)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Rupees owed now (every unpaid invoice, blocking or not). */
export async function commissionOwed(ctx: ServiceContext, professionalId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('commission_invoices')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('owed'))
    .where('professional_id', '=', professionalId)
    .where('status', '!=', 'paid')
    .executeTakeFirst();
  return Number(row?.owed ?? 0);
}

export function commissionAmount(total: number, rate: number): number {
  return Math.round(total * rate);
}

/**
 * The rate a booking accepted now will be charged at: the artist's agreed rate while on Premium,
 * 0 on Free. Kept on the booking, so a later change of plan or of the offer does not reach it.
 */
export async function rateAtAcceptance(ctx: ServiceContext, professionalId: number): Promise<number> {
  const pro = await ctx.db.selectFrom('professionals').select(['plan', 'commission_rate']).where('id', '=', professionalId).executeTakeFirst();
  if (pro?.plan !== 'premium') return 0;
  return pro.commission_rate ?? ctx.settings.commissionRate;
}

/**
 * The invoice for a completed booking (once per booking), at the rate fixed when it was accepted.
 * Bookings accepted before rates were kept are charged as they always were: when the artist is on
 * Premium now, at their rate. A rate of 0 owes nothing, so no invoice is made (an unpaid invoice of
 * Rs 0 would still block the artist). Call inside the transaction that completes the booking.
 */
export async function createCommissionInvoice(
  ctx: ServiceContext,
  booking: { id: number; professional_id: number; total_price: number; title: string; commission_rate: number | null },
): Promise<number | null> {
  const rate = booking.commission_rate ?? (await rateAtAcceptance(ctx, booking.professional_id));
  if (!(rate > 0)) return null;
  const now = ctx.clock.now().toISOString();
  const row = await ctx.db
    .insertInto('commission_invoices')
    .values({
      professional_id: booking.professional_id,
      booking_id: booking.id,
      booking_title: booking.title,
      booking_total: booking.total_price,
      rate,
      amount: commissionAmount(booking.total_price, rate),
      proof_path: null,
      proof_sent_at: null,
      paid_at: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}
