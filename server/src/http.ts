import { Type } from '@sinclair/typebox';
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
