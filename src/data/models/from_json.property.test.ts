/*
 * Feeds the record readers with valid, damaged and random JSON to pin down how they may fail. Each
 * entry of the readers table pairs a reader with a sample it accepts; the first test runs the
 * sample as it is, the second mixes arbitrary values with damaged copies of it. Both go through
 * outcome, which sorts the result into 'record' or 'error' and lets an ApiException escape, so a
 * malformed answer can't pass for a failure of the server.
 */
import fc from 'fast-check';
import { ApiException } from '../api_client';
import { AppRelease } from '../app_update';
import {
  AppNotification,
  ArtistBrief,
  Booking,
  BookingItem,
  Category,
  ChangeState,
  ChatMessage,
  ChatThread,
  CommissionData,
  CommissionInvoice,
  Me,
  NotificationPage,
  PlanState,
  PortfolioPhoto,
  Presence,
  ProDetail,
  ProMe,
  ProService,
  Rental,
  RentalItem,
  RentalPhoto,
  Review,
  ReviewsPage,
  ServiceCardData,
  ServiceSearchResult,
  SignInResult,
  StudioInfo,
  TakenRange,
  ThreadList,
  ThreadRow,
} from '.';

/**
 * Shared by the samples that need a time. It has to stay a valid ISO time, or the readers that use
 * strictTime would refuse their own sample.
 */
const at = '2025-03-01T10:00:00Z';
const artist = { id: 3, name: 'Sana', studio_ready: true, rating_avg: 4.5, rating_count: 2, avatar: null, cover: 'https://img/c.jpg' };
const service = { id: 5, category: 2, is_active: true, title: 'Mehndi', location_type: 'both', price: 3000, duration_minutes: 60 };
const card = { id: 11, title: 'Party', price: 4500, category: { name: 'Make-up', slug: 'makeup', icon: 'brush' }, artist, distance_km: 2 };
const review = { rating: 5, comment: 'Lovely', reviewer: 'Ayesha', created_at: at };
const me = { email: 'a@b.c', name: 'Sara', phone: null, professional_status: 'approved', rental_owner_status: null };
const photo = { id: 1, url: 'https://img/1.jpg', status: 'approved' };
/**
 * The second photo has a null url, so the accepted sample already covers a photo without an
 * address.
 */
const item = { id: 8, title: 'Sharara', price_per_day: 2500, is_active: true, photos: [photo, { id: 2, url: null }] };
const rental = { id: 21, item: 8, start_date: '2025-03-01', end_date: '2025-03-03', chat_state: 'open', review: { rating: 4 } };
/**
 * A location with real coordinates, so that damage can also hit the latitude and longitude fields.
 */
const message = { id: 57, mine: true, kind: 'location', body: 'Here', created_at: at, latitude: 31.5, longitude: 74.3 };
const presence = { visible: true, online: false, last_seen: at };
/**
 * presence and last_message are nested objects, which gives damaged deeper paths to change than a
 * flat sample would.
 */
const row = { kind: 'booking', id: 4, unread: 2, presence, last_message: { body: 'Hi', mine: true, at } };
const notification = { id: 90, title: 'Accepted', body: '', is_read: false, created_at: at };
const invoice = { id: 3, booking: 40, booking_total: 20000, rate: 0.1, amount: 2000, status: 'pending' };
const booking = {
  id: 12,
  date: '2025-04-10',
  items: [{ title: 'Mehndi' }],
  studio: { name: 'Studio', area: 'Gulberg', address: null },
  review: { rating: 5 },
  chat_state: 'open',
};

