/*
 * Drives the plan and commission screens through their real routes, with a fake artist repository
 * in place of the server. A test first sets what the repository answers, then opens a route, acts
 * through roles and visible texts, and checks both the screen and the arguments the repository
 * received. Since a switch or a sent proof makes the screen load again, the answer for that second
 * load must be set before the press that causes it. The plan tests cover the agreement tick and
 * the switch both ways; the commission tests cover the blocked banner and the upload of a payment
 * proof.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ProCommissionRoute from '../../routes/pro/commission';
import ProPlanRoute from '../../routes/pro/plan';
import { artistOverride, commissionData, fakeArtistRepo, invoiceJson, later, planState, refused, type FakeArtistRepo } from '../../../test/pro_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

/**
 * The queries start as soon as the route is rendered, so a test that needs its own answers has to
 * prepare `repo` before calling this. The harness is handed back too, because the proof test needs
 * its `platform`.
 */
function open(url: string, repo: FakeArtistRepo = fakeArtistRepo()) {
  const harness = renderRoutes({ 'pro/plan': ProPlanRoute, 'pro/commission': ProCommissionRoute }, url, makeHarness([artistOverride(repo)]));
  return { ...harness, repo };
}

/**
 * `getByRole` throws when nothing or more than one button matches, so looking a button up is
 * already a check that exactly one is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * Written out in full instead of calling the app's own text function, so a changed wording or a
 * wrongly rounded percent makes the lookup of the checkbox fail.
 */
const agreement = (percent: number) =>
  `I agree to pay Orbenna ${percent}% commission on every completed booking, by Easypaisa. I can't accept a new booking while a commission is unpaid.`;

describe('the plan', () => {
  // Uses a rate that does not come out as a whole percent, to tell the shown number from the sent
  // one: 0.125 is 12.5%, which the agreement shows as 13%, while `switchPlan` must still receive
  // 0.125.
  it('"Start Premium" waits for the tick, and agrees to the rate the screen showed', async () => {
    const repo = fakeArtistRepo();
    repo.plan.mockResolvedValue(planState({ plan: 'free', premium_rate: 0.125 }));
    open('/pro/plan', repo);
    const box = await screen.findByRole('checkbox', { name: agreement(13) });
    expect(button('Start Premium')).toBeDisabled();
    // Three presses take the tick on, off and on again, which proves the button follows the
    // current state and not merely the first press.
    fireEvent.press(box);
    expect(button('Start Premium')).toBeEnabled();
    fireEvent.press(box);
    expect(button('Start Premium')).toBeDisabled();
    fireEvent.press(box);
    // Must come before the press: the successful switch invalidates the plan query, and this is
    // the answer its refetch picks up.
    repo.plan.mockResolvedValue(planState({ plan: 'premium', premium_rate: 0.125, can_switch_to_free: true }));
    press('Start Premium');
    expect(await screen.findByText('You are on Premium now.')).toBeTruthy();
    expect(repo.switchPlan).toHaveBeenCalledWith('premium', true, 0.125);
    expect(await screen.findByText(/13% commission on each completed booking$/)).toBeTruthy();
  });

  it('a rate that changed meanwhile is refused; the new rate shows, unticked', async () => {
    const repo = fakeArtistRepo();
    repo.plan.mockResolvedValue(planState({ premium_rate: 0.1 }));
    repo.switchPlan.mockRejectedValue(refused('The Premium commission is now 15%. Please read the new rate and agree again.'));
    open('/pro/plan', repo);
    fireEvent.press(await screen.findByRole('checkbox', { name: agreement(10) }));
    // The new rate is in place before the refusal comes back, since the screen reloads the plan
    // right after it.
    repo.plan.mockResolvedValue(planState({ premium_rate: 0.15 }));
    press('Start Premium');
    expect(await screen.findByText('The Premium commission is now 15%. Please read the new rate and agree again.')).toBeTruthy();
    // The name contains 15%, so this waits until the refetched plan is drawn. Checking the tick
    // any earlier could still find the old box for 10%.
    const fresh = await screen.findByRole('checkbox', { name: agreement(15) });
    expect(fresh).not.toBeChecked();
    expect(button('Start Premium')).toBeDisabled();
  });

  // Columns: the case, the changes laid over a premium plan, the banner expected (null for none),
  // and whether "Switch to Free" is offered.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['held by an unpaid invoice: the reason, no button', { can_switch_to_free: false, switch_blocked_reason: 'Pay your open Orbenna commission first.' }, 'Pay your open Orbenna commission first.', false],
    ['held without a reason: the card alone', { can_switch_to_free: false }, null, false],
    ['free to go back: the button', { can_switch_to_free: true }, null, true],
  ])('Premium %s', async (_name, changes, banner, offered) => {
    const repo = fakeArtistRepo();
    repo.plan.mockResolvedValue(planState({ plan: 'premium', ...changes }));
    open('/pro/plan', repo);
    expect(await screen.findByText(/15% commission on each completed booking$/)).toBeTruthy();
    if (banner) expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch to Free' }) !== null).toBe(offered);
    expect(screen.queryByText('Upgrade to Premium')).toBeNull();
  });

  it('switching to Free sends the tick as it stands (none here) and says so', async () => {
    const repo = fakeArtistRepo();
    repo.plan.mockResolvedValue(planState({ plan: 'premium', can_switch_to_free: true }));
    open('/pro/plan', repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Switch to Free' }));
    expect(await screen.findByText('You are on the Free plan.')).toBeTruthy();
    // No fraction goes along with "free": the third argument is null, because there is no rate to
    // agree to.
    expect(repo.switchPlan).toHaveBeenCalledWith('free', false, null);
  });
});

