/*
 * Registers the HTTP routes for renting outfits: a public catalogue, the item management of a
 * rental owner, and the bookings between customer and owner. Schemas check the shape of the input,
 * path ids go through parseId, and service functions do the work with app.ctx. Owner routes pass
 * requireUser and then assertRentalOwner, while booking routes ask for a signed-in user and hand
 * that user's id to the service along with the rental. Photo upload takes the longest path: room
 * check, form reading, image check, storing, then addItemPhoto.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import { Validator } from '../errors';
import { IdParams, parseId } from '../http';
import { PagingQuery, paging } from '../paging';
import {
  ORDERINGS,
  RENTAL_ACTIONS,
  actOnRental,
  addItemPhoto,
  assertPhotoRoom,
  assertRentalOwner,
  createItem,
  getOwnItem,
  getRental,
  itemAvailability,
  itemPage,
  itemReviews,
  listItems,
  listOwnItems,
  listRentals,
  removeItem,
  removeItemPhoto,
  requestRental,
  reviewRental,
  updateItem,
} from '../services/rentals';
import { checkImages, readForm, registerUploads, withStoredImages } from '../uploads';

/**
 * The accepted orderings come from the service's ORDERINGS, so a new one passes this schema at
 * once, but the error message lists the choices by hand and has to be edited with it.
 */
const CatalogueQuery = Type.Object({
  ...PagingQuery,
  category: Type.Optional(Type.String({ maxLength: 40 })),
  q: Type.Optional(Type.String({ maxLength: 200, errorMessage: 'Use at most 200 characters.' })),
  ordering: Type.Optional(Type.Union(ORDERINGS.map((o) => Type.Literal(o)), { errorMessage: 'Choose newest, rating, price_low or price_high.' })),
  city: Type.Optional(Type.String({ maxLength: 100 })),
});

// Text lengths are judged on the trimmed texts by the service; the body limit bounds the rest.
const ItemBody = Type.Object({
  category: Type.Optional(Type.String({ errorMessage: 'Choose a category.' })),
  title: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  size: Type.Optional(Type.String()),
  condition_notes: Type.Optional(Type.String()),
  price_per_day: Type.Optional(Type.Number({ errorMessage: 'Enter the price per day.' })),
  deposit: Type.Optional(Type.Number({ errorMessage: 'Enter the deposit in rupees.' })),
  is_active: Type.Optional(Type.Boolean({ errorMessage: 'Choose yes or no.' })),
});

/**
 * All four fields are required. The dates are bounded in length only, so their format and order
 * are still open when requestRental receives them.
 */
const RequestBody = Type.Object({
  item: Type.Integer({ minimum: 1, errorMessage: 'Choose an item.' }),
  city: Type.String({ maxLength: 100, errorMessage: 'Choose your city.' }),
  start_date: Type.String({ maxLength: 20, errorMessage: 'Choose the first day.' }),
  end_date: Type.String({ maxLength: 20, errorMessage: 'Choose the last day.' }),
});

/**
 * Feeds the status filter of ListQuery; a value outside this list is refused as a filter before
 * listRentals is called.
 */
const STATUSES = ['requested', 'confirmed', 'rejected', 'cancelled', 'picked_up', 'returned', 'disputed'];

const ListQuery = Type.Object({
  ...PagingQuery,
  as: Type.Optional(Type.Union([Type.Literal('customer'), Type.Literal('owner')], { errorMessage: 'Use as=owner for requests for your items.' })),
  status: Type.Optional(Type.Union(STATUSES.map((s) => Type.Literal(s)), { errorMessage: 'Choose a rental status.' })),
});

/**
 * Shared by all the action routes made in the loop below, whichever the action, so neither field
 * can be required here.
 */
const ReturnBody = Type.Object({
  damaged: Type.Optional(Type.Boolean({ errorMessage: 'Choose yes or no.' })),
  note: Type.Optional(Type.String()),
});

const ReviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5, errorMessage: 'Choose 1 to 5 stars.' }),
  comment: Type.Optional(Type.String()),
});

