/*
 * Runs the artist's services screen through its route with a fake artist repository and a fake
 * catalog, and follows three parts of it: the form for a service, the list with its switches, and
 * the card with the studio's address and location. Each test sets the repository's answers, acts
 * through roles and labels as a user would, and then checks both the text on screen and the calls
 * made. Slow answers are held open with `later()`, so that double taps and busy states can be
 * observed before the server replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ProServicesRoute from '../../routes/pro/services';
import { catalogOverride, fakeCatalog } from '../../../test/discovery_fixtures';
import { artistOverride, fakeArtistRepo, later, proMe, proService, refused, type FakeArtistRepo } from '../../../test/pro_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

/**
 * The catalog is overridden too, because the form takes its categories from there. The harness is
 * returned for tests that steer the platform, such as the location fakes.
 */
function open(repo: FakeArtistRepo = fakeArtistRepo()) {
  const harness = renderRoutes({ 'pro/services': ProServicesRoute }, '/pro/services', makeHarness([artistOverride(repo), catalogOverride(fakeCatalog())]));
  return { ...harness, repo };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const field = (label: string) => screen.getByLabelText(label);

/**
 * Brings the form to where only the price is still needed: category chosen, name typed, minutes at
 * their default. The name has spaces around it on purpose, so that tests can tell the typed text
 * from the trimmed one that is sent.
 */
async function openNewForm(repo: FakeArtistRepo) {
  open(repo);
  fireEvent.press(await screen.findByRole('button', { name: 'Add service' }));
  await screen.findByText('Add a service');
  fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
  // This option is category 2, the `categoryId` expected in the saved form.
  fireEvent.press(await screen.findByRole('option', { name: 'Mehndi' }));
  fireEvent.changeText(field('Service name'), ' Mehndi for brides ');
}

describe('the service form', () => {
  // The limit from both sides: 14 is refused and 15 is sent. '1e2' would be 100 if read as a
  // JavaScript number, so it is refused for how it is written, not for its size. A null error
  // marks the row that succeeds.
  it.each<[string, string, string | null]>([
    ['14 minutes are refused', '14', 'Enter how many minutes it takes (at least 15).'],
    ['"1e2" minutes are refused', '1e2', 'Enter the minutes in digits only, like 90 (at least 15).'],
    ['15 minutes are sent', '15', null],
  ])('%s', async (_name, minutes, error) => {
    const repo = fakeArtistRepo();
    await openNewForm(repo);
    expect(field('Minutes').props.value).toBe('60');
    fireEvent.changeText(field('Price (Rs)'), '99.5');
    fireEvent.changeText(field('Minutes'), minutes);
    press('Save');
    if (error) {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(repo.saveService).not.toHaveBeenCalled();
      // The refused rows end here; what follows is only for the row that is sent.
      return;
    }
    await waitFor(() => expect(repo.saveService).toHaveBeenCalledTimes(1));
    // The null in place of an id makes this a new service. Without a choice for home visits it is
    // offered at the studio only, and it starts switched on.
    expect(repo.saveService).toHaveBeenCalledWith(null, { categoryId: 2, title: 'Mehndi for brides', price: 99.5, minutes: 15, locationType: 'studio', active: true });
    expect(await screen.findByText('Thanks! It will show to customers once our team approves it.')).toBeTruthy();
  });

  // Each of these is something `Number` would accept. The check on the repository matters as much
  // as the message: the form must stop before the request.
  it.each(['0x10', '1e3', 'Infinity'])('a price of %p is refused with a clear message and nothing is sent', async (price) => {
    const repo = fakeArtistRepo();
    await openNewForm(repo);
    fireEvent.changeText(field('Price (Rs)'), price);
    press('Save');
    expect(await screen.findByText('Enter the price in rupees, in digits only, like 2500.')).toBeTruthy();
    expect(repo.saveService).not.toHaveBeenCalled();
  });

  it('a refusal stays in the sheet with what was typed; a double tap on Save sends once', async () => {
    const repo = fakeArtistRepo();
    // Stays unanswered while both taps happen, so the second one meets a save that is still
    // running.
    const answer = later();
    repo.saveService.mockImplementation(() => answer.promise);
    await openNewForm(repo);
    fireEvent.changeText(field('Price (Rs)'), '3000');
    press('Save');
    press('Save');
    expect(repo.saveService).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(refused('Enter at most 1440 minutes.', 400)));
    expect(await screen.findByText('Enter at most 1440 minutes.')).toBeTruthy();
    // The spaces are still there, so the sheet kept the artist's own text rather than a cleaned
    // copy or a fresh form.
    expect(field('Service name').props.value).toBe(' Mehndi for brides ');
  });

  it('removing a service asks first; "Keep it" keeps it', async () => {
    const repo = fakeArtistRepo();
    repo.services.mockResolvedValue([proService(5, { title: 'Party makeup' })]);
    open(repo);
    // The row's accessible name begins with the title and may go on after it, hence a pattern tied
    // to the start only.
    fireEvent.press(await screen.findByRole('button', { name: /^Party makeup/ }));
    press('Remove service');
    expect(await screen.findByText('Customers will no longer be able to book it.')).toBeTruthy();
    press('Keep it');
    // Declining leaves the form open, so the same button can be pressed again on the next line.
    expect(repo.deleteService).not.toHaveBeenCalled();
    press('Remove service');
    // Looked up inside the dialog, so the press answers the question and does not hit a button of
    // the sheet behind it.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(repo.deleteService).toHaveBeenCalledWith(5));
    expect(await screen.findByText('Saved. If you changed the name or category, it is checked again before customers see it.')).toBeTruthy();
  });
});

