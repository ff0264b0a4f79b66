// The web's chunk of every page other than home, shared by the pages (pages.web.tsx) and the
// download ahead of the first visit (pages_prefetch.web.ts), so both wait on one download.
import { chunk } from './lazy_page';

export type Pages = typeof import('./all_pages');

export const pagesChunk = chunk<Pages>(() => import('./all_pages'));
