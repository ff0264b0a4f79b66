/*
 * Runs the bookings screen through two app starts that share one kept storage, to see what the
 * second start shows when its network is good, gone or answering with errors. The first start, in
 * `beforeEach`, is online and leaves a booking in the storage; each case then opens a new harness
 * over the same storage with a different booking on the server. The card's title therefore tells
 * whether the list came from the storage or from the server.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '../../providers/auth_notifier';
import { OFFLINE_MESSAGE } from '../../providers/offline';
import { Booking, Me } from '../../data/models';
import { ListPage } from '../../data/repositories';
import { authRepoProvider, bookingsRepoProvider } from '../../providers/data';
import { KeptQueryClientProvider } from '../../providers/kept_provider';
import { keptStorageProvider, override, ownerKeyOf } from '../../providers/providers';
import { session } from '../../../test/discovery_fixtures';
import { FakeKeptStorage } from '../../../test/kept_storage_fake';
import { makeHarness, renderInApp } from '../../../test/render_app';
import { OFFLINE_LINE } from '../widgets/offline_line';
import { BookingsScreen } from './bookings_screen';

// Gives FlashList fixed sizes in place of measured ones: rows 10 high in a window 5000 high, so a
// short list is drawn whole. The rest of the module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

/**
 * The storage is read back under a key made from this account, so both starts have to answer with
 * the same one.
 */
const ZARIN = Me.fromJson({ email: 'zarin@example.com', name: 'Zarin', phone: '', professional_status: null, rental_owner_status: null });
const booking = (id: number, title: string) =>
  Booking.fromJson({ id, status: 'requested', date: '2026-04-12', start_time: '14:30:00', items: [{ title }], professional_name: 'Sana Malik' });

type Network = 'online' | 'offline' | 'server error';

/**
 * Starts a fresh app over the given storage. The two failures differ in their code: 0 with the
 * offline message, or 500 from a server that was reached.
 */
function open(kept: FakeKeptStorage, network: Network, rows: Booking[]) {
  const { platform, overrides } = session({ user: 'Zarin' });
  const failure = network === 'offline' ? new ApiException(OFFLINE_MESSAGE, 0) : new ApiException('Something went wrong (500).', 500);
  const minePage = jest.fn(async ({ status }: { status?: string }) => {
    if (network !== 'online') throw failure;
    const matching = rows.filter((r) => !status || r.status === status);
    return new ListPage(matching.length, false, matching);
  });
  // Fails only when offline. In the server error case the account still loads and just the list
  // fails, so that case tests a failed list for a confirmed user.
  const me = jest.fn(async () => {
    if (network === 'offline') throw failure;
    return ZARIN;
  });
  const harness = makeHarness(
    [
      ...overrides,
      override(keptStorageProvider, kept),
      override(bookingsRepoProvider, { minePage } as never),
      override(authRepoProvider, { me, requestCode: jest.fn(), verify: jest.fn(), updateMe: jest.fn() } as never),
    ],
    platform,
  );
  const view = renderInApp(
    <KeptQueryClientProvider registry={harness.registry}>
      <BookingsScreen />
    </KeptQueryClientProvider>,
    harness,
  );
  return { ...view, minePage };
}

describe('my bookings on a bad network', () => {
  let kept: FakeKeptStorage;

  beforeEach(async () => {
    kept = new FakeKeptStorage();
    const first = open(kept, 'online', [booking(1, 'Bridal makeup')]);
    await screen.findByText(/Bridal makeup/);
    // Seeing the card is not enough, as the write to storage may come after it. Unmounting before
    // the write would leave the next start nothing to show.
    await waitFor(() => expect(kept.values.get(ownerKeyOf(ZARIN)) ?? '').toContain('Bridal makeup'), { timeout: 10_000 });
    first.unmount();
  });

  it.each<[Network, { card: RegExp; line: boolean }]>([
    ['offline', { card: /Bridal makeup/, line: true }],
    ['server error', { card: /Bridal makeup/, line: false }],
    ['online', { card: /Mehndi/, line: false }],
  ])('%s at the next start', async (network, { card, line }) => {
    const app = open(kept, network, [booking(2, 'Mehndi')]);
    await screen.findByText(card);
    if (line) expect(await screen.findByText(OFFLINE_LINE)).toBeTruthy();
    // Every load of this start has answered (or failed) before the line is looked for.
    await waitFor(() => expect(app.minePage.mock.results.length).toBeGreaterThan(0));
    // `allSettled` because the loads reject in two of the three cases. Without this wait, the
    // check that the line is absent could pass merely because no load had failed yet.
    await act(() => Promise.allSettled(app.minePage.mock.results.map((r) => r.value)));
    // The line sits in a polite live region either way, so its words are announced when they come.
    expect(screen.getByTestId('offline-line').props.accessibilityLiveRegion ?? screen.getByTestId('offline-line').props['aria-live']).toBe('polite');
    if (!line) expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    app.unmount();
  });
});