describe('the commission', () => {
  // The data says blocked with 500 owed, yet has no invoice. The empty state wins over the banner,
  // as there is nothing a proof could be sent for.
  it('blocked without invoices says only that there is nothing to pay', async () => {
    const repo = fakeArtistRepo();
    repo.commission.mockResolvedValue(commissionData({ blocked: true, owed_total: 500 }));
    open('/pro/commission', repo);
    expect(await screen.findByText('Nothing to pay')).toBeTruthy();
    expect(screen.queryByText(/^You can't accept new bookings/)).toBeNull();
  });

  it('each invoice has its own busy mark: one proof on its way leaves the others free', async () => {
    const repo = fakeArtistRepo();
    repo.commission.mockResolvedValue(
      commissionData({
        blocked: true,
        owed_total: 5000,
        invoices: [invoiceJson(1), invoiceJson(2, { status: 'in_review', review_note: 'The screenshot is unreadable.' }), invoiceJson(3, { status: 'paid', status_label: 'Paid. Thank you!' })],
      }),
    );
    // A promise the test settles itself, which holds the first upload open while the state of the
    // other buttons is checked.
    const sent = later();
    repo.sendProof.mockImplementation(() => sent.promise);
    const { platform } = open('/pro/commission', repo);
    expect(await screen.findByText(/^You can't accept new bookings until your commission is paid. Pay Rs 5,000/)).toBeTruthy();
    expect(screen.getAllByText('Pending')).toHaveLength(2);
    expect(screen.getByText('The screenshot is unreadable.')).toBeTruthy();
    // Two buttons for three invoices: the pending one and the one in review offer sending, the
    // paid one does not.
    expect(screen.queryAllByRole('button', { name: /send screenshot|Send proof again/ })).toHaveLength(2);

    press(/^I've paid: send screenshot/);
    fireEvent.changeText(await screen.findByLabelText('Transaction ID (optional)'), ' TX-889 ');
    press('Send');
    // The text was typed with spaces around it and must arrive trimmed. The id 1 shows that the
    // proof went to the invoice whose button was pressed.
    await waitFor(() => expect(repo.sendProof).toHaveBeenCalledWith(1, platform.photoPicker.next, 'TX-889'));
    expect(button(/^I've paid: send screenshot/)).toBeDisabled();
    expect(button(/^Send proof again/)).toBeEnabled();
    // Pressing again during the upload must do nothing; the photo picker's count staying at one
    // proves that no second round began.
    press(/^I've paid: send screenshot/);
    expect(platform.photoPicker.calls).toHaveLength(1);
    await act(async () => sent.resolve());
    expect(await screen.findByText('Thanks! We will check your payment and mark it paid.')).toBeTruthy();
    // Once for opening the screen and once for the reload after the proof.
    expect(repo.commission).toHaveBeenCalledTimes(2);
  });

  it('a proof dialog closed without "Send" uploads nothing and says nothing', async () => {
    const repo = fakeArtistRepo();
    repo.commission.mockResolvedValue(commissionData({ invoices: [invoiceJson(1)] }));
    open('/pro/commission', repo);
    fireEvent.press(await screen.findByRole('button', { name: /^I've paid: send screenshot/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to be gone before checking that nothing was sent; checked sooner, the
    // test could pass simply because the cancel had not been handled yet.
    await waitFor(() => expect(screen.queryByLabelText('Transaction ID (optional)')).toBeNull());
    expect(repo.sendProof).not.toHaveBeenCalled();
    expect(button(/^I've paid: send screenshot/)).toBeEnabled();
  });
});
