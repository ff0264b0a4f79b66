// The other side of a customer's journey, set up through the API: a fresh artist with one approved
// service, a fresh rental owner with one approved item, and staff deciding as staff would. Each
// call makes new accounts, so journeys never share an artist, an owner or their state.
import assert from 'node:assert/strict';
import { jpeg } from '../test/contract/jpeg';
import { api, apiUrl, newAccount, newStaff, type Account } from './support';

export interface Artist extends Account {
  proId: number;
  serviceId: number;
  serviceTitle: string;
}

export interface Owner extends Account {
  itemId: number;
  itemTitle: string;
}

/** A word no other journey uses, so a search finds exactly this journey's things. */
export function uniqueWord(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

async function upload(path: string, token: string, fields: Record<string, string>): Promise<{ status: number; json: unknown }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Two sides of different shapes, as a phone's camera would give them.
  form.append('cnic_front', new Blob([jpeg(320, 200, 90)], { type: 'image/jpeg' }), 'front.jpg');
  form.append('cnic_back', new Blob([jpeg(300, 190, 160)], { type: 'image/jpeg' }), 'back.jpg');
  const res = await fetch(`${apiUrl}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

interface Pending {
  applications: { id: number; kind: string; user: { email: string } }[];
  services: { id: number; title: string }[];
  rental_items: { id: number; title: string }[];
}

async function approve(staffToken: string, kind: string, id: number): Promise<void> {
  const decided = await api(`/staff/review/${kind}/${id}/approve/`, { token: staffToken, body: {} });
  assert.equal(decided.status, 200, `staff could not approve ${kind} ${id}: ${JSON.stringify(decided.json)}`);
}

async function pending(staffToken: string): Promise<Pending> {
  const list = await api<Pending>('/staff/pending/', { token: staffToken });
  assert.equal(list.status, 200);
  return list.json;
}

/** An approved artist in Lahore whose one service (studio or home) customers can book. */
export async function newArtist(name = 'Journey Artist'): Promise<Artist> {
  const account = await newAccount('artist', name);
  const desk = await newStaff();
  const applied = await upload('/professionals/apply/', account.access, {
    name,
    city: 'Lahore',
    area: 'Gulberg',
    bio: 'Bridal and party looks for every season.',
    experience_years: '6',
    plan: 'free',
  });
  assert.equal(applied.status, 201, `the artist application was refused: ${JSON.stringify(applied.json)}`);
  const application = (await pending(desk.access)).applications.find((a) => a.user.email === account.email.toLowerCase());
  assert.ok(application, 'staff see the application');
  await approve(desk.access, 'artist', application.id);

  const studio = await api('/professionals/me/studio/', { method: 'PUT', token: account.access, body: { studio_address: '12 MM Alam Road, Gulberg' } });
  assert.equal(studio.status, 200, JSON.stringify(studio.json));
  const categories = await api<{ id: number }[] | { results: { id: number }[] }>('/categories/');
  const category = Array.isArray(categories.json) ? categories.json[0] : categories.json.results[0];
  const serviceTitle = `${uniqueWord('Glow')} party makeup`;
  const made = await api<{ id: number }>('/professionals/me/services/', {
    token: account.access,
    body: { category: category.id, title: serviceTitle, description: 'Soft glam.', price: 6000, duration_minutes: 90, location_type: 'both' },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  await approve(desk.access, 'service', made.json.id);
  const me = await api<{ id: number }>('/professionals/me/', { token: account.access });
  return { ...account, proId: me.json.id, serviceId: made.json.id, serviceTitle };
}

/** An approved rental owner in Lahore with one approved item, 4,000 a day with a 15,000 deposit. */
export async function newOwner(name = 'Journey Owner'): Promise<Owner> {
  const account = await newAccount('owner', name);
  const desk = await newStaff();
  const applied = await upload('/rentals/owners/apply/', account.access, { name, city: 'Lahore', area: 'DHA Phase 5' });
  assert.equal(applied.status, 201, `the owner application was refused: ${JSON.stringify(applied.json)}`);
  const application = (await pending(desk.access)).applications.find((a) => a.user.email === account.email.toLowerCase());
  assert.ok(application, 'staff see the application');
  await approve(desk.access, 'owner', application.id);

  const itemTitle = `${uniqueWord('Zari')} bridal lehenga`;
  const made = await api<{ id: number }>('/rentals/items/mine/', {
    token: account.access,
    body: { category: 'bridal', title: itemTitle, description: 'Hand embroidered, with dupatta.', size: 'M', condition_notes: 'Worn twice', price_per_day: 4000, deposit: 15000 },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  await approve(desk.access, 'rental-item', made.json.id);
  return { ...account, itemId: made.json.id, itemTitle };
}

/** yyyy-MM-dd, `days` after today in Pakistan, where the server counts days. */
export function karachiDay(days = 0, now = Date.now()): string {
  return new Date(now + 5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** "Sunday 15 December 2024", as the calendar names a day for screen readers. */
export function spokenDay(isoDay: string): string {
  const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const d = new Date(`${isoDay}T00:00:00Z`);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** An action on a rental or a booking, as its other party takes it; fails the journey when refused. */
export async function act(path: string, token: string, body: Record<string, unknown> = {}): Promise<void> {
  const done = await api(path, { token, body });
  assert.equal(done.status, 200, `${path} was refused: ${JSON.stringify(done.json)}`);
}
