/*
 * Checks how open requests and paged history become one list, first in the pure merge and then
 * through the mounted hook. The hook reads from a fake repository that sorts, filters and slices
 * bookings held in memory, so its recorded calls show which statuses and pages were asked for. The
 * fake reaches the hook as an override in the harness's registry, and the same registry hands out
 * the query client through which a test invalidates the list.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Booking } from '../data/models';
import { ListPage, type PageRequest } from '../data/repositories';
import { AppProviders, makeHarness } from '../../test/render_app';
import { bookingsRepoProvider, myBookingsProvider } from './data';
import { override, queryClientProvider } from './providers';
import { HISTORY_PAGE_SIZE, mergeRequestPages, myBookingPagesProvider, useRequestList, type RequestPage } from './request_lists';

const booking = (id: number, status: string) =>
  Booking.fromJson({ id, status, date: '2025-04-10', start_time: '14:00', items: [{ title: `Service ${id}` }] });

/** A server's own list: newest (highest id) first, paged, filtered by status when asked. */
function fakeServer(rows: Booking[]) {
  // Sorting works in place, so the rows are copied first to leave the caller's array in its own
  // order.
  const sorted = [...rows].sort((a, b) => b.id - a.id);
  const minePage = jest.fn(async ({ status, page = 1, pageSize = 20 }: PageRequest) => {
    const matching = status ? sorted.filter((b) => b.status === status) : sorted;
    const results = matching.slice((page - 1) * pageSize, page * pageSize);
    // The count covers every matching row, not just this page. With 150 rows and pages of 50, page
    // 2 ends at 100 and has more, while page 3 ends at 150 and does not.
    return new ListPage(matching.length, page * pageSize < matching.length, results);
  });
  return { minePage };
}

/**
 * The prepare step runs before the hook is rendered, because the first load starts on mount and a
 * failure set up later would miss it.
 */
function watch(rows: Booking[], prepare: (server: ReturnType<typeof fakeServer>) => void = () => undefined) {
  const server = fakeServer(rows);
  prepare(server);
  const harness = makeHarness([override(bookingsRepoProvider, server as never)]);
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders registry={harness.registry}>{children}</AppProviders>;
  const hook = renderHook(() => useRequestList(myBookingPagesProvider), { wrapper });
  return { ...hook, server, harness };
}

const page = (open: Booking[], history: Booking[], hasMore = false): RequestPage<Booking> => ({
  open,
  history: new ListPage(history.length, hasMore, history),
});

describe('merging the open rows and the history', () => {
  // In the first case the open rows sort to 9, 3; the history then adds 10, skips the repeated 9
  // and adds 8. Booking 10 is newer than 9 but stands below it because it is not open.
  it.each<[string, RequestPage<Booking>[], number[]]>([
    ['open first, newest first, then the history without repeats', [page([booking(3, 'accepted'), booking(9, 'requested')], [booking(10, 'completed'), booking(9, 'requested'), booking(8, 'cancelled')])], [9, 3, 10, 8]],
    ['a row that moved to the next page between two loads shows once', [page([], [booking(5, 'completed'), booking(4, 'completed')], true), page([], [booking(4, 'completed'), booking(2, 'rejected')])], [5, 4, 2]],
    ['nothing at all', [], []],
  ])('%s', (_name, pages, ids) => {
    expect(mergeRequestPages(pages).map((b) => b.id)).toEqual(ids);
  });
});

describe('the own bookings list', () => {
  // 150 bookings: the oldest two still open, far below the first page of history.
  const many = Array.from({ length: 150 }, (_, i) => booking(i + 1, i === 0 ? 'accepted' : i === 1 ? 'requested' : 'completed'));

  it('loads open requests however old they are, and pages the history in as asked', async () => {
    const { result, server } = watch(many);
    await waitFor(() => expect(result.current.rows).toBeDefined());
    const ids = result.current.rows!.map((b) => b.id);
    expect(ids.slice(0, 2)).toEqual([2, 1]);
    // The first history page holds ids 150 down to 101, so neither open booking is in it and the
    // total is 50 + 2 = 52.
    expect(ids).toHaveLength(HISTORY_PAGE_SIZE + 2);
    expect(server.minePage.mock.calls.map(([r]) => r.status ?? 'all').sort()).toEqual(['accepted', 'all', 'requested']);
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.rows).toHaveLength(2 * HISTORY_PAGE_SIZE + 2));
    // The third page holds ids 50 to 1, of which 2 and 1 are already shown as open, so it adds 48
    // rows to the 102.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    // Every booking exactly once.
    expect(new Set(result.current.rows!.map((b) => b.id)).size).toBe(150);
    expect(result.current.rows).toHaveLength(150);
  });

  it('gathers open rows over as many pages as there are', async () => {
    const open = Array.from({ length: 230 }, (_, i) => booking(i + 1, 'requested'));
    const { result, server } = watch(open);
    await waitFor(() => expect(result.current.rows).toBeDefined());
    expect(result.current.rows).toHaveLength(230);
    // At 100 rows a request, 230 open rows take pages of 100, 100 and 30. The 50 rows of history
    // repeat the newest of them and add nothing.
    expect(server.minePage.mock.calls.filter(([r]) => r.status === 'requested').map(([r]) => r.page)).toEqual([1, 2, 3]);
  });

  it('reloads when the bookings are invalidated, as a cancellation does', async () => {
    const rows = [booking(1, 'requested')];
    const { result, harness, server } = watch(rows);
    await waitFor(() => expect(result.current.rows?.[0]?.status).toBe('requested'));
    // The status requests must come back empty too: the merge keeps the first copy of an id, so an
    // open row left behind would hide the cancelled one from the history.
    server.minePage.mockImplementation(async ({ status }: PageRequest) =>
      status ? new ListPage(0, false, []) : new ListPage(1, false, [booking(1, 'cancelled')]),
    );
    // This is the parent list's key. The paged list's key begins with it, and invalidation matches
    // by prefix.
    await act(() => harness.registry.get(queryClientProvider).invalidateQueries({ queryKey: myBookingsProvider.queryKey }));
    await waitFor(() => expect(result.current.rows?.[0]?.status).toBe('cancelled'));
  });

  it('a failed first load is the error; a failed further page keeps the rows', async () => {
    const { result, server } = watch(many);
    await waitFor(() => expect(result.current.rows).toBeDefined());
    // One rejection is enough, since a further page sends a single history request and no status
    // requests.
    server.minePage.mockRejectedValueOnce(new Error('Offline'));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.moreFailed).toBe(true));
    expect(result.current.rows).toHaveLength(HISTORY_PAGE_SIZE + 2);
    expect(result.current.error).toBeNull();

    const failing = watch(many, (s) => s.minePage.mockRejectedValue(new Error('Offline')));
    await waitFor(() => expect(failing.result.current.error).toBeInstanceOf(Error));
    expect(failing.result.current.rows).toBeUndefined();
  });
});
