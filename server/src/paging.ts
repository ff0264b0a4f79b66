import { Type } from '@sinclair/typebox';

export const MAX_PAGE_SIZE = 100;

/** Spread into a route's querystring schema: `Type.Object({ ...PagingQuery, q: ... })`. */
export const PagingQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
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
  const page = query.page ?? 1;
  const pageSize = Math.min(query.page_size ?? defaultPageSize, MAX_PAGE_SIZE);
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
