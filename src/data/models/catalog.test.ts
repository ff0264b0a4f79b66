/*
 * Checks how the catalogue answers are read: categories, artists, service cards, an artist's own
 * services, artist pages and reviews. Valid sample answers are shared by the groups, and each case
 * overrides one or two keys. Numbers given as text are accepted and missing images become null,
 * while wrong shapes must throw. A single bad entry in a list has to fail the whole page.
 */
import { ApiException } from '../api_client';
import { ArtistBrief, Category, ProDetail, ProService, ReviewsPage, ServiceCardData, ServiceSearchResult, offersHome } from '.';

/**
 * Serves three readers: ArtistBrief directly, the artist inside a card, and the top level of an
 * artist page.
 */
const artist = {
  id: 3,
  name: 'Sana Artistry',
  headline: 'Bridal make-up',
  area: 'Gulberg',
  city: 'Lahore',
  studio_name: 'Sana Studio',
  studio_ready: true,
  is_verified: true,
  rating_avg: 4.8,
  rating_count: 12,
  avatar: 'https://img/a.jpg',
  cover: null,
};

/**
 * Its category carries an id of 9, which the card reader is expected to ignore.
 */
const card = {
  id: 11,
  title: 'Party make-up',
  price: 4500,
  duration_minutes: 90,
  location_type: 'both',
  category: { id: 9, name: 'Make-up', slug: 'makeup', icon: 'brush' },
  artist,
  distance_km: 2.4,
};

const service = {
  id: 5,
  category: 2,
  is_active: true,
  status: 'pending',
  review_note: '',
  title: 'Mehndi',
  category_name: 'Mehndi',
  category_icon: 'hand',
  location_type: 'studio',
  price: 3000,
  duration_minutes: 60,
};

describe('Category', () => {
  it('reads its fields with the lenient readers', () => {
    expect(Category.fromJson({ id: '4', name: 7, slug: null, icon: 'brush' })).toEqual(new Category(4, '7', '', 'brush'));
  });
});

describe('ArtistBrief', () => {
  // A fractional count is cut and not rounded, so 4.9 becomes 4. Flags are true only for a real
  // boolean true; "true" and 1 both read as false.
  it.each<[string, Record<string, unknown>, Partial<ArtistBrief>]>([
    ['a full answer', {}, { id: 3, studioReady: true, isVerified: true, ratingAvg: 4.8, ratingCount: 12, avatar: 'https://img/a.jpg', cover: null }],
    ['rating_count as text', { rating_count: '12' }, { ratingCount: 12 }],
    ['rating_count as a real', { rating_count: 4.9 }, { ratingCount: 4 }],
    ['rating_avg as text', { rating_avg: '4.5' }, { ratingAvg: 4.5 }],
    ['flags given as text or 1', { studio_ready: 'true', is_verified: 1 }, { studioReady: false, isVerified: false }],
    ['no images', { avatar: undefined, cover: undefined }, { avatar: null, cover: null }],
  ])('%s', (_name, change, expected) => {
    expect(ArtistBrief.fromJson({ ...artist, ...change })).toMatchObject(expected);
  });

  // Images may be missing but not of another type, so a number or an object throws where a text
  // field such as a name would be converted.
  it.each([['avatar', 5], ['cover', { url: 'x' }]])('refuses a %s that is not a text', (key, value) => {
    expect(() => ArtistBrief.fromJson({ ...artist, [key]: value })).toThrow(TypeError);
  });
});

describe('ServiceCardData', () => {
  // Null and absent both mean that no distance is known, and they must stay null so that they
  // can't be taken for a distance of 0.
  it.each<[string, unknown, number | null]>([
    ['null', null, null],
    ['absent', undefined, null],
    ['a whole number', 3, 3],
    ['a text', '1.25', 1.25],
  ])('distance given as %s', (_name, value, expected) => {
    expect(ServiceCardData.fromJson({ ...card, distance_km: value }).distanceKm).toBe(expected);
  });

  it('gives the category no id and keeps the artist', () => {
    const parsed = ServiceCardData.fromJson({ ...card, price: '2500' });
    // The expected id is 0 even though the sample's category has 9.
    expect(parsed.category).toEqual(new Category(0, 'Make-up', 'makeup', 'brush'));
    expect(parsed.artist.name).toBe('Sana Artistry');
    expect(parsed.price).toBe(2500);
  });

  it.each(['category', 'artist'])('fails without a %s object', (key) => {
    expect(() => ServiceCardData.fromJson({ ...card, [key]: undefined })).toThrow(TypeError);
    // An array is also an object to typeof, so the list case shows that the map check tells the
    // two apart.
    expect(() => ServiceCardData.fromJson({ ...card, [key]: [] })).toThrow(TypeError);
  });

  it('offersHome holds for "both" only', () => {
    // Even the word "home" gives false; only an exact "both" counts.
    expect(['both', 'studio', 'home', ''].map(offersHome)).toEqual([true, false, false, false]);
  });
});

