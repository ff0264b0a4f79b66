import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { notFound } from './errors';

/** A path id: a positive decimal integer, else 404 (an id that cannot exist is simply not found). */
export function parseId(raw: unknown): number {
  const text = typeof raw === 'string' ? raw : String(raw ?? '');
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound();
  return Number(text);
}

export const IdParams = Type.Object({ id: Type.String() });

/** The client address used for per-client limits. */
export function clientAddress(req: { ip: string }): string {
  return req.ip || 'unknown';
}

/**
 * The tag of a JSON answer: a hash of its text. Weak, because the same answer leaves compressed
 * or not depending on what the client accepts, and a strong tag would have to differ between them.
 * 96 bits tell one answer of an address from the next; polls carry the tag both ways, so no more.
 */
export function answerTag(payload: string | Buffer): string {
  return `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 16)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as a GET asks for). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((t) => t.trim() === '*' || opaque(t) === wanted);
}

/**
 * onSend: a GET answered with JSON carries a tag of its body, and a client that already holds
 * that body (If-None-Match) gets 304 without it. Answers depend on who asks, so they may be kept
 * only by that client ("private"), and must be checked with the server before each use
 * ("no-cache"). A route that chose its own caching keeps it.
 */
export function tagJsonAnswers(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload?: unknown) => void): void {
  if (
    req.method !== 'GET' ||
    reply.statusCode !== 200 ||
    !(typeof payload === 'string' || Buffer.isBuffer(payload)) ||
    !/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? '')) ||
    reply.hasHeader('cache-control')
  ) {
    done(null, payload);
    return;
  }
  const tag = answerTag(payload);
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-cache');
  if (!tagMatches(req.headers['if-none-match'], tag)) {
    done(null, payload);
    return;
  }
  reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  done(null, null);
}
