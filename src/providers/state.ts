// The shared state holders. Each is made once per registry and kept for the whole run.
// Import these through providers/providers, which re-exports this file.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { Beeper } from '../data/beeper';
import type { ServiceCardData, ServiceSearchResult, ThreadList } from '../data/models';
import { ActivityNotifier, type ActivityState } from './activity_notifier';
import type { Session } from './auth_notifier';
import { platformProvider, queryClientProvider, tokenStoreProvider } from './base';
import { useRegistry } from './context';
import { catalogRepoProvider, chatRepoProvider, notificationsProvider, notificationsRepoProvider } from './data';
import { keptListsProvider, keptQuery, type KeptLists } from './kept_lists';
import { LocationNotifier, type LocationState } from './location_notifier';
import { provider, queryFamily, type Provider, type Registry } from './registry';
import { SearchFilters, ServiceSearchNotifier, type KeptSearch, type SearchFilterValues, type SearchState } from './search_notifier';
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

/** The search's first page, kept with the filters it was found for and shown only for the same ones. */
function keptSearch(kept: KeptLists): KeptSearch {
  const same = (a: SearchFilterValues, b: SearchFilterValues) => JSON.stringify({ ...a }) === JSON.stringify({ ...b });
  return {
    read(filters) {
      const copy = kept.read<{ filters: SearchFilterValues; result: ServiceSearchResult }>('search');
      return copy && same(copy.data.filters, filters) ? copy.data.result : null;
    },
    save: (filters, result) => kept.save('search', { filters: { ...filters }, result }),
  };
}

export const serviceSearchProvider: Provider<ServiceSearchNotifier> = provider('serviceSearch', (r) => {
  const notifier = new ServiceSearchNotifier(r.get(catalogRepoProvider), r.get(locationProvider).store, keptSearch(r.get(keptListsProvider)));
  notifier.build();
  return notifier;
});

const NEARBY_COUNT = 6;

/** The position a home list is asked for: its whole key, so one address is asked for once. */
export interface NearbyKey {
  readonly lat: number | null;
  readonly lng: number | null;
}

export function nearbyKeyOf(location: LocationState): NearbyKey {
  return { lat: location.lat, lng: location.lng };
}

/**
 * The key the home list loads now, or null while it waits: at start, while the position of a
 * permission granted earlier is on its way (for a few seconds at most), since a list loaded without
 * it would be replaced at once. A phase change alone (idle, asking, denied) keeps the key.
 */
export function nearbyKeyNow(location: LocationState, starting: boolean): NearbyKey | null {
  if (starting && location.phase !== 'ready') return null;
  return nearbyKeyOf(location);
}

/**
 * The first services near the user, for the home screen, nearest first once the position is known
 * (the server's own order is newest first, whatever the distance). Keyed by the position it asks
 * for; dropped when nobody watches it.
 */
export const nearbyServicesProvider = keptQuery(
  'home',
  queryFamily<readonly ServiceCardData[], NearbyKey>('nearbyServices', 'autoDispose', async (r, { lat, lng }) => {
    const known = lat != null && lng != null;
    const filters = new SearchFilters(known ? { sort: 'nearest' } : {});
    const page = await r.get(catalogRepoProvider).searchServices(filters, lat, lng, { page: 1, pageSize: NEARBY_COUNT });
    return page.results;
  }),
);

const NO_POSITION: NearbyKey = Object.freeze({ lat: null, lng: null });

/** The home list's query as it stands: waiting (pending, nothing asked) or for the position now. */
export function nearbyServicesNow(registry: Registry, location: LocationState, starting: boolean) {
  const key = nearbyKeyNow(location, starting);
  return { ...nearbyServicesProvider(registry, key ?? NO_POSITION), enabled: key !== null };
}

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
    kept: {
      read: () => r.get(keptListsProvider).read<ThreadList>('threads')?.data ?? null,
      save: (list) => r.get(keptListsProvider).save('threads', list),
    },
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

/**
 * The nearby services at the current position. A new position is a new load; the cards of the old
 * one stay until it arrives.
 */
export function useNearbyServices() {
  const registry = useRegistry();
  const holder = registry.get(locationProvider);
  const location = useStore(holder.store);
  const starting = useStore(holder.starting);
  return useQuery({ ...nearbyServicesNow(registry, location, starting), placeholderData: keepPreviousData });
}

export function useActivity<T = ActivityState>(select: (state: ActivityState) => T = (s) => s as T): T {
  return useStore(useRegistry().get(activityProvider).store, select);
}

export function useSoundOn(): boolean {
  return useStore(useRegistry().get(soundProvider).store);
}
