// The rental owner's side in tests: items and rentals made through their own JSON readers, a fake
// owner repository and a fake rentals repository whose answers a test sets; every call is recorded.
import { ApiException } from '../src/data/api_client';
import { Rental, RentalItem, RentalPhoto } from '../src/data/models';
import { ListPage, type PageRequest } from '../src/data/repositories';
import { ownerRepoProvider, pickPhotoProvider, rentalsRepoProvider } from '../src/providers/data';
import { override, type Override } from '../src/providers/providers';
import type { PickedPhoto } from '../src/platform/types';

export const itemJson = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  category: 'bridal',
  title: `Item ${id}`,
  description: 'Hand embroidered',
  size: 'M',
  condition_notes: 'Worn twice',
  city: 'Lahore',
  area: 'DHA',
  status: 'approved',
  review_note: '',
  price_per_day: 4000,
  deposit: 15000,
  is_active: true,
  photos: [],
  ...changes,
});

export const ownItem = (id: number, changes: Record<string, unknown> = {}) => RentalItem.fromJson(itemJson(id, changes));

export const itemPhoto = (id: number, status = 'pending', url: string | null = `https://img.example/item-${id}.jpg`) =>
  RentalPhoto.fromJson({ id, status, url });

export const rental = (id: number, changes: Record<string, unknown> = {}) =>
  Rental.fromJson({
    id,
    item: 8,
    item_title: `Rented item ${id}`,
    city: 'Lahore',
    status: 'requested',
    damage_note: '',
    start_date: '2025-03-01',
    end_date: '2025-03-02',
    rental_fee: 8000,
    deposit: 15000,
    chat_state: 'closed',
    review: null,
    ...changes,
  });

export const refused = (message: string, status = 409) => new ApiException(message, status);

export const picked: PickedPhoto = { uri: 'file:///front.jpg', name: 'front.jpg', mimeType: 'image/jpeg' };

export function fakeOwnerRepo() {
  let next = 40;
  return {
    items: jest.fn(async (): Promise<RentalItem[]> => []),
    // Like the server: a new item gets the next id, an update answers the item with the new text.
    saveItem: jest.fn(async (id: number | null, form: { title: string }) =>
      ownItem(id ?? ++next, { title: form.title, status: 'pending' }),
    ),
    deleteItem: jest.fn(async (_id: number): Promise<void> => undefined),
    addPhoto: jest.fn(async (_item: number, _photo: PickedPhoto) => itemPhoto(++next)),
    deletePhoto: jest.fn(async (_item: number, _photo: number): Promise<void> => undefined),
  };
}

export type FakeOwnerRepo = ReturnType<typeof fakeOwnerRepo>;

/**
 * The owner's rentals as the server pages them: newest first, 50 a page, and with a status the
 * rows of that status only.
 */
export function fakeRentalsRepo(all: readonly Rental[] = []) {
  /** What the server holds now; a test may change it between loads. */
  const held = { rows: [...all] };
  return Object.assign(held, {
    minePage: jest.fn(async (request: PageRequest & { owner?: boolean } = {}): Promise<ListPage<Rental>> => pageOf(held.rows, request)),
    act: jest.fn(async (_id: number, _action: string, _report?: unknown) => rental(1)),
    review: jest.fn(async () => undefined),
  });
}

function pageOf(rows: readonly Rental[], { status, page = 1, pageSize = 50 }: PageRequest): ListPage<Rental> {
  const chosen = [...rows].filter((r) => !status || r.status === status).sort((a, b) => b.id - a.id);
  const start = (page - 1) * pageSize;
  return new ListPage(chosen.length, start + pageSize < chosen.length, chosen.slice(start, start + pageSize));
}

export const ownerOverride = (repo: FakeOwnerRepo): Override => override(ownerRepoProvider, repo as never);
export const rentalsOverride = (repo: ReturnType<typeof fakeRentalsRepo>): Override => override(rentalsRepoProvider, repo as never);
export const pickerOverride = (pick: () => Promise<PickedPhoto | null>): Override => override(pickPhotoProvider, pick);
