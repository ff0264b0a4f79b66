// Every shared value and query of the app is registered here (or in a file this one re-exports).
import type { QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../data/api_client';
import { TokenStore } from '../data/token_store';
import { createPlatform, type Platform } from '../platform';
import { createQueryClient, provider } from './registry';
import { authProvider } from './state';

export * from './registry';
export * from './state';
export * from './data';
export * from './public_settings';

export const platformProvider = provider<Platform>('platform', () => createPlatform());

export const queryClientProvider = provider<QueryClient>('queryClient', () => createQueryClient());

export const tokenStoreProvider = provider('tokenStore', (r) => new TokenStore(r.get(platformProvider).secureStorage));

/**
 * What the API client calls when a 401 cannot be cured by a renewal: the session becomes signed
 * out at once, so every screen shows the signed-out state.
 */
export const sessionExpiredProvider = provider<() => void>('sessionExpired', (r) => () => r.get(authProvider).sessionExpired());

export const apiClientProvider = provider(
  'apiClient',
  (r) =>
    new ApiClient({
      tokenStore: r.get(tokenStoreProvider),
      onSessionExpired: () => r.get(sessionExpiredProvider)(),
    }),
);
