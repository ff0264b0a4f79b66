// The lists a user comes back to are kept on the device, per signed-in user, so that the next
// start, and a start with no network, shows at once what the user saw last. Each kept list is a
// copy of the list's last good answer, held as a query of its own under ["kept", owner, list]:
// the lists themselves are dropped when no screen watches them, and the copy outlives that. Only
// the copies are persisted (TanStack Query's persister, one entry per user), and only while the
// session knows the user; signing out, or a session the server ends, deletes them.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistQueryClientOptions, PersistedClient } from '@tanstack/react-query-persist-client';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Me } from '../data/models';
import type { TokenStore } from '../data/token_store';
import type { KeptStorage } from '../platform/kept_storage_types';
import type { Session } from './auth_notifier';
import { keptStorageProvider, queryClientProvider, tokenStoreProvider } from './base';
import { useRegistry } from './context';
import { decodeKept, encodeKept } from './kept_codec';
import { isOfflineError } from './offline';
import { ownerKeyOf as keyOfAddress } from './owner_key';
import { provider, type Provider, type Registry } from './registry';
import { authProvider } from './session';

export type KeptListName = 'home' | 'search' | 'bookings' | 'rentals' | 'threads' | 'notifications' | 'proRequests' | 'me';

/** Raised whenever the kept records change shape, so an older copy is dropped, not misread. */
export const KEPT_BUSTER = 'kept-lists-1';
/** A copy older than this is more misleading than useful. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const KEPT_ROOT = 'kept';
const OWNER_KEY = 'owner';

export { isOfflineError };

/** The key under which one user's lists are kept: a digest of the account's address. */
export function ownerKeyOf(me: Me): string {
  return keyOfAddress(me.email);
}

export interface Kept<T> {
  readonly data: T;
  readonly updatedAt: number;
}

interface Track {
  readonly name: KeptListName;
  readonly prefix: QueryKey;
  readonly pick: (data: unknown) => unknown;
}

export interface KeptState {
  /** Whose lists are kept and shown; null while nobody is signed in (or not known yet). */
  readonly owner: string | null;
}

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => key[i] === part);
}

export class KeptLists {
  readonly store: StoreApi<KeptState> = createStore<KeptState>(() => ({ owner: null }));
  private readonly tracks = new Map<KeptListName, Track>();
  // Who was signed in when each list load began: an answer for someone else is not kept.
  private readonly fetchedFor = new WeakMap<Query, string | null>();
  private resolved: Promise<void> | null = null;
  private watching = false;
  private unwatch: (() => void)[] = [];

  constructor(
    private readonly queryClient: QueryClient,
    private readonly storage: KeptStorage,
    private readonly tokens: TokenStore,
    private readonly session: { readonly store: StoreApi<Session>; assume(me: Me): void },
    // How often the copies are written at most: a burst of loads is one write.
    private readonly throttleTime = 1000,
  ) {
    queryClient.setQueryDefaults([KEPT_ROOT], { staleTime: Infinity, gcTime: Infinity });
    this.persistOptions = this.makePersistOptions();
  }

  get owner(): string | null {
    return this.store.getState().owner;
  }

  /** What the persister is given: only the copies of the current owner, read back onto our records. */
  readonly persistOptions: Omit<PersistQueryClientOptions, 'queryClient'>;

  private makePersistOptions(): Omit<PersistQueryClientOptions, 'queryClient'> {
    return {
      persister: createAsyncStoragePersister({
        throttleTime: this.throttleTime,
        storage: {
          getItem: async () => {
            await this.resolveOwner();
            return this.owner ? this.storage.getItem(this.owner) : null;
          },
          setItem: (_key, value) => this.write(value),
          removeItem: async () => {
            if (this.owner) await this.storage.removeItem(this.owner);
          },
        },
        serialize: (client) => this.serialize(client),
        deserialize: (text) => this.deserialize(text),
      }),
      maxAge: KEPT_MAX_AGE_MS,
      buster: KEPT_BUSTER,
      dehydrateOptions: {
        shouldDehydrateQuery: (query) => this.isOwnCopy(query.queryKey) && query.state.status === 'success',
        shouldDehydrateMutation: () => false,
      },
      hydrateOptions: { defaultOptions: { queries: { gcTime: Infinity } } },
    };
  }

