/*
 * Creates, lists, cancels and reviews a customer's bookings through the ApiClient it is given.
 * NewBooking becomes the server's snake_case body in create, and booking answers come back through
 * Booking.fromJson, directly or by way of the list helpers. Nothing is kept between calls, so a
 * caller has to read the list again to see the effect of a cancel or a review.
 */
import type { ApiClient } from '../api_client';
import { Booking } from '../models';
import { id, results } from './common';
import { pageOf, pageQuery, type ListPage, type PageRequest } from './pages';

export interface NewBooking {
  professional: number;
  serviceIds: readonly number[];
  /** "yyyy-MM-dd". */
  date: string;
  /** "HH:mm", 24-hour. */
  startTime: string;
  city: string;
  serviceMode: 'home' | 'studio' | string;
  eventType: string;
  area: string;
  address: string;
  notes: string;
}

export class BookingsRepository {
  constructor(private readonly client: ApiClient) {}

  async create(b: NewBooking): Promise<Booking> {
    const body: Record<string, unknown> = {
      professional: b.professional,
      service_ids: [...b.serviceIds],
      date: b.date,
      start_time: b.startTime,
      city: b.city,
      service_mode: b.serviceMode,
      event_type: b.eventType,
    };
    // The customer's address goes to the artist only for a home visit.
    if (b.serviceMode === 'home') {
      body.area = b.area;
      body.address = b.address;
    }
    // Empty notes are left out of the body; notes made of spaces have a length and are sent as
    // they are.
    if (b.notes.length > 0) body.notes = b.notes;
    return Booking.fromJson(await this.client.post('/bookings/', { body }));
  }

  async mine(): Promise<readonly Booking[]> {
    return results(await this.client.get('/bookings/'), 'bookings', Booking.fromJson);
  }

  /** One page of the customer's bookings, newest first, optionally of one status only. */
  async minePage(request: PageRequest = {}): Promise<ListPage<Booking>> {
    return pageOf(await this.client.get('/bookings/', { query: pageQuery(request) }), 'bookings', Booking.fromJson);
  }

  /**
   * A bad id throws while the path is being built, before a request exists.
   */
  async cancel(bookingId: number): Promise<void> {
    await this.client.post(`/bookings/${id(bookingId)}/cancel/`, { body: {} });
  }

  async review(bookingId: number, rating: number, comment: string): Promise<void> {
    await this.client.post(`/bookings/${id(bookingId)}/review/`, { body: { rating, comment } });
  }
}
