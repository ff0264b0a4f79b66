// Every repository request against the reference server with the demo marketplace: the paths,
// queries and bodies the app sends must be the ones the server serves, and its real answers must
// read into records.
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
import { publicClient, signedInClient, startReferenceServer, type ReferenceServer } from './reference_server';

jest.setTimeout(60_000);

// A small real JPEG: the server decodes and re-encodes every upload.
const JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCwAqz/2Q==',
  'base64',
);
const photo = (name: string): PickedPhoto => ({ uri: `blob:${name}`, name, mimeType: 'image/jpeg', file: new Blob([JPEG], { type: 'image/jpeg' }) });

const DEMO_ARTIST = 'Hira Ahmed';

/** The filters of the home list: no filters at all, just the page. */
const noFilters: ServiceQuery = {
  toQuery: (lat, lng, page, pageSize) => ({ ...(lat !== null && lng !== null ? { lat, lng } : {}), ...(page > 1 ? { page } : {}), page_size: pageSize }),
};

/** The demo artist's page: the one artist whose requests the demo artist account sees. */
async function demoArtistPage() {
  const catalog = new CatalogRepository(anyone);
  for (let page = 1; page < 20; page++) {
    const found = await catalog.searchServices(noFilters, null, null, { page, pageSize: 50 });
    const card = found.results.find((s) => s.artist.name === DEMO_ARTIST);
    if (card) return catalog.artist(card.artist.id);
    if (!found.hasMore) break;
  }
  throw new Error(`${DEMO_ARTIST} is not in the search`);
}

