/*
 * Gives artists their working area (profile, plan, services, location, studio, portfolio, profile
 * changes and commission) and takes applications for the artist and owner roles. Every route needs
 * a signed-in user. Apart from the two application routes, each handler then resolves that user
 * through `requireArtist` and passes the resulting id, not the user's own, to the service. JSON
 * bodies are checked by a schema, while uploads have none and are read inside the handler by
 * `readForm`, after any checks that can refuse the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { requireUser, userOf } from '../auth';
import { IdParams, parseId } from '../http';
import { PagingQuery, paging } from '../paging';
import {
  APPLICATION_FIELDS,
  ID_CARD_FILES,
  addPortfolioPhoto,
  applyForRole,
  assertProofWanted,
  changeState,
  commissionAccount,
  createService,
  deletePortfolioPhoto,
  deleteService,
  listOwnServices,
  listPortfolio,
  planState,
  proMe,
  requireArtist,
  saveLocation,
  saveStudio,
  sendProof,
  submitChanges,
  switchPlan,
  updateService,
} from '../services/pro';
import { readForm, registerUploads } from '../uploads';

/**
 * Creating and updating share this schema, so every field is optional: a new service without a
 * title or price passes here and reaches `createService`.
 */
const ServiceBody = Type.Object({
  category: Type.Optional(Type.Integer({ errorMessage: 'Choose a category.' })),
  title: Type.Optional(Type.String({ errorMessage: 'Give the service a name.' })),
  description: Type.Optional(Type.String({ errorMessage: 'Enter a text.' })),
  price: Type.Optional(Type.Number({ errorMessage: 'Enter a price.' })),
  duration_minutes: Type.Optional(Type.Integer({ errorMessage: 'Enter how many minutes it takes (at least 15).' })),
  location_type: Type.Optional(Type.String({ errorMessage: 'Choose the studio, or the studio and home visits.' })),
  is_active: Type.Optional(Type.Boolean({ errorMessage: 'Choose on or off.' })),
});