describe('ServiceSearchResult', () => {
  it('reads a page of cards', () => {
    const page = ServiceSearchResult.fromJson({ count: '31', has_more: true, results: [card, card] });
    expect([page.count, page.hasMore, page.results.length]).toEqual([31, true, 2]);
  });

  // In the third case the first card is valid, so the failure comes from the second entry and
  // shows that bad entries are not skipped.
  it.each<[string, unknown]>([
    ['results missing', { count: 1 }],
    ['results an object', { results: {} }],
    ['a result not an object', { results: [card, 'x'] }],
    ['the answer a list', [card]],
  ])('fails with %s', (_name, json) => {
    expect(() => ServiceSearchResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProService', () => {
  // Missing values lean towards a visible service: no status reads as "approved", and anything but
  // a real false, even the text "false", leaves it active.
  it.each<[string, Record<string, unknown>, Partial<ProService>]>([
    ['no status', { status: undefined }, { status: 'approved' }],
    ['a null status', { status: null }, { status: 'approved' }],
    ['a status word', { status: 'rejected' }, { status: 'rejected' }],
    ['no is_active', { is_active: undefined }, { isActive: true }],
    ['is_active null', { is_active: null }, { isActive: true }],
    ['is_active "false"', { is_active: 'false' }, { isActive: true }],
    ['is_active false', { is_active: false }, { isActive: false }],
    ['home service', { location_type: 'both' }, { offersHome: true }],
    ['studio service', {}, { offersHome: false }],
  ])('%s', (_name, change, expected) => {
    expect(ProService.fromJson({ ...service, ...change })).toMatchObject(expected);
  });
});

describe('ProDetail', () => {
  // The artist's keys are spread at the top level, not nested under an "artist" key, because that
  // is where the page reader looks for them.
  const page = {
    ...artist,
    bio: 'Ten years of brides',
    experience_years: '10',
    services: [service],
    portfolio: [{ media_url: 'https://img/1.jpg' }, { media_url: '' }, { media_url: null }, { media_url: 'https://img/2.jpg' }],
    offers_home: true,
    offers_studio: 'yes',
  };

  it('reads the artist from its own top-level keys and drops empty portfolio entries', () => {
    const detail = ProDetail.fromJson(page);
    expect(detail.artist.studioName).toBe('Sana Studio');
    expect(detail.experienceYears).toBe(10);
    expect(detail.services.map((s) => s.title)).toEqual(['Mehndi']);
    // Two of the four entries go: "" is already empty, and null becomes "" before the filter runs.
    // The order of the rest is kept.
    expect(detail.portfolio).toEqual(['https://img/1.jpg', 'https://img/2.jpg']);
    // The text "yes" is not a boolean true, so offersStudio is false.
    expect([detail.offersHome, detail.offersStudio]).toEqual([true, false]);
  });

  it.each(['services', 'portfolio'])('fails when %s is not a list of objects', (key) => {
    // A missing list throws too; it isn't read as an empty one.
    expect(() => ProDetail.fromJson({ ...page, [key]: undefined })).toThrow(TypeError);
    expect(() => ProDetail.fromJson({ ...page, [key]: ['x'] })).toThrow(TypeError);
  });
});

describe('ReviewsPage', () => {
  const review = { rating: '5', comment: 'Lovely', reviewer: 'Ayesha', created_at: '2025-01-05T12:00:00Z' };

  it('reads the summary and the reviews', () => {
    const page = ReviewsPage.fromJson({ summary: { average: '4.5', count: 2 }, results: [review, { ...review, rating: 4 }] });
    expect([page.average, page.count]).toEqual([4.5, 2]);
    expect(page.results.map((r) => r.rating)).toEqual([5, 4]);
    expect(page.results[0].createdAt.toISOString()).toBe('2025-01-05T12:00:00.000Z');
  });

  // The malformed time sits in the second review, after a valid one, so the page must not come
  // back with just the first.
  it.each<[string, unknown]>([
    ['a review without a time', { summary: {}, results: [{ ...review, created_at: undefined }] }],
    ['a review with a malformed time', { summary: {}, results: [review, { ...review, created_at: 'last week' }] }],
    ['no summary', { results: [] }],
    ['a summary that is a list', { summary: [], results: [] }],
  ])('the whole page fails with %s', (_name, json) => {
    // The error is caught by hand so that two things can be checked on it. If nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      ReviewsPage.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // An unreadable answer must stay distinguishable from an ApiException, so the readers may not
    // throw that type.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
