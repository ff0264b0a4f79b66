/*
 * Reads the public catalogue: categories, cities, services, artists with their reviews, and icons.
 * Each request passes auth: false, so it needs nobody to be signed in. Answers are turned into
 * models or frozen plain values before they leave, and an answer of the wrong shape rejects the
 * call. The service search leaves the query to its filters and decides just the position and the
 * page they get.
 */
import type { ApiClient } from '../api_client';
import { Category, ProDetail, ReviewsPage, ServiceSearchResult } from '../models';
import { _s, asMap, at, mapList, requiredList } from '../models/json';
import { id } from './common';

/** What the services search needs of its filters: their query for a position and a page. */
export interface ServiceQuery {
  /**
   * CatalogRepository passes either both coordinates or two nulls, so an implementation need test
   * just one of them.
   */
  toQuery(latitude: number | null, longitude: number | null, page: number, pageSize: number): Record<string, unknown>;
}

export class CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  async categories(): Promise<readonly Category[]> {
    return mapList(await this.client.get('/categories/', { auth: false }), 'categories', Category.fromJson);
  }

  async cities(): Promise<readonly string[]> {
    // The list is frozen, so a caller that wants another order has to copy it before sorting.
    return Object.freeze(requiredList(await this.client.get('/cities/', { auth: false }), 'cities').map(_s));
  }

  async searchServices(
    filters: ServiceQuery,
    latitude: number | null,
    longitude: number | null,
    { page = 1, pageSize = 12 }: { page?: number; pageSize?: number } = {},
  ): Promise<ServiceSearchResult> {
    // Half a position is no position: the search then goes without one.
    const located = latitude != null && longitude != null;
    // For example, latitude 31.52 with a null longitude reaches the filters as null and null. The
    // check is against null, so a coordinate of 0 still counts as known.
    const query = filters.toQuery(located ? latitude : null, located ? longitude : null, page, pageSize);
    return ServiceSearchResult.fromJson(await this.client.get('/services/', { query, auth: false }));
  }

  async artist(artistId: number): Promise<ProDetail> {
    return ProDetail.fromJson(await this.client.get(`/professionals/${id(artistId)}/`, { auth: false }));
  }

  async artistReviews(artistId: number): Promise<ReviewsPage> {
    return ReviewsPage.fromJson(await this.client.get(`/professionals/${id(artistId)}/reviews/`, { auth: false }));
  }

  /** Icon key to path data. */
  async categoryIcons(): Promise<Readonly<Record<string, string>>> {
    // The map sits under an icons key inside the answer, so both levels are checked, each with its
    // own label to tell which one was wrong.
    const icons = asMap(at(asMap(await this.client.get('/category-icons/', { auth: false }), 'icons'), 'icons'), 'icons.icons');
    // One value that is not a text fails the whole set, and the error names its key.
    const entries = Object.entries(icons).map(([key, value]): [string, string] => {
      if (typeof value !== 'string') throw new TypeError(`icons.${key}: expected a text`);
      return [key, value];
    });
    return Object.freeze(Object.fromEntries(entries));
  }
}
