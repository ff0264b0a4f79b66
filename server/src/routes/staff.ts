/*
 * Registers the routes behind the staff desk: the list of pending work, decisions on it, private
 * images, support replies and new Android releases. They all share the requireStaff hook, and
 * handlers pass the plugin's ctx to the staff service, adding the staff member's id where a
 * decision or a reply is made.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireStaff, userOf } from '../auth';
import { notFound } from '../errors';
import { parseId } from '../http';
import { decide, idCardPath, listPending, proofPath, publishAndroidRelease, replyToUser, type Decision } from '../services/staff';
import { sendPrivateImage } from '../uploads';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const staff = { preHandler: requireStaff };

  app.get('/staff/pending/', staff, async (_req, reply) => {
    // Keeps browsers and proxies from storing the list, which would also go stale with the next
    // decision.
    reply.header('cache-control', 'no-store');
    return listPending(ctx);
  });

  // One route serves both outcomes and all kinds; the kind is passed to decide as it came in the
  // path.
  app.post(
    '/staff/review/:kind/:id/:decision/',
    {
      ...staff,
      schema: {
        params: Type.Object({ kind: Type.String(), id: Type.String(), decision: Type.String() }),
        body: Type.Object({ note: Type.Optional(Type.String({ maxLength: 2000, errorMessage: 'Enter the note as text.' })) }),
      },
    },
    async (req) => {
      const { kind, decision } = req.params;
      // Any other word in the path is answered as not found. After this check the cast to Decision
      // below holds, as just the two words are left.
      if (decision !== 'approve' && decision !== 'reject') throw notFound();
      return decide(ctx, userOf(req).id, kind, parseId(req.params.id), decision as Decision, req.body.note);
    },
  );

  // Private files are streamed to staff only, never cached on the way.
  app.get('/staff/applications/:id/id-card/:side/', { ...staff, schema: { params: Type.Object({ id: Type.String(), side: Type.String() }) } }, async (req, reply) =>
    sendPrivateImage(reply, ctx, await idCardPath(ctx, parseId(req.params.id), req.params.side)),
  );
  // The path is awaited before sendPrivateImage is called, so a failed lookup rejects before any
  // image is sent.
  app.get('/staff/proofs/:id/image/', { ...staff, schema: { params: Type.Object({ id: Type.String() }) } }, async (req, reply) =>
    sendPrivateImage(reply, ctx, await proofPath(ctx, parseId(req.params.id))),
  );

  app.post(
    '/staff/support/reply/',
    {
      ...staff,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 320, errorMessage: 'Enter the e-mail address of the user.' }),
          body: Type.String({ maxLength: 5000, errorMessage: 'Write the reply.' }),
        }),
      },
    },
    async (req, reply) => reply.status(201).send(await replyToUser(ctx, userOf(req).id, req.body.email, req.body.body)),
  );

  // The schema checks types and lengths alone: a build of 0 or a checksum of 10 characters still
  // reaches publishAndroidRelease.
  app.post(
    '/staff/releases/',
    {
      ...staff,
      schema: {
        body: Type.Object({
          build: Type.Integer({ errorMessage: 'Enter a build number above 0.' }),
          version: Type.String({ maxLength: 40, errorMessage: 'Enter the version name.' }),
          url: Type.String({ maxLength: 2000, errorMessage: 'Enter the address of the package.' }),
          sha256: Type.Optional(Type.String({ maxLength: 100, errorMessage: 'Enter the SHA-256 checksum as 64 hex digits.' })),
          notes: Type.Optional(Type.String({ maxLength: 2000, errorMessage: 'Use at most 2000 characters.' })),
        }),
      },
    },
    async (req, reply) => reply.status(201).send(await publishAndroidRelease(ctx, req.body)),
  );
};

export default routes;
