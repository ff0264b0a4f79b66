// The shared state holders. Each is made once per registry and kept for the whole run.
// Import these through providers/providers, which re-exports this file.
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { Beeper } from '../data/beeper';
import type { ServiceCardData } from '../data/models';
import { ActivityNotifier, type ActivityState } from './activity_notifier';
import type { Session } from './auth_notifier';
import { platformProvider, queryClientProvider, tokenStoreProvider } from './base';
import { useRegistry } from './context';
import { catalogRepoProvider, chatRepoProvider, notificationsProvider, notificationsRepoProvider } from './data';
import { LocationNotifier, type LocationState } from './location_notifier';
import { provider, queryFamily, type Provider } from './registry';
import { SearchFilters, ServiceSearchNotifier, type SearchState } from './search_notifier';
import { authProvider } from './session';
import { SoundNotifier } from './sound_notifier';

// Made beside the API client, which signs the session out; taken from here like every holder.
export { authProvider } from './session';

export const locationProvider: Provider<LocationNotifier> = provider('location', (r) => {
  const platform = r.get(platformProvider);
  const notifier = new LocationNotifier(platform.location, platform.lifecycle);
  notifier.build();
  return notifier;
});

export const serviceSearchProvider: Provider<ServiceSearchNotifier> = provider('serviceSearch', (r) => {
  const notifier = new ServiceSearchNotifier(r.get(catalogRepoProvider), r.get(locationProvider).store);
  notifier.build();
  return notifier;
});

const NEARBY_COUNT = 6;

/**
 * The first services near the user, for the home screen, nearest first once the position is known
 * (the server's own order is newest first, whatever the distance). Keyed by the whole location
 * state, so any change of it (the phase alone included) loads the list again; dropped when nobody
 * watches it.
 */
export const nearbyServicesProvider = queryFamily<readonly ServiceCardData[], LocationState>(
  'nearbyServices',
  'autoDispose',
  async (r, location) => {
    const known = location.lat != null && location.lng != null;
    const filters = new SearchFilters(known ? { sort: 'nearest' } : {});
    const page = await r
      .get(catalogRepoProvider)
      .searchServices(filters, location.lat, location.lng, { page: 1, pageSize: NEARBY_COUNT });
    return page.results;
  },
);

export const soundProvider: Provider<SoundNotifier> = provider('sound', (r) => {
  const notifier = new SoundNotifier(r.get(tokenStoreProvider), () => r.get(beeperProvider));
  notifier.build();
  return notifier;
});

export const beeperProvider: Provider<Beeper> = provider(
  'beeper',
  (r) => new Beeper(() => r.get(soundProvider).state, r.get(platformProvider).audio),
);

export const activityProvider: Provider<ActivityNotifier> = provider('activity', (r) => {
  const notifier = new ActivityNotifier({
    session: r.get(authProvider),
    lifecycle: r.get(platformProvider).lifecycle,
    chat: r.get(chatRepoProvider),
    notifications: r.get(notificationsRepoProvider),
    beeper: r.get(beeperProvider),
    onNotificationsChanged: () =>
      void r.get(queryClientProvider).invalidateQueries({ queryKey: notificationsProvider.queryKey }),
  });
  notifier.build();
  return notifier;
});

// Hooks for screens: each rebuilds its component when the watched state changes.

/** The session; watching it restores it from the stored token the first time. */
export function useSession(): Session {
  const auth = useRegistry().get(authProvider);
  useEffect(() => auth.start(), [auth]);
  return useStore(auth.store);
}

export function useLocationState(): LocationState {
  return useStore(useRegistry().get(locationProvider).store);
}

export function useServiceSearch<T = SearchState>(select: (state: SearchState) => T = (s) => s as T): T {
  return useStore(useRegistry().get(serviceSearchProvider).store, select);
}

/** The nearby services at the current location state. */
export function useNearbyServices() {
  const registry = useRegistry();
  const location = useLocationState();
  return useQuery(nearbyServicesProvider(registry, location));
}

export function useActivity<T = ActivityState>(select: (state: ActivityState) => T = (s) => s as T): T {
  return useStore(useRegistry().get(activityProvider).store, select);
}

export function useSoundOn(): boolean {
  return useStore(useRegistry().get(soundProvider).store);
}
