/*
 * Checks that what one run of the app keeps on a device is shown, replaced or removed correctly by
 * the next run. A Device holds the storage that outlives a run, while run() builds a new registry
 * and query client over it with faked repositories, so calling run() twice on one Device stands
 * for a restart. Most restart cases first fill the storage through seeBookings and then start
 * again with another user or network state. Kept entries are written some time after the data
 * loads, so the tests wait for the stored text itself before they end a run. The last group calls
 * the codec directly, without an app.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { meRecord } from '../../test/account_fixtures';
import { fakePlatform, FakeSecureStorage } from '../../test/fakes';
import { FakeKeptStorage } from '../../test/kept_storage_fake';
import { ApiException, OFFLINE_MESSAGE } from '../data/api_client';
import { Booking, Me, NotificationPage, AppNotification, ThreadList, ThreadRow } from '../data/models';
import { ListPage, type PageRequest } from '../data/repositories';
import { RegistryContext } from './context';
import { decodeKept, encodeKept } from './kept_codec';
import { ownerKeyOf, KEPT_BUSTER } from './kept_lists';
import { KeptQueryClientProvider } from './kept_provider';
import {
  activityProvider,
  authProvider,
  authRepoProvider,
  bookingsRepoProvider,
  chatRepoProvider,
  createRegistry,
  keptStorageProvider,
  notificationsRepoProvider,
  override,
  platformProvider,
  proMeProvider,
  queryClientProvider,
  useSession,
  type Registry,
} from './providers';
import { myBookingPagesProvider, useRequestList } from './request_lists';
import { lastKnown } from './async_value';

const AMNA = meRecord({ email: 'amna@example.pk', name: 'Amna Riaz' });
const BILAL = meRecord({ email: 'bilal@example.pk', name: 'Bilal Shah' });

/**
 * The id goes into the title so that a test can search the raw kept text for it. The searches are
 * plain substring matches, so "Service 1" would also match "Service 10"; keep the ids to one
 * digit.
 */
const booking = (id: number, status = 'requested') =>
  Booking.fromJson({ id, status, date: '2026-04-10', start_time: '14:00', items: [{ title: `Service ${id}` }] });

/**
 * Status 0 with the offline message stands for no connection, against the 500 below. The tests
 * expect the offline line only for the first kind. Both are functions, so each failure throws its
 * own exception.
 */
const offline = () => new ApiException(OFFLINE_MESSAGE, 0);
const serverError = () => new ApiException('Something went wrong (500).', 500);

type Network = 'online' | 'offline' | 'server error';

/** One device: its secure storage (the sign-in) and its kept lists, both surviving restarts. */
class Device {
  /**
   * Passed into every run on this device, so a token written here before run() is what that run
   * starts with.
   */
  readonly secure = new FakeSecureStorage();
  readonly kept = new FakeKeptStorage();
}

interface RunOptions {
  /** Who the server says the stored tokens belong to; null: it refuses them. */
  user: Me | null;
  /**
   * Applies to the whole run; going offline is played by starting a second run on the same device.
   */
  network: Network;
  bookings: Booking[];
  threads?: ThreadList;
}