  /**
   * Who the kept lists belong to, before anything is read: the user who was signed in last, as
   * long as a sign-in is still stored. Without one nobody is signed in, so whatever was kept
   * (a sign-out cut short by the app closing) goes.
   */
  resolveOwner(): Promise<void> {
    this.resolved ??= (async () => {
      const [access, owner] = await Promise.all([this.tokens.access.catch(() => null), this.storage.getItem(OWNER_KEY)]);
      if (access && owner) {
        this.store.setState({ owner }, true);
      } else {
        await this.storage.clear();
      }
    })();
    return this.resolved;
  }

  /**
   * Called once the persisted copies are in the cache (or failed to come): the session learns who
   * was signed in, so its screens can show the kept lists while it restores or cannot, and from now
   * on successful loads are copied and the session decides whose copies they are.
   */
  restored(): void {
    if (this.watching) return;
    this.watching = true;
    const me = this.read<Me>('me');
    if (me) this.session.assume(me.data);
    this.onSession(this.session.store.getState());
    this.unwatch.push(this.session.store.subscribe((state) => this.onSession(state)));
    this.unwatch.push(
      this.queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated') return;
        if (event.action.type === 'fetch') this.fetchedFor.set(event.query, this.owner);
        else if (event.action.type === 'success') this.onSuccess(event.query);
      }),
    );
  }

  dispose(): void {
    this.unwatch.forEach((stop) => stop());
    this.unwatch = [];
    this.watching = false;
  }

  /** The kept copy of a list, for the current owner only. */
  read<T>(name: KeptListName): Kept<T> | undefined {
    const owner = this.owner;
    if (!owner) return undefined;
    const state = this.queryClient.getQueryState<T>([KEPT_ROOT, owner, name]);
    if (!state || state.status !== 'success' || state.data === undefined) return undefined;
    return { data: state.data, updatedAt: state.dataUpdatedAt };
  }

  /** Keeps a list's last good answer for the current owner (the holders' lists, which are not queries). */
  save(name: KeptListName, data: unknown): void {
    const owner = this.owner;
    if (!owner || !this.watching) return;
    this.queryClient.setQueryData([KEPT_ROOT, owner, name], data);
  }

  /**
   * Options that start a list's query from its kept copy (shown at once, then loaded as always)
   * and keep each good answer. `shape` turns the kept copy into the query's data.
   */
  withKept<O extends { queryKey: QueryKey }>(
    name: KeptListName,
    prefix: QueryKey,
    options: O,
    { pick = (data: unknown) => data, shape = (kept: unknown) => kept }: { pick?: (data: unknown) => unknown; shape?: (kept: unknown) => unknown } = {},
  ): O {
    if (!this.tracks.has(name)) this.tracks.set(name, { name, prefix, pick });
    return {
      ...options,
      initialData: () => {
        const kept = this.read(name);
        return kept ? shape(kept.data) : undefined;
      },
      initialDataUpdatedAt: () => this.read(name)?.updatedAt,
    };
  }

  private onSuccess(query: Query): void {
    const owner = this.owner;
    if (!owner || query.queryKey[0] === KEPT_ROOT || query.state.status !== 'success') return;
    const track = [...this.tracks.values()].find((t) => startsWith(query.queryKey, t.prefix));
    // A load begun for someone else (signed out since) is not this user's; one begun before the
    // session knew anyone (a restore, a first sign-in) went out with the only sign-in there was.
    const fetchedFor = this.fetchedFor.get(query) ?? null;
    if (!track || (fetchedFor !== null && fetchedFor !== owner)) return;
    this.save(track.name, track.pick(query.state.data));
  }

  private onSession(state: Session): void {
    if (state.status !== 'data') return;
    const me = state.value;
    if (!me) {
      void this.forget();
      return;
    }
    const key = ownerKeyOf(me);
    if (key !== this.owner) {
      // Someone else's copies never stay beside this user's.
      this.dropCopies();
      void this.storage.clear().then(() => this.storage.setItem(OWNER_KEY, key).catch(() => undefined));
      this.store.setState({ owner: key }, true);
      // Lists that came while the session was still being restored are this user's too.
      const queries = this.queryClient.getQueryCache().getAll();
      queries.sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt).forEach((query) => this.onSuccess(query));
    }
    this.save('me', me);
  }

  /** Signed out, or the server ended the session: nothing of this user stays on the device. */
  async forget(): Promise<void> {
    this.store.setState({ owner: null }, true);
    this.dropCopies();
    // The owner first: without it nothing is read back even if the rest is interrupted.
    await this.storage.removeItem(OWNER_KEY);
    await this.storage.clear();
  }

  private dropCopies(): void {
    this.queryClient.removeQueries({ queryKey: [KEPT_ROOT] });
  }

  private isOwnCopy(key: QueryKey): boolean {
    return key[0] === KEPT_ROOT && this.owner !== null && key[1] === this.owner;
  }

  // The owner travels with the text, so a save taken for one user can never land in another's entry.
  private serialize(client: PersistedClient): string {
    const owner = this.owner;
    if (!owner) throw new Error('Nobody to keep lists for');
    const queries = client.clientState.queries.filter((q) => q.queryKey[1] === owner);
    return `${owner}\n${encodeKept({ ...client, clientState: { ...client.clientState, queries } })}`;
  }

  private deserialize(text: string): PersistedClient {
    const cut = text.indexOf('\n');
    const owner = this.owner;
    if (cut < 0 || !owner || text.slice(0, cut) !== owner) throw new Error('Kept lists of someone else');
    const client = decodeKept(text.slice(cut + 1)) as PersistedClient;
    const queries = client.clientState.queries.filter((q) => q.queryKey[0] === KEPT_ROOT && q.queryKey[1] === owner);
    return { ...client, clientState: { ...client.clientState, mutations: [], queries } };
  }

  private async write(value: string): Promise<void> {
    const owner = this.owner;
    if (!owner || !value.startsWith(`${owner}\n`)) return;
    await this.storage.setItem(owner, value);
  }
}

