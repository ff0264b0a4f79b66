// The repositories as shared values and the cached queries over them. Queries that screens open
// and leave (an item page, the own lists) drop their data when nobody watches them; catalogue data
// that every visit needs and the update check are kept for the whole run.
import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { AppRelease, fetchLatestRelease, parseBuildNumber } from '../data/app_update';
import type {
  Booking,
  Category,
  ChangeState,
  CommissionData,
  NotificationPage,
  PlanState,
  PortfolioPhoto,
  ProDetail,
  ProMe,
  ProService,
  Rental,
  RentalFilters,
  RentalItem,
  ReviewsPage,
  TakenRange,
} from '../data/models';
import {
  ArtistRepository,
  BookingsRepository,
  CatalogRepository,
  ChatRepository,
  NotificationsRepository,
  OwnerRepository,
  RentalsRepository,
  pickPhoto,
} from '../data/repositories';
import type { PickedPhoto } from '../platform/types';
import { platformProvider, queryClientProvider } from './base';
import { keptQuery } from './kept_lists';
import { provider, query, queryFamily, type Registry } from './registry';
import { apiClientProvider } from './session';

// Repositories. The sign-in one is made beside the API client, which the session needs.

export { authRepoProvider } from './session';

export const catalogRepoProvider = provider('catalogRepo', (r) => new CatalogRepository(r.get(apiClientProvider)));
export const bookingsRepoProvider = provider('bookingsRepo', (r) => new BookingsRepository(r.get(apiClientProvider)));
export const rentalsRepoProvider = provider('rentalsRepo', (r) => new RentalsRepository(r.get(apiClientProvider)));
export const chatRepoProvider = provider('chatRepo', (r) => new ChatRepository(r.get(apiClientProvider)));
export const notificationsRepoProvider = provider(
  'notificationsRepo',
  (r) => new NotificationsRepository(r.get(apiClientProvider)),
);
export const artistRepoProvider = provider('artistRepo', (r) => new ArtistRepository(r.get(apiClientProvider)));
export const ownerRepoProvider = provider('ownerRepo', (r) => new OwnerRepository(r.get(apiClientProvider)));

/** The one photo picker of every upload: a gallery photo ready to send, or null when cancelled. */
export const pickPhotoProvider = provider<() => Promise<PickedPhoto | null>>(
  'pickPhoto',
  (r) => () => pickPhoto(r.get(platformProvider).photoPicker),
);

// Catalogue.

export const DEFAULT_CITY = 'Lahore';

export const categoriesProvider = query<readonly Category[]>('categories', 'run', (r) => r.get(catalogRepoProvider).categories());

/** Never fails: the city field must always offer a choice. */
export const citiesProvider = query<readonly string[]>('cities', 'run', async (r) => {
  try {
    const cities = await r.get(catalogRepoProvider).cities();
    return cities.length > 0 ? cities : [DEFAULT_CITY];
  } catch {
    return [DEFAULT_CITY];
  }
});

export const artistProvider = queryFamily<ProDetail, number>('artist', 'run', (r, id) => r.get(catalogRepoProvider).artist(id));

export const artistReviewsProvider = queryFamily<ReviewsPage, number>('artistReviews', 'run', (r, id) =>
  r.get(catalogRepoProvider).artistReviews(id),
);

// Rentals.

export const rentalItemsProvider = queryFamily<readonly RentalItem[], RentalFilters>('rentalItems', 'autoDispose', (r, f) =>
  r.get(rentalsRepoProvider).items(f.category, f.ordering, f.search),
);

export const rentalItemProvider = queryFamily<RentalItem, number>('rentalItem', 'autoDispose', (r, id) =>
  r.get(rentalsRepoProvider).item(id),
);

export const rentalReviewsProvider = queryFamily<ReviewsPage, number>('rentalReviews', 'autoDispose', (r, id) =>
  r.get(rentalsRepoProvider).reviews(id),
);

export const rentalTakenProvider = queryFamily<readonly TakenRange[], number>('rentalTaken', 'autoDispose', (r, id) =>
  r.get(rentalsRepoProvider).taken(id),
);

export const myRentalsProvider = query<readonly Rental[]>('myRentals', 'autoDispose', (r) => r.get(rentalsRepoProvider).mine());

export const ownerRentalsProvider = query<readonly Rental[]>('ownerRentals', 'autoDispose', (r) =>
  r.get(rentalsRepoProvider).mine({ owner: true }),
);

// Notifications.

export const notificationsProvider = keptQuery(
  'notifications',
  query<NotificationPage>('notifications', 'autoDispose', (r) => r.get(notificationsRepoProvider).list()),
);

// Artist and owner self-service.

export const proMeProvider = query<ProMe>('proMe', 'autoDispose', (r) => r.get(artistRepoProvider).me());
export const proPlanProvider = query<PlanState>('proPlan', 'autoDispose', (r) => r.get(artistRepoProvider).plan());
export const proCommissionProvider = query<CommissionData>('proCommission', 'autoDispose', (r) =>
  r.get(artistRepoProvider).commission(),
);
export const proPortfolioProvider = query<readonly PortfolioPhoto[]>('proPortfolio', 'autoDispose', (r) =>
  r.get(artistRepoProvider).portfolio(),
);
export const proChangesProvider = query<ChangeState>('proChanges', 'autoDispose', (r) => r.get(artistRepoProvider).changes());
export const proServicesProvider = query<readonly ProService[]>('proServices', 'autoDispose', (r) =>
  r.get(artistRepoProvider).services(),
);
export const proRequestsProvider = keptQuery(
  'proRequests',
  query<readonly Booking[]>('proRequests', 'autoDispose', (r) => r.get(artistRepoProvider).requests()),
);
export const ownerItemsProvider = query<readonly RentalItem[]>('ownerItems', 'autoDispose', (r) => r.get(ownerRepoProvider).items());

// Bookings.

export const myBookingsProvider = query<readonly Booking[]>('myBookings', 'autoDispose', (r) => r.get(bookingsRepoProvider).mine());

// Required update.

export const latestReleaseProvider = query<AppRelease | null>('latestRelease', 'run', (r) =>
  fetchLatestRelease(r.get(apiClientProvider)),
);

/** Fails when the device cannot tell its build; the update check then lets the app run. */
export const installedBuildProvider = query<number>('installedBuild', 'run', async (r) =>
  parseBuildNumber((await r.get(platformProvider).packageInfo.load()).buildNumber),
);

async function requiredUpdate(r: Registry): Promise<AppRelease | null> {
  const client = r.get(queryClientProvider);
  const release = await client.fetchQuery(latestReleaseProvider(r));
  if (release === null) return null;
  const installed = await client.fetchQuery(installedBuildProvider(r));
  return release.build > installed ? release : null;
}

// Its key sits under the release's, so invalidating the release also runs this check again.
const requiredUpdateKey: QueryKey = [...latestReleaseProvider.queryKey, 'required'];

/** The release that must be installed before the app may be used, or null. */
export const requiredUpdateProvider = Object.assign(
  (r: Registry) =>
    queryOptions({
      queryKey: requiredUpdateKey,
      queryFn: () => requiredUpdate(r),
      staleTime: Infinity,
      gcTime: Infinity,
    }),
  { queryKey: requiredUpdateKey, queryName: 'requiredUpdate' },
);
