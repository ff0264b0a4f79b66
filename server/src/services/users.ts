/*
 * Turns users rows into the record shown to their owner, and checks and saves that owner's changes
 * to name and phone. An update cleans its input first, writes only the fields that were given,
 * then reads the row back through the same lookup and mapping. Separately, activity is stamped on
 * the row at a limited rate. Times come from the context's clock.
 */
import type { ServiceContext } from '../context';
import type { User } from '../db/schema';
import { Validator, notFound } from '../errors';

export interface MeRecord {
  id: number;
  email: string;
  name: string;
  phone: string;
  is_staff: boolean;
  professional_status: string | null;
  professional_review_note: string;
  rental_owner_status: string | null;
  rental_owner_review_note: string;
}

export function meRecord(u: User): MeRecord {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    phone: u.phone,
    is_staff: u.is_staff === 1,
    professional_status: u.professional_status,
    professional_review_note: u.professional_review_note,
    rental_owner_status: u.rental_owner_status,
    rental_owner_review_note: u.rental_owner_review_note,
  };
}

/**
 * A Pakistani mobile number in the +92 form, from what people type: "0300 1234567",
 * "0300-1234567", "300 1234567", "92 300 1234567", "0092...", "+92 (300) 1234567".
 * Returns null when it is not a mobile number.
 */
export function normalisePhone(raw: string): string | null {
  // "0092 300 1234567" becomes 00923001234567, loses 0092 and gives +923001234567. The 0092 test
  // must precede the single 0 test, which would strip one zero and leave a number the last pattern
  // refuses. Empty input also ends there as null.
  let digits = raw.trim();
  if (!/^[+\d\s\-().]*$/.test(digits)) return null;
  const plus = digits.startsWith('+');
  digits = digits.replace(/\D/g, '');
  if (plus) {
    if (!digits.startsWith('92')) return null;
    digits = digits.slice(2);
  } else if (digits.startsWith('0092')) {
    digits = digits.slice(4);
  } else if (digits.startsWith('92') && digits.length === 12) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return /^3\d{9}$/.test(digits) ? `+92${digits}` : null;
}

export function cleanName(raw: string): string {
  return raw.trim().replace(/\s+/g, ' ');
}

export async function getUser(ctx: ServiceContext, id: number): Promise<User> {
  const u = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) throw notFound();
  return u;
}

/**
 * An undefined field is left alone. A blank phone clears the stored one, while a blank name is
 * refused.
 */
export async function updateMe(ctx: ServiceContext, userId: number, input: { name?: string; phone?: string }): Promise<MeRecord> {
  const v = new Validator();
  const changes: { name?: string; phone?: string } = {};
  if (input.name !== undefined) {
    const name = cleanName(input.name);
    if (!name) v.add('name', 'Enter your name.');
    else if (name.length > 80) v.add('name', 'Use at most 80 characters.');
    else changes.name = name;
  }
  if (input.phone !== undefined) {
    if (input.phone.trim() === '') changes.phone = '';
    else {
      const phone = normalisePhone(input.phone);
      if (!phone) v.add('phone', 'Enter a Pakistani mobile number, like 0300 1234567.');
      else changes.phone = phone;
    }
  }
  v.throwIfAny();
  // With no changes there is no column to set, and an UPDATE without one is not valid SQL.
  if (Object.keys(changes).length > 0) {
    await ctx.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }
  // An update that matches no row passes silently, so a missing user surfaces here as not found.
  return meRecord(await getUser(ctx, userId));
}

export const LAST_SEEN_EVERY_MS = 60 * 1000;

/** Marks the user as seen now, at most once a minute (one conditional write). */
export async function touchLastSeen(ctx: ServiceContext, userId: number, lastSeen: string | null): Promise<void> {
  const now = ctx.clock.now();
  // This skips the database using the caller's possibly stale value; the WHERE below decides again
  // on the stored one.
  if (lastSeen && now.getTime() - Date.parse(lastSeen) < LAST_SEEN_EVERY_MS) return;
  // ISO strings in UTC sort in time order, so comparing them as text works.
  const before = new Date(now.getTime() - LAST_SEEN_EVERY_MS).toISOString();
  await ctx.db
    .updateTable('users')
    .set({ last_seen: now.toISOString() })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('last_seen', 'is', null), eb('last_seen', '<=', before)]))
    .execute();
}