function daysFromNow(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

let server: ReferenceServer;
let anyone: ApiClient;
let customer: ApiClient;
let artist: ApiClient;
let owner: ApiClient;

beforeAll(async () => {
  server = await startReferenceServer();
  anyone = publicClient(server);
  [customer, artist, owner] = (
    await Promise.all([server.accounts.customer, server.accounts.artist, server.accounts.owner].map((email) => signedInClient(server, email)))
  ).map((s) => s.client);
});

afterAll(async () => {
  await server?.stop();
});

describe('CatalogRepository', () => {
  const repo = () => new CatalogRepository(anyone);

  it('reads categories, cities and icons', async () => {
    const categories = await repo().categories();
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => c.id > 0 && c.slug.length > 0)).toBe(true);
    expect(await repo().cities()).toContain('Lahore');
    const icons = await repo().categoryIcons();
    expect(Object.values(icons).every((path) => typeof path === 'string')).toBe(true);
  });

  it('searches with and without a position, page by page', async () => {
    const first = await repo().searchServices(noFilters, null, null, { pageSize: 2 });
    expect(first.results.length).toBeGreaterThan(0);
    expect(first.results.every((s) => s.distanceKm === null && s.artist.id > 0)).toBe(true);
    if (first.hasMore) {
      const second = await repo().searchServices(noFilters, null, null, { page: 2, pageSize: 2 });
      expect(second.results.map((s) => s.id)).not.toEqual(first.results.map((s) => s.id));
    }
    const near = await repo().searchServices(noFilters, 31.5204, 74.3587, { pageSize: 6 });
    expect(near.results.some((s) => s.distanceKm !== null)).toBe(true);
  });

  it('reads an artist page and its reviews', async () => {
    const [card] = (await repo().searchServices(noFilters, null, null)).results;
    const page = await repo().artist(card.artist.id);
    expect(page.artist.id).toBe(card.artist.id);
    expect(page.services.length).toBeGreaterThan(0);
    const reviews = await repo().artistReviews(card.artist.id);
    expect(reviews.count).toBeGreaterThanOrEqual(reviews.results.length);
  });

  it('answers an unknown artist with the client exception', async () => {
    await expect(repo().artist(999_999)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('AuthRepository', () => {
  it('signs in, reads and changes the own profile', async () => {
    const { client } = await signedInClient(server, 'contract-new@orbenna.pk');
    const auth = new AuthRepository(client);
    const me = await auth.me();
    expect(me.email).toBe('contract-new@orbenna.pk');
    const changed = await auth.updateMe('Contract Tester', me.phone);
    expect(changed.firstName).toBe('Contract');
  });
});

describe('bookings, artist requests and chat', () => {
  let booking: Booking;
  const newBooking = async (days: number, change: Partial<NewBooking> = {}) => {
    const page = await demoArtistPage();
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
    expect([booking.area, booking.address, booking.serviceMode]).toEqual(['', '', 'studio']);
    expect((await new BookingsRepository(customer).mine()).map((b) => b.id)).toContain(booking.id);
  });

  it('creates a home visit with its address and notes', async () => {
    const home = await newBooking(25, { serviceMode: 'home', area: 'Gulberg', address: '12 Main Boulevard', notes: 'Second floor' });
    expect([home.serviceMode, home.area, home.address, home.notes]).toEqual(['home', 'Gulberg', '12 Main Boulevard', 'Second floor']);
  });

  it('reports a field error of a bad booking with its label', async () => {
    const error = await newBooking(-3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Date: /);
  });

  it('shows the request to the artist, who accepts it', async () => {
    const repo = new ArtistRepository(artist);
    expect((await repo.requests()).map((b) => b.id)).toContain(booking.id);
    await repo.act(booking.id, 'accept');
    const after = (await new BookingsRepository(customer).mine()).find((b) => b.id === booking.id);
    expect([after?.status, after?.chatOpen]).toEqual(['accepted', true]);
  });

  it('opens the booking chat for both sides', async () => {
    const chat = new ChatRepository(customer);
    const thread = await chat.thread('booking', booking.id, 0);
    expect(thread.canSend).toBe(true);
    const sent = await chat.send('booking', booking.id, 'See you at two');
    expect(sent.mine).toBe(true);
    const unreadForArtist = await new ChatRepository(artist).threads();
    expect(unreadForArtist.rows.find((r) => r.kind === 'booking' && r.id === booking.id)).toMatchObject({ unread: 1, lastBody: 'See you at two', lastMine: false });
    expect(unreadForArtist.unread).toBeGreaterThan(0);
    const located = await chat.sendLocation('booking', booking.id, 31.5204, 74.3587, 15);
    expect(located.isLocation).toBe(true);
    const newer = await chat.thread('booking', booking.id, sent.id);
    expect(newer.messages.map((m) => m.id)).toEqual([located.id]);
    const theirs = await new ChatRepository(artist).thread('booking', booking.id, 0);
    expect(theirs.messages.find((m) => m.id === sent.id)?.mine).toBe(false);
  });

  it('talks to support', async () => {
    const chat = new ChatRepository(customer);
    const sent = await chat.send('support', 0, 'How do refunds work?');
    expect(sent.mine).toBe(true);
    const thread = await chat.thread('support', 0, 0);
    expect(thread.messages.map((m) => m.id)).toContain(sent.id);
    expect((await chat.thread('support', 0, sent.id)).messages).toEqual([]);
  });

  it('cancels a booking as the customer', async () => {
    const second = await newBooking(30);
    await new BookingsRepository(customer).cancel(second.id);
    expect((await new BookingsRepository(customer).mine()).find((b) => b.id === second.id)?.status).toBe('cancelled');
  });

  it('declines a request as the artist', async () => {
    const third = await newBooking(35);
    await new ArtistRepository(artist).act(third.id, 'reject');
    expect((await new BookingsRepository(customer).mine()).find((b) => b.id === third.id)?.status).toBe('rejected');
  });

  it('completes and reviews a booking', async () => {
    await new ArtistRepository(artist).act(booking.id, 'complete');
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
    expect(older.items.every((n) => n.id < last.id)).toBe(true);
    await repo.markAllRead();
    expect((await repo.list()).unread).toBe(0);
  });
});

describe('RentalsRepository and OwnerRepository', () => {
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
    const pending = (await new OwnerRepository(owner).items()).find((i) => i.title === title)!;
    expect(pending.status).toBe('pending');
    await server.approve('rental-item', pending.id);
    item = await new RentalsRepository(anyone).item(pending.id);
    expect([item.status, item.categoryLabel, item.pricePerDay]).toEqual(['approved', 'Sharara & gharara', 3000]);
    const repo = new RentalsRepository(anyone);
    const items = await repo.items('', '', '');
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThanOrEqual(40);
    const filtered = await repo.items(item.category, 'price_low', `  ${item.title}  `);
    expect(filtered.map((i) => i.id)).toContain(item.id);
    expect((await repo.item(item.id)).title).toBe(item.title);
    const reviews = await repo.reviews(item.id);
    expect(reviews.count).toBeGreaterThanOrEqual(reviews.results.length);
    expect((await repo.taken(item.id)).every((r) => r.startDate <= r.endDate)).toBe(true);
  });

  const rent = (from: number, to: number) => new RentalsRepository(customer).request(item.id, 'Lahore', daysFromNow(from), daysFromNow(to));

  it('requests a rental that the owner confirms, hands over and takes back, and the customer reviews', async () => {
    const rental: Rental = await rent(40, 42);
    expect([rental.status, rental.days]).toEqual(['requested', 3]);
    expect((await new RentalsRepository(customer).mine()).map((r) => r.id)).toContain(rental.id);
    const owners = new RentalsRepository(owner);
    expect((await owners.mine({ owner: true })).map((r) => r.id)).toContain(rental.id);
    expect((await owners.act(rental.id, 'confirm')).status).toBe('confirmed');
    const taken = await new RentalsRepository(anyone).taken(item.id);
    expect(taken.some((r) => r.covers(daysFromNow(41)))).toBe(true);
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
    const before = await repo.items();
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
    await repo.saveItem(created!.id, { ...form, title: 'Contract test gown, changed' });
    await repo.addPhoto(created!.id, photo('gown.jpg'));
    const illustrated = (await repo.items()).find((i) => i.id === created!.id);
    expect(illustrated?.title).toBe('Contract test gown, changed');
    expect(illustrated?.photos.length).toBe(1);
    await repo.deletePhoto(created!.id, illustrated!.photos[0].id);
    await repo.deleteItem(created!.id);
    expect((await repo.items()).some((i) => i.id === created!.id)).toBe(false);
  });

  it.todo('OwnerRepository.apply');
});

describe('ArtistRepository self-service', () => {
  it.todo('ArtistRepository.me');
  it.todo('ArtistRepository.plan');
  it.todo('ArtistRepository.switchPlan');
  it.todo('ArtistRepository.commission');
  it.todo('ArtistRepository.sendProof');
  it.todo('ArtistRepository.portfolio');
  it.todo('ArtistRepository.addPhoto');
  it.todo('ArtistRepository.deletePhoto');
  it.todo('ArtistRepository.changes');
  it.todo('ArtistRepository.submitChanges');
  it.todo('ArtistRepository.services');
  it.todo('ArtistRepository.saveService');
  it.todo('ArtistRepository.deleteService');
  it.todo('ArtistRepository.setServiceActive');
  it.todo('ArtistRepository.saveLocation');
  it.todo('ArtistRepository.saveStudioAddress');
  it.todo('ArtistRepository.apply');
});

describe('fetchLatestRelease', () => {
  it('reads the release staff publish', async () => {
    await server.release({ build: 9000, version: '9.0.0', url: 'https://orbenna.pk/app/orbenna-9000.apk', notes: 'Faster chat' });
    const release = await fetchLatestRelease(anyone);
    expect(release).toMatchObject({ build: 9000, version: '9.0.0', url: 'https://orbenna.pk/app/orbenna-9000.apk', notes: 'Faster chat' });
  });
});
