/*
 * Drives both application routes through a rendered router, with the session, the repositories and
 * the photo picker replaced by fakes, and checks what the user reads and what reaches apply. Each
 * test mounts one path for a given user with open, which hands back the mocks, and the tests that
 * send fill the form with the shared helpers. Order matters where the session changes: the form
 * has to appear first, which uses up the restore at start, and only then is the answer for the
 * next reload set.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { accountSession, meRecord } from '../../../test/account_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { PublicSettings, type Me } from '../../data/models';
import { ApiException } from '../../providers/auth_notifier';
import { artistRepoProvider, authProvider, catalogRepoProvider, override, ownerRepoProvider, settingsRepoProvider } from '../../providers/providers';
import ApplyArtistRoute from '../../routes/apply/artist';
import ApplyOwnerRoute from '../../routes/apply/owner';

/**
 * Pages the tests merely arrive at. Their text isn't checked, as the tests read the path name
 * instead, but the routes must exist for the navigation to land.
 */
const stub = (name: string) => () => <Text>{name} page</Text>;
const routes = {
  account: stub('Account'),
  login: stub('Login'),
  pro: stub('Pro'),
  owner: stub('Owner'),
  'apply/artist': ApplyArtistRoute,
  'apply/owner': ApplyOwnerRoute,
};

/**
 * Mounts one route with its fakes and returns the mocks beside the render result. The default rate
 * mock is built anew on each call, as default parameters are, so call counts don't leak from one
 * test into the next. A user of null means signed out.
 */
function open(path: '/apply/artist' | '/apply/owner', user: Me | null, { rate = jest.fn(async () => new PublicSettings(0.15)) } = {}) {
  const s = accountSession({ user });
  // Succeeds at once unless a test queues another answer. The artist and owner mocks are separate,
  // so a form that sent to the wrong repository would be noticed.
  const artist = { apply: jest.fn(async () => undefined) };
  const owner = { apply: jest.fn(async () => undefined) };
  // The fakes carry just the methods these screens use, hence the casts to never. The cities list
  // must contain Lahore, the city the form starts with.
  const harness = makeHarness(
    [
      ...s.overrides,
      override(artistRepoProvider, artist as never),
      override(ownerRepoProvider, owner as never),
      override(settingsRepoProvider, { publicSettings: rate } as never),
      override(catalogRepoProvider, { cities: async () => ['Lahore', 'Karachi'] } as never),
    ],
    s.platform,
  );
  return { ...renderRoutes(routes, path, harness), auth: s.auth, artist, owner, rate };
}

/**
 * Builds an equal object for the same name, so expectations can call it again instead of keeping
 * the one the picker returned.
 */
const photo = (name: string) => ({ uri: `file:///${name}`, name, mimeType: 'image/jpeg' });

/**
 * Adds front, then back. The picker holds a single next result, so each side has to be finished,
 * shown by its ": added" name, before the next photo is set. Without that wait the second
 * assignment could replace the first photo before it was read. Both sides must be empty at the
 * start, because the buttons are looked up by their names without ": added".
 */
async function addIdPhotos(platform: { photoPicker: { next: unknown } }) {
  platform.photoPicker.next = photo('front.jpg');
  fireEvent.press(screen.getByRole('button', { name: 'Front of ID card' }));
  await screen.findByRole('button', { name: 'Front of ID card: added' });
  platform.photoPicker.next = photo('back.jpg');
  fireEvent.press(screen.getByRole('button', { name: 'Back of ID card' }));
  await screen.findByRole('button', { name: 'Back of ID card: added' });
}

/**
 * Fills only what has no usable starting value, plus the years; name and city keep theirs. The
 * first lookup waits, since the form appears only after the session has loaded. The spaces around
 * the texts are deliberate: they let a test tell the typed value from the trimmed one that is
 * sent.
 */
async function fillArtist() {
  fireEvent.changeText(await screen.findByLabelText('Area'), ' Gulberg ');
  fireEvent.changeText(screen.getByLabelText('About your work'), ' Bridal and party makeup. ');
  fireEvent.changeText(screen.getByLabelText('Years of experience'), '6');
}

