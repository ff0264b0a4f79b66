/*
 * Builds rental models from two sample answers, each case overriding a few keys, and checks
 * defaults, derived values and refusals. Dates get the closest attention: rental length and taken
 * ranges count both end days and work on calendar days, not on clock times. The last group checks
 * that RentalFilters compare and hash by their texts, since a filter object serves as part of a
 * React Query key.
 */
import { hashKey } from '@tanstack/react-query';
import { Rental, RentalFilters, RentalItem, TakenRange, rentalCategoryLabel } from '.';

/**
 * The mix is deliberate input for the tests below: the price is a text, the first photo has no
 * url, and the other two carry no status.
 */
const item = {
  id: 8,
  rating_count: 3,
  city: 'Lahore',
  category: 'party',
  title: 'Emerald sharara',
  description: 'Worn twice',
  size: 'M',
  condition_notes: '',
  owner_name: 'Hina',
  area: 'DHA',
  status: 'approved',
  review_note: '',
  price_per_day: '2500',
  deposit: 10000,
  rating_avg: 4.7,
  is_active: true,
  photos: [
    { id: 1, url: null, status: 'pending' },
    { id: 2, url: 'https://img/2.jpg' },
    { id: 3, url: 'https://img/3.jpg' },
  ],
};

const rental = {
  id: 21,
  item: 8,
  item_title: 'Emerald sharara',
  city: 'Lahore',
  status: 'requested',
  damage_note: '',
  start_date: '2025-03-01',
  end_date: '2025-03-03',
  rental_fee: 7500,
  deposit: 10000,
  chat_state: 'open',
  review: null,
};

describe('RentalItem', () => {
  // Each change is spread over the sample, so undefined stands for a missing key. Only a literal
  // false switches is_active off; a missing value leaves the item active. A category without a
  // label falls back to its own key.
  it.each<[string, Record<string, unknown>, Partial<RentalItem>]>([
    ['no status', { status: undefined }, { status: 'approved' }],
    ['no is_active', { is_active: undefined }, { isActive: true }],
    ['is_active false', { is_active: false }, { isActive: false }],
    ['a price as text', {}, { pricePerDay: 2500 }],
    ['a known category', {}, { categoryLabel: 'Party wear' }],
    ['an unknown category', { category: 'shoes' }, { categoryLabel: 'shoes' }],
    ['a cover past a hidden photo', {}, { cover: 'https://img/2.jpg' }],
    ['only hidden photos', { photos: [{ id: 1, url: null }] }, { cover: null }],
    ['no photos', { photos: undefined }, { cover: null, photos: [] }],
    ['photos null', { photos: null }, { photos: [] }],
  ])('%s', (_name, change, expected) => {
    expect(RentalItem.fromJson({ ...item, ...change })).toMatchObject(expected);
  });

  it('reads a photo without a status as approved', () => {
    // A status that is present is kept; just the two photos without one are filled in.
    expect(RentalItem.fromJson(item).photos.map((p) => p.status)).toEqual(['pending', 'approved', 'approved']);
  });

  // Absent or null photos are read as an empty list, but any of these wrong shapes rejects the
  // whole item.
  it.each<[string, unknown]>([
    ['photos an object', { photos: {} }],
    ['a photo that is a text', { photos: ['https://img/1.jpg'] }],
    ['a photo url that is a number', { photos: [{ id: 1, url: 5 }] }],
  ])('fails with %s', (_name, change) => {
    expect(() => RentalItem.fromJson({ ...item, ...(change as object) })).toThrow(TypeError);
  });

  it('labels every catalogue category', () => {
    expect(['bridal', 'sharara', 'jewellery', 'dupatta', 'accessories'].map(rentalCategoryLabel)).toEqual([
      'Bridal & lehengas',
      'Sharara & gharara',
      'Jewellery',
      'Dupattas & shawls',
      'Clutches & shoes',
    ]);
  });
});

