import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUser, userOf } from '../auth';
import { fieldError, notFound } from '../errors';
import { parseId } from '../http';
import { MESSAGE_MAX_LENGTH, getSupportThread, getThread, listThreads, postMessage, postSupportMessage } from '../services/chat';

const ThreadParams = Type.Object({ kind: Type.String(), id: Type.String() });

const AfterQuery = Type.Object({
  after: Type.Optional(Type.Integer({ minimum: 0, errorMessage: 'Send the id of the last message you have.' })),
});

const SupportQuery = Type.Object({
  ...AfterQuery.properties,
  mark_read: Type.Optional(Type.String({ maxLength: 10 })),
});

const TOO_LONG = `Write a message of at most ${MESSAGE_MAX_LENGTH} characters.`;
// Text up to the limit plus room for white space that trimming removes; anything longer is refused
// before it is read.
const BODY_CAP = MESSAGE_MAX_LENGTH * 4;

// Loose on purpose: the service checks the message after it has checked that the thread is the
// caller's, so that a stranger learns nothing from the answer.
const IdempotencyKey = Type.Optional(Type.String({ maxLength: 100 }));

// Coordinates are left to the service: a number schema would coerce null to 0 and true to 1.
const MessageBody = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  body: Type.Optional(Type.String({ maxLength: BODY_CAP, errorMessage: TOO_LONG })),
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
  accuracy: Type.Optional(Type.Unknown()),
  idempotency_key: IdempotencyKey,
});

const SupportBody = Type.Object({
  body: Type.String({ maxLength: BODY_CAP, errorMessage: TOO_LONG }),
  idempotency_key: IdempotencyKey,
});

function flag(raw: string | undefined, name: string): boolean {
  if (raw === undefined || raw === '') return false;
  const t = raw.trim().toLowerCase();
  if (['1', 'true', 'yes'].includes(t)) return true;
  if (['0', 'false', 'no'].includes(t)) return false;
  throw fieldError(name, 'Send 1 or 0.');
}

const THREAD_KINDS = new Set(['booking', 'rental']);

/** A kind that has no threads under /chat/ is simply not found, like an unknown id. */
function threadKind(raw: string): string {
  if (!THREAD_KINDS.has(raw)) throw notFound('This chat was not found.');
  return raw;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Authentication runs first so that an anonymous caller always gets 401, whatever it sent.
  const signedIn = { onRequest: requireUser };

  app.get('/chat/threads/', signedIn, async (req) => listThreads(app.ctx, userOf(req).id));

  app.get('/chat/:kind/:id/', { ...signedIn, schema: { params: ThreadParams, querystring: AfterQuery } }, async (req) =>
    getThread(app.ctx, userOf(req).id, threadKind(req.params.kind), parseId(req.params.id), req.query.after ?? 0),
  );

  app.post('/chat/:kind/:id/', { ...signedIn, schema: { params: ThreadParams, body: MessageBody } }, async (req, reply) => {
    const kind = threadKind(req.params.kind);
    const answer = await postMessage(app.ctx, userOf(req).id, kind, parseId(req.params.id), req.body);
    return reply.status(201).send(answer);
  });

  app.get('/support/', { ...signedIn, schema: { querystring: SupportQuery } }, async (req) =>
    getSupportThread(app.ctx, userOf(req).id, { after: req.query.after ?? 0, markRead: flag(req.query.mark_read, 'mark_read') }),
  );

  app.post('/support/messages/', { ...signedIn, schema: { body: SupportBody } }, async (req, reply) => {
    const answer = await postSupportMessage(app.ctx, userOf(req).id, req.body.body, req.body.idempotency_key);
    return reply.status(201).send(answer);
  });
};

export default routes;
