import type { ApiClient } from '../api_client';
import { Rental, RentalItem, ReviewsPage, TakenRange } from '../models';
import { mapList } from '../models/json';
import { id, results, word } from './common';
import { pageOf, pageQuery, type ListPage, type PageRequest } from './pages';

export const RENTAL_ACTIONS = ['confirm', 'reject', 'cancel', 'picked-up', 'returned'] as const;
export type RentalAction = (typeof RENTAL_ACTIONS)[number];

/** A calendar day as the API writes it. */
export function dayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export const CATALOGUE_PAGE_SIZE = 40;

export class RentalsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The catalogue: one page of at most 40 items, never a second one. */
  async items(category: string, ordering: string, search: string): Promise<readonly RentalItem[]> {
    const query: Record<string, unknown> = {};
    if (category.length > 0) query.category = category;
    const q = search.trim();
    if (q.length > 0) query.q = q;
    if (ordering.length > 0) query.ordering = ordering;
    query.page_size = CATALOGUE_PAGE_SIZE;
    return results(await this.client.get('/rentals/items/', { query, auth: false }), 'rental items', RentalItem.fromJson);
  }

  /** A page of the catalogue (40 items a page), for lists that page in as they scroll. */
  async itemsPage(category: string, ordering: string, search: string, page: number): Promise<ListPage<RentalItem>> {
    const query: Record<string, unknown> = {};
    if (category.length > 0) query.category = category;
    const q = search.trim();
    if (q.length > 0) query.q = q;
    if (ordering.length > 0) query.ordering = ordering;
    query.page = page;
    query.page_size = CATALOGUE_PAGE_SIZE;
    return pageOf(await this.client.get('/rentals/items/', { query, auth: false }), 'rental items', RentalItem.fromJson);
  }

  async item(itemId: number): Promise<RentalItem> {
    return RentalItem.fromJson(await this.client.get(`/rentals/items/${id(itemId)}/`, { auth: false }));
  }

  async reviews(itemId: number): Promise<ReviewsPage> {
    return ReviewsPage.fromJson(await this.client.get(`/rentals/items/${id(itemId)}/reviews/`, { auth: false }));
  }

  async taken(itemId: number): Promise<readonly TakenRange[]> {
    const answer = await this.client.get(`/rentals/items/${id(itemId)}/availability/`, { auth: false });
    return mapList(answer, 'availability', TakenRange.fromJson);
  }

  async request(itemId: number, city: string, start: Date, end: Date): Promise<Rental> {
    const body = { item: itemId, city, start_date: dayText(start), end_date: dayText(end) };
    return Rental.fromJson(await this.client.post('/rentals/bookings/', { body }));
  }

  /** The user's rentals as a customer, or with `owner` the rentals of the user's items. */
  async mine({ owner = false }: { owner?: boolean } = {}): Promise<readonly Rental[]> {
    const answer = await this.client.get('/rentals/bookings/', owner ? { query: { as: 'owner' } } : {});
    return results(answer, 'rentals', Rental.fromJson);
  }

  /** One page of the user's rentals (as a customer, or with `owner` of the user's items), newest first. */
  async minePage({ owner = false, ...request }: PageRequest & { owner?: boolean } = {}): Promise<ListPage<Rental>> {
    const query = { ...(owner ? { as: 'owner' } : {}), ...pageQuery(request) };
    return pageOf(await this.client.get('/rentals/bookings/', { query }), 'rentals', Rental.fromJson);
  }

  async act(
    rentalId: number,
    action: RentalAction,
    { damaged = false, note = '' }: { damaged?: boolean; note?: string } = {},
  ): Promise<Rental> {
    const body: Record<string, unknown> = {};
    // A note only ever explains damage; without damage it is not sent.
    if (damaged) {
      body.damaged = true;
      if (note.length > 0) body.note = note;
    }
    const path = `/rentals/bookings/${id(rentalId)}/${word(action, RENTAL_ACTIONS, 'rental action')}/`;
    return Rental.fromJson(await this.client.post(path, { body }));
  }

  async review(rentalId: number, rating: number, comment: string): Promise<void> {
    await this.client.post(`/rentals/bookings/${id(rentalId)}/review/`, { body: { rating, comment } });
  }
}
