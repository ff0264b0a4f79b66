// The artist's journeys set up their world as people would have: a fresh account applies through
// the API, staff decide on the staff command line, and a customer of their own books. One step
// has no person behind it: the day of a booking arriving, which is moved in the journey server's
// database, as the passing of time would move it.
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { jpeg } from '../test/contract/jpeg';
import { uniqueWord } from './marketplace';
import { api, apiUrl, dataDir, newAccount, staff, type Account } from './support';

export const WAIT = { timeout: 60_000 };

/** Lets a sheet or dialog finish arriving before a scan or a screenshot. */
export const settled = (page: Page) => page.waitForTimeout(700);

export interface NewArtist extends Account {
  name: string;
  proId: number;
}

/** A JPEG of the given size for the browser's file chooser. */
export function photoFile(name: string, width: number, height = 480, grey = 120) {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg(width, height, grey)) };
}

/** One line of the staff command line's pending list that names `needle`; its id. */
export async function pendingId(kind: string, needle: string): Promise<number> {
  const listed = await staff(['pending']);
  const line = listed.split('\n').find((l) => l.trim().startsWith(`${kind} `) && l.includes(needle));
  assert.ok(line, `nothing of kind ${kind} with ${needle} waits:\n${listed}`);
  return Number(/^\s*\S+ (\d+)/.exec(line)![1]);
}

export async function approve(kind: string, id: number): Promise<void> {
  const printed = await staff(['approve', kind, String(id)]);
  assert.match(printed, /: (approved|accepted)\. The person concerned was notified\./);
}

/** An artist approved by staff, with no studio and no services yet. */
export async function approvedArtist(options: { plan?: 'free' | 'premium' } = {}): Promise<NewArtist> {
  const name = `Mehr ${uniqueWord('Artist')}`;
  const account = await newAccount('pro.artist', name);
  const plan = options.plan ?? 'free';
  const settings = await api<{ premium_rate: number }>('/settings/');
  const form = new FormData();
  const fields: Record<string, string> = {
    name,
    city: 'Lahore',
    area: 'Gulberg',
    bio: 'Bridal and party looks for every season.',
    experience_years: '6',
    plan,
    ...(plan === 'premium' ? { accept_commission: 'true', commission_rate: String(settings.json.premium_rate) } : {}),
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('cnic_front', new Blob([jpeg(320, 200, 90)], { type: 'image/jpeg' }), 'front.jpg');
  form.append('cnic_back', new Blob([jpeg(300, 190, 160)], { type: 'image/jpeg' }), 'back.jpg');
  const res = await fetch(`${apiUrl}/professionals/apply/`, { method: 'POST', headers: { authorization: `Bearer ${account.access}` }, body: form });
  assert.equal(res.status, 201, `the application was refused: ${await res.text()}`);
  await approve('artist', await pendingId('artist', `<${account.email.toLowerCase()}>`));
  const me = await api<{ id: number }>('/professionals/me/', { token: account.access });
  assert.equal(me.status, 200, JSON.stringify(me.json));
  return { ...account, name, proId: me.json.id };
}

/** A studio address and one approved studio service, set up through the API and staff. */
export async function readyToBook(artist: NewArtist, price = 6000): Promise<{ serviceId: number; title: string }> {
  const studio = await api('/professionals/me/studio/', { method: 'PUT', token: artist.access, body: { studio_address: '12 MM Alam Road, Gulberg' } });
  assert.equal(studio.status, 200, JSON.stringify(studio.json));
  const categories = await api<{ id: number }[] | { results: { id: number }[] }>('/categories/');
  const category = Array.isArray(categories.json) ? categories.json[0] : categories.json.results[0];
  const title = `${uniqueWord('Glam')} party makeup`;
  const made = await api<{ id: number }>('/professionals/me/services/', {
    token: artist.access,
    body: { category: category.id, title, price, duration_minutes: 90, location_type: 'studio' },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  await approve('service', made.json.id);
  return { serviceId: made.json.id, title };
}

/** yyyy-MM-dd, `days` after today in Pakistan, where the server counts days. */
export function karachiDay(days = 0): string {
  return new Date(Date.now() + 5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** The booking's day has come: its date becomes today, as the calendar would make it. */
export function bookingDayArrives(bookingId: number): void {
  const db = new Database(path.join(dataDir(), 'orbenna.sqlite3'));
  try {
    db.pragma('busy_timeout = 10000');
    const changed = db.prepare('UPDATE bookings SET date = ? WHERE id = ?').run(karachiDay(0), bookingId).changes;
    assert.equal(changed, 1, `no booking ${bookingId}`);
  } finally {
    db.close();
  }
}

export interface BookingAnswer {
  id: number;
  status: string;
  date: string;
  address: string;
  studio: { address: string | null } | null;
}

/** The customer's bookings, newest first, as the server answers them. */
export async function bookingsOf(token: string, as?: 'professional'): Promise<BookingAnswer[]> {
  const res = await api<{ results: BookingAnswer[] }>(`/bookings/${as ? '?as=professional' : ''}`, { token });
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.results;
}
