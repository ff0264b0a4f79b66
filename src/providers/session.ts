// The API client and the session need each other: the session signs in through the client, and
// the client signs the session out when a renewal fails. The registry resolves that loop when the
// values are first read, so they are declared together here and no file has to import one that
// imports it back.
import { ApiClient } from '../data/api_client';
import { AuthRepository } from '../data/repositories';
import { AuthNotifier } from './auth_notifier';
import { tokenStoreProvider } from './base';
import { provider, type Provider } from './registry';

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

export const authRepoProvider = provider('authRepo', (r) => new AuthRepository(r.get(apiClientProvider)));

export const authProvider: Provider<AuthNotifier> = provider(
  'auth',
  (r) => new AuthNotifier(r.get(authRepoProvider), r.get(tokenStoreProvider)),
);
