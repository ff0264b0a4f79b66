/*
 * Renders the dashboard and the booking requests routes against a fake artist repository and
 * checks both the visible texts and the calls made to it. A test sets the repository's answers
 * first, because loading starts on mount, and then opens a URL. The action tests follow a tap
 * through the optional dialog to repo.act and on to the card's state afterwards. Where timing
 * matters, a promise the test settles itself holds a request open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import ProHubRoute from '../../routes/pro/index';
import ProRequestsRoute from '../../routes/pro/requests';
import { artistOverride, commissionData, fakeArtistRepo, invoiceJson, later, planState, proMe, refused, request, type FakeArtistRepo } from '../../../test/pro_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

/**
 * The two real screens share one router with plain pages for the places they lead to, so a test
 * can follow a tap by its path name.
 */
const routes = {
  'pro/index': ProHubRoute,
  'pro/requests': ProRequestsRoute,
  'pro/commission': () => <Text>Commission page</Text>,
  'chat/[kind]/[id]': () => <Text>Chat page</Text>,
  'artist/[id]': () => <Text>Public page</Text>,
};

/**
 * Takes a repository prepared by the test, or a fresh default one, and returns it with the render
 * result.
 */
function open(url: string, repo: FakeArtistRepo = fakeArtistRepo()) {
  return { ...renderRoutes(routes, url, makeHarness([artistOverride(repo)])), repo };
}

/**
 * Looks the button up anew on each call and throws when none or several match, so the name must be
 * unique on screen at that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Waits until a dashboard tile shows, in order, its title, its subtitle and the count when there is one. */
const tileShows = (testID: string, texts: string[]) =>
  waitFor(() => expect(within(screen.getByTestId(testID)).getAllByText(/./).map((t) => t.props.children as string)).toEqual(texts));
const press = (name: string | RegExp) => fireEvent.press(button(name));

describe('the dashboard', () => {
  it('counts every waiting request, however long the list, and leads to them', async () => {
    const repo = fakeArtistRepo();
    // Requests 1, 3 and 4 keep the default status and are counted; the accepted and the completed
    // one are not, which leaves 3 of 5.
    repo.requests.mockResolvedValue([request(1), request(2, { status: 'accepted' }), request(3), request(4), request(5, { status: 'completed' })]);
    const { getPathname } = open('/pro', repo);
    await tileShows('tile-requests', ['Booking requests', '3 waiting for your answer', '3']);
    press(/^Booking requests/);
    await waitFor(() => expect(getPathname()).toBe('/pro/requests'));
  });

  it('before the requests load (or when they fail) shows no count; a failed plan hides the Premium line', async () => {
    const repo = fakeArtistRepo();
    // Never settled, so the list stays in its loading state for the whole test.
    const pending = later<never>();
    repo.requests.mockReturnValue(pending.promise);
    repo.plan.mockRejectedValue(refused('Not now', 500));
    open('/pro', repo);
    await tileShows('tile-requests', ['Booking requests', 'Accept, decline and complete bookings']);
    expect(screen.queryByText('Premium · Orbenna-assisted')).toBeNull();
    // The rating comes from the profile, which did load, so the failed plan and the missing
    // requests must not take it away.
    expect(screen.getByTestId('rating-text').props.children).toBe('4.8 (8)');
  });

  it('on Premium with a blocked commission: the Premium line, the amount in plain digits and a badge of 1', async () => {
    const repo = fakeArtistRepo();
    repo.plan.mockResolvedValue(planState({ plan: 'premium' }));
    // The owed total of 2500.4 is rounded to "Rs 2500". The invoice is needed too: without at
    // least one, the tile is hidden even when the account is blocked.
    repo.commission.mockResolvedValue(commissionData({ blocked: true, owed_total: 2500.4, invoices: [invoiceJson(1)] }));
    // An average without ratings: the count of 0 decides, so 4.5 must not be shown.
    repo.me.mockResolvedValue(proMe({ rating_count: 0, rating_avg: 4.5 }));
    open('/pro', repo);
    expect(await screen.findByText('Premium · Orbenna-assisted')).toBeTruthy();
    await tileShows('tile-commission', ['Orbenna commission', 'Rs 2500 to pay before your next booking', '1']);
    expect(screen.getByTestId('rating-text').props.children).toBe('No reviews yet');
    press(/^See my public page/);
  });

  it('without the profile there is no dashboard: its error, and "Try again" loads it again', async () => {
    const repo = fakeArtistRepo();
    // Only the first load fails. The retry gets the default profile, and the two calls counted at
    // the end show that it really asked again.
    repo.me.mockRejectedValueOnce(refused('This is for approved Orbenna artists.', 403));
    open('/pro', repo);
    expect(await screen.findByText('This is for approved Orbenna artists.')).toBeTruthy();
    press('Try again');
    expect(await screen.findByText('Sana Malik')).toBeTruthy();
    expect(repo.me).toHaveBeenCalledTimes(2);
  });
});