// Types are checked by the service, which words each refusal for its own field.
const ChangesBody = Type.Object({
  display_name: Type.Optional(Type.Unknown()),
  headline: Type.Optional(Type.Unknown()),
  bio: Type.Optional(Type.Unknown()),
  area: Type.Optional(Type.Unknown()),
  experience_years: Type.Optional(Type.Unknown()),
  instagram: Type.Optional(Type.Unknown()),
  studio_name: Type.Optional(Type.Unknown()),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited so that the upload setup on this instance is finished before the routes that call
  // `readForm` are added.
  await registerUploads(app);
  const ctx = app.ctx;
  // Call it only inside a handler: it relies on `userOf`, and so on `requireUser` having run. The
  // result's `id` is what the services below expect.
  const artist = (req: FastifyRequest) => requireArtist(ctx, userOf(req));
  const auth = { preHandler: requireUser };

  // Applications (multipart: texts and the two ID card photos).
  app.post('/professionals/apply/', auth, async (req, reply) => {
    // The applicant is passed on by user id and `artist` is not called, so this route does not
    // demand the role being applied for. The lists name the text fields and files expected in the
    // form.
    const form = await readForm(req, { fields: APPLICATION_FIELDS.artist, files: ID_CARD_FILES });
    return reply.status(201).send(await applyForRole(ctx, userOf(req).id, 'artist', form.fields, form.files));
  });
  app.post('/rentals/owners/apply/', auth, async (req, reply) => {
    const form = await readForm(req, { fields: APPLICATION_FIELDS.owner, files: ID_CARD_FILES });
    return reply.status(201).send(await applyForRole(ctx, userOf(req).id, 'owner', form.fields, form.files));
  });

  app.get('/professionals/me/', auth, async (req) => proMe(ctx, await artist(req)));

  app.get('/professionals/me/plan/', auth, async (req) => planState(ctx, (await artist(req)).id));
  // `Unknown` lets each value through with its JSON type untouched, so `switchPlan` can tell
  // `true` from "true" or 1, which a typed schema might coerce.
  app.post(
    '/professionals/me/plan/',
    {
      ...auth,
      schema: {
        body: Type.Object({
          plan: Type.Optional(Type.Unknown()),
          accept_terms: Type.Optional(Type.Unknown()),
          commission_rate: Type.Optional(Type.Unknown()),
        }),
      },
    },
    async (req) => switchPlan(ctx, (await artist(req)).id, req.body),
  );

  // The default of 100 equals `MAX_PAGE_SIZE`, so a client that sends no `page_size` already gets
  // the largest page; `page=2` starts at offset 100.
  app.get('/professionals/me/services/', { ...auth, schema: { querystring: Type.Object({ ...PagingQuery }) } }, async (req) =>
    listOwnServices(ctx, (await artist(req)).id, paging(req.query, 100)),
  );
  app.post('/professionals/me/services/', { ...auth, schema: { body: ServiceBody } }, async (req, reply) =>
    reply.status(201).send(await createService(ctx, (await artist(req)).id, req.body)),
  );
  app.patch('/professionals/me/services/:id/', { ...auth, schema: { params: IdParams, body: ServiceBody } }, async (req) => {
    // The role is settled before the id is parsed, so a caller refused by `requireArtist` gets
    // that answer whatever id was sent.
    const pro = await artist(req);
    return updateService(ctx, pro.id, parseId(req.params.id), req.body);
  });
  app.delete('/professionals/me/services/:id/', { ...auth, schema: { params: IdParams } }, async (req, reply) => {
    const pro = await artist(req);
    // Awaited because the 204 carries no body: a refusal has to surface as a thrown error before
    // the reply is sent.
    await deleteService(ctx, pro.id, parseId(req.params.id));
    return reply.status(204).send();
  });

  app.post(
    '/professionals/me/location/',
    {
      ...auth,
      schema: {
        body: Type.Object({
          latitude: Type.Number({ errorMessage: 'Enter a latitude between -90 and 90.' }),
          longitude: Type.Number({ errorMessage: 'Enter a longitude between -180 and 180.' }),
        }),
      },
    },
    async (req) => saveLocation(ctx, (await artist(req)).id, req.body),
  );
  app.put(
    '/professionals/me/studio/',
    { ...auth, schema: { body: Type.Object({ studio_address: Type.String({ errorMessage: 'Enter the studio address.' }) }) } },
    async (req) => saveStudio(ctx, (await artist(req)).id, req.body),
  );

  app.get('/professionals/me/portfolio/', auth, async (req) => listPortfolio(ctx, (await artist(req)).id));
  app.post('/professionals/me/portfolio/', auth, async (req, reply) => {
    // Resolved before `readForm`, so a caller who is refused as an artist never has the photo read
    // from the request.
    const pro = await artist(req);
    const form = await readForm(req, { fields: ['caption'], files: ['image'] });
    return reply.status(201).send(await addPortfolioPhoto(ctx, pro.id, form.fields, form.files));
  });
  app.delete('/professionals/me/portfolio/:id/', { ...auth, schema: { params: IdParams } }, async (req, reply) => {
    const pro = await artist(req);
    await deletePortfolioPhoto(ctx, pro.id, parseId(req.params.id));
    return reply.status(204).send();
  });

  app.get('/professionals/me/changes/', auth, async (req) => changeState(ctx, (await artist(req)).id));
  // The cast lets the service look fields up by name; their values are still unchecked at this
  // point.
  app.post('/professionals/me/changes/', { ...auth, schema: { body: ChangesBody } }, async (req) =>
    submitChanges(ctx, (await artist(req)).id, req.body as Record<string, unknown>),
  );

  app.get('/commission/', auth, async (req) => commissionAccount(ctx, (await artist(req)).id));
  app.post('/commission/invoices/:id/proof/', { ...auth, schema: { params: IdParams } }, async (req, reply) => {
    const pro = await artist(req);
    const id = parseId(req.params.id);
    // Runs before the form is read, so a proof that is not wanted for this invoice is refused
    // without taking in the image. The order matters: artist, invoice id, this check, then the
    // upload and `sendProof` with the same two ids.
    await assertProofWanted(ctx, pro.id, id);
    const form = await readForm(req, { fields: ['reference'], files: ['image'] });
    return reply.status(201).send(await sendProof(ctx, pro.id, id, form.fields, form.files));
  });
};

export default routes;
