import { createCipheriv, createDecipheriv, createHash, createHmac, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { inTransaction, type ServiceContext } from '../context';
import { unauthorized } from '../errors';

export const ACCESS_TTL_SECONDS = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** However often it is renewed, a signed-in device must sign in again after this long. */
export const FAMILY_LIFETIME_MS = 90 * 24 * 3600 * 1000;
/** A replayed pair whose access token has less left than this gets a freshly signed one. */
const ACCESS_REUSE_MIN_SECONDS = 60;

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface AccessClaims {
  userId: number;
  familyId: number;
}

const ISSUER = 'orbenna';

// Every signed request checks a token: the key is derived and imported once per secret, not per
// request (a process has one secret; tests build servers with a few).
const signingKeys = new Map<string, KeyObject>();

function signingKey(secret: string): KeyObject {
  let key = signingKeys.get(secret);
  if (!key) {
    key = createSecretKey(createHmac('sha256', secret).update('access-token-signing').digest());
    signingKeys.set(secret, key);
  }
  return key;
}

export function hashRefresh(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function signAccess(ctx: ServiceContext, userId: number, familyId: number): Promise<string> {
  const now = Math.floor(ctx.clock.now().getTime() / 1000);
  return new SignJWT({ fam: familyId, typ: 'access' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + ACCESS_TTL_SECONDS)
    .sign(signingKey(ctx.settings.secret));
}

/** The claims of a valid access token, or null for a missing, forged, expired or malformed one. */
export async function verifyAccess(ctx: ServiceContext, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, signingKey(ctx.settings.secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: ctx.clock.now(),
      // A token that never expires would outlive every sign-out check but the family's.
      requiredClaims: ['exp'],
    });
    const userId = Number(payload.sub);
    const familyId = Number(payload.fam);
    if (payload.typ !== 'access' || typeof payload.exp !== 'number' || !Number.isInteger(userId) || !Number.isInteger(familyId)) return null;
    return { userId, familyId };
  } catch {
    return null;
  }
}

// The pair issued on rotation is kept encrypted under a key that only the holder of the old refresh
// token can derive: the database alone never yields a usable token.
function sealKey(oldToken: string): Buffer {
  return createHash('sha256').update('refresh-replay:').update(oldToken).digest();
}

function seal(oldToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(oldToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

function unseal(oldToken: string, sealed: string): TokenPair | null {
  try {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', sealKey(oldToken), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as TokenPair;
    return typeof pair.access === 'string' && typeof pair.refresh === 'string' ? pair : null;
  } catch {
    return null;
  }
}

/** The instant after which no token of a family started at `familyCreatedAt` is any good. */
export function familyEnd(familyCreatedAt: string): number {
  return Date.parse(familyCreatedAt) + FAMILY_LIFETIME_MS;
}

async function newRefresh(ctx: ServiceContext, familyId: number, familyCreatedAt: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      family_id: familyId,
      token_hash: hashRefresh(token),
      created_at: now.toISOString(),
      expires_at: new Date(Math.min(now.getTime() + REFRESH_TTL_MS, familyEnd(familyCreatedAt))).toISOString(),
      used_at: null,
      successor_sealed: null,
    })
    .execute();
  return token;
}

/** Starts a new token family (one signed-in device) for a user. Call inside a transaction. */
export async function issueTokens(ctx: ServiceContext, userId: number): Promise<TokenPair> {
  const createdAt = ctx.clock.now().toISOString();
  const fam = await ctx.db
    .insertInto('token_families')
    .values({ user_id: userId, created_at: createdAt, revoked_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { access: await signAccess(ctx, userId, fam.id), refresh: await newRefresh(ctx, fam.id, createdAt) };
}

const SIGNED_OUT = 'Your session has ended. Please sign in again.';

/** Seconds left on an access token, or 0 when it cannot be read. */
function secondsLeft(token: string, nowSeconds: number): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof payload.exp === 'number' ? payload.exp - nowSeconds : 0;
  } catch {
    return 0;
  }
}

/**
 * Rotates a refresh token. A token that was already rotated answers the pair it was rotated to for
 * as long as that successor was never used: the client lost the answer (a tunnel, a dropped
 * connection) and asks again, however late. Once the successor has been used, the old token can
 * only be a copy in other hands, and the whole family is revoked.
 */
export async function refreshTokens(ctx: ServiceContext, presented: string): Promise<TokenPair> {
  const outcome = await inTransaction(ctx, async (tx): Promise<TokenPair | 'revoked' | 'invalid'> => {
    const nowDate = tx.clock.now();
    const now = nowDate.toISOString();
    const row = await tx.db
      .selectFrom('refresh_tokens as r')
      .innerJoin('token_families as f', 'f.id', 'r.family_id')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select(['r.id', 'r.family_id', 'r.expires_at', 'r.used_at', 'r.successor_sealed', 'f.revoked_at', 'f.created_at as family_created_at', 'f.user_id', 'u.is_active'])
      .where('r.token_hash', '=', hashRefresh(presented))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || row.is_active !== 1) return 'invalid';
    if (familyEnd(row.family_created_at) <= nowDate.getTime()) return 'invalid';
    if (row.used_at !== null) {
      // Each rotation adds exactly one token to the family, so the next one by id is the successor.
      const successor = await tx.db
        .selectFrom('refresh_tokens')
        .select(['used_at', 'expires_at'])
        .where('family_id', '=', row.family_id)
        .where('id', '>', row.id)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      const again = row.successor_sealed ? unseal(presented, row.successor_sealed) : null;
      if (successor && successor.used_at === null && again) {
        if (successor.expires_at <= now) return 'invalid';
        // The access token of the lost answer may have run out meanwhile; the refresh token,
        // which is what the family hangs on, stays the same.
        const nowSeconds = Math.floor(nowDate.getTime() / 1000);
        if (secondsLeft(again.access, nowSeconds) >= ACCESS_REUSE_MIN_SECONDS) return again;
        return { access: await signAccess(tx, row.user_id, row.family_id), refresh: again.refresh };
      }
      await tx.db.updateTable('token_families').set({ revoked_at: now }).where('id', '=', row.family_id).execute();
      return 'revoked';
    }
    if (row.expires_at <= now) return 'invalid';
    const pair = {
      access: await signAccess(tx, row.user_id, row.family_id),
      refresh: await newRefresh(tx, row.family_id, row.family_created_at),
    };
    await tx.db
      .updateTable('refresh_tokens')
      .set({ used_at: now, successor_sealed: seal(presented, pair) })
      .where('id', '=', row.id)
      .execute();
    return pair;
  });
  if (typeof outcome === 'string') throw unauthorized(SIGNED_OUT);
  return outcome;
}

/**
 * Signs out the device that holds this refresh token (or one it was rotated from): its family can
 * no longer renew and its access tokens stop working. An unknown token changes nothing; the
 * answer is the same either way.
 */
export async function revokeRefresh(ctx: ServiceContext, presented: string): Promise<void> {
  const row = await ctx.db.selectFrom('refresh_tokens').select('family_id').where('token_hash', '=', hashRefresh(presented)).executeTakeFirst();
  if (row) await revokeFamily(ctx, row.family_id);
}

/** Signs one device out: its family can no longer refresh, and its access tokens stop working. */
export async function revokeFamily(ctx: ServiceContext, familyId: number): Promise<void> {
  await ctx.db
    .updateTable('token_families')
    .set({ revoked_at: ctx.clock.now().toISOString() })
    .where('id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}