describe('booking requests', () => {
  it('shows the unpaid banner when blocked, also without invoices, and it leads to the commission', async () => {
    const repo = fakeArtistRepo();
    // Blocked with no invoice in the data. The dashboard tile would be hidden in this case, so the
    // banner has to go by the blocked flag alone.
    repo.commission.mockResolvedValue(commissionData({ blocked: true }));
    const { getPathname } = open('/pro/requests', repo);
    expect(await screen.findByText('No requests yet')).toBeTruthy();
    press('You have unpaid Orbenna commission. Pay it to accept new bookings.');
    await waitFor(() => expect(getPathname()).toBe('/pro/commission'));
  });

  it('a double tap on Accept sends one request, and the buttons wait until the reloaded list shows the new status', async () => {
    const repo = fakeArtistRepo();
    // Read by the mock on every call, so changing this variable changes what the next reload of
    // the list returns.
    let status = 'requested';
    repo.requests.mockImplementation(async () => [request(12, { status })]);
    // Keeps the accept request open, so the second tap falls within it.
    const answer = later();
    repo.act.mockImplementation(() => answer.promise);
    open('/pro/requests', repo);
    await screen.findByText('Bridal makeup');
    press('Accept');
    press('Accept');
    expect(repo.act).toHaveBeenCalledTimes(1);
    expect(repo.act).toHaveBeenCalledWith(12, 'accept');
    // The other action of the same booking is locked as well, or a decline could be sent while the
    // accept is still running.
    expect(button('Decline')).toBeDisabled();
    // Set before the answer arrives, because the list is reloaded after it and must then find the
    // new status.
    status = 'accepted';
    await act(async () => answer.resolve());
    expect(await screen.findByRole('button', { name: 'Mark complete' })).toBeTruthy();
    // Counted again at the end, in case the second tap was merely held back and sent later.
    expect(repo.act).toHaveBeenCalledTimes(1);
  });

  it('Accept on a request at the hours of an accepted booking names that booking first; "Not now" sends nothing, Accept sends it', async () => {
    const repo = fakeArtistRepo();
    // Two overlaps, so the test also covers that each is named in the dialog and not just the
    // first.
    const overlaps = [
      { booking_id: 8, customer_name: 'Sana', start_time: '14:00', end_time: '16:30' },
      { booking_id: 9, customer_name: 'Hira', start_time: '16:00', end_time: '17:00' },
    ];
    // The accepted booking 8 offers no Accept button of its own, so the lookup by that name finds
    // request 12 alone.
    repo.requests.mockResolvedValue([request(8, { status: 'accepted' }), request(12, { overlaps })]);
    open('/pro/requests', repo);
    await screen.findByRole('button', { name: 'Accept' });
    press('Accept');
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Accept this request?')).toBeTruthy();
    // The \s accepts either a space or a line break between the two sentences.
    expect(within(dialog).getByText(/You already have Sana's booking 14:00 to 16:30 that day\.\sYou already have Hira's booking 16:00 to 17:00 that day\./)).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Not now' }));
    // Waits for the dialog to go, since its own Accept button would otherwise make the lookup
    // below ambiguous.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repo.act).not.toHaveBeenCalled();
    expect(button('Accept')).toBeEnabled();

    press('Accept');
    // Searched within the dialog, because the card behind it has a button with the same name.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(repo.act).toHaveBeenCalledWith(12, 'accept'));
    expect(repo.act).toHaveBeenCalledTimes(1);
  });

  // Each row holds the button label, the question, the action word sent and the status that makes
  // the button appear. The title uses the first three in order and leaves the status out.
  it.each<[string, string, string, string]>([
    ['Decline', 'Decline this request?', 'reject', 'requested'],
    ['Mark complete', 'Mark this booking complete?', 'complete', 'accepted'],
    ['Cancel', 'Cancel this booking?', 'cancel', 'accepted'],
  ])('%s asks "%s" first: "Keep it" sends nothing, the action sends %s', async (label, question, action, status) => {
    const repo = fakeArtistRepo();
    repo.requests.mockResolvedValue([request(12, { status })]);
    open('/pro/requests', repo);
    await screen.findByRole('button', { name: label });
    press(label);
    expect(await screen.findByText(question)).toBeTruthy();
    press('Keep it');
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(repo.act).not.toHaveBeenCalled();
    press(label);
    const dialog = await screen.findByTestId('confirm-dialog');
    // The confirming button is the last one in the dialog. Taking it by position works for all
    // three rows, and searching inside the dialog avoids the card's button of the same name.
    fireEvent.press(within(dialog).getAllByRole('button').pop()!);
    await waitFor(() => expect(repo.act).toHaveBeenCalledWith(12, action));
  });

  it('a refusal shows the server\'s message and leaves the card as it was', async () => {
    const repo = fakeArtistRepo();
    repo.requests.mockResolvedValue([request(12, { status: 'accepted', date: '2099-01-01' })]);
    // The refusal comes from this mock and not from the date, so the test covers how a server
    // message is shown, not a check in the app.
    repo.act.mockRejectedValue(refused('You can mark this booking complete from its day, 1 Jan.'));
    open('/pro/requests', repo);
    await screen.findByRole('button', { name: 'Mark complete' });
    press('Mark complete');
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getAllByRole('button').pop()!);
    expect(await screen.findByText('You can mark this booking complete from its day, 1 Jan.')).toBeTruthy();
    // Enabled again and with its old label: a refused step must neither lock the card nor change
    // its status.
    expect(button('Mark complete')).toBeEnabled();
  });

  it('a completed booking offers no step, but its open chat is still one tap away', async () => {
    const repo = fakeArtistRepo();
    // Several fallbacks in one record: with an empty area only the address follows "Home visit:",
    // and an empty name becomes "A customer".
    repo.requests.mockResolvedValue([request(12, { status: 'completed', chat_state: 'open', service_mode: 'home', area: '', address: 'House 9', notes: 'Soft look', customer_name: '' })]);
    const { getPathname } = open('/pro/requests', repo);
    expect(await screen.findByText('Home visit: House 9')).toBeTruthy();
    expect(screen.getByText('A customer')).toBeTruthy();
    expect(screen.getByText('“Soft look”')).toBeTruthy();
    // The chat button carries no testID starting with "action-", so this list can be empty while
    // that button is still there to press.
    expect(screen.queryAllByTestId(/^action-/)).toEqual([]);
    press('Message the customer');
    await waitFor(() => expect(getPathname()).toBe('/chat/booking/12'));
  });
});
