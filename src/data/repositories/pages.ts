import { _i, asMap, at, isTrue, mapList, type JsonMap } from '../models/json';

/** One page of a paged list: the total the server counts, whether more pages follow, the rows. */
export class ListPage<T> {
  constructor(
    readonly count: number,
    readonly hasMore: boolean,
    readonly results: readonly T[],
  ) {
    Object.freeze(this);
  }
}

/** A paged answer {"count", "has_more", "results"}; "results" must be a list of objects. */
export function pageOf<T>(answer: unknown, what: string, parse: (map: JsonMap) => T): ListPage<T> {
  const m = asMap(answer, what);
  return new ListPage(_i(at(m, 'count')), isTrue(at(m, 'has_more')), mapList(at(m, 'results'), `${what}.results`, parse));
}

export interface PageRequest {
  /** Only rows in this status word; every status when absent. */
  status?: string;
  /** From 1. */
  page?: number;
  pageSize?: number;
}

/** The query of a page request, without the keys that are not set. */
export function pageQuery({ status, page = 1, pageSize }: PageRequest): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  if (status) query.status = status;
  query.page = page;
  if (pageSize != null) query.page_size = pageSize;
  return query;
}