describe('who sees the form', () => {
  it('signed out: the sign-in prompt comes back to this page', async () => {
    const { getPathnameWithParams } = open('/apply/owner', null);
    fireEvent.press(await screen.findByRole('button', { name: 'Log in or sign up' }));
    // The return path travels as a query value, so its slashes are encoded: /apply/owner becomes
    // %2Fapply%2Fowner.
    await waitFor(() => expect(getPathnameWithParams()).toBe('/login?next=%2Fapply%2Fowner'));
  });

  it('while the application waits: its status, no form', async () => {
    open('/apply/artist', meRecord({ professional_status: 'pending' }));
    expect(await screen.findByText('Your application is under review')).toBeTruthy();
    // Checked after the status text has been found. Asked earlier, the absence would also hold
    // while the page is still loading.
    expect(screen.queryByLabelText('Your name')).toBeNull();
  });

  it('once approved: the way to the dashboard, no form', async () => {
    const { getPathname } = open('/apply/owner', meRecord({ rental_owner_status: 'approved' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Open the rental owner dashboard' }));
    await waitFor(() => expect(getPathname()).toBe('/owner'));
  });

  it('after a refusal: the form again, with the staff note', async () => {
    open('/apply/artist', meRecord({ professional_status: 'rejected', professional_review_note: 'The ID photo is blurry.' }));
    // The prefix comes from the screen and the rest is professional_review_note from the record.
    expect(await screen.findByText('Not approved: The ID photo is blurry.')).toBeTruthy();
    expect(screen.getByLabelText('Your name')).toBeTruthy();
  });
});

describe('the artist form', () => {
  it('starts with the session name, Lahore, one year and Free; a later session change leaves the name alone', async () => {
    const { auth, registry } = open('/apply/artist', meRecord({ name: 'Rabia Noor' }));
    expect((await screen.findByLabelText('Your name')).props.value).toBe('Rabia Noor');
    expect(screen.getByLabelText('Years of experience').props.value).toBe('1');
    expect(within(screen.getByRole('combobox', { name: 'City' })).getByText('Lahore')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^I'll list myself/ })).toBeChecked();
    // From here the session answers with another name. The reload below really changes the
    // session, so the unchanged field shows that the name is read once, when the form mounts, and
    // not on each render.
    auth.me.mockResolvedValue(meRecord({ name: 'Someone Else' }));
    await act(() => registry.get(authProvider).reload());
    expect(screen.getByLabelText('Your name').props.value).toBe('Rabia Noor');
  });

  it('sends the application once for a double tap, reloads the session, says so and goes back', async () => {
    const { artist, auth, platform, getPathname } = open('/apply/artist', meRecord({ name: 'Rabia Noor' }));
    await fillArtist();
    await addIdPhotos(platform);
    // A handle on the send in flight. It does nothing until apply is called, when the promise
    // below puts its own resolve here, so the test decides when the server answers.
    let finish: () => void = () => undefined;
    artist.apply.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    // Pressed while the first send is unresolved. The count of 1 further down is what proves this
    // tap was dropped.
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    // The photo buttons are locked during the send, so the pictures can't change under a running
    // upload.
    expect(screen.getByRole('button', { name: 'Front of ID card: added' })).toBeDisabled();
    // Has to be set before finish, because the reload starts as soon as apply resolves. With
    // "pending" in the session the page would normally show the review status, so this also covers
    // that the form stays long enough to give its message and leave.
    auth.me.mockResolvedValue(meRecord({ name: 'Rabia Noor', professional_status: 'pending' }));
    await act(async () => finish());
    expect(await screen.findByText('Application sent. We will review it soon.')).toBeTruthy();
    await waitFor(() => expect(getPathname()).toBe('/account'));
    expect(artist.apply).toHaveBeenCalledTimes(1);
    // The exact payload: area and about are trimmed, the years are the number 6 rather than the
    // text '6', and the Free plan sends no agreement and a null rate.
    expect(artist.apply).toHaveBeenCalledWith({
      name: 'Rabia Noor',
      city: 'Lahore',
      area: 'Gulberg',
      about: 'Bridal and party makeup.',
      experienceYears: 6,
      front: photo('front.jpg'),
      back: photo('back.jpg'),
      plan: 'free',
      acceptCommission: false,
      commissionRate: null,
    });
    // Restored at start, then reloaded after the send.
    expect(auth.me).toHaveBeenCalledTimes(2);
  });

  it('a stored application whose session reload fails is still a success, and the page still leaves', async () => {
    const { artist, auth, platform, getPathname } = open('/apply/artist', meRecord());
    await fillArtist();
    await addIdPhotos(platform);
    // Queued after the form is on screen, so the restore at start has already taken its answer and
    // this failure hits the reload that follows the send.
    auth.me.mockRejectedValueOnce(new ApiException("Can't reach the server. Please check your connection and try again.", 0));
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    expect(await screen.findByText('Application sent. We will review it soon.')).toBeTruthy();
    await waitFor(() => expect(getPathname()).toBe('/account'));
    // The connection error must not appear: it would suggest the application was lost and invite a
    // second send.
    expect(screen.queryByText(/Can't reach the server/)).toBeNull();
    expect(artist.apply).toHaveBeenCalledTimes(1);
  });

  it('years that are not a whole number are refused, not sent as 0', async () => {
    const { artist, platform } = open('/apply/artist', meRecord());
    await fillArtist();
    await addIdPhotos(platform);
    // Replaces the '6' from fillArtist, so the years are the only wrong input and the message can
    // come from nothing else.
    fireEvent.changeText(screen.getByLabelText('Years of experience'), 'two');
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    expect(await screen.findByText('Enter your years of experience as a whole number.')).toBeTruthy();
    expect(artist.apply).not.toHaveBeenCalled();
  });

  it('a refusal shows the server message and keeps every input and both photos', async () => {
    const { artist, platform } = open('/apply/artist', meRecord());
    await fillArtist();
    await addIdPhotos(platform);
    artist.apply.mockRejectedValueOnce(new ApiException('Area: Use at most 100 characters.', 400));
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    expect(await screen.findByText('Area: Use at most 100 characters.')).toBeTruthy();
    // Still with its spaces: trimming happens in what is sent, not in the field, so a refused form
    // looks just as the user left it.
    expect(screen.getByLabelText('Area').props.value).toBe(' Gulberg ');
    // Enabled again after the failure, so a refused photo can be changed before the next try.
    expect(screen.getByRole('button', { name: 'Back of ID card: added' })).not.toBeDisabled();
  });

  it('a cancelled pick keeps the photo there was', async () => {
    const { platform } = open('/apply/artist', meRecord());
    await screen.findByLabelText('Your name');
    await addIdPhotos(platform);
    // A null result plays the cancelled pick.
    platform.photoPicker.next = null;
    fireEvent.press(screen.getByRole('button', { name: 'Front of ID card: added' }));
    // Front, back and the cancelled one make three. The button name is the same before and after,
    // so the picker's call list is the sign that the third pick has been started.
    await waitFor(() => expect(platform.photoPicker.calls).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'Front of ID card: added' })).toBeTruthy();
  });
});

describe('Premium', () => {
  it('states the published rate, asks for the agreement last, and sends the agreement with that rate', async () => {
    const { artist, platform } = open('/apply/artist', meRecord());
    await fillArtist();
    fireEvent.press(screen.getByRole('radio', { name: /^Orbenna lists for me/ }));
    // The send button is named after the plan, so the lookups below use this name instead of "Send
    // application".
    expect(screen.getByRole('button', { name: 'Apply for Premium' })).toBeTruthy();
    expect(await screen.findByText(/15% commission on each completed booking/)).toBeTruthy();
    const agreement = screen.getByRole('checkbox', { name: /^I agree to pay Orbenna 15% commission on every completed booking/ });
    expect(agreement).not.toBeChecked();

    // Neither photos nor agreement are there yet, and the photo message wins. Once the photos are
    // added, the same button asks for the agreement.
    fireEvent.press(screen.getByRole('button', { name: 'Apply for Premium' }));
    expect(await screen.findByText('Add a photo of the front and back of your ID card.')).toBeTruthy();
    await addIdPhotos(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Apply for Premium' }));
    expect(await screen.findByText('Please agree to the commission, or choose "I\'ll list myself".')).toBeTruthy();
    expect(artist.apply).not.toHaveBeenCalled();

    fireEvent.press(agreement);
    expect(screen.getByRole('checkbox', { name: /^I agree/ })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Apply for Premium' }));
    // The rate is sent as the fraction 0.15 although the user read 15%. Sending it with the
    // agreement ties the consent to the number that was on screen.
    await waitFor(() => expect(artist.apply).toHaveBeenCalledWith(expect.objectContaining({ plan: 'premium', acceptCommission: true, commissionRate: 0.15 })));
  });

  it('a rate that cannot be loaded offers no agreement until "Try again" loads it', async () => {
    // The first load fails and each later one gives 0.12, so the checkbox with 12% can only come
    // from the retry.
    const rate = jest.fn().mockRejectedValueOnce(new ApiException('No connection', 0)).mockResolvedValue(new PublicSettings(0.12));
    open('/apply/artist', meRecord(), { rate });
    fireEvent.press(await screen.findByRole('radio', { name: /^Orbenna lists for me/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('checkbox', { name: /^I agree to pay Orbenna 12% commission/ })).toBeTruthy();
  });

  it('a rate changed on the server meanwhile: its message, the new rate, and the agreement to tick again', async () => {
    // The first load gives 15% and the following ones 20%, which plays a rate raised while the
    // form was open.
    const rate = jest.fn().mockResolvedValueOnce(new PublicSettings(0.15)).mockResolvedValue(new PublicSettings(0.2));
    const { artist, platform } = open('/apply/artist', meRecord(), { rate });
    await fillArtist();
    await addIdPhotos(platform);
    fireEvent.press(screen.getByRole('radio', { name: /^Orbenna lists for me/ }));
    fireEvent.press(await screen.findByRole('checkbox', { name: /15% commission/ }));
    // Queued after the tick, so the agreement to 15% is what the server turns down.
    artist.apply.mockRejectedValueOnce(new ApiException('The Premium commission is now 20%. Please read the new rate and agree again.', 409));
    fireEvent.press(screen.getByRole('button', { name: 'Apply for Premium' }));
    expect(await screen.findByText('The Premium commission is now 20%. Please read the new rate and agree again.')).toBeTruthy();
    // Finding 20% proves the rate was loaded again after the refusal. The tick must be gone, as it
    // was given for 15% and can't stand for the new figure.
    expect(await screen.findByRole('checkbox', { name: /20% commission/ })).not.toBeChecked();
  });
});

describe('the owner form', () => {
  it('asks for no work, years or plan, and sends name, city, area and the two photos', async () => {
    const { owner, platform, rate } = open('/apply/owner', meRecord({ name: 'Hina' }));
    fireEvent.changeText(await screen.findByLabelText('Area'), 'DHA');
    // These lookups are safe to do at once, because the Area field has already shown that the form
    // is there.
    for (const gone of ['About your work', 'Years of experience']) expect(screen.queryByLabelText(gone)).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    await addIdPhotos(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Send application' }));
    // An added plan, years or commission value would fail this comparison, so it also guards
    // against artist fields slipping into the owner's request.
    await waitFor(() => expect(owner.apply).toHaveBeenCalledWith({ name: 'Hina', city: 'Lahore', area: 'DHA', front: photo('front.jpg'), back: photo('back.jpg') }));
    // Without a plan there is no rate to show, so the owner form must not load the settings.
    expect(rate).not.toHaveBeenCalled();
  });
});
