/*
 * Drives the items route through what a user can see and press, with a fake repository and a fake
 * photo picker in place of the real ones. Each test sets up the repository's answers first and
 * then opens the screen, because the first list load starts on rendering. Answers queued with a
 * "Once" mock are used up in load order, so a later answer showing on screen proves that the list
 * was loaded again. Calls recorded on the fakes show what was sent, and dismissAllSheets plays the
 * owner swiping the form away.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import OwnerItemsRoute from '../../routes/owner/items';
import { later } from '../../../test/pro_fixtures';
import { fakeOwnerRepo, itemPhoto, ownItem, ownerOverride, picked, pickerOverride, refused, type FakeOwnerRepo } from '../../../test/owner_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import type { PickedPhoto } from '../../platform/types';
import { dismissAllSheets } from '../widgets/sheet';

/**
 * Both messages are typed out here instead of imported from owner_rules, so a change of wording
 * there fails these tests.
 */
const NEW_ITEM = 'Thanks! It will show to customers once our team approves it.';
const SAVED = 'Saved. If you changed the text, it is checked again before customers see it.';

/**
 * The defaults are built anew on each call, so no recorded calls leak from one test to the next.
 * The pair is returned so that a test can inspect fakes it did not pass in.
 */
function open(repo: FakeOwnerRepo = fakeOwnerRepo(), pick: jest.Mock<Promise<PickedPhoto | null>, []> = jest.fn(async () => picked)) {
  renderRoutes({ 'owner/items': OwnerItemsRoute }, '/owner/items', makeHarness([ownerOverride(repo), pickerOverride(pick)]));
  return { repo, pick };
}

/**
 * getByRole throws on no match and on several, so finding a button also asserts that there is
 * exactly one with that name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A press on a disabled button does not reach its handler, which is how the tests below try taps
 * that must have no effect.
 */
const press = (name: string | RegExp) => fireEvent.press(button(name));
const field = (label: string) => screen.getByLabelText(label);
/** Opens the form of one row of the list. */
const openItem = async (id: number) => fireEvent.press(within(await screen.findByTestId(`item-${id}`)).getByRole('button'));
/**
 * The search is limited to the dialog, since the form behind it has remove buttons of its own. It
 * does not wait: the press before it must already have rendered the dialog.
 */
const inDialog = (name: string) => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name }));

/**
 * Waits twice, for the button that comes with the screen and for the title that comes with the
 * sheet. An omitted pick arrives as undefined, so the default in open applies.
 */
async function openNewForm(repo: FakeOwnerRepo, pick?: jest.Mock<Promise<PickedPhoto | null>, []>) {
  const opened = open(repo, pick);
  fireEvent.press(await screen.findByRole('button', { name: 'Add item' }));
  await screen.findByText('Add an item');
  return opened;
}

/**
 * The defaults make a form that passes the checks, with the empty deposit meaning none. changeText
 * replaces the whole value, so a second call overwrites the first.
 */
function fill(name = 'Red lehenga', price = '4000', deposit = '') {
  fireEvent.changeText(field('Name'), name);
  fireEvent.changeText(field('Per day (Rs)'), price);
  fireEvent.changeText(field('Deposit (Rs)'), deposit);
}

