import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../data/api_client';
import type { ServiceCardData, ServiceSearchResult } from '../data/models';
import { isOfflineError } from './offline';
import type { LocationState } from './location_notifier';

export type SearchQuery = Record<string, string | number>;

export interface SearchFilterValues {
  readonly q: string;
  readonly category: string;
  readonly where: string;
  readonly sort: string;
  readonly maxPrice: string;
  readonly minRating: string;
  readonly radius: string;
  readonly verified: boolean;
}

/** The filters of the services search. Every text is "" when unset. */
export class SearchFilters implements SearchFilterValues {
  readonly q: string;
  readonly category: string;
  readonly where: string;
  readonly sort: string;
  readonly maxPrice: string;
  readonly minRating: string;
  readonly radius: string;
  readonly verified: boolean;

  constructor(values: Partial<SearchFilterValues> = {}) {
    this.q = values.q ?? '';
    this.category = values.category ?? '';
    this.where = values.where ?? '';
    this.sort = values.sort ?? '';
    this.maxPrice = values.maxPrice ?? '';
    this.minRating = values.minRating ?? '';
    this.radius = values.radius ?? '';
    this.verified = values.verified ?? false;
    Object.freeze(this);
  }

  /** A value left out keeps the current one; pass "" to clear a text filter. */
  copyWith(changes: Partial<SearchFilterValues>): SearchFilters {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
    return new SearchFilters({ ...this, ...given });
  }

  /** How many filters are set, for the badge on the filter button (a chosen sort order counts). */
  get activeCount(): number {
    const texts = [this.q.trim(), this.category, this.where, this.sort, this.maxPrice, this.minRating, this.radius];
    return texts.filter((t) => t !== '').length + (this.verified ? 1 : 0);
  }

  /** The query of one search page; the key order is part of the request's form. */
  toQuery(latitude: number | null | undefined, longitude: number | null | undefined, page: number, pageSize: number): SearchQuery {
    const query: SearchQuery = {};
    const q = this.q.trim();
    if (q) query.q = q;
    if (this.category) query.category = this.category;
    if (this.where) query.where = this.where;
    if (this.sort) query.sort = this.sort;
    if (this.maxPrice) query.max_price = this.maxPrice;
    if (this.minRating) query.min_rating = this.minRating;
    if (this.verified) query.verified = '1';
    if (latitude != null && longitude != null) {
      query.lat = latitude;
      query.lng = longitude;
      // A radius means nothing without a centre.
      if (this.radius) query.radius_km = this.radius;
    }
    if (page > 1) query.page = page;
    query.page_size = pageSize;
    return query;
  }
}

export interface SearchState {
  readonly filters: SearchFilters;
  readonly items: readonly ServiceCardData[];
  readonly count: number;
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
  /** The last first-page search found no network: the results are the ones kept from before. */
  readonly offline: boolean;
}

export type SearchStateChanges = Partial<SearchState> & { clearError?: boolean };

export const SearchState = {
  initial(): SearchState {
    return {
      filters: new SearchFilters(),
      items: [],
      count: 0,
      page: 1,
      hasMore: false,
      loading: true,
      loadingMore: false,
      error: null,
      offline: false,
    };
  },

  /** Given fields replace the old ones; clearError drops the error whatever `error` says. */
  copyWith(state: SearchState, { clearError = false, ...changes }: SearchStateChanges): SearchState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<SearchState>;
    const next = { ...state, ...given };
    return clearError ? { ...next, error: null } : next;
  },
};

export const SEARCH_PAGE_SIZE = 12;
const DEBOUNCE_MS = 350;
const UNEXPECTED_MESSAGE = 'Something went wrong. Please try again.';

/** The one request the search makes (the catalogue repository's). */
export interface ServiceSearch {
  searchServices(
    filters: SearchFilters,
    latitude: number | null,
    longitude: number | null,
    options?: { page?: number; pageSize?: number },
  ): Promise<ServiceSearchResult>;
}

/** The first page last found for a choice of filters, kept on the device for the signed-in user. */
export interface KeptSearch {
  read(filters: SearchFilters): ServiceSearchResult | null;
  save(filters: SearchFilters, result: ServiceSearchResult): void;
}

