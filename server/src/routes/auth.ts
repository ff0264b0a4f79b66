/*
 * Puts the sign-in, session and profile endpoints over the service functions: a schema bounds each
 * request body, the handler passes the fields on, and the service's answer becomes the reply. The
 * four `/auth/` routes run without `requireUser`, since their callers prove themselves with a code
 * or a refresh token. The two `/me/` routes do run it first, because their handlers depend on
 * `userOf` finding a signed-in user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import { clientAddress } from '../http';
import { requestCode, verifyCode } from '../services/otp';
import { refreshTokens, revokeRefresh } from '../services/tokens';
import { meRecord, updateMe } from '../services/users';

/**
 * The message key is spread in only when one is given: `Text(200)` yields a schema with just
 * `maxLength: 200`.
 */
const Text = (max: number, errorMessage?: string) => Type.String({ maxLength: max, ...(errorMessage ? { errorMessage } : {}) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/otp/request/',
    { schema: { body: Type.Object({ email: Text(320, 'Enter a valid email address.') }) } },
    async (req) => requestCode(app.ctx, req.body.email, clientAddress(req)),
  );

  app.post(
    '/auth/otp/verify/',
    {
      schema: {
        body: Type.Object({
          email: Text(320, 'Enter a valid email address.'),
          code: Text(32, 'Enter the 6-digit code.'),
          name: Type.Optional(Text(200)),
        }),
      },
    },
    async (req) => verifyCode(app.ctx, req.body.email, req.body.code, req.body.name, clientAddress(req)),
  );

  app.post(
    '/auth/token/refresh/',
    { schema: { body: Type.Object({ refresh: Type.String({ minLength: 1, maxLength: 512 }) }) } },
    async (req) => refreshTokens(app.ctx, req.body.refresh),
  );

  // Sign-out. The refresh token is the credential: the access token may have run out already.
  app.post(
    '/auth/token/revoke/',
    { schema: { body: Type.Object({ refresh: Type.String({ minLength: 1, maxLength: 512 }) }) } },
    async (req, reply) => {
      // Awaited before the reply is built, so a revocation that throws yields neither the 204 nor
      // the cache-clearing header.
      await revokeRefresh(app.ctx, req.body.refresh);
      // The browser keeps signed answers (private, revalidated before use) in its HTTP cache; on a
      // shared computer they must not outlive the session that fetched them.
      return reply.status(204).header('clear-site-data', '"cache"').send();
    },
  );

  app.get('/me/', { preHandler: requireUser }, async (req) => meRecord(userOf(req).row));

  // Both fields are optional, so an empty object passes the schema and reaches `updateMe`.
  app.patch(
    '/me/',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ name: Type.Optional(Text(200)), phone: Type.Optional(Text(40)) }) },
    },
    async (req) => updateMe(app.ctx, userOf(req).id, req.body),
  );
};

export default routes;
