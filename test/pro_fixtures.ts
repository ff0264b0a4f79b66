// The artist's side in tests: records made through their own JSON readers, and a fake artist
// repository whose answers a test sets; every call is recorded.
import { ApiException } from '../src/data/api_client';
import { Booking, ChangeState, CommissionData, PlanState, PortfolioPhoto, ProMe, ProService } from '../src/data/models';
import { artistRepoProvider } from '../src/providers/data';
import { override, type Override } from '../src/providers/providers';

/**
 * The changes are spread last and before parsing, so they use the JSON's snake_case keys: proMe({
 * rating_count: 0 }) keeps every other default.
 */
export const proMe = (changes: Record<string, unknown> = {}) =>
  ProMe.fromJson({
    id: 7,
    name: 'Sana Malik',
    display_name: 'Sana Malik',
    headline: 'Bridal and party looks',
    instagram: 'sana.mua',
    bio: 'Ten years of brides.',
    area: 'Gulberg',
    experience_years: 10,
    studio_name: 'Glow Studio',
    studio_address: '12-B Main Boulevard, Gulberg',
    rating_avg: 4.8,
    rating_count: 8,
    ...changes,
  });

/**
 * The merge is shallow: passing items replaces the whole list, so a second service must be listed
 * together with the first.
 */
export const request = (id: number, changes: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id,
    status: 'requested',
    date: '2025-04-12',
    start_time: '14:30:00',
    service_mode: 'studio',
    area: '',
    address: '',
    total_price: 25000,
    items: [{ title: 'Bridal makeup' }],
    customer_name: 'Zarin Qadir',
    notes: '',
    chat_state: 'closed',
    ...changes,
  });

export const proService = (id: number, changes: Record<string, unknown> = {}) =>
  ProService.fromJson({
    id,
    category: 1,
    title: `Service ${id}`,
    category_name: 'Bridal makeup',
    category_icon: 'bridal',
    price: 5000,
    duration_minutes: 60,
    location_type: 'studio',
    is_active: true,
    status: 'approved',
    review_note: '',
    ...changes,
  });

/**
 * The total is not added up from the invoices; a test that passes invoices sets owed_total itself.
 */
export const commissionData = (changes: Record<string, unknown> = {}) =>
  CommissionData.fromJson({ owed_total: 0, blocked: false, payment: { number: '03001234567', account_name: 'Orbenna Pvt' }, invoices: [], ...changes });

/**
 * Stays plain JSON because it goes into commissionData's invoices, which CommissionData.fromJson
 * reads. The amount is 25000 × 0.1 = 2500 but is not recalculated, so a changed rate or
 * booking_total needs its own amount.
 */
export const invoiceJson = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  booking: 30 + id,
  booking_title: 'Bridal makeup',
  booking_total: 25000,
  rate: 0.1,
  amount: 2500,
  status: 'pending',
  status_label: 'Not paid yet',
  review_note: '',
  ...changes,
});

export const planState = (changes: Record<string, unknown> = {}) => PlanState.fromJson({ plan: 'free', premium_rate: 0.15, ...changes });

/**
 * Leaving url out gives the example address; an explicit null is kept, because a default applies
 * only to undefined.
 */
export const photo = (id: number, status = 'approved', url: string | null = `https://img.example/${id}.jpg`) => PortfolioPhoto.fromJson({ id, status, url });

/**
 * Builds the error without throwing it; the test has to reject or throw with it.
 */
export const refused = (message: string, status = 409) => new ApiException(message, status);

/** A promise a test settles by hand, to hold a request open. */
export function later<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before later
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A request that answers with nothing, as the repository's sends do. */
const sends = () => jest.fn(async (..._args: unknown[]): Promise<void> => undefined);

/**
 * Each call makes new mocks, so recorded calls and set answers don't carry over between
 * repositories. Nothing is stored either: after switchPlan('premium'), plan() still answers 'free'
 * until the test changes its answer.
 */
export function fakeArtistRepo() {
  return {
    me: jest.fn(async () => proMe()),
    plan: jest.fn(async () => planState()),
    switchPlan: jest.fn(async (plan: string) => planState({ plan })),
    commission: jest.fn(async () => commissionData()),
    sendProof: sends(),
    portfolio: jest.fn(async (): Promise<PortfolioPhoto[]> => []),
    addPhoto: sends(),
    deletePhoto: sends(),
    changes: jest.fn(async () => ChangeState.fromJson({ pending: null })),
    submitChanges: jest.fn(async (changes: Record<string, unknown>) => ChangeState.fromJson({ pending: changes })),
    services: jest.fn(async (): Promise<ProService[]> => []),
    saveService: sends(),
    deleteService: sends(),
    setServiceActive: sends(),
    saveLocation: sends(),
    saveStudioAddress: sends(),
    requests: jest.fn(async (): Promise<Booking[]> => []),
    act: sends(),
  };
}

export type FakeArtistRepo = ReturnType<typeof fakeArtistRepo>;

/**
 * The cast to never turns off type checking against the real repository, so a method absent from
 * the fake shows up only when a screen calls it.
 */
export function artistOverride(repo: FakeArtistRepo): Override {
  return override(artistRepoProvider, repo as never);
}
