/*
 * Serves the catalogue to callers who need not be signed in: categories, cities, icons, the
 * Android release, service search, and artists with their reviews. No route here runs
 * `requireUser`, so nothing in an answer can depend on who asks. Lists that take pages turn the
 * query into an offset and limit through `paging` before calling the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { IdParams, parseId } from '../http';
import { PagingQuery, paging } from '../paging';
import { artistPage, artistReviews, categoryIcons, listCategories, listCities, searchServices } from '../services/catalogue';
import { latestRelease } from '../services/releases';

/**
 * Checks the type only, with no range: a `min_rating` of 7 passes the schema and reaches
 * `searchServices`.
 */
const Num = (errorMessage: string) => Type.Optional(Type.Number({ errorMessage }));

const SearchQuerySchema = Type.Object({
  ...PagingQuery,
  q: Type.Optional(Type.String({ maxLength: 200 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  where: Type.Optional(Type.String({ maxLength: 20 })),
  sort: Type.Optional(Type.String({ maxLength: 40 })),
  max_price: Num('Enter a price in rupees.'),
  min_rating: Num('Enter a rating between 0 and 5.'),
  verified: Type.Optional(Type.String({ maxLength: 10 })),
  lat: Num('Enter a latitude.'),
  lng: Num('Enter a longitude.'),
  radius_km: Num('Enter a distance in kilometres.'),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/categories/', async () => listCategories(app.ctx));
  app.get('/cities/', async () => listCities(app.ctx));
  app.get('/category-icons/', async () => categoryIcons(app.ctx));
  app.get('/app/android/', async (_req, reply) => {
    // Keeps clients and proxies from storing the answer, so each check for a release reaches the
    // server.
    reply.header('cache-control', 'no-store');
    return latestRelease(app.ctx, 'android');
  });

  app.get('/services/', { schema: { querystring: SearchQuerySchema } }, async (req) =>
    searchServices(app.ctx, req.query, paging(req.query, 12)),
  );

  app.get('/professionals/:id/', { schema: { params: IdParams } }, async (req) => artistPage(app.ctx, parseId(req.params.id)));

  // Ten reviews a page by default, so `page=4` starts at offset 30.
  app.get(
    '/professionals/:id/reviews/',
    { schema: { params: IdParams, querystring: Type.Object({ ...PagingQuery }) } },
    async (req) => artistReviews(app.ctx, parseId(req.params.id), paging(req.query, 10)),
  );
};

export default routes;
