/**
 * The three looks of anything loaded asynchronously: loading, data or error. Loading and error keep
 * the last value that was known (when there was one), so a screen can keep showing it while a
 * reload runs, and a watcher can still tell who was signed in while the session restores again.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: { readonly value: T } }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: { readonly value: T } };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    const known = previous ? lastKnown(previous) : undefined;
    return known ? { status: 'loading', previous: known } : { status: 'loading' };
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },

  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const known = previous ? lastKnown(previous) : undefined;
    return known ? { status: 'error', error, previous: known } : { status: 'error', error };
  },
};

/** The current value, or during loading and error the last known one; undefined when none. */
export function lastKnown<T>(value: AsyncValue<T>): { readonly value: T } | undefined {
  if (value.status === 'data') return { value: value.value };
  return value.previous;
}

/** The current value in the data phase, else undefined. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.status === 'data' ? value.value : undefined;
}

/** The text a screen shows for an error phase. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
