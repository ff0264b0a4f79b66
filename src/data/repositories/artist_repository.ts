import type { PickedPhoto } from '../../platform/types';
import type { ApiClient } from '../api_client';
import { Booking, ChangeState, CommissionData, PlanState, PortfolioPhoto, ProMe, ProService } from '../models';
import { mapList, roundHalfAway } from '../models/json';
import { id, results, word } from './common';
import { pageOf, pageQuery, type ListPage, type PageRequest } from './pages';
import { _file, appendFile } from './uploads';

export const BOOKING_ACTIONS = ['accept', 'reject', 'complete', 'cancel'] as const;

/** Bookings the artist still has to answer or complete. */
export const OPEN_REQUEST_STATUSES = ['requested', 'accepted'] as const;
/** The server's cap on a page. */
const REQUESTS_PAGE_SIZE = 100;
export type BookingAction = (typeof BOOKING_ACTIONS)[number];

export interface ServiceForm {
  categoryId: number;
  title: string;
  /** Rupees; sent rounded to whole rupees. */
  price: number;
  minutes: number;
  locationType: 'studio' | 'both' | string;
  active: boolean;
}

export interface ArtistApplication {
  name: string;
  city: string;
  area: string;
  about: string;
  experienceYears: number;
  front: PickedPhoto;
  back: PickedPhoto;
  plan: string;
  acceptCommission: boolean;
  /**
   * The Premium rate the form showed, as the fraction the server published; sent with the
   * agreement so the server can refuse an agreement to a rate it no longer offers.
   */
  commissionRate?: number | null;
}

export class ArtistRepository {
  constructor(private readonly client: ApiClient) {}

  async me(): Promise<ProMe> {
    return ProMe.fromJson(await this.client.get('/professionals/me/'));
  }

  async plan(): Promise<PlanState> {
    return PlanState.fromJson(await this.client.get('/professionals/me/plan/'));
  }

  /**
   * `rate` is the Premium rate the screen showed, as the fraction the server sent: it goes with an
   * agreement to Premium so that the server can refuse an agreement to a rate it no longer offers.
   */
  async switchPlan(plan: string, acceptTerms: boolean, rate: number | null = null): Promise<PlanState> {
    const body: Record<string, unknown> = { plan, accept_terms: acceptTerms };
    if (plan === 'premium' && acceptTerms && rate != null) body.commission_rate = rate;
    return PlanState.fromJson(await this.client.post('/professionals/me/plan/', { body }));
  }

  async commission(): Promise<CommissionData> {
    return CommissionData.fromJson(await this.client.get('/commission/'));
  }

  async sendProof(invoiceId: number, photo: PickedPhoto, reference: string): Promise<void> {
    const path = `/commission/invoices/${id(invoiceId)}/proof/`;
    const image = _file(photo);
    const ref = reference.trim();
    await this.client.postForm(path, () => {
      const form = new FormData();
      appendFile(form, 'image', image);
      if (ref.length > 0) form.append('reference', ref);
      return form;
    });
  }

  async portfolio(): Promise<readonly PortfolioPhoto[]> {
    return mapList(await this.client.get('/professionals/me/portfolio/'), 'portfolio', PortfolioPhoto.fromJson);
  }

  async addPhoto(photo: PickedPhoto, caption: string): Promise<void> {
    const image = _file(photo);
    await this.client.postForm('/professionals/me/portfolio/', () => {
      const form = new FormData();
      appendFile(form, 'image', image);
      if (caption.length > 0) form.append('caption', caption);
      return form;
    });
  }

  async deletePhoto(photoId: number): Promise<void> {
    await this.client.delete(`/professionals/me/portfolio/${id(photoId)}/`);
  }

  async changes(): Promise<ChangeState> {
    return ChangeState.fromJson(await this.client.get('/professionals/me/changes/'));
  }

  async submitChanges(changes: Readonly<Record<string, string | number>>): Promise<ChangeState> {
    return ChangeState.fromJson(await this.client.post('/professionals/me/changes/', { body: { ...changes } }));
  }

