// Every repository request against the reference server with the demo marketplace: the paths,
// queries and bodies the app sends must be the ones the server serves, and its real answers must
// read into records.
import axios from 'axios';
import { ApiClient, ApiException } from '../../src/data/api_client';
import { fetchLatestRelease } from '../../src/data/app_update';
import type { Booking, Rental, RentalItem } from '../../src/data/models';
import {
  ArtistRepository,
  AuthRepository,
  BookingsRepository,
  CatalogRepository,
  ChatRepository,
  NotificationsRepository,
  OwnerRepository,
  RentalsRepository,
  dayText,
  type NewBooking,
  type ServiceQuery,
} from '../../src/data/repositories';
import type { PickedPhoto } from '../../src/platform/types';
import type { TokenStore } from '../../src/data/token_store';
import { jpeg, jpegSize } from './jpeg';
import { publicClient, signedInClient, startReferenceServer, type PendingWork, type ReferenceServer } from './reference_server';


/** A picked photo as the browser gives it: a real JPEG the server decodes and re-encodes. */
const photo = (name: string, width = 8, height = 8): PickedPhoto => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/jpeg',
  file: new Blob([jpeg(width, height)], { type: 'image/jpeg' }),
});
// The two sides of an ID card differ in shape, so a side sent twice or swapped shows.
const FRONT = { width: 24, height: 16 };
/**
 * Both sides hold 384 pixels and fill six 8 × 8 blocks, so neither the area nor the block count
 * tells them apart. What differs is which number is the width.
 */
const BACK = { width: 16, height: 24 };
/**
 * A function, so that a test can build new Blob objects for itself; the result is spread into an
 * application as its `front` and `back`.
 */
const idCard = () => ({ front: photo('cnic-front.jpg', FRONT.width, FRONT.height), back: photo('cnic-back.jpg', BACK.width, BACK.height) });

const DEMO_ARTIST = 'Hira Ahmed';

/** The filters of the home list: no filters at all, just the page. */
const noFilters: ServiceQuery = {
  // The position goes out when both coordinates are known. The test is against null, so a
  // coordinate of 0 still counts. Page 1 is left out of the query: page 1 of 50 without a position
  // gives just `page_size: 50`, and page 2 adds `page: 2`.
  toQuery: (lat, lng, page, pageSize) => ({ ...(lat !== null && lng !== null ? { lat, lng } : {}), ...(page > 1 ? { page } : {}), page_size: pageSize }),
};

/** The demo artist's page: the one artist whose requests the demo artist account sees. */
async function demoArtistPage() {
  // The artist may be on any page of the search, so the pages are read in turn until a service of
  // theirs appears. The loop ends at page 19, which is at most 950 services, even if the server
  // kept reporting more.
  const catalog = new CatalogRepository(anyone);
  for (let page = 1; page < 20; page++) {
    const found = await catalog.searchServices(noFilters, null, null, { page, pageSize: 50 });
    const card = found.results.find((s) => s.artist.name === DEMO_ARTIST);
    // A search result is a service, so its artist's id is used to load the whole page with the
    // services that can be booked.
    if (card) return catalog.artist(card.artist.id);
    if (!found.hasMore) break;
  }
  // Failing here with a name means callers can use the page without checking for undefined, and
  // missing demo data is reported as such.
  throw new Error(`${DEMO_ARTIST} is not in the search`);
}

/**
 * Local midnight, moved by calendar days. setDate rolls over month ends: 25 January plus 10 asks
 * for day 35 and gives 4 February. Adding multiples of 24 hours instead could land on another hour
 * when the clocks change. Negative values give past days.
 */
