/*
 * Turns the catalogue answers of the server into frozen objects, from single categories up to
 * search pages, artist pages and reviews. Each fromJson first checks that it has a map, then reads
 * the fields and passes nested parts to the reader of their own class. Scalars are mostly
 * converted leniently, but a wrong shape, a non-text image or an unreadable review time throws.
 * The exception passes up through the enclosing reader, so a page is read whole or not at all.
 */
import { _d, _i, _s, asMap, at, isTrue, mapList, strictTime, textOrNull, type JsonMap } from './json';

/** Whether a service of this location type can also be given at the customer's home. */
export function offersHome(locationType: string): boolean {
  return locationType === 'both';
}

export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly icon: string,
  ) {
    // The freeze is shallow: it fixes this object's fields, not the contents of objects or arrays
    // they refer to.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    const m = asMap(json, 'category');
    return new Category(_i(at(m, 'id')), _s(at(m, 'name')), _s(at(m, 'slug')), _s(at(m, 'icon')));
  }
}

/**
 * The constructor takes its values by position and several neighbours share a type, so swapping
 * two texts here or in fromJson would still compile.
 */
export class ArtistBrief {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly headline: string,
    readonly area: string,
    readonly city: string,
    readonly studioName: string,
    readonly studioReady: boolean,
    readonly isVerified: boolean,
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly avatar: string | null,
    readonly cover: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Called with an artist nested in a card and also with a whole artist page, so it must ignore
   * keys it does not know.
   */
  static fromJson(json: unknown): ArtistBrief {
    const m = asMap(json, 'artist');
    return new ArtistBrief(
      _i(at(m, 'id')),
      _s(at(m, 'name')),
      _s(at(m, 'headline')),
      _s(at(m, 'area')),
      _s(at(m, 'city')),
      _s(at(m, 'studio_name')),
      isTrue(at(m, 'studio_ready')),
      isTrue(at(m, 'is_verified')),
      _d(at(m, 'rating_avg')),
      _i(at(m, 'rating_count')),
      textOrNull(at(m, 'avatar'), 'artist.avatar'),
      textOrNull(at(m, 'cover'), 'artist.cover'),
    );
  }
}

export class ServiceCardData {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly price: number,
    readonly durationMinutes: number,
    readonly locationType: string,
    readonly category: Category,
    readonly artist: ArtistBrief,
    readonly distanceKm: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceCardData {
    const m = asMap(json, 'service');
    // A search card's category carries no id of its own.
    const c = asMap(at(m, 'category'), 'service.category');
    // Tested for null before conversion, so that an unknown distance stays distinct from a
    // distance of 0.
    const distance = at(m, 'distance_km');
    return new ServiceCardData(
      _i(at(m, 'id')),
      _s(at(m, 'title')),
      _d(at(m, 'price')),
      _i(at(m, 'duration_minutes')),
      _s(at(m, 'location_type')),
      new Category(0, _s(at(c, 'name')), _s(at(c, 'slug')), _s(at(c, 'icon'))),
      ArtistBrief.fromJson(asMap(at(m, 'artist'), 'service.artist')),
      distance === null || distance === undefined ? null : _d(distance),
    );
  }
}

export class ServiceSearchResult {
  constructor(
    readonly count: number,
    readonly hasMore: boolean,
    readonly results: readonly ServiceCardData[],
  ) {
    Object.freeze(this);
  }

  /**
   * One unreadable card makes the whole page throw, and count is the server's own figure, not the
   * length of results.
   */
  static fromJson(json: unknown): ServiceSearchResult {
    const m = asMap(json, 'search');
    return new ServiceSearchResult(
      _i(at(m, 'count')),
      isTrue(at(m, 'has_more')),
      mapList(at(m, 'results'), 'search.results', ServiceCardData.fromJson),
    );
  }
}

/**
 * Here category is a plain id, with its name and icon in separate fields, whereas a search card
 * holds a Category object.
 */
