import type { QueryClient } from '@tanstack/react-query';
import { prefetchWhenIdle, type IdleHost } from './lazy_page';
import { pagesChunk } from './pages_chunk';

/**
 * Called once at start, with the app's query client: downloads the other pages' chunk once the
 * first page has drawn, its data has come back and the browser is idle, so the first visit to
 * another page waits for nothing but its own data.
 */
export function prefetchPagesWhenIdle(queryClient: QueryClient, host?: IdleHost): void {
  const busy = {
    isBusy: () => queryClient.isFetching() > 0,
    subscribe: (listener: () => void) => queryClient.getQueryCache().subscribe(listener),
  };
  if (host) prefetchWhenIdle(() => pagesChunk.load(), busy, host);
  else prefetchWhenIdle(() => pagesChunk.load(), busy);
}
