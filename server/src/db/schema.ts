import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * Table types for Kysely. Other domains add their tables from their own files by augmenting this
 * interface:
 *
 *   declare module '../db/schema' {
 *     interface Database { rental_items: RentalItemTable }
 *   }
 *
 * Times are ISO 8601 texts in UTC (Date#toISOString), dates "yyyy-MM-dd", booleans 0/1.
 */
export interface Database {
  schema_migrations: SchemaMigrationTable;
  seed_runs: SeedRunTable;
  users: UserTable;
  otp_codes: OtpCodeTable;
  otp_events: OtpEventTable;
  token_families: TokenFamilyTable;
  refresh_tokens: RefreshTokenTable;
  notifications: NotificationTable;
  categories: CategoryTable;
  cities: CityTable;
  category_icons: CategoryIconTable;
  app_releases: AppReleaseTable;
  professionals: ProfessionalTable;
  services: ServiceTable;
  portfolio_photos: PortfolioPhotoTable;
  bookings: BookingTable;
  booking_items: BookingItemTable;
  reviews: ReviewTable;
  commission_invoices: CommissionInvoiceTable;
}

export type Bool = 0 | 1;
export type ReviewStatus = 'pending' | 'approved' | 'rejected';
export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface SchemaMigrationTable {
  id: number;
  name: string;
  applied_at: string;
}

export interface SeedRunTable {
  name: string;
  ran_at: string;
}

export interface UserTable {
  id: Generated<number>;
  email: string;
  name: Generated<string>;
  phone: Generated<string>;
  is_staff: Generated<Bool>;
  is_active: Generated<Bool>;
  /** Whether others may see when this user was last online. */
  show_presence: Generated<Bool>;
  last_seen: string | null;
  /** null: never applied. */
  professional_status: ApplicationStatus | null;
  professional_review_note: Generated<string>;
  rental_owner_status: ApplicationStatus | null;
  rental_owner_review_note: Generated<string>;
  created_at: string;
}

export interface OtpCodeTable {
  /** One live code per address: a new code replaces the old one. */
  email: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
}

export interface OtpEventTable {
  id: Generated<number>;
  kind: 'request' | 'failure';
  email: string;
  client: string;
  created_at: string;
}

export interface TokenFamilyTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokenTable {
  id: Generated<number>;
  family_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /**
   * The pair issued when this token was used, sealed with a key derived from this token itself,
   * so that a client whose answer was lost can get the same pair again for a short while.
   */
  successor_sealed: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: Generated<string>;
  /** What it is about: "booking", "rental", "chat", "application", "service", "commission", ... */
  kind: Generated<string>;
  /** An app path to open, for example "/bookings"; "" when none. */
  link: Generated<string>;
  is_read: Generated<Bool>;
  created_at: string;
}

export interface CategoryTable {
  id: Generated<number>;
  slug: string;
  name: string;
  icon: string;
  sort_order: Generated<number>;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

export interface CategoryIconTable {
  key: string;
  svg: string;
  updated_at: string;
}

export interface AppReleaseTable {
  id: Generated<number>;
  platform: Generated<string>;
  build: number;
  version: string;
  url: string;
  notes: Generated<string>;
  sha256: Generated<string>;
  published_at: string | null;
  withdrawn_at: string | null;
  created_at: string;
}

export interface ProfessionalTable {
  id: Generated<number>;
  user_id: number;
  display_name: string;
  headline: Generated<string>;
  bio: Generated<string>;
  instagram: Generated<string>;
  city: string;
  area: Generated<string>;
  experience_years: Generated<number>;
  studio_name: Generated<string>;
  /** Private: shared only with customers whose studio booking was accepted. "" when none. */
  studio_address: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  plan: Generated<'free' | 'premium'>;
  /** Staff checked this Premium artist; shown as verified only while on Premium. */
  is_verified: Generated<Bool>;
  rating_avg: Generated<number>;
  rating_count: Generated<number>;
  /** Media paths relative to the media directory. */
  avatar: string | null;
  cover: string | null;
  /** Staff can take an artist off the marketplace without deleting anything. */
  is_active: Generated<Bool>;
  created_at: string;
  updated_at: string;
}

export interface ServiceTable {
  id: Generated<number>;
  professional_id: number;
  category_id: number;
  title: string;
  description: Generated<string>;
  price: number;
  duration_minutes: number;
  location_type: 'studio' | 'both';
  is_active: Generated<Bool>;
  status: Generated<ReviewStatus>;
  review_note: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface PortfolioPhotoTable {
  id: Generated<number>;
  professional_id: number;
  path: string;
  caption: Generated<string>;
  status: Generated<ReviewStatus>;
  review_note: Generated<string>;
  sort_order: Generated<number>;
  created_at: string;
}

export type BookingStatus = 'requested' | 'accepted' | 'rejected' | 'cancelled' | 'completed';

export interface BookingTable {
  id: Generated<number>;
  customer_id: number;
  professional_id: number;
  date: string;
  start_time: string;
  city: string;
  service_mode: 'studio' | 'home';
  event_type: string;
  area: Generated<string>;
  address: Generated<string>;
  notes: Generated<string>;
  total_price: number;
  total_minutes: number;
  status: BookingStatus;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  closed_at: string | null;
  cancelled_by: 'customer' | 'professional' | null;
}

export interface BookingItemTable {
  id: Generated<number>;
  booking_id: number;
  service_id: number | null;
  title: string;
  price: number;
  duration_minutes: number;
}

export interface ReviewTable {
  id: Generated<number>;
  booking_id: number;
  professional_id: number;
  customer_id: number;
  rating: number;
  comment: Generated<string>;
  created_at: string;
}

export type InvoiceStatus = 'pending' | 'in_review' | 'paid';

export interface CommissionInvoiceTable {
  id: Generated<number>;
  professional_id: number;
  booking_id: number;
  booking_title: string;
  booking_total: number;
  rate: number;
  amount: number;
  status: Generated<InvoiceStatus>;
  review_note: Generated<string>;
  proof_path: string | null;
  proof_reference: Generated<string>;
  proof_sent_at: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Professional = Selectable<ProfessionalTable>;
export type Service = Selectable<ServiceTable>;
export type Booking = Selectable<BookingTable>;