export const keptListsProvider: Provider<KeptLists> = provider(
  'keptLists',
  (r) => new KeptLists(r.get(queryClientProvider), r.get(keptStorageProvider), r.get(tokenStoreProvider), r.get(authProvider)),
);

interface QueryDeclaration<A extends unknown[], O> {
  (registry: Registry, ...args: A): O;
  readonly queryKey: QueryKey;
}

/**
 * A list's query declaration that starts from the kept copy and keeps each good answer; the same
 * declaration otherwise, keys and all.
 */
export function keptQuery<A extends unknown[], O extends { queryKey: QueryKey }, D extends QueryDeclaration<A, O>>(
  name: KeptListName,
  declaration: D & QueryDeclaration<A, O>,
  options?: { pick?: (data: unknown) => unknown; shape?: (kept: unknown) => unknown },
): D {
  const make = (registry: Registry, ...args: A): O =>
    registry.get(keptListsProvider).withKept(name, declaration.queryKey, declaration(registry, ...args), options);
  return Object.assign(make, declaration) as unknown as D;
}

/** A paged list keeps its first page only: the rest pages in again as the list scrolls. */
export const FIRST_PAGE_ONLY = {
  pick: (data: unknown) => {
    const pages = data as { pages: unknown[]; pageParams: unknown[] };
    return { pages: pages.pages.slice(0, 1), pageParams: pages.pageParams.slice(0, 1) };
  },
};

/**
 * Whether a list's screen shows its kept answer because the last load found no network: a
 * user's lists are kept, the load failed without an answer, and there is something to show. A
 * server's refusal is not offline; it keeps its own error look.
 */
export function useOffline(result: { readonly isError: boolean; readonly error: unknown; readonly data: unknown }): boolean {
  const keeping = useStore(useRegistry().get(keptListsProvider).store, (s) => s.owner !== null);
  return keeping && result.isError && result.data !== undefined && isOfflineError(result.error);
}
