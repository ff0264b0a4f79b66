// The own lists of bookings and rentals, paged. The server sends at most a page of rows at a time,
// newest first, so an old request that still waits for someone (a booking accepted months ahead, a
// long rental) would fall off a single page. The first page therefore also loads every row in a
// status that is still open, through the server's status filter, however many pages that takes;
// the rest of the history pages in as the list scrolls.
//
// The keys sit under the lists' own registrations (`myBookingsProvider`, `myRentalsProvider`,
// `ownerRentalsProvider`, `rentalItemsProvider`), so invalidating those reloads these as well.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { Booking, Rental, RentalFilters, RentalItem } from '../data/models';
import type { ListPage, PageRequest } from '../data/repositories';
import { useRegistry } from './context';
import { bookingsRepoProvider, myBookingsProvider, myRentalsProvider, ownerRentalsProvider, rentalItemsProvider, rentalsRepoProvider } from './data';
import { FIRST_PAGE_ONLY, keptQuery, useOffline } from './kept_lists';
import { queryClientProvider } from './providers';
import type { Registry } from './registry';

/** Rows per page of history; the lists used to stop after this many. */
export const HISTORY_PAGE_SIZE = 50;
/** Rows per request while gathering the open ones (the server's cap). */
export const OPEN_PAGE_SIZE = 100;

/** Bookings the customer may still cancel or message about. */
export const OPEN_BOOKING_STATUSES = ['requested', 'accepted'] as const;
/** Rentals that are still running: waiting, confirmed, or out with the customer. */
export const OPEN_RENTAL_STATUSES = ['requested', 'confirmed', 'picked_up'] as const;

export interface RequestPage<T> {
  /** Only on the first page: every row in an open status. */
  readonly open: readonly T[];
  readonly history: ListPage<T>;
}

type LoadPage<T> = (registry: Registry, request: PageRequest) => Promise<ListPage<T>>;

/** Every row of one status, page after page until the server says there are no more. */
async function allOf<T>(load: (request: PageRequest) => Promise<ListPage<T>>, status: string): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page++) {
    const answer = await load({ status, page, pageSize: OPEN_PAGE_SIZE });
    rows.push(...answer.results);
    if (!answer.hasMore || answer.results.length === 0) return rows;
  }
}

/** The rows to show: the open ones first (newest first), then the history without repeats. */
export function mergeRequestPages<T extends { readonly id: number }>(pages: readonly RequestPage<T>[]): readonly T[] {
  const seen = new Set<number>();
  const rows: T[] = [];
  const add = (row: T) => {
    if (seen.has(row.id)) return;
    seen.add(row.id);
    rows.push(row);
  };
  const open = pages[0]?.open ?? [];
  // Ids grow with creation, the server's own order; the statuses came back one list each.
  [...open].sort((a, b) => b.id - a.id).forEach(add);
  for (const page of pages) page.history.results.forEach(add);
  return rows;
}

export type RequestPagesOptions<T> = UseInfiniteQueryOptions<RequestPage<T>, Error, InfiniteData<RequestPage<T>, number>, QueryKey, number>;

export interface RequestPagesProvider<T> {
  (registry: Registry): RequestPagesOptions<T>;
  readonly queryKey: QueryKey;
  readonly queryName: string;
  readonly openStatuses: readonly string[];
}

function requestPages<T extends { readonly id: number }>(
  name: string,
  parent: QueryKey,
  openStatuses: readonly string[],
  load: LoadPage<T>,
): RequestPagesProvider<T> {
  const queryKey: QueryKey = [...parent, 'pages'];
  const make = (registry: Registry): RequestPagesOptions<T> => ({
    queryKey,
    initialPageParam: 1,
    queryFn: async ({ pageParam }): Promise<RequestPage<T>> => {
      const page = (request: PageRequest) => load(registry, request);
      const history = page({ page: pageParam, pageSize: HISTORY_PAGE_SIZE });
      if (pageParam !== 1) return { open: [], history: await history };
      const [open, first] = await Promise.all([Promise.all(openStatuses.map((s) => allOf(page, s))), history]);
      return { open: open.flat(), history: first };
    },
    getNextPageParam: (last, _all, lastParam) => (last.history.hasMore && last.history.results.length > 0 ? lastParam + 1 : undefined),
    gcTime: 0,
  });
  return Object.assign(make, { queryKey, queryName: name, openStatuses });
}