describe('the services list', () => {
  it('without a studio address there is no "Add service", but services are listed with their review state', async () => {
    const repo = fakeArtistRepo();
    // An empty address is what takes away "Add service" and puts "Add address" in its place; the
    // services that exist are still listed.
    repo.me.mockResolvedValue(proMe({ studio_address: '' }));
    // One row for each wording: waiting, refused without a note, which falls back to a general
    // hint, and refused with a note, which is quoted.
    repo.services.mockResolvedValue([
      proService(5, { title: 'Party makeup', status: 'pending' }),
      proService(6, { title: 'Mehndi', status: 'rejected', review_note: '' }),
      proService(7, { title: 'Nails', status: 'rejected', review_note: 'Use a clearer name.' }),
    ]);
    open(repo);
    expect(await screen.findByText('Add your studio or parlor address first. Every service can be done there.')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Not approved: change it and send it again.')).toBeTruthy();
    expect(screen.getByText('Not approved: Use a clearer name.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add service' })).toBeNull();
    expect(button('Add address')).toBeTruthy();
  });

  it('the switch shows the value asked for and stays still until the list has reloaded; a second tap sends nothing', async () => {
    const repo = fakeArtistRepo();
    // Plays the server's stored value. The list is built from it on every load, so changing it
    // later changes what the next reload brings.
    let active = false;
    repo.services.mockImplementation(async () => [proService(5, { title: 'Party makeup', is_active: active })]);
    const saved = later();
    repo.setServiceActive.mockImplementation(() => saved.promise);
    open(repo);
    const toggle = await screen.findByRole('switch', { name: 'Party makeup: shown to customers' });
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    // Sent before the first request is answered. The same element is pressed again, and the count
    // of 1 below shows that this tap was ignored.
    fireEvent.press(toggle);
    expect(repo.setServiceActive).toHaveBeenCalledTimes(1);
    expect(repo.setServiceActive).toHaveBeenCalledWith(5, true);
    const busy = screen.getByRole('switch', { name: 'Party makeup: shown to customers' });
    // Already on, though the server still holds false: the row shows the value asked for, not the
    // one last loaded.
    expect(busy).toBeChecked();
    expect(busy).toBeDisabled();
    const reload = later<ReturnType<typeof proService>[]>();
    // Holds back only the next load, the one that follows the save. This opens the gap between
    // "saved" and "list reloaded" in which the old value could flash up.
    repo.services.mockImplementationOnce(() => reload.promise);
    await act(async () => saved.resolve());
    // Saved, but the list has not answered yet: still the value asked for, still waiting.
    expect(screen.getByRole('switch', { name: 'Party makeup: shown to customers' })).toBeDisabled();
    // Later loads must agree with the held one. If this stayed false, any further reload would
    // turn the switch off again.
    active = true;
    await act(async () => reload.resolve([proService(5, { title: 'Party makeup', is_active: true })]));
    // Until the row draws the new list it keeps waiting, and it never shows the old value again.
    await waitFor(() => {
      const after = screen.getByRole('switch', { name: 'Party makeup: shown to customers' });
      expect(after).toBeChecked();
      expect(after).toBeEnabled();
    });
  });

  it('a refused switch shows the message and goes back to what the server holds', async () => {
    const repo = fakeArtistRepo();
    repo.services.mockResolvedValue([proService(5, { title: 'Party makeup', is_active: true })]);
    // The server's value stays true in every load, so after this refusal the reload alone decides
    // what the switch shows.
    repo.setServiceActive.mockRejectedValue(refused('Not now.'));
    open(repo);
    fireEvent.press(await screen.findByRole('switch', { name: 'Party makeup: shown to customers' }));
    expect(await screen.findByText('Not now.')).toBeTruthy();
    // Waits for the switch to be free first, because while it is busy it shows the value asked
    // for. Checked earlier, it could still be off.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Party makeup: shown to customers' })).toBeEnabled());
    expect(screen.getByRole('switch', { name: 'Party makeup: shown to customers' })).toBeChecked();
  });
});