export class ProService {
  constructor(
    readonly id: number,
    readonly category: number,
    readonly isActive: boolean,
    readonly status: string,
    readonly reviewNote: string,
    readonly title: string,
    readonly categoryName: string,
    readonly categoryIcon: string,
    readonly locationType: string,
    readonly price: number,
    readonly durationMinutes: number,
  ) {
    Object.freeze(this);
  }

  get offersHome(): boolean {
    return offersHome(this.locationType);
  }

  /**
   * Handed to mapList as a bare function, so it must not use "this"; naming the class in full
   * keeps it working there.
   */
  static fromJson(json: unknown): ProService {
    const m = asMap(json, 'service');
    // Kept aside because a missing status has to become "approved"; _s alone would turn null into
    // an empty text. The is_active flag leans the same way: only a real false switches it off,
    // unlike flags read with isTrue.
    const status = at(m, 'status');
    return new ProService(
      _i(at(m, 'id')),
      _i(at(m, 'category')),
      at(m, 'is_active') !== false,
      status === null || status === undefined ? 'approved' : _s(status),
      _s(at(m, 'review_note')),
      _s(at(m, 'title')),
      _s(at(m, 'category_name')),
      _s(at(m, 'category_icon')),
      _s(at(m, 'location_type')),
      _d(at(m, 'price')),
      _i(at(m, 'duration_minutes')),
    );
  }
}

/**
 * Both offers flags come from the server's answer for the artist and are not worked out from the
 * listed services, so they can differ from what ProService.offersHome says.
 */
export class ProDetail {
  constructor(
    readonly artist: ArtistBrief,
    readonly bio: string,
    readonly experienceYears: number,
    readonly services: readonly ProService[],
    readonly portfolio: readonly string[],
    readonly offersHome: boolean,
    readonly offersStudio: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProDetail {
    const m = asMap(json, 'artist page');
    // A null media_url becomes "" here, which lets one length check below drop both null and empty
    // entries. That filter builds a new array, so it needs a freeze of its own.
    const portfolio = mapList(at(m, 'portfolio'), 'artist.portfolio', (item: JsonMap) => _s(at(item, 'media_url')));
    // The page map itself goes to ArtistBrief, since the artist's fields lie at the top level.
    return new ProDetail(
      ArtistBrief.fromJson(m),
      _s(at(m, 'bio')),
      _i(at(m, 'experience_years')),
      mapList(at(m, 'services'), 'artist.services', ProService.fromJson),
      Object.freeze(portfolio.filter((url) => url.length > 0)),
      isTrue(at(m, 'offers_home')),
      isTrue(at(m, 'offers_studio')),
    );
  }
}

/**
 * Keeps the time in two forms: a Date for the instant, and the server's text for showing the date
 * without a shift between zones.
 */
export class Review {
  constructor(
    readonly rating: number,
    readonly comment: string,
    readonly reviewer: string,
    readonly createdAt: Date,
    /** "created_at" as the server wrote it: its date is shown as written, in no other zone. */
    readonly createdAtText: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Review {
    const m = asMap(json, 'review');
    // The time is parsed before its text is taken, so a malformed one throws and no Review holds
    // text that strictTime refused.
    return new Review(
      _i(at(m, 'rating')),
      _s(at(m, 'comment')),
      _s(at(m, 'reviewer')),
      strictTime(at(m, 'created_at'), 'review.created_at'),
      _s(at(m, 'created_at')).trim(),
    );
  }
}

export class ReviewsPage {
  constructor(
    readonly average: number,
    readonly count: number,
    readonly results: readonly Review[],
  ) {
    Object.freeze(this);
  }

  /**
   * The summary must be an object even when there are no reviews; average and count come from it
   * and are not computed from results, which may hold fewer reviews than count.
   */
  static fromJson(json: unknown): ReviewsPage {
    const m = asMap(json, 'reviews');
    const summary = asMap(at(m, 'summary'), 'reviews.summary');
    return new ReviewsPage(
      _d(at(summary, 'average')),
      _i(at(summary, 'count')),
      mapList(at(m, 'results'), 'reviews.results', Review.fromJson),
    );
  }
}
