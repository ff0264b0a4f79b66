// The shared values every other registration builds on: the device adapters, the query cache and
// the token store. They depend on nothing else in the registry, so any file may import this one.
import type { QueryClient } from '@tanstack/react-query';
import { TokenStore } from '../data/token_store';
import { createPlatform, type Platform } from '../platform';
import { createKeptStorage } from '../platform/kept_storage';
import type { KeptStorage } from '../platform/kept_storage_types';
import { createQueryClient, provider } from './registry';

export const platformProvider = provider<Platform>('platform', () => createPlatform());

export const queryClientProvider = provider<QueryClient>('queryClient', () => createQueryClient());

export const tokenStoreProvider = provider('tokenStore', (r) => new TokenStore(r.get(platformProvider).secureStorage));

/** Where the lists a user saw last are kept between runs (see kept_lists). */
export const keptStorageProvider = provider<KeptStorage>('keptStorage', () => createKeptStorage());
