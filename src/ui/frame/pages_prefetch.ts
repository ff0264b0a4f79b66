import type { QueryClient } from '@tanstack/react-query';

/**
 * Called once at start, with the app's query client. A phone's bundle holds every page already;
 * the web's form (pages_prefetch.web.ts) downloads the other pages' chunk ahead of the first visit.
 */
export function prefetchPagesWhenIdle(_queryClient: QueryClient): void {}
