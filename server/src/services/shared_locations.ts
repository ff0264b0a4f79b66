import type { ServiceContext } from '../context';

/*
 * A position shared in a chat is a promise to the person who shared it: it is seen only while the
 * appointment it was shared for is still ahead. That is narrower than the chat being open (a chat
 * stays open for days after the booking is done), so the two rules are kept apart. Bookings and
 * rentals call `endSharedLocations` at the state change that ends the promise; the chat's read
 * requests and its sweep erase whatever reached the tables some other way.
 */

/** Whether positions shared in this booking's chat may still be shown. */
export function bookingSharesLocation(status: string): boolean {
  return status === 'accepted';
}

/** Whether positions shared in this rental's chat may still be shown. */
export function rentalSharesLocation(status: string): boolean {
  return status === 'confirmed' || status === 'picked_up';
}

/** Erases the coordinates kept in the given threads. Returns how many messages lost them. */
export async function eraseLocations(ctx: ServiceContext, threadIds: number[]): Promise<number> {
  if (threadIds.length === 0) return 0;
  const stamp = ctx.clock.now().toISOString();
  const res = await ctx.db
    .updateTable('chat_messages')
    .set({ latitude: null, longitude: null, accuracy: null, location_erased_at: stamp })
    .where('thread_id', 'in', threadIds)
    .where('kind', '=', 'location')
    .where((eb) => eb.or([eb('latitude', 'is not', null), eb('longitude', 'is not', null), eb('accuracy', 'is not', null)]))
    .executeTakeFirst();
  await ctx.db.updateTable('chat_threads').set({ has_location: 0 }).where('id', 'in', threadIds).execute();
  return Number(res.numUpdatedRows);
}

/**
 * Erases every position shared in the chat of this booking or rental. Call it in the transaction
 * of the state change, so the change and the erasure are one.
 */
export async function endSharedLocations(ctx: ServiceContext, kind: 'booking' | 'rental', refId: number): Promise<number> {
  const thread = await ctx.db
    .selectFrom('chat_threads')
    .select('id')
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('has_location', '=', 1)
    .executeTakeFirst();
  return thread ? eraseLocations(ctx, [thread.id]) : 0;
}