export class ServiceSearchNotifier {
  readonly store: StoreApi<SearchState> = createStore<SearchState>(() => SearchState.initial());
  // Only the answer of the latest first-page search may be shown; older ones are dropped.
  private generation = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly repo: ServiceSearch,
    private readonly location: StoreApi<LocationState>,
    private readonly kept: KeptSearch | null = null,
  ) {}

  get state(): SearchState {
    return this.store.getState();
  }

  build(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.location.subscribe((next, previous) => {
      // A phase change alone (asking while the old position is kept) does not search again.
      if (next.lat !== previous.lat || next.lng !== previous.lng) void this.search();
    });
    // What was found last time shows at once; the search below replaces it.
    const kept = this.kept?.read(this.state.filters);
    if (kept && this.state.items.length === 0) this.update({ items: kept.results, count: kept.count, hasMore: false, loading: false });
    // Right after the build, as a microtask (a promise job, which fake test clocks leave alone).
    void Promise.resolve().then(() => this.search());
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelDebounce();
  }

  /** New filters; while the user types, the search waits for a pause. */
  setFilters(filters: SearchFilters, { debounce = false }: { debounce?: boolean } = {}): void {
    this.update({ filters, loading: true, clearError: true });
    this.cancelDebounce();
    if (debounce) {
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        void this.search();
      }, DEBOUNCE_MS);
    } else {
      void this.search();
    }
  }

  /**
   * The first page again with the current filters, at once. It leaves `loading` as it is, so a new
   * position keeps the old results on screen until the new ones arrive.
   */
  async search(): Promise<void> {
    const generation = ++this.generation;
    // A next page still on its way belongs to the results being replaced and will be dropped, so
    // it is no longer loading as far as the list is concerned (whatever this search ends with).
    if (this.state.loadingMore) this.update({ loadingMore: false });
    const { lat, lng } = this.location.getState();
    try {
      const answer = await this.repo.searchServices(this.state.filters, lat, lng, { page: 1, pageSize: SEARCH_PAGE_SIZE });
      if (generation !== this.generation) return;
      this.kept?.save(this.state.filters, answer);
      this.update({
        items: answer.results,
        count: answer.count,
        hasMore: answer.hasMore,
        page: 1,
        loading: false,
        loadingMore: false,
        offline: false,
        clearError: true,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      const kept = isOfflineError(error) ? this.kept?.read(this.state.filters) : null;
      if (kept) {
        // No network: the results this search found last time, with no further pages to ask for.
        this.update({ items: kept.results, count: kept.count, hasMore: false, page: 1, loading: false, offline: true, clearError: true });
        return;
      }
      this.update({ loading: false, offline: false, error: messageOf(error) });
    }
  }

  /** The next page, appended; only when there is one and nothing else is loading. */
  async loadMore(): Promise<void> {
    const { hasMore, loading, loadingMore, page, filters } = this.state;
    if (!hasMore || loadingMore || loading) return;
    const generation = this.generation;
    this.update({ loadingMore: true });
    const { lat, lng } = this.location.getState();
    try {
      const answer = await this.repo.searchServices(filters, lat, lng, { page: page + 1, pageSize: SEARCH_PAGE_SIZE });
      if (generation !== this.generation) return;
      this.update({
        items: [...this.state.items, ...answer.results],
        hasMore: answer.hasMore,
        page: page + 1,
        loadingMore: false,
      });
    } catch (error) {
      // Dropped like its answer: the list it belonged to is gone, and a newer next page may be
      // loading by now.
      if (generation !== this.generation) return;
      this.update({ loadingMore: false, error: messageOf(error) });
    }
  }

  private cancelDebounce(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private update(changes: SearchStateChanges): void {
    this.store.setState(SearchState.copyWith(this.state, changes), true);
  }
}

// A malformed answer is not the user's fault and its text is not for them; the spinner must still
// stop, so it gets a plain message of its own.
function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : UNEXPECTED_MESSAGE;
}
