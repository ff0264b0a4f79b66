import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError } from '../errors';
import { MAX_PAGE_SIZE } from '../paging';

export const NOTIFICATIONS_PER_PAGE = 20;

const ListQuery = Type.Object({
  before: Type.Optional(Type.Integer({ minimum: 1, errorMessage: 'Send the id of the oldest notification you have.' })),
  page_size: Type.Optional(Type.Integer({ minimum: 1 })),
});

async function unreadCount(ctx: ServiceContext, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Newest first, a page at a time. The cursor is a notification rather than a page number, so that
 * notifications arriving while someone scrolls neither repeat nor hide older ones. The order is by
 * time (then id), not by id alone: rows written by imports and seeds need not arrive in time order.
 */
async function listNotifications(ctx: ServiceContext, userId: number, before: number | undefined, pageSize: number) {
  let q = ctx.db.selectFrom('notifications').where('user_id', '=', userId);
  const count = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  if (before !== undefined) {
    const cursor = await q.select(['id', 'created_at']).where('id', '=', before).executeTakeFirst();
    if (!cursor) throw fieldError('before', 'This notification was not found. Reload the list.');
    q = q.where((eb) =>
      eb.or([eb('created_at', '<', cursor.created_at), eb.and([eb('created_at', '=', cursor.created_at), eb('id', '<', cursor.id)])]),
    );
  }
  const rows = await q
    .select(['id', 'title', 'body', 'kind', 'link', 'is_read', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const page = rows.slice(0, pageSize);
  return {
    count,
    has_more: rows.length > pageSize,
    unread: await unreadCount(ctx, userId),
    results: page.map((n) => ({ ...n, is_read: n.is_read === 1 })),
  };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { onRequest: requireUser };

  app.get('/notifications/', { ...signedIn, schema: { querystring: ListQuery } }, async (req) =>
    listNotifications(app.ctx, userOf(req).id, req.query.before, Math.min(req.query.page_size ?? NOTIFICATIONS_PER_PAGE, MAX_PAGE_SIZE)),
  );

  app.post('/notifications/read-all/', signedIn, async (req) => {
    const res = await app.ctx.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', userOf(req).id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { updated: Number(res.numUpdatedRows), unread: 0 };
  });
};

export default routes;