function daysFromNow(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** The client exception a request fails with; anything else fails the test. */
async function refusal(request: Promise<unknown>): Promise<ApiException> {
  // Both outcomes become a value here. A request that succeeds yields a plain Error, which is no
  // ApiException and is thrown by the check below, so a test cannot pass because nothing was
  // refused. A TypeError or another unexpected failure is rethrown with its own message.
  const error = await request.then(
    () => new Error('the request did not fail'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw error;
  return error;
}

/** Both ID card sides of an application arrived, each under its own name, as staff open them. */
async function expectIdCardPhotos(application: PendingWork['applications'][number]) {
  // The links are opened with plain axios rather than an ApiClient, so the staff token has to be
  // put into the header by hand.
  const token = await staffTokens.access;
  const sides = [];
  // Front first, then back: the comparison at the end depends on this order. Swapped sides would
  // give 16 × 24 before 24 × 16, and a side sent twice would give the same pair two times.
  for (const link of [application.id_card.front, application.id_card.back]) {
    // `new URL` accepts a full link as well as a path, which it resolves against the server. axios
    // rejects an error status by default, so a refused download fails at this line. The
    // arraybuffer type keeps the picture from being decoded as text.
    const answer = await axios.get<ArrayBuffer>(new URL(link, server.url).href, { responseType: 'arraybuffer', headers: { Authorization: `Bearer ${token}` } });
    expect(answer.headers['content-type']).toBe('image/jpeg');
    sides.push(jpegSize(new Uint8Array(answer.data)));
  }
  expect(sides).toEqual([FRONT, BACK]);
}

/**
 * Shared by the whole file and empty until beforeAll has run. Code directly inside a describe
 * block runs earlier, when the tests are collected, so it must not read these; that is why the
 * blocks below wrap them in functions. The server's data also carries over from one test to the
 * next.
 */
let server: ReferenceServer;
let staffTokens: TokenStore;
let anyone: ApiClient;
let customer: ApiClient;
let artist: ApiClient;
let owner: ApiClient;

beforeAll(async () => {
  // The server has to be up first, since its answer holds the URL and the account addresses that
  // the sign-ins below use.
  server = await startReferenceServer();
  anyone = publicClient(server);
  // Promise.all returns results in the order of its input, whichever sign-in finishes first, so
  // the three names on the left must stay in the order of the three accounts.
  [customer, artist, owner] = (
    await Promise.all([server.accounts.customer, server.accounts.artist, server.accounts.owner].map((email) => signedInClient(server, email)))
  ).map((s) => s.client);
  // For staff the tokens are kept and the client is dropped: expectIdCardPhotos sends its own
  // requests, and approvals go through the server's command channel.
  staffTokens = (await signedInClient(server, server.accounts.staff)).tokens;
});

afterAll(async () => {
  // afterAll also runs when beforeAll has failed, and `server` is then undefined. The optional
  // call keeps a second error from covering the first.
  await server?.stop();
});

describe('CatalogRepository', () => {
  const repo = () => new CatalogRepository(anyone);

  it('reads categories, cities and icons', async () => {
    const categories = await repo().categories();
    // An empty list would pass the `every` check on the next line, so the length is checked first.
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => c.id > 0 && c.slug.length > 0)).toBe(true);
    expect(await repo().cities()).toContain('Lahore');
    const icons = await repo().categoryIcons();
    expect(Object.values(icons).every((path) => typeof path === 'string')).toBe(true);
  });

  it('searches with and without a position, page by page', async () => {
    const first = await repo().searchServices(noFilters, null, null, { pageSize: 2 });
    expect(first.results.length).toBeGreaterThan(0);
    // Without a position there is nothing to measure from, so the distance must be null and not 0.
    expect(first.results.every((s) => s.distanceKm === null && s.artist.id > 0)).toBe(true);
    // The second page is compared when the demo data fills more than one page of two. The same ids
    // again would mean that the page number had no effect.
    if (first.hasMore) {
      const second = await repo().searchServices(noFilters, null, null, { page: 2, pageSize: 2 });
      expect(second.results.map((s) => s.id)).not.toEqual(first.results.map((s) => s.id));
    }
    // One result with a distance is enough here; a service without one may be among the others.
    const near = await repo().searchServices(noFilters, 31.5204, 74.3587, { pageSize: 6 });
    expect(near.results.some((s) => s.distanceKm !== null)).toBe(true);
  });

  it('reads an artist page and its reviews', async () => {
    const [card] = (await repo().searchServices(noFilters, null, null)).results;
    const page = await repo().artist(card.artist.id);
    expect(page.artist.id).toBe(card.artist.id);
    expect(page.services.length).toBeGreaterThan(0);
    const reviews = await repo().artistReviews(card.artist.id);
    // `count` is the number of all reviews and `results` may be just one page of them, so the two
    // need not be equal.
    expect(reviews.count).toBeGreaterThanOrEqual(reviews.results.length);
  });

  it('answers an unknown artist with the client exception', async () => {
    await expect(repo().artist(999_999)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('AuthRepository', () => {
  it('signs in, reads and changes the own profile', async () => {
    // An address of its own, so that changing the name does not alter the accounts the other tests
    // share.
    const { client } = await signedInClient(server, 'contract-new@orbenna.pk');
    const auth = new AuthRepository(client);
    const me = await auth.me();
    expect(me.email).toBe('contract-new@orbenna.pk');
    // The name goes out as one string and comes back split, with the first word as the first name.
    // The phone is sent back as it was read, since updateMe takes both values.
    const changed = await auth.updateMe('Contract Tester', me.phone);
    expect(changed.firstName).toBe('Contract');
  });

  it('revokes the refresh token on the server: neither it nor the access token works afterwards', async () => {
    const { client, tokens } = await signedInClient(server, 'contract-leaving@orbenna.pk');
    const refresh = (await tokens.refresh) as string;
    await new AuthRepository(client).revoke(refresh);
    // Plain axios sends exactly this token, and `validateStatus` makes it return a 401 as an
    // ordinary answer instead of throwing, so that the status can be compared.
    const renewal = await axios.post(`${server.url}/auth/token/refresh/`, { refresh }, { validateStatus: () => true });
    expect(renewal.status).toBe(401);
    const me = await axios.get(`${server.url}/me/`, { headers: { authorization: `Bearer ${await tokens.access}` }, validateStatus: () => true });
    expect(me.status).toBe(401);
  });
});

describe('bookings, artist requests and chat', () => {
  // Set by the first test and carried through the block: requested, then accepted, chatted about,
  // completed and reviewed. The later tests need the earlier ones to have run, in this order.
  let booking: Booking;
  // Books the demo artist, whose requests the `artist` client can answer. `change` is spread last,
  // so it overrides the defaults. Callers pass different days (20, 25, 30 and 35 ahead), so no two
  // of these bookings ask for the same 14:00.
  const newBooking = async (days: number, change: Partial<NewBooking> = {}) => {
    const page = await demoArtistPage();
    // A home visit needs a service that is offered at home; for the studio the first service will
    // do.
    const service = change.serviceMode === 'home' ? page.services.find((s) => s.offersHome) : page.services[0];
    if (!service) throw new Error(`${DEMO_ARTIST} offers no home visits`);
    return new BookingsRepository(customer).create({
      professional: page.artist.id,
      serviceIds: [service.id],
      date: dayText(daysFromNow(days)),
      startTime: '14:00',
      city: page.artist.city || 'Lahore',
      serviceMode: 'studio',
      eventType: 'wedding',
      area: 'not sent for the studio',
      address: 'not sent for the studio',
      notes: '',
      ...change,
    });
  };

  it('creates a studio booking and lists it as the customer', async () => {
    booking = await newBooking(20);
    expect(booking.status).toBe('requested');
    // newBooking fills in an area and an address even for the studio. Both must come back empty,
    // which shows that they are dropped for a studio booking.
    expect([booking.area, booking.address, booking.serviceMode]).toEqual(['', '', 'studio']);
    expect((await new BookingsRepository(customer).mine()).map((b) => b.id)).toContain(booking.id);
  });

  it('creates a home visit with its address and notes', async () => {
    const home = await newBooking(25, { serviceMode: 'home', area: 'Gulberg', address: '12 Main Boulevard', notes: 'Second floor' });
    expect([home.serviceMode, home.area, home.address, home.notes]).toEqual(['home', 'Gulberg', '12 Main Boulevard', 'Second floor']);
  });

  it('reports a field error of a bad booking with its label', async () => {
    // Three days ago is a date the server turns down. Should the booking succeed, the caught value
    // would be a booking and the instance check below would fail. The message must start with the
    // label of the field.
    const error = await newBooking(-3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Date: /);
  });

  it('shows the request to the artist, who accepts it', async () => {
    const repo = new ArtistRepository(artist);
    expect((await repo.requests()).map((b) => b.id)).toContain(booking.id);
    await repo.act(booking.id, 'accept');
    // Read back through the customer's client, so the artist's answer is seen to reach the other
    // side. The open chat is what the next test builds on.
    const after = (await new BookingsRepository(customer).mine()).find((b) => b.id === booking.id);
    expect([after?.status, after?.chatOpen]).toEqual(['accepted', true]);
  });

  it('opens the booking chat for both sides', async () => {
    const chat = new ChatRepository(customer);
    // The last argument is the id of the newest message already known; 0 asks for the thread from
    // its start.
    const thread = await chat.thread('booking', booking.id, 0);
    expect(thread.canSend).toBe(true);
    const sent = await chat.send('booking', booking.id, 'See you at two');
    expect(sent.mine).toBe(true);
    // The artist's list is read after one message and before the location is sent. Moving it below
    // sendLocation would make the expected unread count of 1 wrong.
    const unreadForArtist = await new ChatRepository(artist).threads();
    // Rows are matched by kind and id together, because the list mixes kinds of thread and an id
    // alone does not name one.
    expect(unreadForArtist.rows.find((r) => r.kind === 'booking' && r.id === booking.id)).toMatchObject({ unread: 1, lastBody: 'See you at two', lastMine: false });
    expect(unreadForArtist.unread).toBeGreaterThan(0);
    const located = await chat.sendLocation('booking', booking.id, 31.5204, 74.3587, 15);
    expect(located.isLocation).toBe(true);
    // The known id is exclusive: asking after the first message returns the location alone,
    // without the message itself.
    const newer = await chat.thread('booking', booking.id, sent.id);
    expect(newer.messages.map((m) => m.id)).toEqual([located.id]);
    // `mine` depends on who reads: the message that was true for its sender must be false for the
    // artist.
    const theirs = await new ChatRepository(artist).thread('booking', booking.id, 0);
    expect(theirs.messages.find((m) => m.id === sent.id)?.mine).toBe(false);
  });

  it('talks to support', async () => {
    const chat = new ChatRepository(customer);
    // Support is not tied to a booking, so 0 is passed where a booking id would go.
    const sent = await chat.send('support', 0, 'How do refunds work?');
    expect(sent.mine).toBe(true);
    const thread = await chat.thread('support', 0, 0);
    expect(thread.messages.map((m) => m.id)).toContain(sent.id);
    expect((await chat.thread('support', 0, sent.id)).messages).toEqual([]);
  });

  it('cancels a booking as the customer', async () => {
    // A booking of its own, since the shared one must stay accepted for the completion test below.
    const second = await newBooking(30);
    await new BookingsRepository(customer).cancel(second.id);
    expect((await new BookingsRepository(customer).mine()).find((b) => b.id === second.id)?.status).toBe('cancelled');
  });

  it('declines a request as the artist', async () => {
    const third = await newBooking(35);
    await new ArtistRepository(artist).act(third.id, 'reject');
    expect((await new BookingsRepository(customer).mine()).find((b) => b.id === third.id)?.status).toBe('rejected');
  });

  it('refuses to complete a booking before its day, and completes and reviews it once the day has come', async () => {
    // The shared booking is still 20 days ahead, so completing it now conflicts with its date and
    // answers 409.
    const early = await refusal(new ArtistRepository(artist).act(booking.id, 'complete'));
    expect(early.status).toBe(409);
    expect(early.message).toMatch(/^You can mark this booking complete from its day/);
    // 21 days take the server one day past the booking, which was made for 20 days ahead. The
    // clock belongs to the whole server, so `finally` brings it back even when the completion
    // fails; otherwise later tests would book against a shifted date.
    await server.advance(21);
    try {
      await new ArtistRepository(artist).act(booking.id, 'complete');
    } finally {
      await server.advance(-21);
    }
    // The clock is back before the booking's day at this point, so the review is accepted because
    // of the completed status, not because of the date.
    await new BookingsRepository(customer).review(booking.id, 5, 'Lovely work');
    const reviewed = (await new BookingsRepository(customer).mine()).find((b) => b.id === booking.id);
    expect([reviewed?.status, reviewed?.reviewRating]).toEqual(['completed', 5]);
  });
});

describe('NotificationsRepository', () => {
  it('pages the artist notifications and marks them read', async () => {
    const repo = new NotificationsRepository(artist);
    const page = await repo.list();
    expect(page.items.length).toBeGreaterThan(0);
    const last = page.items[page.items.length - 1];
    const older = await repo.list({ before: last.id });
    // The cursor is exclusive: the item it names is not repeated. When there are no older
    // notifications the list is empty and the check still holds.
    expect(older.items.every((n) => n.id < last.id)).toBe(true);
    await repo.markAllRead();
    expect((await repo.list()).unread).toBe(0);
  });
});

describe('RentalsRepository and OwnerRepository', () => {
  // Set by the first test below and read by `rent`, so the rental tests cannot run without it.
  let item: RentalItem;

  it('browses the catalogue, an item, its reviews and its taken days', async () => {
    // A fresh item of the demo owner, approved by staff, so that the owner answers the requests below.
    const title = 'Contract emerald sharara';
    await new OwnerRepository(owner).saveItem(null, {
      category: 'sharara',
      title,
      description: 'Hand-embroidered, worn twice',
      size: 'M',
      pricePerDay: 3000,
      deposit: 12000,
      conditionNotes: 'Like new',
      active: true,
    });
    // The item is looked up by its title in the owner's own list, which also shows items that
    // staff have yet to approve.
    const pending = (await new OwnerRepository(owner).items()).find((i) => i.title === title)!;
    expect(pending.status).toBe('pending');
    await server.approve('rental-item', pending.id);
    item = await new RentalsRepository(anyone).item(pending.id);
    expect([item.status, item.categoryLabel, item.pricePerDay]).toEqual(['approved', 'Sharara & gharara', 3000]);
    const repo = new RentalsRepository(anyone);
    // Empty strings stand for no category, no sort order and no search text. One answer may hold
    // at most 40 items.
    const items = await repo.items('', '', '');
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThanOrEqual(40);
    // The spaces around the title are deliberate: the item must be found as if they had not been
    // typed.
    const filtered = await repo.items(item.category, 'price_low', `  ${item.title}  `);
    expect(filtered.map((i) => i.id)).toContain(item.id);
    expect((await repo.item(item.id)).title).toBe(item.title);
    const reviews = await repo.reviews(item.id);
    expect(reviews.count).toBeGreaterThanOrEqual(reviews.results.length);
    expect((await repo.taken(item.id)).every((r) => r.startDate <= r.endDate)).toBe(true);
  });

  // Both days count as rented: 40 to 42 is three days and 50 to 50 is one. The tests take separate
  // ranges (40 to 42, 50, 60 to 61, 62 to 63), so their requests do not overlap on the shared
  // item.
  const rent = (from: number, to: number) => new RentalsRepository(customer).request(item.id, 'Lahore', daysFromNow(from), daysFromNow(to));

  it('requests a rental that the owner confirms, hands over and takes back, and the customer reviews', async () => {
    const rental: Rental = await rent(40, 42);
    expect([rental.status, rental.days]).toEqual(['requested', 3]);
    expect((await new RentalsRepository(customer).mine()).map((r) => r.id)).toContain(rental.id);
    const owners = new RentalsRepository(owner);
    // The same call serves both sides: with `owner: true` it lists rentals of the account's items
    // instead of those it asked for.
    expect((await owners.mine({ owner: true })).map((r) => r.id)).toContain(rental.id);
    expect((await owners.act(rental.id, 'confirm')).status).toBe('confirmed');
    const taken = await new RentalsRepository(anyone).taken(item.id);
    // Day 41 is neither the first nor the last of the range, so this shows that the days in
    // between are taken too. Visitors can see it without signing in.
    expect(taken.some((r) => r.covers(daysFromNow(41)))).toBe(true);
    // The action is written with a hyphen and the status it leads to with an underscore. The steps
    // run in order, and the server takes them here although the rental is 40 days away.
    expect((await owners.act(rental.id, 'picked-up')).status).toBe('picked_up');
    expect((await owners.act(rental.id, 'returned')).status).toBe('returned');
    await new RentalsRepository(customer).review(rental.id, 4, 'Beautiful and clean');
    const reviewed = (await new RentalsRepository(customer).mine()).find((r) => r.id === rental.id);
    expect(reviewed?.reviewRating).toBe(4);
  });

  it('reports damage at return with the note', async () => {
    const rental = await rent(50, 50);
    const owners = new RentalsRepository(owner);
    await owners.act(rental.id, 'confirm');
    await owners.act(rental.id, 'picked-up');
    // The same action ends differently with a damage report: the rental becomes disputed instead
    // of returned, and the note is kept.
    const back = await owners.act(rental.id, 'returned', { damaged: true, note: 'Loose beads' });
    expect([back.status, back.damageNote]).toEqual(['disputed', 'Loose beads']);
  });

  it('lets the customer cancel and the owner decline', async () => {
    const first = await rent(60, 61);
    expect((await new RentalsRepository(customer).act(first.id, 'cancel')).status).toBe('cancelled');
    const second = await rent(62, 63);
    expect((await new RentalsRepository(owner).act(second.id, 'reject')).status).toBe('rejected');
  });

  it('lets the owner create, change, illustrate and remove an item', async () => {
    const repo = new OwnerRepository(owner);
    // The ids from before are kept so that the new item is recognised by being absent from them,
    // not by its title alone.
    const before = await repo.items();
    // The prices have fractions on purpose: 2499.6 must be stored as 2500 and 9999.5 as 10000.
    const form = {
      category: 'party',
      title: 'Contract test gown',
      description: 'For the contract test',
      size: 'M',
      pricePerDay: 2499.6,
      deposit: 9999.5,
      conditionNotes: '',
      active: true,
    };
    await repo.saveItem(null, form);
    const created = (await repo.items()).find((i) => i.title === 'Contract test gown' && !before.some((b) => b.id === i.id));
    expect(created?.pricePerDay).toBe(2500);
    expect(created?.deposit).toBe(10000);
    // saveItem takes the whole form, with an id for a change and null for a new item, so the
    // unchanged fields are sent again.
    await repo.saveItem(created!.id, { ...form, title: 'Contract test gown, changed' });
    await repo.addPhoto(created!.id, photo('gown.jpg'));
    const illustrated = (await repo.items()).find((i) => i.id === created!.id);
    expect(illustrated?.title).toBe('Contract test gown, changed');
    expect(illustrated?.photos.length).toBe(1);
    await repo.deletePhoto(created!.id, illustrated!.photos[0].id);
    await repo.deleteItem(created!.id);
    expect((await repo.items()).some((i) => i.id === created!.id)).toBe(false);
  });
});

describe('OwnerRepository.apply', () => {
  // Built while the tests are collected, which works because the photos need no server. The three
  // attempts below send the same picture objects.
  const application = { name: 'Contract Lender', city: 'Lahore', area: 'DHA Phase 5', ...idCard() };

  it('sends the application with both ID card photos, which waits for staff and then opens the owner area', async () => {
    const email = 'contract-owner@orbenna.pk';
    const repo = new OwnerRepository((await signedInClient(server, email)).client);
    // Being signed in is not enough for the owner area; until staff approve the account it answers
    // 403.
    expect((await refusal(repo.items())).status).toBe(403);
    // A refused form must leave nothing behind: the correct application that follows is accepted,
    // and the 409 comes with the second one, while the first is waiting.
    const unknownCity = await refusal(repo.apply({ ...application, city: 'Atlantis' }));
    expect([unknownCity.status, unknownCity.message]).toEqual([400, 'City: Choose a city from the list.']);
    await repo.apply(application);
    expect((await refusal(repo.apply(application))).status).toBe(409);
    const waiting = (await server.pending()).applications.find((a) => a.user.email === email);
    expect(waiting?.kind).toBe('owner');
    await expectIdCardPhotos(waiting!);
    await server.approve('owner', waiting!.id);
    // The same client as before, without a new sign-in: the approval applies to the running
    // session, and the 403 turns into an empty list.
    expect(await repo.items()).toEqual([]);
  });
});

describe('ArtistRepository on the demo artist', () => {
  const repo = () => new ArtistRepository(artist);

  it('reads the own profile as customers see it, plus the private studio address', async () => {
    const page = await demoArtistPage();
    const me = await repo().me();
    const { artist: shown } = page;
    // The artist's own record is compared with the page a visitor gets, field by field, so the two
    // views cannot drift apart unnoticed.
    expect([me.id, me.displayName, me.headline, me.area, me.studioName, me.bio, me.experienceYears, me.ratingAvg, me.ratingCount]).toEqual([
      shown.id,
      DEMO_ARTIST,
      shown.headline,
      shown.area,
      shown.studioName,
      page.bio,
      page.experienceYears,
      shown.ratingAvg,
      shown.ratingCount,
    ]);
    expect(me.name).not.toBe('');
    // Visitors see that the studio is ready, while the address is read from the artist's own
    // profile.
    expect(shown.studioReady && me.studioAddress !== '').toBe(true);
  });

  it('keeps a Premium artist with unpaid commission on Premium, with the reason', async () => {
    const plan = await repo().plan();
    // The rate is given here as 10, and in the invoices of the next test as the fraction 0.1.
    expect([plan.plan, plan.isPremium, plan.canSwitchToFree, plan.premiumRate]).toEqual(['premium', true, false, 10]);
    expect(plan.switchBlockedReason).toMatch(/commission/);
    const refused = await refusal(repo().switchPlan('free', false));
    // The refusal must use the same words as the reason shown beforehand, so the artist reads one
    // explanation in both places.
    expect([refused.status, refused.message]).toEqual([409, plan.switchBlockedReason]);
    expect((await repo().plan()).plan).toBe('premium');
  });

  it('reads the commission account: where to pay, what is owed and each invoice in its review state', async () => {
    const account = await repo().commission();
    expect([account.paymentNumber, account.accountName, account.blocked]).toEqual(['0300 0000000', 'Orbenna Demo Account', false]);
    const unpaid = account.invoices.filter((i) => i.status !== 'paid');
    // Whatever is not paid counts as owed, including invoices whose proof staff are still
    // checking.
    expect(account.owedTotal).toBe(unpaid.reduce((sum, i) => sum + i.amount, 0));
    // The commission is rounded to a whole amount: a booking of 12344 at 0.1 gives 1234.4 and an
    // invoice of 1234.
    expect(account.invoices.every((i) => i.rate === 0.1 && i.amount === Math.round(i.bookingTotal * i.rate) && i.booking > 0 && i.bookingTitle !== '')).toBe(true);
    // The seed has a proof that staff refused (pending again, with their note) and one they are checking.
    const refusedProof = unpaid.find((i) => i.status === 'pending' && i.reviewNote !== '');
    expect(refusedProof?.reviewNote).toMatch(/transaction ID/);
    expect(refusedProof?.statusLabel).toBe('Not paid yet');
    expect(unpaid.find((i) => i.status === 'in_review')?.statusLabel).toMatch(/checking/);
  });

  it.each([
    ['a reference with spaces around it', '  EP-777 12  ', 'EP-777 12'],
    ['a reference of only spaces', '   ', ''],
  ])('sends a payment proof with %s, which staff then check', async (_case, reference, stored) => {
    // Both rows run on the same account and each turns one invoice into a paid one, so the second
    // has to find another. The account is read first for the comparison of the owed total.
    const before = await repo().commission();
    // A pending invoice without a waiting proof, else the one whose proof waits (a new proof replaces it).
    const invoice = before.invoices.find((i) => i.status === 'pending') ?? before.invoices.find((i) => i.status === 'in_review')!;
    await repo().sendProof(invoice.id, photo('proof.jpg'), reference);
    const sent = (await repo().commission()).invoices.find((i) => i.id === invoice.id);
    // A new proof moves the invoice into review and clears the note staff left on an earlier one.
    expect([sent?.status, sent?.reviewNote]).toEqual(['in_review', '']);
    const proofs = (await server.pending()).proofs.filter((p) => p.invoice === invoice.id);
    // Exactly one proof may wait per invoice. The outer spaces of the reference are removed and
    // the inner one stays: "  EP-777 12  " is stored as "EP-777 12", and spaces alone become an
    // empty text.
    expect(proofs.map((p) => p.reference)).toEqual([stored]);
    await server.approve('proof', proofs[0].id);
    const after = await repo().commission();
    expect(after.invoices.find((i) => i.id === invoice.id)?.status).toBe('paid');
    // The debt shrinks by this invoice's amount once staff approve; sending the proof is not
    // enough.
    expect(after.owedTotal).toBe(before.owedTotal - invoice.amount);
    const again = await refusal(repo().sendProof(invoice.id, photo('proof.jpg'), ''));
    expect([again.status, again.message]).toEqual([409, 'This commission is paid already.']);
  });

  it('lists the own services with their review state, a refused one with the staff note', async () => {
    const services = await repo().services();
    expect(services.some((s) => s.status === 'approved' && s.isActive)).toBe(true);
    expect(services.find((s) => s.title === 'Airbrush bridal makeup')).toMatchObject({ status: 'rejected', reviewNote: expect.stringMatching(/description/) });
  });

  it('reads the profile changes waiting for staff', async () => {
    const { pending } = await repo().changes();
    // toEqual allows no further keys, so the headline and the bio must be the only changes
    // waiting.
    expect(pending).toEqual({ headline: expect.stringMatching(/Gulberg/), bio: expect.stringMatching(/bridal/) });
  });
});

describe('ArtistRepository.apply', () => {
  const application = (plan: string, acceptCommission: boolean) => ({
    name: 'Contract Applicant',
    city: 'Lahore',
    area: 'Model Town',
    about: 'Party and bridal makeup, trained at a salon academy.',
    experienceYears: 4,
    ...idCard(),
    plan,
    acceptCommission,
  });

  it('turns away the artist side before an application, and while it waits', async () => {
    const repo = new ArtistRepository((await signedInClient(server, 'contract-waiting@orbenna.pk')).client);
    const before = await refusal(repo.me());
    // The status is 403 both before the application and while it waits; only the message tells the
    // two situations apart.
    expect([before.status, before.message]).toEqual([403, expect.stringMatching(/^This is for approved Orbenna artists/)]);
    await repo.apply(application('free', false));
    const waiting = await refusal(repo.plan());
    expect([waiting.status, waiting.message]).toEqual([403, expect.stringMatching(/still being reviewed/)]);
    expect((await refusal(repo.apply(application('free', false)))).status).toBe(409);
  });

  it('refuses Premium without the commission agreement', async () => {
    const repo = new ArtistRepository((await signedInClient(server, 'contract-undecided@orbenna.pk')).client);
    const refused = await refusal(repo.apply(application('premium', false)));
    expect([refused.status, refused.message]).toEqual([400, expect.stringMatching(/agree to the commission/)]);
  });

  it.each([
    ['free', true, 'free', false],
    ['premium', true, 'premium', true],
  ])('sends plan %s with agreement %s; staff see the ID card and the agreement, and approval gives plan %s', async (plan, agreed, approvedPlan, agreementSent) => {
    // The plan is part of the address, so each row applies from an account of its own and does not
    // run into the 409 for a second application.
    const email = `contract-${plan}@orbenna.pk`;
    const repo = new ArtistRepository((await signedInClient(server, email)).client);
    await repo.apply(application(plan, agreed));
    const waiting = (await server.pending()).applications.find((a) => a.user.email === email)!;
    // The agreement belongs to Premium: the free row passes true and staff must still see false.
    expect([waiting.kind, waiting.plan, waiting.accept_commission]).toEqual(['artist', approvedPlan, agreementSent]);
    await expectIdCardPhotos(waiting);
    await server.approve('artist', waiting.id);
    expect((await repo.plan()).plan).toBe(approvedPlan);
    const me = await repo.me();
    // The name of the application becomes both the own and the displayed name, and `about` becomes
    // the bio. The studio address starts empty, since the application does not ask for it.
    expect([me.name, me.displayName, me.area, me.bio, me.experienceYears, me.studioAddress]).toEqual([
      'Contract Applicant',
      'Contract Applicant',
      'Model Town',
      'Party and bridal makeup, trained at a salon academy.',
      4,
      '',
    ]);
  });
});

describe('ArtistRepository on a newly approved artist', () => {
  // Kept beside the repository because some tests below read the server's raw answer for values
  // the app's records leave out.
  let client: ApiClient;
  let repo: ArtistRepository;

  // Runs after the file's own beforeAll, so the server is ready. The tests below share this one
  // artist and build on each other: the studio address saved in one of them is needed before a
  // service can be created in the next.
  beforeAll(async () => {
    const email = 'contract-newcomer@orbenna.pk';
    client = (await signedInClient(server, email)).client;
    repo = new ArtistRepository(client);
    await repo.apply({
      name: 'Contract Newcomer',
      city: 'Lahore',
      area: 'Johar Town',
      about: 'Soft glam and mehndi looks for small events.',
      experienceYears: 2,
      ...idCard(),
      plan: 'premium',
      acceptCommission: true,
    });
    const waiting = (await server.pending()).applications.find((a) => a.user.email === email)!;
    await server.approve('artist', waiting.id);
  });

  it('switches plans, Premium only with the terms accepted', async () => {
    // Unlike the demo artist, this one owes no commission, so the way to the free plan is open.
    expect(await repo.plan()).toMatchObject({ plan: 'premium', canSwitchToFree: true, switchBlockedReason: '' });
    // On the free plan `canSwitchToFree` is false with no reason given, because the artist is
    // there already and nothing is blocking.
    expect(await repo.switchPlan('free', false)).toMatchObject({ plan: 'free', isPremium: false, canSwitchToFree: false, switchBlockedReason: '', premiumRate: 10 });
    const refused = await refusal(repo.switchPlan('premium', false));
    expect([refused.status, refused.message]).toEqual([400, expect.stringMatching(/agree to the commission/)]);
    expect((await repo.plan()).plan).toBe('free');
    expect(await repo.switchPlan('premium', true)).toMatchObject({ plan: 'premium', canSwitchToFree: true });
  });

  it('has an empty commission account that still says where to pay', async () => {
    const account = await repo.commission();
    expect([account.owedTotal, account.blocked, account.invoices, account.paymentNumber]).toEqual([0, false, [], '0300 0000000']);
  });

  it('needs the studio address before the first service, and saves it tidied', async () => {
    const categories = await new CatalogRepository(anyone).categories();
    const first = { categoryId: categories[0].id, title: 'Contract party makeup', price: 100, minutes: 60, locationType: 'studio', active: true };
    const refused = await refusal(repo.saveService(null, first));
    // 409 points to the state of the account, not to a field of the form: the studio address is
    // still empty after approval.
    expect([refused.status, refused.message]).toEqual([409, expect.stringMatching(/studio or parlor address/)]);
    await repo.saveStudioAddress('  House 4,  Street 9, DHA Phase 5 ');
    // Spaces at both ends are removed and the double space inside shrinks to one.
    expect((await repo.me()).studioAddress).toBe('House 4, Street 9, DHA Phase 5');
  });

  it('creates, changes, switches off and removes a service as staff review it', async () => {
    const category = (await new CatalogRepository(anyone).categories())[1];
    const form = { categoryId: category.id, title: 'Contract party makeup', price: 4999.5, minutes: 90, locationType: 'both', active: true };
    await repo.saveService(null, form);
    // The attempt before the address was saved was refused, so the list holds just the new
    // service.
    const [created] = await repo.services();
    // 4999.5 is stored as 5000, and the location "both" includes home visits.
    expect(created).toMatchObject({ category: category.id, title: form.title, price: 5000, durationMinutes: 90, locationType: 'both', offersHome: true, isActive: true, status: 'pending' });
    await server.approve('service', created.id);
    await repo.saveService(created.id, { ...form, price: 6000 });
    // A new price alone needs no second look from staff, so the approval stays.
    expect((await repo.services())[0]).toMatchObject({ price: 6000, status: 'approved' });
    // A new name is new content for staff.
    await repo.saveService(created.id, { ...form, title: 'Contract evening makeup', locationType: 'studio' });
    expect((await repo.services())[0]).toMatchObject({ title: 'Contract evening makeup', locationType: 'studio', status: 'pending' });
    await repo.setServiceActive(created.id, false);
    expect((await repo.services())[0].isActive).toBe(false);
    await repo.deleteService(created.id);
    expect(await repo.services()).toEqual([]);
    // Removing the service again finds nothing and answers 404.
    expect((await refusal(repo.deleteService(created.id))).status).toBe(404);
  });

  it('refuses a service the server cannot take, with the field’s own wording', async () => {
    const category = (await new CatalogRepository(anyone).categories())[0];
    const refused = await refusal(repo.saveService(null, { categoryId: category.id, title: 'Contract quick fix', price: 500, minutes: 10, locationType: 'studio', active: true }));
    // Ten minutes is under the minimum of 15.
    expect([refused.status, refused.message]).toEqual([400, expect.stringMatching(/at least 15/)]);
  });

  it('saves the map pin, and refuses one off the globe', async () => {
    await repo.saveLocation(31.469712, 74.272811);
    // The pin is not part of the app's profile record; the server's own answer shows it was kept.
    expect(await client.get('/professionals/me/')).toMatchObject({ latitude: 31.469712, longitude: 74.272811 });
    // The longitude is within range, so the latitude of 91 is the sole reason for the refusal.
    const refused = await refusal(repo.saveLocation(91, 74.27));
    expect([refused.status, refused.message]).toEqual([400, expect.stringMatching(/latitude between -90 and 90/)]);
  });

  it('adds portfolio photos that staff approve or refuse, and removes them', async () => {
    expect(await repo.portfolio()).toEqual([]);
    await repo.addPhoto(photo('walima.jpg'), 'Walima look');
    await repo.addPhoto(photo('mehndi.jpg'), '');
    const added = await repo.portfolio();
    // The artist can see photos that are still waiting, so both have a link already.
    expect(added.map((p) => [p.status, typeof p.url])).toEqual([
      ['pending', 'string'],
      ['pending', 'string'],
    ]);
    // The caption is not part of the app's record; the server's own answer shows it arrived.
    expect(((await client.get('/professionals/me/portfolio/')) as { caption: string }[]).map((p) => p.caption)).toEqual(['Walima look', '']);
    // The captions just compared prove the order, so the first entry is the walima photo and the
    // second the mehndi one.
    const [kept, refused] = added;
    await server.approve('photo', kept.id);
    await server.reject('photo', refused.id, 'Please send a photo of your own work.');
    const reviewed = await repo.portfolio();
    // A refused photo keeps its entry but loses its link, while the approved one keeps the link it
    // had.
    expect(reviewed.map((p) => [p.id, p.status, p.url])).toEqual([
      [kept.id, 'approved', kept.url],
      [refused.id, 'rejected', null],
    ]);
    await repo.deletePhoto(refused.id);
    expect((await repo.portfolio()).map((p) => p.id)).toEqual([kept.id]);
    expect((await refusal(repo.deletePhoto(refused.id))).status).toBe(404);
  });

  it('cannot touch the services, photos or invoices of another artist', async () => {
    const demo = new ArtistRepository(artist);
    const [service] = await demo.services();
    const [shown] = await demo.portfolio();
    const [invoice] = (await demo.commission()).invoices;
    // The values differ from the demo service's own, so a change that got through would show in
    // the comparison at the end.
    const form = { categoryId: service.category, title: 'Taken over', price: 1, minutes: 60, locationType: 'studio', active: false };
    // Functions rather than running requests: each starts when the loop reaches it, so none can
    // fail before something is waiting for its error.
    const attempts: [string, () => Promise<unknown>][] = [
      ['change a service', () => repo.saveService(service.id, form)],
      ['switch a service off', () => repo.setServiceActive(service.id, false)],
      ['remove a service', () => repo.deleteService(service.id)],
      ['remove a portfolio photo', () => repo.deletePhoto(shown.id)],
      ['send a payment proof', () => repo.sendProof(invoice.id, photo('proof.jpg'), '')],
    ];
    // The label is part of the compared value, so a failure names the attempt. The status is the
    // one an id that no longer exists gets.
    for (const [what, attempt] of attempts) expect([what, (await refusal(attempt())).status]).toEqual([what, 404]);
    // Read back through the real owner and compared as whole records, since a refusal alone would
    // not prove that nothing was written.
    expect((await demo.services()).find((s) => s.id === service.id)).toEqual(service);
    expect((await demo.portfolio()).find((p) => p.id === shown.id)).toEqual(shown);
    expect((await demo.commission()).invoices.find((i) => i.id === invoice.id)).toEqual(invoice);
  });

  it('sends profile changes that wait, merge and show on the profile once staff approve them', async () => {
    expect((await repo.changes()).pending).toBeNull();
    const first = await repo.submitChanges({ headline: 'Soft glam for small events', instagram: '@contract.glam', experience_years: 7 });
    // The at sign is taken off the Instagram name. The keys are the server's own, so it is
    // `experience_years` here and `experienceYears` in the profile record.
    expect(first.pending).toEqual({ headline: 'Soft glam for small events', instagram: 'contract.glam', experience_years: 7 });
    const merged = await repo.submitChanges({ headline: 'Soft glam and mehndi' });
    // Sending a second set replaces the fields it names and keeps the rest, so there is one set
    // for staff to decide on.
    expect(merged.pending).toEqual({ headline: 'Soft glam and mehndi', instagram: 'contract.glam', experience_years: 7 });
    const refused = await refusal(repo.submitChanges({ experience_years: 71 }));
    expect([refused.status, refused.message]).toEqual([400, expect.stringMatching(/whole number/)]);
    // The refused value must not touch the set that was already waiting.
    expect(await repo.changes()).toEqual(merged);
    const me = await repo.me();
    // Found by the artist's id, because the demo artist has changes in the same queue.
    const set = (await server.pending()).changes.find((c) => c.professional.id === me.id)!;
    await server.approve('changes', set.id);
    // Approval does two things: it empties the waiting set and copies its values to the profile.
    expect((await repo.changes()).pending).toBeNull();
    expect(await repo.me()).toMatchObject({ headline: 'Soft glam and mehndi', instagram: 'contract.glam', experienceYears: 7 });
  });
});

describe('fetchLatestRelease', () => {
  it('reads the release staff publish', async () => {
    await server.release({ build: 9000, version: '9.0.0', url: 'https://orbenna.pk/app/orbenna-9000.apk', notes: 'Faster chat' });
    // Read without signing in.
    const release = await fetchLatestRelease(anyone);
    expect(release).toMatchObject({ build: 9000, version: '9.0.0', url: 'https://orbenna.pk/app/orbenna-9000.apk', notes: 'Faster chat' });
  });
});