  async services(): Promise<readonly ProService[]> {
    const answer = await this.client.get('/professionals/me/services/', { query: { page_size: 100 } });
    return results(answer, 'services', ProService.fromJson);
  }

  /** Creates the service when there is no id, else replaces it. */
  async saveService(serviceId: number | null, s: ServiceForm): Promise<void> {
    const body = {
      category: s.categoryId,
      title: s.title,
      price: roundHalfAway(s.price),
      duration_minutes: s.minutes,
      location_type: s.locationType,
      is_active: s.active,
    };
    if (serviceId === null) await this.client.post('/professionals/me/services/', { body });
    else await this.client.patch(`/professionals/me/services/${id(serviceId)}/`, body);
  }

  async deleteService(serviceId: number): Promise<void> {
    await this.client.delete(`/professionals/me/services/${id(serviceId)}/`);
  }

  async setServiceActive(serviceId: number, active: boolean): Promise<void> {
    await this.client.patch(`/professionals/me/services/${id(serviceId)}/`, { is_active: active });
  }

  async saveLocation(latitude: number, longitude: number): Promise<void> {
    await this.client.post('/professionals/me/location/', { body: { latitude, longitude } });
  }

  async saveStudioAddress(address: string): Promise<void> {
    await this.client.put('/professionals/me/studio/', { studio_address: address });
  }

  /**
   * The bookings addressed to the artist: every one that still waits for an answer or a
   * completion, however many and however old, then the newest 100 of the rest. A single capped
   * page would let an old accepted booking fall off the list (and out of the dashboard's count).
   */
  async requests(): Promise<readonly Booking[]> {
    const [open, recent] = await Promise.all([
      Promise.all(OPEN_REQUEST_STATUSES.map((s) => this.allRequestsIn(s))),
      this.requestsPage({ pageSize: REQUESTS_PAGE_SIZE }),
    ]);
    const seen = new Set<number>();
    const rows: Booking[] = [];
    // Ids grow with creation, the server's own order; the statuses came back one list each.
    for (const b of [...open.flat().sort((a, b) => b.id - a.id), ...recent.results]) {
      if (seen.has(b.id)) continue;
      seen.add(b.id);
      rows.push(b);
    }
    return rows;
  }

  /** One page of the bookings addressed to the artist, newest first, optionally of one status. */
  async requestsPage(request: PageRequest = {}): Promise<ListPage<Booking>> {
    const answer = await this.client.get('/bookings/', { query: { as: 'professional', ...pageQuery(request) } });
    return pageOf(answer, 'booking requests', Booking.fromJson);
  }

  private async allRequestsIn(status: string): Promise<Booking[]> {
    const rows: Booking[] = [];
    for (let page = 1; ; page++) {
      const answer = await this.requestsPage({ status, page, pageSize: REQUESTS_PAGE_SIZE });
      rows.push(...answer.results);
      if (!answer.hasMore || answer.results.length === 0) return rows;
    }
  }

  async act(bookingId: number, action: BookingAction): Promise<void> {
    await this.client.post(`/bookings/${id(bookingId)}/${word(action, BOOKING_ACTIONS, 'booking action')}/`);
  }

  async apply(a: ArtistApplication): Promise<void> {
    const front = _file(a.front);
    const back = _file(a.back);
    // Agreeing to the commission means something only for the plan that charges it.
    const agreed = a.plan === 'premium' && a.acceptCommission;
    await this.client.postForm('/professionals/apply/', () => {
      const form = new FormData();
      form.append('name', a.name);
      form.append('city', a.city);
      form.append('area', a.area);
      form.append('bio', a.about);
      form.append('experience_years', String(a.experienceYears));
      appendFile(form, 'cnic_front', front);
      appendFile(form, 'cnic_back', back);
      form.append('plan', a.plan);
      if (agreed) form.append('accept_commission', 'true');
      if (agreed && a.commissionRate != null) form.append('commission_rate', String(a.commissionRate));
      return form;
    });
  }
}