/** Each reader with an answer it accepts, which the test then damages at random. */
const readers: [string, (json: unknown) => unknown, unknown][] = [
  ['Category', Category.fromJson, { id: 1, name: 'Make-up', slug: 'makeup', icon: 'brush' }],
  ['ArtistBrief', ArtistBrief.fromJson, artist],
  ['ServiceCardData', ServiceCardData.fromJson, card],
  ['ServiceSearchResult', ServiceSearchResult.fromJson, { count: 2, has_more: true, results: [card, card] }],
  ['ProService', ProService.fromJson, service],
  ['ProDetail', ProDetail.fromJson, { ...artist, services: [service], portfolio: [{ media_url: 'https://img/1.jpg' }] }],
  ['Review', Review.fromJson, review],
  ['ReviewsPage', ReviewsPage.fromJson, { summary: { average: 4.5, count: 2 }, results: [review] }],
  ['Me', Me.fromJson, me],
  ['SignInResult', SignInResult.fromJson, { access: 'a', refresh: 'r', user: me }],
  ['RentalItem', RentalItem.fromJson, item],
  ['RentalPhoto', RentalPhoto.fromJson, photo],
  ['Rental', Rental.fromJson, rental],
  ['TakenRange', TakenRange.fromJson, { start_date: '2025-03-05', end_date: '2025-03-07' }],
  ['ChatMessage', ChatMessage.fromJson, message],
  ['ChatMessage.fromSupport', ChatMessage.fromSupport, { id: 1, from_staff: true, body: 'Hi', created_at: at }],
  ['Presence', Presence.fromJson, presence],
  ['ChatThread', ChatThread.fromJson, { title: 'T', can_send: true, presence, messages: [message] }],
  ['ChatThread.support', ChatThread.support, { messages: [{ id: 1, body: 'Hi', created_at: at }] }],
  ['ThreadRow', ThreadRow.fromJson, row],
  ['ThreadList', ThreadList.fromJson, { unread_total: 2, results: [row] }],
  ['AppNotification', AppNotification.fromJson, notification],
  ['NotificationPage', NotificationPage.fromJson, { has_more: false, unread: 1, results: [notification] }],
  ['ProMe', ProMe.fromJson, { id: 3, name: 'Sana', experience_years: 4 }],
  ['PlanState', PlanState.fromJson, { plan: 'premium', can_switch_to_free: true, premium_rate: 0.125 }],
  ['CommissionData', CommissionData.fromJson, { owed_total: 2000, payment: { number: '0300', account_name: 'O' }, invoices: [invoice] }],
  ['CommissionInvoice', CommissionInvoice.fromJson, invoice],
  ['ChangeState', ChangeState.fromJson, { pending: { headline: 'New' } }],
  ['PortfolioPhoto', PortfolioPhoto.fromJson, photo],
  ['Booking', Booking.fromJson, booking],
  ['BookingItem', BookingItem.fromJson, { title: 'Mehndi' }],
  ['StudioInfo', StudioInfo.fromJson, { name: 'Studio', area: 'Gulberg', address: 'Main Blvd' }],
  ['AppRelease', AppRelease.fromJson, { available: true, build: 17, url: 'https://dl/a.apk', version: '1', notes: '', sha256: '' }],
];

// Random JSON alone almost never reaches past the first key, so objects are built mostly from the
// keys the records read, with values that are nearly right as often as plainly wrong.
const keys = [
  'id', 'name', 'slug', 'icon', 'title', 'price', 'category', 'artist', 'results', 'count', 'has_more',
  'status', 'is_active', 'services', 'portfolio', 'media_url', 'summary', 'average', 'created_at', 'rating',
  'avatar', 'cover', 'distance_km', 'access', 'refresh', 'user', 'professional_status', 'photos', 'url',
  'start_date', 'end_date', 'review', 'chat_state', 'messages', 'presence', 'last_message', 'last_seen', 'at',
  'kind', 'mine', 'from_staff', 'latitude', 'longitude', 'unread', 'unread_total', 'premium_rate', 'plan',
  'payment', 'invoices', 'number', 'pending', 'date', 'items', 'studio', 'address', 'available', 'build',
  'version', 'notes', 'sha256', 'body', '__proto__', 'constructor',
];
/**
 * Mixes good values with near misses. ' 12 ' is a whole number to _i despite its spaces, while
 * '2025-02-30' fits the date pattern but names a day that does not exist.
 */
const words = fc.constantFrom(
  '', ' 12 ', '4.5', 'open', 'location', 'premium', 'true', '2025-03-01', '2025-02-30', '2025-03-01T10:00:00Z',
  '2025-03-01T10:00:00+05:00', 'not a date', 'https://img/1.jpg',
);