describe('the studio card', () => {
  it('an address cannot be emptied: Save waits for text; a new one is saved and the card follows the profile', async () => {
    const repo = fakeArtistRepo();
    open(repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Change address' }));
    const input = await screen.findByLabelText('Address');
    fireEvent.changeText(input, '   ');
    // Three spaces count as empty, so the dialog does not offer Save. The lookup stays inside the
    // dialog to read the state of its own button.
    expect(within(screen.getByTestId('text-input-dialog')).getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(input, '4 MM Alam Road, Gulberg');
    // Set before saving, since the card takes its text from the reloaded profile and not from what
    // was typed.
    repo.me.mockResolvedValue(proMe({ studio_address: '4 MM Alam Road, Gulberg' }));
    fireEvent.press(within(screen.getByTestId('text-input-dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('4 MM Alam Road, Gulberg')).toBeTruthy();
    expect(repo.saveStudioAddress).toHaveBeenCalledWith('4 MM Alam Road, Gulberg');
  });

  it('"Use my location" asks first, takes one high-accuracy fix within 25 s and is busy until it is saved', async () => {
    const repo = fakeArtistRepo();
    const saved = later();
    repo.saveLocation.mockImplementation(() => saved.promise);
    const { platform } = open(repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Use my location' }));
    expect(await screen.findByText('Are you at your studio now?')).toBeTruthy();
    press('Not now');
    // The press runs an asynchronous action that ends a moment after the answer; the button has to
    // be free before it is pressed again.
    await waitFor(() => expect(button('Use my location')).toBeEnabled());
    // Empty means that not even the permission was looked at: the question comes before anything
    // that touches the location.
    expect(platform.location.calls).toEqual([]);

    press('Use my location');
    press('Yes, save it');
    await waitFor(() => expect(repo.saveLocation).toHaveBeenCalledWith(31.5204, 74.3587));
    // The order is part of the check: permission first, then a single fix at high accuracy with a
    // limit of 25000 ms. With the permission already given, no request for it appears.
    expect(platform.location.calls).toEqual(['checkPermission', 'current:high:25000']);
    expect(button('Use my location')).toBeDisabled();
    // While the save is open a tap must not bring the question back, so no second fix or save can
    // start.
    press('Use my location');
    expect(screen.queryByText('Are you at your studio now?')).toBeNull();
    await act(async () => saved.resolve());
    expect(await screen.findByText('Saved. Customers nearby can now find you. Only a rounded distance is shown.')).toBeTruthy();
    expect(repo.saveLocation).toHaveBeenCalledTimes(1);
  });

  // Each row changes the fake device in one way before the button is pressed. In the first,
  // `permission` is the state found and `afterRequest` the answer once the artist has been asked.
  // Both kinds of refusal lead to the same hint about the phone settings, while a failed fix
  // invites another try.
  it.each<[string, (p: ReturnType<typeof open>['platform']) => void, string]>([
    ['a permission refused when asked', (p) => Object.assign(p.location, { permission: 'denied', afterRequest: 'denied' }), 'Allow location for Orbenna in your phone settings.'],
    ['a permission refused for ever', (p) => Object.assign(p.location, { permission: 'deniedForever' }), 'Allow location for Orbenna in your phone settings.'],
    ['no fix in time', (p) => (p.location.fix.high = new Error('timeout')), "We couldn't get your location. Please try again."],
  ])('%s sends nothing and says why', async (_name, setUp, message) => {
    const repo = fakeArtistRepo();
    const { platform } = open(repo);
    setUp(platform);
    fireEvent.press(await screen.findByRole('button', { name: 'Use my location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes, save it' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Whatever stops the fix, the repository must not be called, so the location saved earlier is
    // left alone.
    expect(repo.saveLocation).not.toHaveBeenCalled();
  });
});
