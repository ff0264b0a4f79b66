/*
 * Checks the owner rules as plain functions, without rendering: the dashboard count, the texts of
 * an item row, and the form's path from its starting fields through checkItem to the message on
 * closing. The fixtures build an approved, active item or a waiting request, and each case changes
 * only what it is about. checkItem answers with either an error or a form, and the comparisons
 * cover the whole result, so an error never comes with something to send.
 */
import { itemPhoto, ownItem, rental } from '../../../test/owner_fixtures';
import {
  checkItem,
  closedMessage,
  DEPOSIT_UNREADABLE,
  initialItemFields,
  itemMoneyLine,
  itemNote,
  NAME_MISSING,
  NEW_ITEM_MESSAGE,
  PRICE_MISSING,
  requestsSubtitle,
  SAVED_ITEM_MESSAGE,
  waitingCount,
  type ItemFields,
} from './owner_rules';

describe('the dashboard count', () => {
  it('counts only the requests that wait for an answer, and nothing before the list is there', () => {
    // Requests 1 and 3 keep the fixture's waiting status while 2 and 4 have moved on, which gives
    // the count of 2.
    const rows = [rental(1), rental(2, { status: 'confirmed' }), rental(3), rental(4, { status: 'picked_up' })];
    expect(waitingCount(rows)).toBe(2);
    // The hub renders before its list has loaded, so undefined has to count as 0 and not throw.
    expect(waitingCount(undefined)).toBe(0);
    expect(requestsSubtitle(2)).toBe('2 waiting for your answer');
    expect(requestsSubtitle(0)).toBe('Confirm, hand over and take back');
  });
});

describe('an item row', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['waiting for staff: the pending pill says it', { status: 'pending', photos: [{ id: 1, status: 'pending', url: null }] }, null],
    ['refused: the red line says it', { status: 'rejected', review_note: '' }, null],
    ['approved and on, no photo in review: still counted', { photos: [{ id: 1, status: 'approved', url: 'u' }] }, '0 photo(s) in review'],
    ['approved and on, photos in review', { photos: [{ id: 1, status: 'pending', url: null }, { id: 2, status: 'pending', url: 'u' }, { id: 3, status: 'rejected', url: null }] }, '2 photo(s) in review'],
    ['approved and off: hidden, even with photos in review', { is_active: false, photos: [{ id: 1, status: 'pending', url: null }] }, 'Hidden from customers'],
    ['without a status it reads as approved', { status: null }, '0 photo(s) in review'],
  ])('%s', (_case, changes, note) => {
    // The cases fix an order: review status first, then the switch, then the photos. A pending
    // item with a pending photo gives null, and a hidden one does not mention its photos.
    expect(itemNote(ownItem(5, changes))).toBe(note);
  });

  it('shows money rounded and grouped', () => {
    // 3999.5 rounds up to 4,000, and a deposit of 0 is written out rather than left off.
    expect(itemMoneyLine(ownItem(5, { price_per_day: 3999.5, deposit: 0 }))).toBe('Rs 4,000 / day · deposit Rs 0');
  });
});

describe('the item form', () => {
  // A form that passes, so each case below fails or changes through its own fields alone.
  const filled: ItemFields = { ...initialItemFields(null), title: ' Red lehenga ', price: '4000', deposit: '15000' };

  it('starts a new item in bridal, on, with empty amounts; an item with its own values, amounts in whole rupees', () => {
    expect(initialItemFields(null)).toEqual({ category: 'bridal', title: '', description: '', price: '', deposit: '', size: '', condition: '', active: true });
    // Both rounding directions are covered: 2499.5 becomes "2500" and 9999.4 becomes "9999". They
    // are strings because they fill text fields.
    const item = ownItem(5, { category: 'party', price_per_day: 2499.5, deposit: 9999.4, is_active: false, condition_notes: 'Like new' });
    expect(initialItemFields(item)).toMatchObject({ category: 'party', price: '2500', deposit: '9999', active: false, condition: 'Like new' });
  });

  it.each<[string, Partial<ItemFields>, string]>([
    ['an empty name, before the price', { title: '  ', price: '' }, NAME_MISSING],
    ['an empty price', { price: ' ' }, PRICE_MISSING],
    ['a price with a thousands comma', { price: '4,000' }, PRICE_MISSING],
    ['a price of 0', { price: '0' }, PRICE_MISSING],
    ['a price that rounds to nothing', { price: '0.4' }, PRICE_MISSING],
    ['a negative price', { price: '-100' }, PRICE_MISSING],
    ['a price in another notation', { price: '4e3' }, PRICE_MISSING],
    ['a deposit with a thousands comma, which would otherwise go as none', { deposit: '15,000' }, DEPOSIT_UNREADABLE],
    ['a negative deposit', { deposit: '-500' }, DEPOSIT_UNREADABLE],
    ['a deposit in hex', { deposit: '0x10' }, DEPOSIT_UNREADABLE],
  ])('refuses %s', (_case, changes, error) => {
    // The first case lacks both name and price, which fixes that the name is reported first. The
    // price 0.4 is above zero but refused, since it would round to 0.
    expect(checkItem({ ...filled, ...changes })).toEqual({ error });
  });

  it.each<[string, Partial<ItemFields>, number, number]>([
    ['an empty deposit as none', { deposit: '  ' }, 4000, 0],
    ['amounts with white space around them', { price: ' 99.6 ', deposit: ' 0 ' }, 99.6, 0],
    ['a decimal deposit', { deposit: '1500.5' }, 4000, 1500.5],
  ])('sends %s', (_case, changes, pricePerDay, deposit) => {
    const checked = checkItem({ ...filled, ...changes });
    // Rounding decides only whether a price is accepted. What is sent keeps its decimals: " 99.6 "
    // goes as 99.6 and "1500.5" as 1500.5.
    expect(checked).toEqual({ form: expect.objectContaining({ pricePerDay, deposit }) });
  });

  it('sends the texts trimmed, with the category and the switch as they are', () => {
    // White space sits around every free text, including a line break after the description, so a
    // field left untrimmed would fail the comparison.
    const fields: ItemFields = { category: 'jewellery', title: ' Kundan set ', description: ' Gold plated \n', price: '2500', deposit: '', size: ' Free ', condition: ' One stone loose ', active: false };
    expect(checkItem(fields)).toEqual({
      form: { category: 'jewellery', title: 'Kundan set', description: 'Gold plated', size: 'Free', pricePerDay: 2500, deposit: 0, conditionNotes: 'One stone loose', active: false },
    });
  });

  it.each<[string, ReturnType<typeof ownItem> | null, string | null]>([
    ['a form opened empty thanks the owner', null, NEW_ITEM_MESSAGE],
    ['an approved item reminds that text is checked again', ownItem(5), SAVED_ITEM_MESSAGE],
    ['a refused item reminds as well', ownItem(5, { status: 'rejected' }), SAVED_ITEM_MESSAGE],
    ['an item still waiting for staff says nothing', ownItem(5, { status: 'pending', photos: [itemPhoto(1)] }), null],
  ])('once closed, %s', (_case, opened, message) => {
    // The argument is the item as it was when the form opened, so null stands for a new item
    // whatever was created since.
    expect(closedMessage(opened)).toBe(message);
  });
});