/**
 * A recursive generator: lists and dictionaries hold further values through tie. The plain
 * constants must stay the first choice, since fast-check falls back on the first branch as nesting
 * deepens, and withCrossShrink shrinks failures towards it. fc.double also yields NaN and
 * infinities, which JSON text cannot express but a reader must still survive.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false, 0, -1, 0.125, 1e21, Number.MAX_SAFE_INTEGER + 2),
    fc.double(),
    words,
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value'), { maxKeys: 12 }),
  ),
}));

/**
 * The steps from the root of an answer to one value: text for an object key, a number for a list
 * index.
 */
type Path = (string | number)[];
type Node = Record<string | number, unknown>;

/**
 * Accepts lists as well as objects, unlike isMap, because a path may lead through either.
 */
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null;

/**
 * Lists the path of every value below the root, a parent before its children. For { photos: [{ id:
 * 1 }] } that is ['photos'], ['photos', 0] and ['photos', 0, 'id']. The root has no path of its
 * own, so no path is empty, and a plain value or an empty object gives no paths at all.
 */
function paths(json: unknown, prefix: Path = []): Path[] {
  if (typeof json !== 'object' || json === null) return [];
  // Object.entries gives list indexes as text, so '0' is turned back into the number 0.
  return Object.entries(json).flatMap(([k, v]) => {
    const path = [...prefix, Array.isArray(json) ? Number(k) : k];
    return [path, ...paths(v, path)];
  });
}

/** A copy of the answer with some of its values replaced by random ones or removed. */
function damaged(fixture: unknown): fc.Arbitrary<unknown> {
  // constantFrom needs at least one choice, so a sample must hold at least one key.
  const all = paths(fixture);
  // undefined marks a value to remove, which is distinct from null, a value that may be put in
  // place.
  const change = fc.record({ path: fc.constantFrom(...all), to: fc.option(value, { nil: undefined, freq: 4 }) });
  return fc.array(change, { minLength: 1, maxLength: 4 }).map((changes) => {
    // Samples share objects, such as photo inside item, and serve many runs. Without the deep
    // copy, one run's damage would leak into later runs and other readers.
    const copy: unknown = structuredClone(fixture);
    for (const { path, to } of changes) {
      // An earlier change may have replaced a step of this path; the change then falls away.
      let parent: unknown = copy;
      // Walks to the container that holds the last step. If an earlier change set category to 5,
      // the path ['category', 'name'] finds 5 as its parent, which is no node, and the change is
      // skipped.
      for (const step of path.slice(0, -1)) parent = isNode(parent) ? parent[step] : undefined;
      if (!isNode(parent)) continue;
      const last = path[path.length - 1];
      // Deleting a list element leaves a hole and keeps the length; the elements after it do not
      // move up.
      if (to === undefined) delete parent[last];
      else parent[last] = to;
    }
    return copy;
  });
}

/**
 * Reduces a reader's run to one of two words. A null result counts as a record, so a reader may
 * answer that there is nothing.
 */
function outcome(read: (json: unknown) => unknown, json: unknown): 'record' | 'error' {
  try {
    const record = read(json);
    if (record !== null && !Object.isFrozen(record)) throw new Error('not frozen');
    return 'record';
  } catch (error) {
    // Anything thrown that is not an Error, and any ApiException, is thrown again and so fails the
    // test. TypeError and RangeError are ordinary refusals.
    if (!(error instanceof Error) || error instanceof ApiException) throw error;
    return 'error';
  }
}

describe('every record reader', () => {
  it.each(readers)('%s accepts its sample answer', (_name, read, sample) => {
    // Guards the table itself: a sample its reader refused would leave the damaged copies testing
    // little beyond that first refusal.
    expect(outcome(read, sample)).toBe('record');
  });

  it.each(readers)('%s gives a frozen record or an ordinary error for any JSON', (_name, read, sample) => {
    fc.assert(
      fc.property(fc.oneof(value, fc.jsonValue(), damaged(sample), damaged(sample)), (json) => {
        // Either word is acceptable here; what fails the property is an exception that outcome
        // throws again.
        outcome(read, json);
      }),
      { numRuns: 300 },
    );
  });

});
