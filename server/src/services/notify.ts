import type { ServiceContext } from '../context';

export interface NotificationInput {
  title: string;
  body?: string;
  /** What it is about: "booking", "rental", "chat", "application", "service", "commission", ... */
  kind?: string;
  /** The app path to open, for example "/bookings". */
  link?: string;
}

/** Stores a notification for one user. Call it inside the transaction of the change it reports. */
export async function notify(ctx: ServiceContext, userId: number, n: NotificationInput): Promise<number> {
  const row = await ctx.db
    .insertInto('notifications')
    .values({
      user_id: userId,
      title: n.title,
      body: n.body ?? '',
      kind: n.kind ?? '',
      link: n.link ?? '',
      created_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
