/*
 * Checks how a booking and its nested items, studio, review and overlaps are read from JSON. One
 * full answer serves as the base; the tables then replace single keys, first with values the
 * reader must accept and then with ones that must make it throw. Together they fix which gaps have
 * a default and which reject the booking.
 */
import { Booking } from '.';

/**
 * Mixes forms on purpose of the lenient readers: total_price is a text and notes is null, and they
 * must come out as 7500 and "".
 */
const booking = {
  id: 12,
  status: 'requested',
  date: '2025-04-10',
  start_time: '14:30',
  service_mode: 'studio',
  area: '',
  address: '',
  total_price: '7500',
  items: [{ title: 'Party make-up', price: 4500 }, { title: 'Hair styling', price: 3000 }],
  professional_name: 'Sana',
  customer_name: 'Ayesha',
  notes: null,
  studio: { name: 'Sana Studio', area: 'Gulberg', address: null },
  review: null,
  chat_state: 'open',
  event_type: 'wedding',
};

describe('Booking', () => {
  it('reads a full booking', () => {
    const parsed = Booking.fromJson(booking);
    expect(parsed).toMatchObject({ id: 12, startTime: '14:30', totalPrice: 7500, notes: '', chatOpen: true, reviewRating: null });
    // Months count from 0 in a Date, so April is 3.
    expect([parsed.date.getFullYear(), parsed.date.getMonth(), parsed.date.getDate()]).toEqual([2025, 3, 10]);
    expect(parsed.title).toBe('Party make-up + Hair styling');
    expect(parsed.studio).toMatchObject({ name: 'Sana Studio', area: 'Gulberg', address: null });
  });

  // A null or missing review gives a rating of null, but a review object without a rating gives 0,
  // so the two stay distinct.
  it.each<[string, Record<string, unknown>, Partial<Booking>]>([
    ['no items', { items: [] }, { title: '' }],
    ['a review of 5', { review: { rating: 5 } }, { reviewRating: 5 }],
    ['a review without a rating', { review: {} }, { reviewRating: 0 }],
    ['no review key', { review: undefined }, { reviewRating: null }],
    ['no chat state', { chat_state: undefined }, { chatOpen: false }],
    ['another chat state', { chat_state: 'closed' }, { chatOpen: false }],
    ['no studio', { studio: undefined }, { studio: null }],
    ['a null studio', { studio: null }, { studio: null }],
    ['a status the app has no word for', { status: 'declined' }, { status: 'declined' }],
    ['minutes as text', { total_minutes: '150' }, { totalMinutes: 150 }],
    ['no minutes', { total_minutes: undefined }, { totalMinutes: 0 }],
    ['no overlaps (the customer side)', { overlaps: undefined }, { overlaps: [] }],
    [
      'an overlap with a numeric id as text',
      { overlaps: [{ booking_id: '7', customer_name: 'Sana', start_time: '14:00', end_time: '16:30' }] },
      { overlaps: [{ bookingId: 7, customerName: 'Sana', startTime: '14:00', endTime: '16:30' }] },
    ],
  ])('%s', (_name, change, expected) => {
    // Changes are spread last, so they win over the base; undefined plays the part of a missing
    // key.
    expect(Booking.fromJson({ ...booking, ...change })).toMatchObject(expected);
  });

  // The error type tells the kind of failure: a missing or malformed date is a RangeError, a value
  // of the wrong shape a TypeError. Items are required, unlike overlaps, which may be absent but
  // must be a list when given.
  it.each<[string, Record<string, unknown>, ErrorConstructor | TypeErrorConstructor | RangeErrorConstructor]>([
    ['no date', { date: undefined }, RangeError],
    ['a malformed date', { date: '10-04-2025' }, RangeError],
    ['no items', { items: undefined }, TypeError],
    ['an item that is a text', { items: ['Party make-up'] }, TypeError],
    ['a studio that is a text', { studio: 'Gulberg' }, TypeError],
    ['a studio address that is a number', { studio: { address: 5 } }, TypeError],
    ['a review that is a number', { review: 5 }, TypeError],
    ['overlaps that are not a list', { overlaps: 'Sana' }, TypeError],
    ['an overlap that is a text', { overlaps: ['Sana 14:00'] }, TypeError],
  ])('fails with %s', (_name, change, type) => {
    expect(() => Booking.fromJson({ ...booking, ...change })).toThrow(type);
  });
});
