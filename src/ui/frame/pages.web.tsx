// The pages other than home, for the web: their code is downloaded when the first of them is
// visited, or ahead of that once the first page has drawn (pages_prefetch.web.ts), so the file
// the browser loads before the first page holds home and the shell only (a chunk that home needed
// would add a round trip before its first card). They come as one chunk: with a chunk per page,
// the bundler would move everything two pages share (the sheets, the calendar, the long lists)
// into a common file that the page loads up front.
import type { ComponentType } from 'react';
import { lazyPage } from './lazy_page';
import { pagesChunk as pages, type Pages } from './pages_chunk';

type PropsOf<K extends keyof Pages> = Pages[K] extends ComponentType<infer P> ? P & object : never;

function page<K extends keyof Pages>(name: K): ComponentType<PropsOf<K>> {
  const pick = (m: Pages) => m[name] as unknown as ComponentType<PropsOf<K>>;
  return lazyPage(
    () => pages.load().then(pick),
    () => {
      const m = pages.loaded();
      return m ? pick(m) : null;
    },
  );
}

export const AccountScreen = page('AccountScreen');
export const NotificationsScreen = page('NotificationsScreen');
export const ArtistScreen = page('ArtistScreen');
export const LoginScreen = page('LoginScreen');
export const BookingsScreen = page('BookingsScreen');
export const ChatScreen = page('ChatScreen');
export const MessagesScreen = page('MessagesScreen');
export const OwnerHubScreen = page('OwnerHubScreen');
export const OwnerItemsScreen = page('OwnerItemsScreen');
export const OwnerRequestsScreen = page('OwnerRequestsScreen');
export const ApplyScreen = page('ApplyScreen');
export const ProHubScreen = page('ProHubScreen');
export const ProRequestsScreen = page('ProRequestsScreen');
export const ProCommissionScreen = page('ProCommissionScreen');
export const ProPlanScreen = page('ProPlanScreen');
export const ProPortfolioScreen = page('ProPortfolioScreen');
export const ProProfileScreen = page('ProProfileScreen');
export const ProServicesScreen = page('ProServicesScreen');
export const RentalDetailScreen = page('RentalDetailScreen');
export const RentalsScreen = page('RentalsScreen');
export const ServicesScreen = page('ServicesScreen');
