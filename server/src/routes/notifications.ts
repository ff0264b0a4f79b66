import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import type { ServiceContext } from '../context';
import { fieldError } from '../errors';
import { MAX_PAGE_SIZE } from '../paging';
import { precompiled } from '../services/precompiled';

export const NOTIFICATIONS_PER_PAGE = 20;

const ListQuery = Type.Object({
  before: Type.Optional(Type.Integer({ minimum: 1, errorMessage: 'Send the id of the oldest notification you have.' })),
  page_size: Type.Optional(Type.Integer({ minimum: 1 })),
});

// The app asks for the newest page of every signed-in user every few seconds: these queries are
// compiled once. The totals are two index-only counts in one statement.
const totals = precompiled((db, userId: number) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('notifications').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('count'),
    eb.selectFrom('notifications').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('is_read', '=', 0).as('unread'),
  ]),
);

const COLUMNS = ['id', 'title', 'body', 'kind', 'link', 'is_read', 'created_at'] as const;

const newest = precompiled((db, userId: number, limit: number) =>
  db.selectFrom('notifications').select(COLUMNS).where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit),
);

const cursorOf = precompiled((db, userId: number, id: number) =>
  db.selectFrom('notifications').select(['id', 'created_at']).where('user_id', '=', userId).where('id', '=', id),
);

const olderThan = precompiled((db, userId: number, createdAt: string, id: number, limit: number) =>
  db
    .selectFrom('notifications')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('created_at', '<', createdAt), eb.and([eb('created_at', '=', createdAt), eb('id', '<', id)])]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/**
 * Newest first, a page at a time. The cursor is a notification rather than a page number, so that
 * notifications arriving while someone scrolls neither repeat nor hide older ones. The order is by
 * time (then id), not by id alone: rows written by imports and seeds need not arrive in time order.
 */
async function listNotifications(ctx: ServiceContext, userId: number, before: number | undefined, pageSize: number) {
  let rows;
  if (before === undefined) {
    rows = await newest(ctx.db, userId, pageSize + 1);
  } else {
    const [cursor] = await cursorOf(ctx.db, userId, before);
    if (!cursor) throw fieldError('before', 'This notification was not found. Reload the list.');
    rows = await olderThan(ctx.db, userId, cursor.created_at, cursor.id, pageSize + 1);
  }
  const [n] = await totals(ctx.db, userId);
  return {
    count: Number(n?.count ?? 0),
    has_more: rows.length > pageSize,
    unread: Number(n?.unread ?? 0),
    results: rows.slice(0, pageSize).map((r) => ({ ...r, is_read: r.is_read === 1 })),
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
