/*
 * Mounts the owner dashboard and the requests page through their routes, on a fake rentals
 * repository, and checks what the owner reads and where each press leads. A test first prepares
 * the repository's rows or its failure, then opens a url and waits for the screen, because the
 * records load asynchronously. The items and chat destinations are one-line stubs, so reaching
 * them is judged by the pathname alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import OwnerHubRoute from '../../routes/owner/index';
import OwnerRequestsRoute from '../../routes/owner/requests';
import { fakeRentalsRepo, refused, rental, rentalsOverride } from '../../../test/owner_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

/**
 * Bracketed segments stand for parameters: '/chat/rental/7' lands on 'chat/[kind]/[id]'.
 */
const routes = {
  'owner/index': OwnerHubRoute,
  'owner/requests': OwnerRequestsRoute,
  'owner/items': () => <Text>Items page</Text>,
  'chat/[kind]/[id]': () => <Text>Chat page</Text>,
};

/**
 * Hands the repository back with the render helpers, so a test can inspect its mocks. A test that
 * needs a failing load must prime its own repository before calling this, since the page may ask
 * as soon as it mounts.
 */
function open(url: string, repo = fakeRentalsRepo()) {
  return { ...renderRoutes(routes, url, makeHarness([rentalsOverride(repo)])), repo };
}

/**
 * getByRole throws when no button or more than one matches, so wait for the loaded screen before
 * pressing.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Waits until a dashboard tile shows, in order, its title, its subtitle and the count when there is one. */
const tileShows = (testID: string, texts: string[]) =>
  waitFor(() => expect(within(screen.getByTestId(testID)).getAllByText(/./).map((t) => t.props.children as string)).toEqual(texts));

/** A long history: 60 finished rentals newer than every open one, so none of these is on page one. */
function longHistory() {
  // A rental made without a status counts as requested here: these two give the dashboard its 2,
  // while the confirmed third is open but no longer waits for an answer.
  const old = [rental(1), rental(2), rental(3, { status: 'confirmed' })];
  // Ids 100 to 159, all higher than the open ones.
  const finished = Array.from({ length: 60 }, (_, i) => rental(100 + i, { status: 'returned' }));
  return [...old, ...finished];
}

describe('the rental dashboard', () => {
  it('counts every waiting request, also those older than the first page of history, and leads to them', async () => {
    const { getPathname, repo } = open('/owner', fakeRentalsRepo(longHistory()));
    await tileShows('tile-requests', ['Rental requests', '2 waiting for your answer', '2']);
    // The open ones came through the status filter, as owner.
    expect(repo.minePage).toHaveBeenCalledWith(expect.objectContaining({ status: 'requested', owner: true }));
    press(/^Rental requests/);
    await waitFor(() => expect(getPathname()).toBe('/owner/requests'));
  });

  it('shows its tiles at once and no count while the requests load or after they fail', async () => {
    const repo = fakeRentalsRepo();
    // Rejects on each call, not just the first, so a repeated load cannot bring a count in later.
    repo.minePage.mockRejectedValue(refused('Not now', 500));
    const { getPathname } = open('/owner', repo);
    // The whole list of texts is compared, so a "0" or an error line in the tile would fail this.
    await tileShows('tile-requests', ['Rental requests', 'Confirm, hand over and take back']);
    await waitFor(() => expect(repo.minePage).toHaveBeenCalled());
    await tileShows('tile-requests', ['Rental requests', 'Confirm, hand over and take back']);
    await tileShows('tile-items', ['My items', 'Outfits and jewellery you rent out']);
    press(/^My items/);
    await waitFor(() => expect(getPathname()).toBe('/owner/items'));
  });
});

describe('rental requests', () => {
  it('shows every open request on the owner\'s card, however long the history, before the rest', async () => {
    open('/owner/requests', fakeRentalsRepo(longHistory()));
    const list = await screen.findByTestId('owner-requests');
    const cards = within(list).getAllByTestId(/^rental-\d+$/).map((c) => c.props.testID);
    // Open rentals come first although their ids are the lowest, and among themselves the highest
    // id leads, requested and confirmed mixed.
    expect(cards.slice(0, 3)).toEqual(['rental-3', 'rental-2', 'rental-1']);
    // The owner's actions, not the customer's.
    expect(within(screen.getByTestId('rental-2')).getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(within(screen.getByTestId('rental-3')).getByRole('button', { name: 'Handed over' })).toBeTruthy();
  });

  it('a confirmed request reloads with its new status and the customer is a message away', async () => {
    const repo = fakeRentalsRepo([rental(7)]);
    // Replaces the stored rows as well as returning the rental, so that a list loaded after the
    // action shows the confirmed status.
    repo.act.mockImplementation(async () => {
      repo.rows = [rental(7, { status: 'confirmed', chat_state: 'open' })];
      return repo.rows[0];
    });
    const { getPathname } = open('/owner/requests', repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(repo.act).toHaveBeenCalledWith(7, 'confirm', {}));
    fireEvent.press(await screen.findByRole('button', { name: 'Message the customer' }));
    await waitFor(() => expect(getPathname()).toBe('/chat/rental/7'));
  });

  it('with none says so, and a failed load offers "Try again"', async () => {
    const repo = fakeRentalsRepo();
    // Fails the first load only; the retry gets the fake's normal answer, which has no rentals and
    // so leads to the empty text.
    repo.minePage.mockRejectedValueOnce(refused('No connection', 0));
    open('/owner/requests', repo);
    expect(await screen.findByText('No connection')).toBeTruthy();
    await act(async () => press('Try again'));
    expect(await screen.findByText('No requests yet')).toBeTruthy();
    expect(screen.getByText('When someone asks to rent one of your items it shows up here.')).toBeTruthy();
  });
});
