import { QueryClient, queryOptions, type QueryKey } from '@tanstack/react-query';

/**
 * A shared value: made once per registry, the first time something reads it. Tests replace any
 * of them with an override instead of mocking modules.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(target: Provider<T>, value: T): Override {
  return [target as Provider<unknown>, value];
}

export class Registry {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const [target, value] of overrides) this.values.set(target, value);
  }

  get<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.creating.has(key)) throw new Error(`Shared value ${target.name} depends on itself`);
    this.creating.add(key);
    try {
      const value = target.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }
}

export function createRegistry(overrides: readonly Override[] = []): Registry {
  return new Registry(overrides);
}

/** Query client defaults: the app's own lifecycle rules decide when to reload. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, refetchOnMount: true },
      mutations: { retry: false },
    },
  });
}

export type Lifetime = 'run' | 'autoDispose';

function lifetimeOptions(lifetime: Lifetime) {
  return lifetime === 'run' ? { staleTime: Infinity, gcTime: Infinity } : { gcTime: 0 };
}

/** A cached load. The key comes from the declaration, never typed by hand at a call site. */
export function query<T>(name: string, lifetime: Lifetime, load: (registry: Registry) => Promise<T>) {
  const queryKey: QueryKey = [name];
  const make = (registry: Registry) =>
    queryOptions({ queryKey, queryFn: () => load(registry), ...lifetimeOptions(lifetime) });
  return Object.assign(make, { queryKey, queryName: name });
}

/** A cached load per key. Keys are compared by value (structurally), so a filter record works. */
export function queryFamily<T, K>(name: string, lifetime: Lifetime, load: (registry: Registry, key: K) => Promise<T>) {
  const keyOf = (key: K): QueryKey => [name, key as unknown];
  const make = (registry: Registry, key: K) =>
    queryOptions({ queryKey: keyOf(key), queryFn: () => load(registry, key), ...lifetimeOptions(lifetime) });
  return Object.assign(make, { queryKey: [name] as QueryKey, keyOf, queryName: name });
}
