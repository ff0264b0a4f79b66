/*
 * Lets a signed-in user create, list, read, act on and review bookings. Each route runs
 * `requireUser` as a preHandler, which Fastify calls after schema validation, so a malformed
 * request gets its validation error before the sign-in check. The handlers hold no booking rules:
 * they pass the caller's id, the parsed booking id and the checked input to the booking service
 * and return its answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import { IdParams, parseId } from '../http';
import { PagingQuery, paging } from '../paging';
import { actOnBooking, createBooking, getBooking, listBookings, reviewBooking, type BookingAction } from '../services/bookings';

/**
 * Date, time, city and mode are bounded by length alone here; a date of "abc" passes the schema
 * and goes on to `createBooking`.
 */
const CreateBody = Type.Object({
  professional: Type.Integer({ minimum: 1, errorMessage: 'Choose an artist.' }),
  service_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50, errorMessage: 'Choose at least one service.' }),
  date: Type.String({ maxLength: 20, errorMessage: 'Choose a date.' }),
  start_time: Type.String({ maxLength: 10, errorMessage: 'Choose a start time.' }),
  city: Type.String({ maxLength: 100, errorMessage: 'Choose a city.' }),
  service_mode: Type.String({ maxLength: 20, errorMessage: 'Choose the studio or a home visit.' }),
  event_type: Type.Optional(Type.String({ maxLength: 40 })),
  area: Type.Optional(Type.String({ maxLength: 200 })),
  address: Type.Optional(Type.String({ maxLength: 600 })),
  notes: Type.Optional(Type.String({ maxLength: 2000 })),
});

const ListQuery = Type.Object({
  ...PagingQuery,
  as: Type.Optional(Type.Union([Type.Literal('customer'), Type.Literal('professional')], { errorMessage: 'Use as=professional for requests to you.' })),
  status: Type.Optional(
    Type.Union(['requested', 'accepted', 'rejected', 'cancelled', 'completed'].map((s) => Type.Literal(s)), { errorMessage: 'Choose a booking status.' }),
  ),
});

const ReviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5, errorMessage: 'Choose 1 to 5 stars.' }),
  comment: Type.Optional(Type.String({ maxLength: 600, errorMessage: 'Use at most 600 characters.' })),
});

/**
 * Each entry serves as both the last URL segment and the argument to `actOnBooking`, so adding one
 * here opens a new route.
 */
const ACTIONS: BookingAction[] = ['accept', 'reject', 'complete', 'cancel'];

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/bookings/', { preHandler: requireUser, schema: { body: CreateBody } }, async (req, reply) => {
    const answer = await createBooking(app.ctx, userOf(req).id, req.body);
    return reply.status(201).send(answer);
  });

  // Without `as` the caller gets the customer's view. With `page=3` and no `page_size`, `paging`
  // gives 50 rows from offset 100; a `page_size` of 500 is cut to 100.
  app.get('/bookings/', { preHandler: requireUser, schema: { querystring: ListQuery } }, async (req) =>
    listBookings(app.ctx, userOf(req).id, req.query.as ?? 'customer', paging(req.query, 50), req.query.status),
  );

  app.get('/bookings/:id/', { preHandler: requireUser, schema: { params: IdParams } }, async (req) =>
    getBooking(app.ctx, userOf(req).id, parseId(req.params.id)),
  );

  // `const` gives every pass its own binding, so each handler keeps the action its path was built
  // with.
  for (const action of ACTIONS) {
    app.post(`/bookings/:id/${action}/`, { preHandler: requireUser, schema: { params: IdParams } }, async (req) =>
      actOnBooking(app.ctx, userOf(req).id, parseId(req.params.id), action),
    );
  }

  app.post('/bookings/:id/review/', { preHandler: requireUser, schema: { params: IdParams, body: ReviewBody } }, async (req) =>
    reviewBooking(app.ctx, userOf(req).id, parseId(req.params.id), req.body),
  );
};

export default routes;
