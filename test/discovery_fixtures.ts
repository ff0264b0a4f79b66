// Small fixed records and fake repositories for the discovery and booking screens. Records are
// made through their own JSON readers, so the screens see exactly what the app would parse.
import { Me, ProDetail, ReviewsPage, ServiceCardData, ServiceSearchResult, Category, NotificationPage, ThreadList } from '../src/data/models';
import type { BookingsRepository, CatalogRepository, NewBooking } from '../src/data/repositories';
import { ApiException } from '../src/data/api_client';
import { authRepoProvider, bookingsRepoProvider, catalogRepoProvider, chatRepoProvider, notificationsRepoProvider } from '../src/providers/data';
import { override, type Override } from '../src/providers/providers';
import { FakeSecureStorage, fakePlatform, type FakePlatform } from './fakes';

/**
 * Raw JSON of one entry in an artist's `services`, which artistJson embeds for ProDetail.fromJson
 * to parse. The category is flat here, a number beside its name and icon, whereas card() nests it
 * in an object.
 */
export function service(id: number, title: string, price: number, locationType: 'studio' | 'both', minutes = 60) {
  return {
    id,
    category: 1,
    title,
    category_name: 'Makeup',
    category_icon: 'bridal',
    location_type: locationType,
    price,
    duration_minutes: minutes,
  };
}

/**
 * `changes` is spread last and only one level deep, so a given key replaces the default as a
 * whole: `services: []` leaves no services at all, and `rating_count: 0` alone still shows an
 * average of 4.8.
 */
export function artistJson(changes: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Sana Malik',
    headline: 'Bridal and party looks',
    area: 'Gulberg',
    city: 'Lahore',
    studio_name: 'Glow Studio',
    studio_ready: true,
    is_verified: true,
    rating_avg: 4.8,
    rating_count: 23,
    avatar: null,
    cover: null,
    bio: 'Ten years of brides.',
    experience_years: 10,
    offers_home: true,
    offers_studio: true,
    portfolio: [],
    services: [service(31, 'Bridal makeup', 25000, 'both', 120), service(32, 'Party makeup', 8000, 'studio', 60), service(33, 'Hair styling', 4500, 'both', 30)],
    ...changes,
  };
}

export const detail = (changes: Record<string, unknown> = {}) => ProDetail.fromJson(artistJson(changes));

/**
 * The average depends on `count` alone, 4.5 or 0, and is not worked out from `results`. The two
 * need not agree, so a test can claim 23 reviews and list two.
 */
export const reviewsPage = (count: number, results: { rating: number; comment: string; reviewer: string; created_at: string }[] = []) =>
  ReviewsPage.fromJson({ summary: { average: count ? 4.5 : 0, count }, results });

/**
 * The artist's id is 100 above the service's, so card(3) belongs to artist 103 and a test can tell
 * which of the two ids a screen passed on. An `artist` in `changes` must be the whole object,
 * since nothing is merged below the top level.
 */
export function card(id: number, changes: Record<string, unknown> = {}) {
  return ServiceCardData.fromJson({
    id,
    title: `Service ${id}`,
    price: 5000,
    duration_minutes: 60,
    location_type: 'both',
    category: { name: 'Mehndi', slug: 'mehndi', icon: 'mehndi' },
    artist: { id: 100 + id, name: `Artist ${id}`, city: 'Lahore', area: 'Gulberg', studio_ready: true, studio_name: '', rating_avg: 4, rating_count: 2, avatar: null, cover: null },
    distance_km: null,
    ...changes,
  });
}

/**
 * For one page of a longer result, give the total and the flag as well: page([card(1)], 30, true).
 */
export const page = (cards: ServiceCardData[], count = cards.length, hasMore = false) => new ServiceSearchResult(count, hasMore, cards);

export const categories = [new Category(1, 'Bridal makeup', 'bridal-makeup', 'bridal'), new Category(2, 'Mehndi', 'mehndi', 'mehndi')];

/**
 * Taking the names from CatalogRepository makes the type check fail when one of them is renamed
 * there.
 */
type Catalog = Pick<CatalogRepository, 'categories' | 'cities' | 'searchServices' | 'artist' | 'artistReviews' | 'categoryIcons'>;

/** A catalogue whose answers a test sets; every call is recorded. */
export function fakeCatalog(parts: Partial<{ [K in keyof Catalog]: jest.Mock }> = {}) {
  // Fresh mocks on each call keep recorded calls from leaking between tests. A mock in `parts`
  // replaces the default entirely, so it has to return a promise itself.
  return {
    categories: jest.fn(async () => categories),
    cities: jest.fn(async () => ['Lahore', 'Karachi', 'Islamabad']),
    searchServices: jest.fn(async () => page([])),
    artist: jest.fn(async () => detail()),
    artistReviews: jest.fn(async () => reviewsPage(0)),
    categoryIcons: jest.fn(async () => ({})),
    ...parts,
  };
}

/**
 * `cancel` and `review` return undefined until a test scripts them; awaiting that works, but
 * chaining `.then` on it throws.
 */
export function fakeBookings(create: jest.Mock = jest.fn(async (_b: NewBooking) => ({}))) {
  return { create, mine: jest.fn(async () => []), cancel: jest.fn(), review: jest.fn() };
}

export const me = (name: string) =>
  Me.fromJson({ email: 'zarin@example.com', name, phone: '', professional_status: null, rental_owner_status: null });

export interface SessionSetup {
  /** Signed in with this name, or signed out when null. */
  user: string | null;
  unreadNotifications?: number;
}

/** A platform and the overrides for a signed-in or signed-out session with its unread counts. */
export function session({ user, unreadNotifications = 0 }: SessionSetup): { platform: FakePlatform; overrides: Override[] } {
  // The stored token is what separates the two sessions: `me` below answers even for a null user,
  // with an empty name. An empty string as `user` still counts as signed in.
  const platform = fakePlatform({ secureStorage: new FakeSecureStorage(user != null ? { access: 'token' } : {}) });
  return {
    platform,
    overrides: [
      override(authRepoProvider, { me: async () => me(user ?? ''), requestCode: jest.fn(), verify: jest.fn(), updateMe: jest.fn() } as never),
      override(chatRepoProvider, { threads: async () => new ThreadList([], 0) } as never),
      override(notificationsRepoProvider, { list: async () => new NotificationPage(false, [], unreadNotifications) } as never),
    ],
  };
}

/**
 * The cast is needed because the fake has only the picked methods; calling another one passes the
 * compiler and throws a TypeError at run time.
 */
export const catalogOverride = (catalog: ReturnType<typeof fakeCatalog>) => override(catalogRepoProvider, catalog as unknown as CatalogRepository);
export const bookingsOverride = (bookings: ReturnType<typeof fakeBookings>) => override(bookingsRepoProvider, bookings as unknown as BookingsRepository);

/**
 * Returns the error without throwing it, ready for a mock to reject with.
 */
export const refusal = (message: string, status = 400) => new ApiException(message, status);
