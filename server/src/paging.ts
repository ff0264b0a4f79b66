import { Type } from '@sinclair/typebox';

export const MAX_PAGE_SIZE = 100;
/** Far past any list; keeps the offset a safe integer. */
export const MAX_PAGE = 1_000_000;

/** Spread into a route's querystring schema: `Type.Object({ ...PagingQuery, q: ... })`. */
export const PagingQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  page_size: Type.Optional(Type.Integer({ minimum: 1 })),
};
export type PagingParams = { page?: number; page_size?: number };

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

/** `page` from 1, `page_size` capped at 100 (a larger one is served as 100, not refused). */
export function paging(query: PagingParams, defaultPageSize = 20): Paging {
  // The schema refuses the rest; a caller that skipped it still gets a page the database can use.
  const whole = (n: number | undefined, fallback: number, max: number) =>
    n !== undefined && Number.isFinite(n) && n >= 1 ? Math.min(Math.floor(n), max) : fallback;
  const page = whole(query.page, 1, MAX_PAGE);
  const pageSize = whole(query.page_size, defaultPageSize, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export interface PageAnswer<T> {
  count: number;
  has_more: boolean;
  results: T[];
}

export function pageAnswer<T>(p: Paging, count: number, results: T[]): PageAnswer<T> {
  return { count, has_more: p.offset + results.length < count, results };
}
