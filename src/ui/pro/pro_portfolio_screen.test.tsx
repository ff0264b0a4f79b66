/*
 * Drives the portfolio and profile screens through their routes against a fake artist repository,
 * so the checks cover both what the artist sees and which repository calls result. `open` renders
 * the two routes at a URL and hands back the harness with the repository it used. Answers for the
 * first load are stubbed before opening, because the screens start their queries as they mount;
 * answers for a reload are stubbed just before the action that triggers it. Where a busy state
 * matters, `later()` holds the repository's answer open until the test settles it inside `act`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ProPortfolioRoute from '../../routes/pro/portfolio';
import ProProfileRoute from '../../routes/pro/profile';
import { ChangeState } from '../../data/models';
import { artistOverride, fakeArtistRepo, later, photo, proMe, refused, type FakeArtistRepo } from '../../../test/pro_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

function open(url: string, repo: FakeArtistRepo = fakeArtistRepo()) {
  const harness = renderRoutes({ 'pro/portfolio': ProPortfolioRoute, 'pro/profile': ProProfileRoute }, url, makeHarness([artistOverride(repo)]));
  return { ...harness, repo };
}

/**
 * Looks the button up at once and throws when none or several match, so it fits only buttons
 * already on screen. After a load or an opening dialog the tests await `findByRole` instead.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('the portfolio', () => {
  it('a photo without a picture shows what became of it: blocked when refused, an hourglass while waiting', async () => {
    const repo = fakeArtistRepo();
    repo.portfolio.mockResolvedValue([photo(1, 'rejected', null), photo(2, 'pending', null), photo(3)]);
    open('/pro/portfolio', repo);
    expect(await screen.findByText('Rejected')).toBeTruthy();
    // The icons are hidden from assistive technology, so no role or label finds them. They are
    // reached through that very prop, and their `name` prop tells which icon was drawn.
    const icons = [1, 2].map((id) => within(screen.getByTestId(`photo-${id}-placeholder`)).UNSAFE_getByProps({ 'aria-hidden': true }).props.name);
    expect(icons).toEqual(['block', 'hourglass-empty']);
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
  });

  it('removing asks first and marks the photo busy, so a second tap sends no second delete', async () => {
    const repo = fakeArtistRepo();
    repo.portfolio.mockResolvedValue([photo(1), photo(2)]);
    const removed = later();
    // The delete stays unanswered until `removed` is resolved, which gives the test time to look
    // at the busy photo.
    repo.deletePhoto.mockImplementation(() => removed.promise);
    open('/pro/portfolio', repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove photo 1' }));
    expect(await screen.findByText('Remove this photo?')).toBeTruthy();
    press('Keep it');
    // The answer travels through a promise, so the dialog goes away a moment later. Checking for
    // deletes only after that makes the "not called" below meaningful.
    await waitFor(() => expect(screen.queryByText('Remove this photo?')).toBeNull());
    expect(repo.deletePhoto).not.toHaveBeenCalled();

    press('Remove photo 1');
    // Scoped to the dialog, so the press can land only on the button that answers the question.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(repo.deletePhoto).toHaveBeenCalledWith(1));
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeDisabled();
    // A tap on the busy photo must not even bring the question back: without a question there is
    // no way to a second delete.
    press('Remove photo 1');
    expect(screen.queryByText('Remove this photo?')).toBeNull();
    // The other photos stay free to remove.
    expect(screen.getByRole('button', { name: 'Remove photo 2' })).toBeEnabled();
    // Stubbed before the delete is answered, because the screen reloads the list straight after
    // it. Set later, the reload could still return photo 1.
    repo.portfolio.mockResolvedValue([photo(2)]);
    await act(async () => removed.resolve());
    // The anchored pattern matches `photo-2` but not ids with an ending such as
    // `photo-1-placeholder`, so only the tiles are counted.
    await waitFor(() => expect(screen.queryAllByTestId(/^photo-\d+$/).map((t) => t.props.testID)).toEqual(['photo-2']));
    expect(repo.deletePhoto).toHaveBeenCalledTimes(1);
  });

  it('a refused removal says why and leaves the photo', async () => {
    const repo = fakeArtistRepo();
    repo.portfolio.mockResolvedValue([photo(1)]);
    // The screen shows the message of an `ApiException` only and rethrows anything else, so the
    // rejection has to be of that type.
    repo.deletePhoto.mockRejectedValue(refused('This photo was not found.', 404));
    open('/pro/portfolio', repo);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove photo 1' }));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('This photo was not found.')).toBeTruthy();
    // The busy mark is taken off after a failure too, so the artist can try again.
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeEnabled();
  });

  // The second row pins that a caption left out is sent as an empty string, not as null or
  // undefined.
  it.each<[string, string, string]>([
    ['with its caption, trimmed', '  Walima look  ', 'Walima look'],
    ['without a caption', '', ''],
  ])('adds a photo %s', async (_name, typed, sent) => {
    const repo = fakeArtistRepo();
    const { platform } = open('/pro/portfolio', repo);
    expect(await screen.findByText('No photos yet')).toBeTruthy();
    press('Add photo');
    fireEvent.changeText(await screen.findByLabelText('Caption (optional)'), typed);
    press('Upload');
    expect(await screen.findByText('Uploaded. It shows on your page once our team approves it.')).toBeTruthy();
    expect(repo.addPhoto).toHaveBeenCalledWith(platform.photoPicker.next, sent);
    // Comparing the whole list of calls also proves that the picker was opened just once.
    expect(platform.photoPicker.calls).toEqual([{ maxWidth: 1800, quality: 0.85 }]);
  });
});

describe('the profile form', () => {
  // A stored value with a space at its end, as older profiles have them.
  const stored = proMe({ display_name: 'Sana Malik ', headline: 'Bridal' });

  // The form first draws with empty fields and fills them in an effect. Waiting for the stored
  // headline makes sure this has happened; text typed earlier would be overwritten by it.
  async function openProfile(repo = fakeArtistRepo()) {
    repo.me.mockResolvedValue(stored);
    open('/pro/profile', repo);
    await screen.findByDisplayValue('Bridal');
    return repo;
  }

  // 'Sana Malik ' is stored with its space. If only the typed side were trimmed, the untouched
  // name would count as a change and the button would send it.
  it('changing nothing sends nothing, even with a stored value that has a trailing space', async () => {
    const repo = await openProfile();
    press('Send for approval');
    expect(await screen.findByText('Change something first.')).toBeTruthy();
    expect(repo.submitChanges).not.toHaveBeenCalled();
  });

  it('sends only the changed field, then shows that it waits, keeping what was typed', async () => {
    const repo = await openProfile();
    // Set after opening, so the first load found nothing of this. The reload that follows a
    // successful send picks it up, and that is what brings the banner.
    repo.changes.mockResolvedValue(ChangeState.fromJson({ pending: { headline: 'Bridal & party makeup artist' } }));
    fireEvent.changeText(screen.getByLabelText('Headline'), ' Bridal & party makeup artist ');
    press('Send for approval');
    expect(await screen.findByText('Your last changes are waiting for approval. Sending again adds to them.')).toBeTruthy();
    expect(repo.submitChanges).toHaveBeenCalledWith({ headline: 'Bridal & party makeup artist' });
    expect(screen.getByText('Sent for approval. Your page updates once our team approves it.')).toBeTruthy();
    // Trimming applies to what is sent, not to the field: the spaces around the text are still
    // there, which also shows that the form was not refilled.
    expect(screen.getByLabelText('Headline').props.value).toBe(' Bridal & party makeup artist ');
  });

  it('a refusal shows under the fields and a double tap sends once', async () => {
    const repo = await openProfile();
    const answer = later<ChangeState>();
    // Held open so that both taps fall within one unanswered request.
    repo.submitChanges.mockImplementation(() => answer.promise);
    fireEvent.changeText(screen.getByLabelText('Instagram'), 'sana bridal');
    press('Send for approval');
    press('Send for approval');
    expect(repo.submitChanges).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(refused('Enter your Instagram handle, like hira.makeup.', 400)));
    expect(await screen.findByText('Enter your Instagram handle, like hira.makeup.')).toBeTruthy();
  });
});