export const myBookingPagesProvider = keptQuery(
  'bookings',
  requestPages<Booking>('myBookingPages', myBookingsProvider.queryKey, OPEN_BOOKING_STATUSES, (r, q) => r.get(bookingsRepoProvider).minePage(q)),
  FIRST_PAGE_ONLY,
);

export const myRentalPagesProvider = keptQuery(
  'rentals',
  requestPages<Rental>('myRentalPages', myRentalsProvider.queryKey, OPEN_RENTAL_STATUSES, (r, q) => r.get(rentalsRepoProvider).minePage(q)),
  FIRST_PAGE_ONLY,
);

export const ownerRentalPagesProvider = requestPages<Rental>('ownerRentalPages', ownerRentalsProvider.queryKey, OPEN_RENTAL_STATUSES, (r, q) =>
  r.get(rentalsRepoProvider).minePage({ ...q, owner: true }),
);

/** The catalogue for one choice of filters, 40 items a page, paging in as the grid scrolls. */
export const rentalCatalogueProvider = Object.assign(
  (registry: Registry, filters: RentalFilters) =>
    infiniteQueryOptions({
      queryKey: [...rentalItemsProvider.queryKey, 'pages', filters] as QueryKey,
      initialPageParam: 1,
      queryFn: ({ pageParam }) => registry.get(rentalsRepoProvider).itemsPage(filters.category, filters.ordering, filters.search, pageParam),
      getNextPageParam: (last: ListPage<RentalItem>, _all: ListPage<RentalItem>[], lastParam: number) =>
        last.hasMore && last.results.length > 0 ? lastParam + 1 : undefined,
      gcTime: 0,
    }),
  {
    queryKey: [...rentalItemsProvider.queryKey, 'pages'] as QueryKey,
    keyOf: (filters: RentalFilters): QueryKey => [...rentalItemsProvider.queryKey, 'pages', filters],
    queryName: 'rentalCatalogue',
  },
);

/** The catalogue items loaded so far, without an item that moved between pages twice. */
export function catalogueItems(data: InfiniteData<ListPage<RentalItem>> | undefined): readonly RentalItem[] {
  if (!data) return [];
  const seen = new Set<number>();
  return data.pages.flatMap((p) => p.results).filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

export interface PagedList<T> {
  /** Undefined until the first page has come. */
  readonly rows: readonly T[] | undefined;
  /** The error of the first load, while there is nothing to show. */
  readonly error: unknown;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Loading a further page failed; the rows so far stay. */
  readonly moreFailed: boolean;
  /** The last load found no network, and the rows shown are the ones kept from before. */
  readonly offline: boolean;
  loadMore(): void;
  /** Reloads from the first page and resolves when the new rows are in. */
  refresh(): Promise<void>;
}

/** Watches one of the request lists. */
export function useRequestList<T extends { readonly id: number }>(pages: RequestPagesProvider<T>): PagedList<T> {
  const registry = useRegistry();
  const result = useInfiniteQuery(pages(registry));
  const rows = useMemo(() => (result.data ? mergeRequestPages(result.data.pages) : undefined), [result.data]);
  const paged = usePaged(registry, result, rows, pages.queryKey);
  const offline = useOffline(result) && !result.isFetchNextPageError;
  return offline ? { ...paged, offline } : paged;
}

/** Watches the catalogue for the given filters. */
export function useRentalCatalogue(filters: RentalFilters): PagedList<RentalItem> & { readonly count: number } {
  const registry = useRegistry();
  const result = useInfiniteQuery(rentalCatalogueProvider(registry, filters));
  const rows = useMemo(() => (result.data ? catalogueItems(result.data) : undefined), [result.data]);
  const paged = usePaged(registry, result, rows, rentalCatalogueProvider.keyOf(filters));
  return { ...paged, count: result.data?.pages[0]?.count ?? 0 };
}

function usePaged<T>(
  registry: Registry,
  result: UseInfiniteQueryResult<unknown, Error>,
  rows: readonly T[] | undefined,
  queryKey: QueryKey,
): PagedList<T> {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage, isFetching } = result;
  const loadMore = useCallback(() => {
    // One page at a time, and none while the list reloads from the top.
    if (!hasNextPage || isFetchingNextPage || isFetching) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isFetching, fetchNextPage]);
  const refresh = useCallback(
    () => registry.get(queryClientProvider).invalidateQueries({ queryKey }),
    [registry, queryKey],
  );
  return {
    rows,
    error: rows === undefined && result.isError ? result.error : null,
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    moreFailed: isFetchNextPageError,
    offline: false,
    loadMore,
    refresh,
  };
}