const PhotoParams = Type.Object({ id: Type.String(), photo: Type.String() });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before any route is added, so a failure here stops the plugin from loading. The limit
  // of one file fits the photo route, which takes a single image.
  await registerUploads(app, { files: 1 });

  // --- catalogue (public) ---
  app.get('/rentals/items/', { schema: { querystring: CatalogueQuery } }, async (req) => listItems(app.ctx, req.query, paging(req.query, 40)));

  // Fastify's router prefers a fixed segment to a parameter whatever the order of registration, so
  // /rentals/items/mine/ does not land here with "mine" as the id.
  app.get('/rentals/items/:id/', { schema: { params: IdParams } }, async (req) => itemPage(app.ctx, parseId(req.params.id)));

  app.get('/rentals/items/:id/reviews/', { schema: { params: IdParams, querystring: Type.Object({ ...PagingQuery }) } }, async (req) =>
    itemReviews(app.ctx, parseId(req.params.id), paging(req.query, 10)),
  );

  app.get('/rentals/items/:id/availability/', { schema: { params: IdParams } }, async (req) => itemAvailability(app.ctx, parseId(req.params.id)));

  // --- the owner's items ---
  const owner = { preHandler: [requireUser, async (req: Parameters<typeof userOf>[0]) => assertRentalOwner(userOf(req))] };

  // In the spread owner options requireUser comes first because the second check reads the user
  // through userOf. Fastify validates the schema before preHandler hooks run, so a malformed query
  // is refused before either of them.
  app.get('/rentals/items/mine/', { ...owner, schema: { querystring: Type.Object({ ...PagingQuery }) } }, async (req) =>
    listOwnItems(app.ctx, userOf(req).id, paging(req.query, 50)),
  );

  // ItemBody has no required field because the PATCH route shares it; an empty object passes the
  // schema, and createItem has to deal with what a new item lacks.
  app.post('/rentals/items/mine/', { ...owner, schema: { body: ItemBody } }, async (req, reply) =>
    reply.status(201).send(await createItem(app.ctx, userOf(req).id, req.body)),
  );

  app.get('/rentals/items/mine/:id/', { ...owner, schema: { params: IdParams } }, async (req) => getOwnItem(app.ctx, userOf(req).id, parseId(req.params.id)));

  app.patch('/rentals/items/mine/:id/', { ...owner, schema: { params: IdParams, body: ItemBody } }, async (req) =>
    updateItem(app.ctx, userOf(req).id, parseId(req.params.id), req.body),
  );

  app.delete('/rentals/items/mine/:id/', { ...owner, schema: { params: IdParams } }, async (req, reply) => {
    // Awaited so that a rejection by the service leaves the handler before the 204 is sent.
    await removeItem(app.ctx, userOf(req).id, parseId(req.params.id));
    return reply.status(204).send();
  });

  app.post('/rentals/items/mine/:id/photos/', { ...owner, schema: { params: IdParams } }, async (req, reply) => {
    const me = userOf(req).id;
    const itemId = parseId(req.params.id);
    // Refuse before reading ten megabytes for an item that is not the caller's or is full.
    await assertPhotoRoom(app.ctx, me, itemId);
    const form = await readForm(req, { fields: [], files: ['image'] });
    // The validator is handed to checkImages to gather problems, and nothing is thrown until
    // throwIfAny.
    const v = new Validator();
    const images = await checkImages(v, form.files, { required: ['image'] });
    // Has to come before withStoredImages, or an image that failed the check would be stored. One
    // image goes in, so the callback takes one path, rel, and passes it to addItemPhoto.
    v.throwIfAny();
    const photo = await withStoredImages(app.ctx, [{ image: images.image, folder: 'rentals', visibility: 'public' }], ([rel]) =>
      addItemPhoto(app.ctx, me, itemId, rel),
    );
    return reply.status(201).send(photo);
  });

  app.delete('/rentals/items/mine/:id/photos/:photo/', { ...owner, schema: { params: PhotoParams } }, async (req, reply) => {
    // The item id goes along with the photo id and the caller's id, so the service can tie all
    // three together.
    await removeItemPhoto(app.ctx, userOf(req).id, parseId(req.params.id), parseId(req.params.photo));
    return reply.status(204).send();
  });

  // --- rentals ---
  app.post('/rentals/bookings/', { preHandler: requireUser, schema: { body: RequestBody } }, async (req, reply) =>
    reply.status(201).send(await requestRental(app.ctx, userOf(req).id, req.body)),
  );

  // Without ?as= the caller's own requests as a customer are listed. A missing status is passed on
  // as undefined.
  app.get('/rentals/bookings/', { preHandler: requireUser, schema: { querystring: ListQuery } }, async (req) =>
    listRentals(app.ctx, userOf(req).id, req.query.as ?? 'customer', paging(req.query, 50), req.query.status),
  );

  app.get('/rentals/bookings/:id/', { preHandler: requireUser, schema: { params: IdParams } }, async (req) =>
    getRental(app.ctx, userOf(req).id, parseId(req.params.id)),
  );

  // Adds one POST route per action name, with the name as the last path segment. An action called
  // "review" would clash with the route below, and Fastify refuses to start with a duplicate
  // route.
  for (const action of RENTAL_ACTIONS) {
    app.post(`/rentals/bookings/:id/${action}/`, { preHandler: requireUser, schema: { params: IdParams, body: ReturnBody } }, async (req) =>
      actOnRental(app.ctx, userOf(req).id, parseId(req.params.id), action, req.body ?? {}),
    );
  }

  app.post('/rentals/bookings/:id/review/', { preHandler: requireUser, schema: { params: IdParams, body: ReviewBody } }, async (req) =>
    reviewRental(app.ctx, userOf(req).id, parseId(req.params.id), req.body),
  );
};

export default routes;
