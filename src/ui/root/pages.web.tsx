// The pages other than home, for the web: their code is downloaded when the first of them is
// visited, so the file the browser loads before the first page holds home and the shell only (a
// chunk that home needed would add a round trip before its first card). They come as one chunk:
// with a chunk per page, the bundler would move everything two pages share (the sheets, the
// calendar, the long lists) into a common file that the page loads up front.
import { lazyPage } from './lazy_page';

export const AccountScreen = lazyPage(() => import('./all_pages').then((m) => m.AccountScreen));
export const NotificationsScreen = lazyPage(() => import('./all_pages').then((m) => m.NotificationsScreen));
export const ArtistScreen = lazyPage(() => import('./all_pages').then((m) => m.ArtistScreen));
export const LoginScreen = lazyPage(() => import('./all_pages').then((m) => m.LoginScreen));
export const BookingsScreen = lazyPage(() => import('./all_pages').then((m) => m.BookingsScreen));
export const ChatScreen = lazyPage(() => import('./all_pages').then((m) => m.ChatScreen));
export const MessagesScreen = lazyPage(() => import('./all_pages').then((m) => m.MessagesScreen));
export const OwnerHubScreen = lazyPage(() => import('./all_pages').then((m) => m.OwnerHubScreen));
export const OwnerItemsScreen = lazyPage(() => import('./all_pages').then((m) => m.OwnerItemsScreen));
export const OwnerRequestsScreen = lazyPage(() => import('./all_pages').then((m) => m.OwnerRequestsScreen));
export const ApplyScreen = lazyPage(() => import('./all_pages').then((m) => m.ApplyScreen));
export const ProHubScreen = lazyPage(() => import('./all_pages').then((m) => m.ProHubScreen));
export const ProRequestsScreen = lazyPage(() => import('./all_pages').then((m) => m.ProRequestsScreen));
export const ProCommissionScreen = lazyPage(() => import('./all_pages').then((m) => m.ProCommissionScreen));
export const ProPlanScreen = lazyPage(() => import('./all_pages').then((m) => m.ProPlanScreen));
export const ProPortfolioScreen = lazyPage(() => import('./all_pages').then((m) => m.ProPortfolioScreen));
export const ProProfileScreen = lazyPage(() => import('./all_pages').then((m) => m.ProProfileScreen));
export const ProServicesScreen = lazyPage(() => import('./all_pages').then((m) => m.ProServicesScreen));
export const RentalDetailScreen = lazyPage(() => import('./all_pages').then((m) => m.RentalDetailScreen));
export const RentalsScreen = lazyPage(() => import('./all_pages').then((m) => m.RentalsScreen));
export const ServicesScreen = lazyPage(() => import('./all_pages').then((m) => m.ServicesScreen));