describe('Rental', () => {
  // Length is the difference in days plus one: 1 to 3 March differs by 2 and lasts 3. The 2024 row
  // crosses 29 February, so 28 February to 1 March also lasts 3, and the last row crosses a year.
  it.each([
    ['2025-03-01', '2025-03-01', 1],
    ['2025-03-01', '2025-03-03', 3],
    ['2024-02-28', '2024-03-01', 3],
    ['2025-12-31', '2026-01-01', 2],
  ])('from %s to %s lasts %p days', (start, end, days) => {
    expect(Rental.fromJson({ ...rental, start_date: start, end_date: end }).days).toBe(days);
  });

  // A null rating means no review exists, while an empty review object reads as 0. Callers must
  // therefore compare with null, since a truthiness test would treat both alike. The chat is open
  // only for the exact text 'open'.
  it.each<[string, Record<string, unknown>, Partial<Rental>]>([
    ['review null', {}, { reviewRating: null }],
    ['review absent', { review: undefined }, { reviewRating: null }],
    ['a review without a rating still counts as reviewed', { review: {} }, { reviewRating: 0 }],
    ['a review with a rating', { review: { rating: '4' } }, { reviewRating: 4 }],
    ['an open chat', {}, { chatOpen: true }],
    ['a closed chat', { chat_state: 'closed' }, { chatOpen: false }],
    ['no chat state', { chat_state: undefined }, { chatOpen: false }],
    ['chat state true', { chat_state: true }, { chatOpen: false }],
    ['the owner named', { owner_name: 'Hina' }, { ownerName: 'Hina' }],
    ['no owner name', { owner_name: null }, { ownerName: '' }],
  ])('%s', (_name, change, expected) => {
    expect(Rental.fromJson({ ...rental, ...change })).toMatchObject(expected);
  });

  // The impossible day has the right pattern, and a plain Date built from year, month and day
  // would roll 30 February over to 2 March, so the refusal needs a check of its own. Error is the
  // common base class and covers refusals of different kinds.
  it.each<[string, Record<string, unknown>]>([
    ['no start date', { start_date: undefined }],
    ['a malformed end date', { end_date: '03/03/2025' }],
    ['an impossible day', { end_date: '2025-02-30' }],
    ['a review that is a number', { review: 5 }],
  ])('fails with %s', (_name, change) => {
    expect(() => Rental.fromJson({ ...rental, ...change })).toThrow(Error);
  });
});

describe('TakenRange', () => {
  const range = TakenRange.fromJson({ start_date: '2025-03-05', end_date: '2025-03-07' });

  it.each([
    [4, false],
    [5, true],
    [6, true],
    [7, true],
    [8, false],
  ])('the %pth is covered: %p', (day, covered) => {
    // Months count from zero in this constructor, so 2 is March, the month of the range.
    expect(range.covers(new Date(2025, 2, day))).toBe(covered);
  });

  it('covers the last day whatever its clock time', () => {
    expect(range.covers(new Date(2025, 2, 7, 23, 59))).toBe(true);
    // One minute before midnight on the 4th is still outside, although the range starts with the
    // next day.
    expect(range.covers(new Date(2025, 2, 4, 23, 59))).toBe(false);
  });
});

describe('RentalFilters', () => {
  it('equal texts make equal filters and one query key', () => {
    // The two differ in property order, and one leaves ordering out while the other gives an empty
    // text. Both are normalised to the same three texts. hashKey serialises through JSON, which
    // calls toJSON, so the hash sees those texts too.
    const a = new RentalFilters({ category: 'bridal', search: ' red ' });
    const b = new RentalFilters({ search: ' red ', category: 'bridal', ordering: '' });
    expect(a.equals(b)).toBe(true);
    expect(hashKey(['rentalItems', a])).toBe(hashKey(['rentalItems', b]));
  });

  // Texts are compared as they stand: upper case and surrounding blanks make another filter, hence
  // another cache entry. The equals result and the hash must agree in each row.
  it.each([
    [{ category: 'party', search: 'red' }],
    [{ search: 'Red' }],
    [{ search: ' red ' }],
    [{ search: 'red', ordering: 'rating' }],
    [{}],
  ])('a different %p is another key', (parts) => {
    const base = new RentalFilters({ search: 'red' });
    const other = new RentalFilters(parts);
    expect(base.equals(other)).toBe(false);
    expect(hashKey(['rentalItems', base])).not.toBe(hashKey(['rentalItems', other]));
  });

  it('copyWith changes only what it is given', () => {
    const a = new RentalFilters({ category: 'bridal', search: 'red', ordering: 'price_low' });
    // The empty text is a given value and clears the search; a fallback on falsy values would keep
    // 'red' here.
    expect(a.copyWith({ search: '' }).toJSON()).toEqual({ category: 'bridal', search: '', ordering: 'price_low' });
  });
});