/** One run of the app on the device: the real registry with the real persistence over fakes. */
function run(device: Device, { user, network, bookings, threads = new ThreadList([], 0) }: RunOptions) {
  const fail = () => (network === 'offline' ? offline() : serverError());
  // The offline check comes first, so an offline run fails with status 0 even when no user is
  // given, and never with the 401. In a "server error" run this call still succeeds: the session
  // is restored and only the lists fail.
  const me = jest.fn(async () => {
    if (network === 'offline') throw offline();
    if (!user) throw new ApiException('Token refused', 401);
    return user;
  });
  // Filters by status when one is asked for and otherwise returns every booking, always as a
  // single page.
  const minePage = jest.fn(async ({ status }: PageRequest) => {
    if (network !== 'online') throw fail();
    const rows = status ? bookings.filter((b) => b.status === status) : bookings;
    return new ListPage(rows.length, false, rows);
  });
  // Only the methods these tests reach are faked; the "as never" casts hide the rest from the type
  // checker, so code that starts calling another repository method fails at run time, not at
  // compile time.
  const registry = createRegistry([
    override(platformProvider, fakePlatform({ secureStorage: device.secure })),
    override(keptStorageProvider, device.kept),
    override(authRepoProvider, { me, requestCode: jest.fn(), verify: jest.fn(), updateMe: jest.fn() } as never),
    override(bookingsRepoProvider, { minePage } as never),
    override(chatRepoProvider, {
      threads: async () => {
        if (network !== 'online') throw fail();
        return threads;
      },
    } as never),
    override(notificationsRepoProvider, { list: async () => new NotificationPage(false, [], 0) } as never),
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryContext.Provider value={registry}>
      <KeptQueryClientProvider registry={registry}>{children}</KeptQueryClientProvider>
    </RegistryContext.Provider>
  );
  // Both hooks are read in one render, so each result pairs a session state with the list shown at
  // that same moment.
  const hook = renderHook(
    () => {
      const session = useSession();
      const list = useRequestList(myBookingPagesProvider);
      return { session, list };
    },
    { wrapper },
  );
  return { ...hook, registry, me, minePage };
}

/**
 * Gives undefined both before the hook has rendered and while the list has no rows, which keeps
 * "no rows" apart from an empty list.
 */
const shown = (r: { current: { list: { rows?: readonly Booking[] } } | null }) => r.current?.list.rows?.map((b) => b.id);

/** Signs in on the device as this user and lets the list load and be kept. */
async function seeBookings(device: Device, user: Me, bookings: Booking[]) {
  // The token text decides nothing here: the faked me() answers with the user given to run(),
  // whatever is stored.
  await device.secure.write('access', `token-${user.email}`);
  const app = run(device, { user, network: 'online', bookings });
  await waitFor(() => expect(shown(app.result)).toEqual(bookings.map((b) => b.id)));
  // Waits for the write before unmounting, or the next run could find nothing kept. The long
  // timeout is there because the write follows the load with a delay. It reads bookings[0], so the
  // list passed in must not be empty.
  await waitFor(() => expect(device.kept.values.get(ownerKeyOf(user)) ?? '').toContain(`Service ${bookings[0].id}`), { timeout: 10_000 });
  app.unmount();
  return app;
}

describe('the kept bookings list across restarts', () => {
  it.each<[string, { signedIn: Me | null; keptOf: Me | null; network: Network }, { rows: number[] | undefined; offline: boolean }]>([
    ['the same user, online: the fresh list replaces the kept one', { signedIn: AMNA, keptOf: AMNA, network: 'online' }, { rows: [2], offline: false }],
    ['the same user, offline: the kept list with the offline line', { signedIn: AMNA, keptOf: AMNA, network: 'offline' }, { rows: [1], offline: true }],
    ['the same user, a server error: no offline line, the error look', { signedIn: AMNA, keptOf: AMNA, network: 'server error' }, { rows: [1], offline: false }],
    ['signed out since: nothing kept is read', { signedIn: null, keptOf: AMNA, network: 'offline' }, { rows: undefined, offline: false }],
    ['the server refuses the tokens: nothing kept is shown', { signedIn: null, keptOf: AMNA, network: 'online' }, { rows: undefined, offline: false }],
    ['tokens the server says are another user\'s: that user sees only their own', { signedIn: BILAL, keptOf: AMNA, network: 'online' }, { rows: [2], offline: false }],
    ['nothing kept, offline: the error, no line', { signedIn: AMNA, keptOf: null, network: 'offline' }, { rows: undefined, offline: false }],
  ])('%s', async (_name, { signedIn, keptOf, network }, expected) => {
    const device = new Device();
    if (keptOf) await seeBookings(device, keptOf, [booking(1)]);
    // Signed out since: the tokens are gone but the kept entry was left behind (the app closed first).
    if (!signedIn && network === 'offline') await device.secure.delete('access');
    else await device.secure.write('access', 'token');
    // Refusal needs a server that answers, so it is the signed-out case with the network online;
    // offline, the same null user means the token was deleted.
    const refused = !signedIn && network === 'online';
    // The server now has booking 2 while the kept copy holds booking 1, so the ids tell where the
    // rows came from: [1] is the kept list, [2] a fresh load.
    const app = run(device, { user: refused ? null : signedIn, network, bookings: [booking(2)] });

    await waitFor(() => expect(app.result.current).not.toBeNull());
    // Skipped when the token was deleted, since me() may then never be called and the wait would
    // time out.
    if (signedIn || refused) await waitFor(() => expect(app.me).toHaveBeenCalled());
    await waitFor(() => expect(app.result.current.session.status).not.toBe('loading'));
    if (expected.rows) await waitFor(() => expect(shown(app.result)).toEqual(expected.rows));
    else await waitFor(() => expect(app.result.current.list.rows === undefined || !lastKnown(app.result.current.session)?.value).toBe(true));
    // The kept rows can appear before the failed load is known, so the flag is waited for when it
    // should become true.
    if (expected.offline) await waitFor(() => expect(app.result.current.list.offline).toBe(true));
    expect(app.result.current.list.offline).toBe(expected.offline);
    // Amna's bookings are never what another account, or nobody, is shown.
    if (signedIn !== AMNA) {
      expect(shown(app.result) ?? []).not.toContain(1);
      // Joins every stored value, so a leftover under any user's key is found, not just one under
      // the current user's.
      expect([...device.kept.values.values()].join()).not.toContain('Service 1');
    }
    app.unmount();
  });

  it('shows who was signed in while the session cannot be restored offline', async () => {
    const device = new Device();
    await seeBookings(device, AMNA, [booking(1)]);
    const app = run(device, { user: AMNA, network: 'offline', bookings: [] });
    await waitFor(() => expect(app.result.current?.session.status).toBe('error'));
    expect(lastKnown(app.result.current.session)?.value?.email).toBe(AMNA.email);
    app.unmount();
  });
});

describe('signing out and ended sessions', () => {
  it.each<[string, (registry: Registry) => Promise<void> | void]>([
    ['signing out', (r) => r.get(authProvider).signOut()],
    ['the server ending the session', (r) => r.get(authProvider).sessionExpired()],
  ])('%s removes the kept entry and its owner', async (_name, end) => {
    const device = new Device();
    await device.secure.write('access', 'token');
    const app = run(device, { user: AMNA, network: 'online', bookings: [booking(1)] });
    await waitFor(() => expect(device.kept.values.get(ownerKeyOf(AMNA)) ?? '').toContain('Service 1'), { timeout: 10_000 });
    // The storage holds two entries: the list copy under the user's own key, and "owner", which
    // names that key. Both must go when the session ends.
    expect(device.kept.values.get('owner')).toBe(ownerKeyOf(AMNA));
    await act(async () => {
      await end(app.registry);
    });
    // Compares the whole set of keys, so a leftover "owner" entry fails as well.
    await waitFor(() => expect([...device.kept.values.keys()]).toEqual([]));
    // A write that was waiting for its turn does not bring it back.
    await act(() => new Promise((done) => setTimeout(done, 1_200)));
    expect([...device.kept.values.keys()]).toEqual([]);
    app.unmount();
  });
});

describe('what is kept', () => {
  it('keeps only the lists, never another query', async () => {
    const device = new Device();
    await device.secure.write('access', 'token');
    const app = run(device, { user: AMNA, network: 'online', bookings: [booking(1)] });
    await waitFor(() => expect(device.kept.values.get(ownerKeyOf(AMNA)) ?? '').toContain('Service 1'), { timeout: 10_000 });
    const client = app.registry.get(queryClientProvider);
    client.setQueryData(proMeProvider(app.registry).queryKey, { secret: 'not a list' } as never);
    // Reloading the list changes the cache after the other query was put in, which gives the
    // persistence a reason to write again; the pause below lets that write land before the text is
    // read.
    await act(() => client.invalidateQueries({ queryKey: myBookingPagesProvider.queryKey }));
    await act(() => new Promise((done) => setTimeout(done, 1_200)));
    const text = device.kept.values.get(ownerKeyOf(AMNA)) ?? '';
    expect(text).not.toContain('not a list');
    // The encoded copy starts after the first line break, so the line before it is cut off before
    // decoding.
    const kept = decodeKept(text.slice(text.indexOf('\n') + 1)) as { buster: string; clientState: { queries: { queryKey: unknown[] }[] } };
    expect(kept.buster).toBe(KEPT_BUSTER);
    // The third part of each key names the list. The exact match means the signed-in user and the
    // bookings are kept and nothing else.
    expect(kept.clientState.queries.map((q) => q.queryKey[2]).sort()).toEqual(['bookings', 'me']);
    app.unmount();
  });

  it('a storage that refuses every write (full, or switched off) leaves the app working', async () => {
    const device = new Device();
    device.kept.failWrites = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    await device.secure.write('access', 'token');
    const app = run(device, { user: AMNA, network: 'online', bookings: [booking(1)] });
    await waitFor(() => expect(shown(app.result)).toEqual([1]));
    // Proves that a write was really attempted; without it, the missing entry checked below would
    // also pass if nothing had been tried.
    await waitFor(() => expect(device.kept.writes).toBeGreaterThan(0));
    expect(app.result.current.list.offline).toBe(false);
    expect(device.kept.values.has(ownerKeyOf(AMNA))).toBe(false);
    app.unmount();
  });

  it('the threads of the messages list come back from the kept copy while polls fail offline', async () => {
    const device = new Device();
    await device.secure.write('access', 'token');
    // Months count from 0 in Date.UTC, so 3 is April and the date reads back below as 2026-04-01.
    const row = new ThreadRow('booking', 4, 'Bridal makeup', 'Sana', 1, null, 'See you then', false, new Date(Date.UTC(2026, 3, 1)));
    const first = run(device, { user: AMNA, network: 'online', bookings: [], threads: new ThreadList([row], 1) });
    await waitFor(() => expect(first.result.current?.session.status).toBe('data'));
    const activity = first.registry.get(activityProvider);
    await waitFor(() => expect(device.kept.values.get(ownerKeyOf(AMNA)) ?? '').toContain('See you then'), { timeout: 10_000 });
    activity.dispose();
    first.unmount();

    const second = run(device, { user: AMNA, network: 'offline', bookings: [] });
    await waitFor(() => expect(second.result.current?.session.status).toBe('error'));
    const state = second.registry.get(activityProvider).state;
    expect(state.keptRows).toBe(true);
    // Reads the state afresh on each try, because the offline flag is only expected once a poll
    // has failed, after the kept rows are already there.
    await waitFor(() => expect(second.registry.get(activityProvider).state.offline).toBe(true));
    expect(state.threads[0]).toBeInstanceOf(ThreadRow);
    expect(state.threads[0].lastAt?.toISOString()).toBe('2026-04-01T00:00:00.000Z');
    second.registry.get(activityProvider).dispose();
    second.unmount();
  });
});

describe('the kept records read back', () => {
  it('as the same classes, with their dates and getters', () => {
    // Covers a date two records deep: the page, its item, then createdAt. JSON turns a Date into a
    // string before a replacer sees it, so this fails if the encoder stops reading the raw value
    // from its holder.
    const page = new NotificationPage(true, [new AppNotification(3, 'Accepted', 'Your booking', false, new Date(Date.UTC(2026, 1, 2, 3, 4)))], 1);
    const back = decodeKept(encodeKept({ page, me: AMNA, at: [booking(5)] })) as { page: NotificationPage; me: Me; at: Booking[] };
    expect(back.page).toBeInstanceOf(NotificationPage);
    expect(back.page.items[0].createdAt.getTime()).toBe(Date.UTC(2026, 1, 2, 3, 4));
    // firstName is worked out from "Amna Riaz" and would be undefined on a bare object, so it
    // shows that the prototype came back.
    expect(back.me.firstName).toBe('Amna');
    expect(back.at[0].title).toBe(booking(5).title);
    expect(Object.isFrozen(back.at[0])).toBe(true);
  });

  // "constructor" is chosen because a plain lookup on the class table finds the one inherited from
  // Object.prototype; only the own-property check refuses it. The Stranger record fails while
  // encoding, as its prototype has no tag.
  it.each([
    ['a record of a kind that cannot be kept', () => encodeKept({ x: new (class Stranger {})() })],
    ['a tag this build does not know', () => decodeKept('{"$record":"constructor","fields":{}}')],
  ])('refuses %s', (_name, act) => {
    expect(act).toThrow();
  });
});
