import {
  _d,
  _i,
  _s,
  asMap,
  at,
  dayNumber,
  daysBetween,
  optionalMapList,
  strictDate,
  textOrNull,
} from './json';

/** Rental categories with their labels, in the order of the catalogue's chips. */
export const RENTAL_CATEGORIES: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: 'bridal', label: 'Bridal & lehengas' },
  { key: 'sharara', label: 'Sharara & gharara' },
  { key: 'party', label: 'Party wear' },
  { key: 'jewellery', label: 'Jewellery' },
  { key: 'dupatta', label: 'Dupattas & shawls' },
  { key: 'accessories', label: 'Clutches & shoes' },
]);

/** The label of a rental category; a key the app does not know is shown as it is. */
export function rentalCategoryLabel(key: string): string {
  return RENTAL_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}

function statusOrApproved(value: unknown): string {
  return value === null || value === undefined ? 'approved' : _s(value);
}

export class RentalPhoto {
  constructor(
    readonly id: number,
    readonly url: string | null,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RentalPhoto {
    const m = asMap(json, 'rental photo');
    return new RentalPhoto(_i(at(m, 'id')), textOrNull(at(m, 'url'), 'rental photo.url'), statusOrApproved(at(m, 'status')));
  }
}

export class RentalItem {
  constructor(
    readonly id: number,
    readonly ratingCount: number,
    readonly city: string,
    readonly category: string,
    readonly title: string,
    readonly description: string,
    readonly size: string,
    readonly conditionNotes: string,
    readonly ownerName: string,
    readonly area: string,
    readonly status: string,
    readonly reviewNote: string,
    readonly pricePerDay: number,
    readonly deposit: number,
    readonly ratingAvg: number,
    readonly isActive: boolean,
    readonly photos: readonly RentalPhoto[],
  ) {
    Object.freeze(this);
  }

  get categoryLabel(): string {
    return rentalCategoryLabel(this.category);
  }

  /** The first photo that may be shown, or null when none may. */
  get cover(): string | null {
    return this.photos.find((p) => p.url !== null)?.url ?? null;
  }

  static fromJson(json: unknown): RentalItem {
    const m = asMap(json, 'rental item');
    return new RentalItem(
      _i(at(m, 'id')),
      _i(at(m, 'rating_count')),
      _s(at(m, 'city')),
      _s(at(m, 'category')),
      _s(at(m, 'title')),
      _s(at(m, 'description')),
      _s(at(m, 'size')),
      _s(at(m, 'condition_notes')),
      _s(at(m, 'owner_name')),
      _s(at(m, 'area')),
      statusOrApproved(at(m, 'status')),
      _s(at(m, 'review_note')),
      _d(at(m, 'price_per_day')),
      _d(at(m, 'deposit')),
      _d(at(m, 'rating_avg')),
      at(m, 'is_active') !== false,
      optionalMapList(at(m, 'photos'), 'rental item.photos', RentalPhoto.fromJson),
    );
  }
}

export class Rental {
  constructor(
    readonly id: number,
    readonly item: number,
    readonly itemTitle: string,
    readonly city: string,
    readonly status: string,
    readonly damageNote: string,
    readonly startDate: Date,
    readonly endDate: Date,
    readonly rentalFee: number,
    readonly deposit: number,
    readonly chatOpen: boolean,
    readonly reviewRating: number | null,
    readonly ownerName: string = '',
  ) {
    Object.freeze(this);
  }

  /** Both end days count: a rental that starts and ends on one day lasts one day. */
  get days(): number {
    return daysBetween(this.startDate, this.endDate) + 1;
  }

  static fromJson(json: unknown): Rental {
    const m = asMap(json, 'rental');
    const review = at(m, 'review');
    return new Rental(
      _i(at(m, 'id')),
      _i(at(m, 'item')),
      _s(at(m, 'item_title')),
      _s(at(m, 'city')),
      _s(at(m, 'status')),
      _s(at(m, 'damage_note')),
      strictDate(at(m, 'start_date'), 'rental.start_date'),
      strictDate(at(m, 'end_date'), 'rental.end_date'),
      _d(at(m, 'rental_fee')),
      _d(at(m, 'deposit')),
      at(m, 'chat_state') === 'open',
      review === null || review === undefined ? null : _i(at(asMap(review, 'rental.review'), 'rating')),
      _s(at(m, 'owner_name')),
    );
  }
}

/** Days in which an item is already rented, both ends included. */
export class TakenRange {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
  ) {
    Object.freeze(this);
  }

  /** Whether the calendar day of the given date falls in the range; its clock time is ignored. */
  covers(day: Date): boolean {
    const n = dayNumber(day);
    return n >= dayNumber(this.startDate) && n <= dayNumber(this.endDate);
  }

  static fromJson(json: unknown): TakenRange {
    const m = asMap(json, 'taken range');
    return new TakenRange(
      strictDate(at(m, 'start_date'), 'taken range.start_date'),
      strictDate(at(m, 'end_date'), 'taken range.end_date'),
    );
  }
}

/**
 * The key of a catalogue query. It holds plain texts only, so two filters with equal texts hash
 * alike as query keys and share one cached load.
 */
export class RentalFilters {
  readonly category: string;
  readonly search: string;
  readonly ordering: string;

  constructor(parts: { category?: string; search?: string; ordering?: string } = {}) {
    this.category = parts.category ?? '';
    this.search = parts.search ?? '';
    this.ordering = parts.ordering ?? '';
    Object.freeze(this);
  }

  copyWith(parts: { category?: string; search?: string; ordering?: string }): RentalFilters {
    return new RentalFilters({ ...this.toJSON(), ...parts });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RentalFilters &&
      other.category === this.category &&
      other.search === this.search &&
      other.ordering === this.ordering
    );
  }

  /** The plain form used when the filters become part of a query key. */
  toJSON(): { category: string; search: string; ordering: string } {
    return { category: this.category, search: this.search, ordering: this.ordering };
  }
}
