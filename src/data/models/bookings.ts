import { _d, _i, _s, asMap, at, mapList, optionalMapList, strictDate, textOrNull } from './json';

export class BookingItem {
  constructor(readonly title: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingItem {
    return new BookingItem(_s(at(asMap(json, 'booking item'), 'title')));
  }
}

/** Where a studio booking takes place; the address stays hidden until the artist accepts. */
export class StudioInfo {
  constructor(
    readonly name: string,
    readonly area: string,
    readonly address: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): StudioInfo {
    const m = asMap(json, 'studio');
    return new StudioInfo(_s(at(m, 'name')), _s(at(m, 'area')), textOrNull(at(m, 'address'), 'studio.address'));
  }
}

/**
 * One of the artist's accepted bookings that shares hours with a request still waiting for the
 * artist's answer; the server sends these on the artist's side only.
 */
export class BookingOverlap {
  constructor(
    readonly bookingId: number,
    readonly customerName: string,
    /** "HH:mm", 24-hour, as the server sends them. */
    readonly startTime: string,
    readonly endTime: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingOverlap {
    const m = asMap(json, 'booking overlap');
    return new BookingOverlap(_i(at(m, 'booking_id')), _s(at(m, 'customer_name')), _s(at(m, 'start_time')), _s(at(m, 'end_time')));
  }
}

export class Booking {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly date: Date,
    readonly startTime: string,
    readonly serviceMode: string,
    readonly area: string,
    readonly address: string,
    readonly totalPrice: number,
    readonly items: readonly BookingItem[],
    readonly professionalName: string,
    readonly customerName: string,
    readonly notes: string,
    readonly studio: StudioInfo | null,
    readonly reviewRating: number | null,
    readonly chatOpen: boolean,
    /** The booked services' minutes added up; 0 when the answer does not say. */
    readonly totalMinutes: number = 0,
    /** Accepted bookings at the same hours, for a request the artist has still to answer. */
    readonly overlaps: readonly BookingOverlap[] = Object.freeze([]),
  ) {
    Object.freeze(this);
  }

  /** The booked services, in order, as one line. */
  get title(): string {
    return this.items.map((item) => item.title).join(' + ');
  }

  static fromJson(json: unknown): Booking {
    const m = asMap(json, 'booking');
    const studio = at(m, 'studio');
    const review = at(m, 'review');
    return new Booking(
      _i(at(m, 'id')),
      _s(at(m, 'status')),
      strictDate(at(m, 'date'), 'booking.date'),
      _s(at(m, 'start_time')),
      _s(at(m, 'service_mode')),
      _s(at(m, 'area')),
      _s(at(m, 'address')),
      _d(at(m, 'total_price')),
      mapList(at(m, 'items'), 'booking.items', BookingItem.fromJson),
      _s(at(m, 'professional_name')),
      _s(at(m, 'customer_name')),
      _s(at(m, 'notes')),
      studio === null || studio === undefined ? null : StudioInfo.fromJson(studio),
      review === null || review === undefined ? null : _i(at(asMap(review, 'booking.review'), 'rating')),
      at(m, 'chat_state') === 'open',
      Math.max(0, _i(at(m, 'total_minutes'))),
      optionalMapList(at(m, 'overlaps'), 'booking.overlaps', BookingOverlap.fromJson),
    );
  }
}
