/*
 * Builds the base schema in numbered steps, from accounts and sign-in through catalogue and
 * artists to bookings and invoices, then fills the reference tables and adds one more index. The
 * steps meet only in the exported list, which is complete once the module has loaded; `migrate`
 * then runs each pending step in a transaction and records its id. Order matters: bookings point
 * at the users and artists of earlier steps, and the reference rows need the tables of step 2.
 * Table definitions go through `runSql` as plain SQL, while the reference rows go through the
 * query builder.
 */
import { CATEGORIES, CATEGORY_ICONS, CITIES } from '../../catalogue/icons';
import { runSql, type Migration } from '../migrate';

// Ids 1-9 belong to this module: accounts, sign-in, notifications, catalogue, bookings.
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'accounts and sign-in',
    // `otp_codes` is keyed by email, so an address holds at most one code and a new one has to
    // replace the old row. `otp_events` has no reference to `users`, so it can record addresses
    // without an account. Deleting a user removes their token families, and through them the
    // refresh tokens, but only on a connection with `foreign_keys` on, as `openDatabase` sets it.
    // The two status columns may stay null despite their CHECK lists: SQLite rejects a row only
    // when the check is false, and a comparison with null is not.
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_staff INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  show_presence INTEGER NOT NULL DEFAULT 1,
  last_seen TEXT,
  professional_status TEXT CHECK (professional_status IN ('pending', 'approved', 'rejected')),
  professional_review_note TEXT NOT NULL DEFAULT '',
  rental_owner_status TEXT CHECK (rental_owner_status IN ('pending', 'approved', 'rejected')),
  rental_owner_review_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE otp_codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE otp_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'failure')),
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX otp_events_email ON otp_events (email, kind, created_at);
CREATE INDEX otp_events_client ON otp_events (client, kind, created_at);
CREATE TABLE token_families (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX token_families_user ON token_families (user_id);
CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES token_families (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  successor_sealed TEXT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, id);
`,
      ),
  },
  {
    id: 2,
    name: 'catalogue and artists',
    // `user_id` is unique in `professionals`, so a user has at most one artist profile. `city`
    // there is plain text, not a reference to `cities`: renaming a city leaves the profiles as
    // they were. A category cannot be deleted while a service uses it, whereas deleting an artist
    // takes their services and photos along. Services and photos start as 'pending' unless the
    // insert says otherwise.
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE category_icons (
  key TEXT PRIMARY KEY,
  svg TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE app_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL DEFAULT 'android',
  build INTEGER NOT NULL CHECK (build > 0),
  version TEXT NOT NULL,
  url TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  sha256 TEXT NOT NULL DEFAULT '',
  published_at TEXT,
  withdrawn_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE professionals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  display_name TEXT NOT NULL,
  headline TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  experience_years INTEGER NOT NULL DEFAULT 0,
  studio_name TEXT NOT NULL DEFAULT '',
  studio_address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  plan TEXT NOT NULL DEFAULT 'free' CHECK (plan IN ('free', 'premium')),
  is_verified INTEGER NOT NULL DEFAULT 0,
  rating_avg REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  avatar TEXT,
  cover TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX professionals_city ON professionals (city);
CREATE INDEX professionals_pin ON professionals (latitude, longitude);
CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  professional_id INTEGER NOT NULL REFERENCES professionals (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0),
  location_type TEXT NOT NULL CHECK (location_type IN ('studio', 'both')),
  is_active INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX services_professional ON services (professional_id);
CREATE INDEX services_listing ON services (status, is_active, created_at);
CREATE INDEX services_category ON services (category_id);
CREATE TABLE portfolio_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  professional_id INTEGER NOT NULL REFERENCES professionals (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  caption TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX portfolio_photos_professional ON portfolio_photos (professional_id);
`,
      ),
  },
  {
    id: 3,
    name: 'bookings, reviews and commission invoices',
    // The references from `bookings` to users and artists have no delete action, so a user with
    // bookings cannot be deleted, and neither can an artist's account, because the cascade to
    // their profile is refused. Items carry their own title, price and duration: when a service is
    // deleted, `service_id` becomes null and the booking still reads in full. A booking takes at
    // most one review and one invoice; a second insert fails on the unique `booking_id`. An
    // invoice also keeps its booking from being deleted.
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES users (id),
  professional_id INTEGER NOT NULL REFERENCES professionals (id),
  date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  city TEXT NOT NULL,
  service_mode TEXT NOT NULL CHECK (service_mode IN ('studio', 'home')),
  event_type TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  total_price INTEGER NOT NULL,
  total_minutes INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('requested', 'accepted', 'rejected', 'cancelled', 'completed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  accepted_at TEXT,
  completed_at TEXT,
  closed_at TEXT,
  cancelled_by TEXT CHECK (cancelled_by IN ('customer', 'professional'))
);
CREATE INDEX bookings_customer ON bookings (customer_id, id);
CREATE INDEX bookings_professional ON bookings (professional_id, id);
CREATE TABLE booking_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  service_id INTEGER REFERENCES services (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  duration_minutes INTEGER NOT NULL
);
CREATE INDEX booking_items_booking ON booking_items (booking_id);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings (id) ON DELETE CASCADE,
  professional_id INTEGER NOT NULL REFERENCES professionals (id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES users (id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_professional ON reviews (professional_id, created_at);
CREATE TABLE commission_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  professional_id INTEGER NOT NULL REFERENCES professionals (id),
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings (id),
  booking_title TEXT NOT NULL,
  booking_total INTEGER NOT NULL,
  rate REAL NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'in_review', 'paid')),
  review_note TEXT NOT NULL DEFAULT '',
  proof_path TEXT,
  proof_reference TEXT NOT NULL DEFAULT '',
  proof_sent_at TEXT,
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX commission_invoices_professional ON commission_invoices (professional_id, status);
`,
      ),
  },
];

// Reference data every installation needs (the demo seed adds the marketplace on top).
migrations.push({
  id: 4,
  name: 'categories, cities and category icons',
  // The builder binds values as parameters, so quotes or semicolons in the SVG text do no harm,
  // where `runSql` could split on them. All three inserts share the transaction of `migrate`: if
  // the last fails, the first two are undone and the step stays pending. Once id 4 is recorded,
  // later changes to the lists no longer reach that database.
  async up(db) {
    // Read once, so every icon row gets the same time. This is the system clock, not the `now`
    // passed to `migrate`, which only sets `applied_at`.
    const now = new Date().toISOString();
    // Positions start at 1: the first category gets 1, the third 3. A row added later without a
    // `sort_order` gets the default 0 and so sorts ahead of these in ascending order.
    await db
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ slug: c.slug, name: c.name, icon: c.icon, sort_order: i + 1 })))
      .execute();
    // Each entry is the bare name, and a name listed twice would break the unique column and undo
    // the whole step.
    await db
      .insertInto('cities')
      .values(CITIES.map((name, i) => ({ name, sort_order: i + 1 })))
      .execute();
    // `categories.icon` is not a foreign key to this table, so the database accepts a category
    // whose icon has no row here.
    await db
      .insertInto('category_icons')
      .values(Object.entries(CATEGORY_ICONS).map(([key, svg]) => ({ key, svg, updated_at: now })))
      .execute();
  },
});

// A step of its own, because `migrate` skips recorded ids: a database that already has id 1 would
// never see an index added to that step. The place in the list does not matter, as
// `checkMigrations` sorts by id.
migrations.push({
  id: 5,
  name: 'index for pruning old sign-in events',
  // The other two indexes on `otp_events` begin with `email` or `client`, so neither can seek on a
  // condition on `created_at` alone.
  up: (db) => runSql(db, 'CREATE INDEX otp_events_created ON otp_events (created_at)'),
});
