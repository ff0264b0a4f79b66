// The rental owner's journeys set up their world as people would have: a fresh account applies as
// an owner through the API with its ID card, and staff decide on the staff command line.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { jpeg } from '../test/contract/jpeg';
import { uniqueWord } from './marketplace';
import { api, apiUrl, newAccount, staff, type Account } from './support';

export const WAIT = { timeout: 60_000 };

/** Lets a sheet or dialog finish arriving before a scan or a screenshot. */
export const settled = (page: Page) => page.waitForTimeout(700);

/** A JPEG of the given size for the browser's file chooser. */
export function photoFile(name: string, width: number, height = 480, grey = 120) {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg(width, height, grey)) };
}

/** The id on the line of the staff command line's pending list that starts with `kind` and names `needle`. */
export async function pendingId(kind: string, needle: string): Promise<number> {
  const listed = await staff(['pending']);
  const line = listed.split('\n').find((l) => l.trim().startsWith(`${kind} `) && l.includes(needle));
  assert.ok(line, `nothing of kind ${kind} with ${needle} waits:\n${listed}`);
  return Number(/^\s*\S+ (\d+)/.exec(line)![1]);
}

export async function approve(kind: string, id: number): Promise<void> {
  const printed = await staff(['approve', kind, String(id)]);
  assert.match(printed, /approved/);
}

export interface NewOwner extends Account {
  name: string;
}

/** A rental owner in Lahore approved by staff, with no items yet. */
export async function approvedOwner(): Promise<NewOwner> {
  const name = `Amna ${uniqueWord('Owner')}`;
  const account = await newAccount('owner', name);
  const form = new FormData();
  for (const [k, v] of Object.entries({ name, city: 'Lahore', area: 'DHA Phase 5' })) form.append(k, v);
  form.append('cnic_front', new Blob([jpeg(320, 200, 90)], { type: 'image/jpeg' }), 'front.jpg');
  form.append('cnic_back', new Blob([jpeg(300, 190, 160)], { type: 'image/jpeg' }), 'back.jpg');
  const res = await fetch(`${apiUrl}/rentals/owners/apply/`, { method: 'POST', headers: { authorization: `Bearer ${account.access}` }, body: form });
  assert.equal(res.status, 201, `the owner application was refused: ${await res.text()}`);
  await approve('owner', await pendingId('owner', `<${account.email.toLowerCase()}>`));
  return { ...account, name };
}

export interface Listed {
  itemId: number;
  title: string;
}

/** One item of the owner's, approved by staff: 4,000 a day with a 15,000 deposit. */
export async function listedItem(owner: Account): Promise<Listed> {
  const title = `${uniqueWord('Zari')} bridal lehenga`;
  const made = await api<{ id: number }>('/rentals/items/mine/', {
    token: owner.access,
    body: { category: 'bridal', title, description: 'Hand embroidered, with dupatta.', size: 'M', price_per_day: 4000, deposit: 15000 },
  });
  assert.equal(made.status, 201, JSON.stringify(made.json));
  await approve('rental-item', made.json.id);
  return { itemId: made.json.id, title };
}
