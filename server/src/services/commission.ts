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
 * The invoice for a completed booking of a Premium artist (once per booking). Call inside the
 * transaction that completes the booking.
 */
export async function createCommissionInvoice(
  ctx: ServiceContext,
  booking: { id: number; professional_id: number; total_price: number; title: string },
): Promise<number | null> {
  const pro = await ctx.db.selectFrom('professionals').select('plan').where('id', '=', booking.professional_id).executeTakeFirst();
  if (pro?.plan !== 'premium') return null;
  const rate = ctx.settings.commissionRate;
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