describe('my items', () => {
  it('shows each item with where it stands, and with none says what to add', async () => {
    const repo = fakeOwnerRepo();
    // The first load is empty and each later one has four items, so the rows can appear only
    // through a reload.
    repo.items.mockResolvedValueOnce([]).mockResolvedValue([
      ownItem(1, { title: 'Waiting gown', status: 'pending' }),
      ownItem(2, { title: 'Refused gown', status: 'rejected', review_note: '' }),
      ownItem(3, { title: 'Live gown', price_per_day: 4500, deposit: 20000, photos: [{ id: 9, status: 'pending', url: null }] }),
      ownItem(4, { title: 'Off gown', is_active: false }),
    ]);
    open(repo);
    expect(await screen.findByText('No items yet')).toBeTruthy();
    press('Add item');
    await screen.findByText('Add an item');
    // Closing without saving still reloads the list behind.
    await act(async () => dismissAllSheets());
    expect(await screen.findByText('Waiting gown')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // The review note is empty, so the row falls back to its standard text for a refused item.
    expect(screen.getByText('Not approved: edit it and send it again.')).toBeTruthy();
    const live = within(screen.getByTestId('item-3'));
    expect(live.getByText('Rs 4,500 / day · deposit Rs 20,000')).toBeTruthy();
    expect(live.getByText('1 photo(s) in review')).toBeTruthy();
    expect(screen.getByText('Hidden from customers')).toBeTruthy();
    // Dismissing the sheet does not close it with true, so no thanks appear even though the list
    // was reloaded.
    expect(screen.queryByText(NEW_ITEM)).toBeNull();
  });

  it('a failed load offers "Try again"', async () => {
    const repo = fakeOwnerRepo();
    // Only the first load fails. The retry gets the fake's default answer, an empty list.
    repo.items.mockRejectedValueOnce(refused('Only approved rental owners can manage items. Apply as a rental owner first.', 403));
    open(repo);
    expect(await screen.findByText('Only approved rental owners can manage items. Apply as a rental owner first.')).toBeTruthy();
    press('Try again');
    expect(await screen.findByText('No items yet')).toBeTruthy();
  });
});

describe('the item form', () => {
  it('saves a new item with what was typed, closes, thanks the owner and reloads the list', async () => {
    const repo = fakeOwnerRepo();
    await openNewForm(repo);
    // Nothing is stored yet, so there is nothing to remove. The button appears once the item has
    // been created.
    expect(screen.queryByRole('button', { name: 'Remove item' })).toBeNull();
    fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.press(await screen.findByRole('option', { name: 'Jewellery' }));
    fill(' Kundan set ', '2500', '');
    fireEvent.changeText(field('Size'), 'Free');
    // A new form starts switched on, so this single press is what makes active false in the saved
    // form.
    fireEvent.press(screen.getByRole('switch', { name: 'Available to rent' }));
    // Counted before saving, so the check at the end sees only loads that the closing form caused.
    const loads = repo.items.mock.calls.length;
    // Both taps come before anything is awaited, so the second lands while the first save is still
    // under way and must not create a second item.
    press('Save');
    press('Save');
    expect(await screen.findByText(NEW_ITEM)).toBeTruthy();
    expect(repo.saveItem).toHaveBeenCalledTimes(1);
    // A null id means create. The title arrives trimmed, "2500" as a number and the empty deposit
    // as 0.
    expect(repo.saveItem).toHaveBeenCalledWith(null, {
      category: 'jewellery',
      title: 'Kundan set',
      description: '',
      size: 'Free',
      pricePerDay: 2500,
      deposit: 0,
      conditionNotes: '',
      active: false,
    });
    await waitFor(() => expect(repo.items.mock.calls.length).toBeGreaterThan(loads));
  });

  it.each<[string, string, string, string]>([
    ['a price with a thousands comma', 'Red lehenga', '4,000', 'Enter the price per day.'],
    ['no name', ' ', '4000', 'Give the item a name.'],
    ['a deposit with a thousands comma', 'Red lehenga', '4000', 'Enter the deposit in rupees, in digits only, like 15000, or leave it empty for none.'],
  ])('with %s shows why and sends nothing', async (_case, name, price, error) => {
    const repo = fakeOwnerRepo();
    await openNewForm(repo);
    // The deposit is unreadable in all three cases, so the first two also fix the order of the
    // checks: name and price errors are reported before the deposit's.
    fill(name, price, '15,000');
    press('Save');
    expect(await screen.findByText(error)).toBeTruthy();
    expect(repo.saveItem).not.toHaveBeenCalled();
  });

  it('a photo on a new form creates the item once and uploads to the id of the create answer, whatever the list says', async () => {
    const repo = fakeOwnerRepo();
    // Another device added an item meanwhile, with a larger id; and then the list fails.
    repo.items.mockResolvedValueOnce([]).mockResolvedValueOnce([ownItem(99)]).mockRejectedValue(refused('No connection', 0));
    // Creating answers with id 41, while a later save keeps the id it was given. That makes the
    // two calls distinguishable at the end.
    repo.saveItem.mockImplementation(async (id, form) => ownItem(id ?? 41, { title: form.title, status: 'pending' }));
    repo.addPhoto.mockResolvedValue(itemPhoto(5, 'pending', null));
    await openNewForm(repo);
    fill();
    press('Add a photo');
    // The id must be 41 from the create answer. Taking the newest item in the list would send the
    // photo to 99, an item from another device.
    await waitFor(() => expect(repo.addPhoto).toHaveBeenCalledWith(41, picked));
    // The new photo shows with the status the server gave it; the item can now be removed.
    expect(await screen.findByTestId('item-photo-5-placeholder')).toBeTruthy();
    expect(screen.getByText('Add an item')).toBeTruthy();
    expect(button('Remove item')).toBeTruthy();
    press('Save');
    expect(await screen.findByText(NEW_ITEM)).toBeTruthy();
    // The first save created the item for the photo; the second must update 41. Another null here
    // would mean a duplicate item.
    expect(repo.saveItem.mock.calls.map(([id]) => id)).toEqual([null, 41]);
  });

  it('a new item created for a photo the server then refused, swiped away, is in the list, without a message', async () => {
    const repo = fakeOwnerRepo();
    let stored: ReturnType<typeof ownItem>[] = [];
    // The list reads stored at the time of each load, and only saveItem fills it. The title can
    // therefore show up only if the item was created and the list then reloaded.
    repo.items.mockImplementation(async () => stored);
    repo.saveItem.mockImplementation(async (id, form) => {
      stored = [ownItem(id ?? 41, { title: form.title, status: 'pending' })];
      return stored[0];
    });
    repo.addPhoto.mockRejectedValue(refused('Use a JPEG, PNG or WebP photo.', 400));
    await openNewForm(repo);
    fill('Emerald sharara');
    press('Add a photo');
    expect(await screen.findByText('Use a JPEG, PNG or WebP photo.')).toBeTruthy();
    await act(async () => dismissAllSheets());
    expect(await screen.findByText('Emerald sharara')).toBeTruthy();
    expect(screen.queryByText(NEW_ITEM)).toBeNull();
  });

  it('adding a photo to a new item without a name says so and opens no picker; a cancelled pick creates nothing', async () => {
    const repo = fakeOwnerRepo();
    const pick = jest.fn(async (): Promise<PickedPhoto | null> => null);
    await openNewForm(repo, pick);
    fill('', '4000');
    press('Add a photo');
    expect(await screen.findByText('Give the item a name.')).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
    fill('Red lehenga', '4000');
    // The act lets the picker's null answer settle before the checks, which would otherwise pass
    // simply because nothing had happened yet.
    await act(async () => press('Add a photo'));
    expect(pick).toHaveBeenCalledTimes(1);
    // The picker comes before the create call, so cancelling it leaves no item without a photo
    // behind.
    expect(repo.saveItem).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Remove item' })).toBeNull();
  });

  it('a second tap while the picker is open or the photo is sending opens and sends nothing more', async () => {
    const repo = fakeOwnerRepo();
    // A promise settled by hand holds the form in the picking state, and upload below does the
    // same for sending, so taps can be tried in each state.
    const choice = later<PickedPhoto | null>();
    const pick = jest.fn(() => choice.promise);
    const upload = later<ReturnType<typeof itemPhoto>>();
    repo.addPhoto.mockImplementation(() => upload.promise);
    repo.items.mockResolvedValue([ownItem(8)]);
    open(repo, pick);
    await openItem(8);
    await screen.findByText('Edit item');
    press('Add a photo');
    press('Add a photo');
    expect(pick).toHaveBeenCalledTimes(1);
    // Choosing the photo moves the form straight on to the upload, which is still open. Saving is
    // blocked as well until it ends.
    await act(async () => choice.resolve(picked));
    expect(button('Add a photo')).toBeDisabled();
    expect(button('Save')).toBeDisabled();
    press('Add a photo');
    await act(async () => upload.resolve(itemPhoto(6)));
    expect(repo.addPhoto).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('item-photo-6')).toBeTruthy();
    expect(button('Add a photo')).toBeEnabled();
  });

  it('removing a photo asks first, sends once however often it is tapped, and a refusal keeps the photo', async () => {
    const repo = fakeOwnerRepo();
    repo.items.mockResolvedValue([ownItem(8, { photos: [{ id: 3, status: 'approved', url: 'https://img.example/3.jpg' }, { id: 4, status: 'pending', url: null }] })]);
    const answer = later();
    // The first removal stays open until answer resolves, and the second is refused. The order
    // matters, as the test removes photo 3 and then tries photo 4.
    repo.deletePhoto.mockImplementationOnce(() => answer.promise).mockRejectedValueOnce(refused('An item keeps at least one photo.'));
    open(repo);
    await openItem(8);
    await screen.findByText('Edit item');

    press('Remove photo 1');
    expect(await screen.findByText('Remove this photo?')).toBeTruthy();
    inDialog('Keep it');
    await waitFor(() => expect(screen.queryByText('Remove this photo?')).toBeNull());
    expect(repo.deletePhoto).not.toHaveBeenCalled();

    press('Remove photo 1');
    inDialog('Remove');
    await waitFor(() => expect(repo.deletePhoto).toHaveBeenCalledWith(8, 3));
    expect(button('Remove photo 1')).toBeDisabled();
    press('Remove photo 1');
    await act(async () => answer.resolve());
    expect(repo.deletePhoto).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('item-photo-3')).toBeNull());

    // Labels count positions, not ids. With photo 3 gone, photo 4 is now "Remove photo 1".
    press('Remove photo 1');
    inDialog('Remove');
    expect(await screen.findByText('An item keeps at least one photo.')).toBeTruthy();
    expect(screen.getByTestId('item-photo-4')).toBeTruthy();
  });

  it('editing an item waiting for staff saves the whole form to it and reloads without a message', async () => {
    const repo = fakeOwnerRepo();
    repo.items.mockResolvedValue([ownItem(8, { status: 'pending', title: 'Gold set', category: 'jewellery', price_per_day: 2999.6, deposit: 0 })]);
    open(repo);
    await openItem(8);
    await screen.findByText('Edit item');
    // The stored 2999.6 is shown in whole rupees, and the save below sends the 3000 from the
    // field, so saving an untouched form can change the stored price.
    expect(field('Per day (Rs)').props.value).toBe('3000');
    const loads = repo.items.mock.calls.length;
    press('Save');
    await waitFor(() => expect(repo.items.mock.calls.length).toBeGreaterThan(loads));
    expect(repo.saveItem).toHaveBeenCalledWith(8, expect.objectContaining({ category: 'jewellery', title: 'Gold set', pricePerDay: 3000, deposit: 0 }));
    // The save succeeded, but an item that was already pending when opened gets no closing
    // message.
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(screen.queryByText(NEW_ITEM)).toBeNull();
  });

  it('removing the item asks first; a refusal stays in the form, a removal closes it with the message', async () => {
    const repo = fakeOwnerRepo();
    repo.items.mockResolvedValue([ownItem(8)]);
    // Only the first removal is refused; the second gets the fake's default answer and succeeds.
    repo.deleteItem.mockRejectedValueOnce(refused('This item has rentals that are still going on. Finish, decline or cancel them first.'));
    open(repo);
    await openItem(8);
    await screen.findByText('Edit item');
    press('Remove item');
    expect(await screen.findByText('If it has past rentals it is hidden instead, so the history stays.')).toBeTruthy();
    inDialog('Keep it');
    expect(repo.deleteItem).not.toHaveBeenCalled();
    press('Remove item');
    inDialog('Remove');
    expect(await screen.findByText('This item has rentals that are still going on. Finish, decline or cancel them first.')).toBeTruthy();
    // Finding this button again shows that the refusal left the form open.
    press('Remove item');
    inDialog('Remove');
    // A successful removal closes the form like a save does, so an approved item gets the same
    // message.
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(repo.deleteItem).toHaveBeenCalledTimes(2);
  });
});
