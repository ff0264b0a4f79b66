import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { User } from './db/schema';
import { forbidden, unauthorized } from './errors';
import { precompiled } from './services/precompiled';
import { FAMILY_LIFETIME_MS, verifyAccess } from './services/tokens';
import { touchLastSeen } from './services/users';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  isStaff: boolean;
  /** The token family (signed-in device) of this request. */
  familyId: number;
  row: User;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` / `requireStaff` / `optionalUser`; null for anonymous requests. */
    user: AuthUser | null;
  }
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

// Every signed request asks this, so it is compiled once.
const signedInUser = precompiled((db, userId: number, familyId: number, familyBornAfter: string) =>
  db
    .selectFrom('users as u')
    .innerJoin('token_families as f', 'f.user_id', 'u.id')
    .selectAll('u')
    .where('u.id', '=', userId)
    .where('f.id', '=', familyId)
    .where('f.revoked_at', 'is', null)
    .where('f.created_at', '>', familyBornAfter)
    .where('u.is_active', '=', 1),
);

/** The user of a valid token whose device was not signed out; 'none' without a token. */
async function resolveUser(req: FastifyRequest): Promise<AuthUser | 'none' | 'invalid'> {
  const token = bearer(req);
  if (!token) return 'none';
  const ctx = req.server.ctx;
  const claims = await verifyAccess(ctx, token);
  if (!claims) return 'invalid';
  const familyBornAfter = new Date(ctx.clock.now().getTime() - FAMILY_LIFETIME_MS).toISOString();
  const [row] = await signedInUser(ctx.db, claims.userId, claims.familyId, familyBornAfter);
  if (!row) return 'invalid';
  await touchLastSeen(ctx, row.id, row.last_seen);
  return { id: row.id, email: row.email, name: row.name, isStaff: row.is_staff === 1, familyId: claims.familyId, row };
}

/** preHandler: 401 unless the request carries a valid access token. */
export async function requireUser(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await resolveUser(req);
  if (user === 'none') throw unauthorized('Please sign in to continue.');
  if (user === 'invalid') throw unauthorized(SESSION_ENDED);
  req.user = user;
}

/** preHandler: 401 without a valid token, 403 for a signed-in user who is not staff. */
export async function requireStaff(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(req, reply);
  if (!req.user?.isStaff) throw forbidden('This is for Orbenna staff only.');
}

/** preHandler: sets `req.user` when a valid token is sent; anonymous otherwise (never fails). */
export async function optionalUser(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await resolveUser(req);
  req.user = typeof user === 'string' ? null : user;
}

/** The signed-in user of a route guarded by `requireUser`. */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw unauthorized('Please sign in to continue.');
  return req.user;
}
