/*
 * Creates the tables for rental items, their photos, rentals and reviews, and types them for
 * Kysely. The migration makes the tables first, then two triggers that stop confirmed or picked-up
 * rentals of one item from sharing a day. A refused write fails with DAYS_TAKEN_SIGNAL as its
 * message, which lets calling code tell this refusal from other database errors. A rental carries
 * its own copy of details such as title and price, so it can be read without its item.
 */
import { sql, type Generated } from 'kysely';
import { runSql, type Migration } from '../migrate';
import type { Bool, ReviewStatus } from '../schema';

/** The message of the database's refusal of overlapping rentals (see the triggers below). */
export const DAYS_TAKEN_SIGNAL = 'rental_days_taken';

// Ids 10-19 belong to this module: rental items, their photos, rentals and their reviews.
export const migrations: Migration[] = [
  {
    id: 10,
    name: 'rental items, photos, rentals and reviews',
    // The order matters: CREATE TRIGGER needs the rentals table to exist already.
    up: async (db) => {
      await runSql(
        db,
        `
CREATE TABLE rental_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  condition_notes TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  price_per_day INTEGER NOT NULL CHECK (price_per_day > 0),
  deposit INTEGER NOT NULL DEFAULT 0 CHECK (deposit >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  rating_avg REAL NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  confirmations INTEGER NOT NULL DEFAULT 0,
  removed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX rental_items_owner ON rental_items (owner_id);
CREATE INDEX rental_items_listed ON rental_items (status, is_active, category);
CREATE TABLE rental_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES rental_items (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX rental_photos_item ON rental_photos (item_id, sort_order, id);
CREATE TABLE rentals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES rental_items (id),
  customer_id INTEGER NOT NULL REFERENCES users (id),
  owner_id INTEGER NOT NULL REFERENCES users (id),
  item_title TEXT NOT NULL,
  city TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= start_date),
  days INTEGER NOT NULL CHECK (days > 0),
  price_per_day INTEGER NOT NULL,
  rental_fee INTEGER NOT NULL,
  deposit INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('requested', 'confirmed', 'rejected', 'cancelled', 'picked_up', 'returned', 'disputed')),
  damage_note TEXT NOT NULL DEFAULT '',
  cancelled_by TEXT CHECK (cancelled_by IN ('customer', 'owner')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  confirmed_at TEXT,
  picked_up_at TEXT,
  returned_at TEXT,
  closed_at TEXT
);
CREATE INDEX rentals_item ON rentals (item_id, status, start_date);
CREATE INDEX rentals_customer ON rentals (customer_id, created_at);
CREATE INDEX rentals_owner ON rentals (owner_id, created_at);
CREATE TABLE rental_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rental_id INTEGER NOT NULL UNIQUE REFERENCES rentals (id),
  item_id INTEGER NOT NULL REFERENCES rental_items (id),
  customer_id INTEGER NOT NULL REFERENCES users (id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX rental_reviews_item ON rental_reviews (item_id, created_at);
`,
      );
      // The last line of defence against two rentals holding the same day: whatever path writes a
      // confirmed or picked-up rental, the database refuses one that overlaps another.
      for (const when of ['INSERT', 'UPDATE OF status']) {
        const name = when === 'INSERT' ? 'rentals_no_double_booking_insert' : 'rentals_no_double_booking_update';
        // A rental going from confirmed to picked_up already holds its days, so the update trigger
        // skips the check; going from requested to confirmed runs it.
        const guard = when === 'INSERT' ? '' : " AND OLD.status NOT IN ('confirmed', 'picked_up')";
        // Both ends count as taken. Against a rental of the 10th to 12th, one of the 12th to 14th
        // is refused (10 <= 14 and 12 >= 12), while the 13th to 15th passes (12 >= 13 is false).
        // Comparing texts works because yyyy-MM-dd sorts by date. IS NOT keeps the id test true or
        // false even for a null id, where <> would give null and match nothing. The signal's text
        // is stored inside the trigger, so changing the constant later doesn't change databases
        // already migrated.
        await sql
          .raw(
            `CREATE TRIGGER ${name} BEFORE ${when} ON rentals
WHEN NEW.status IN ('confirmed', 'picked_up')${guard}
BEGIN
  SELECT RAISE(ABORT, '${DAYS_TAKEN_SIGNAL}')
  WHERE EXISTS (
    SELECT 1 FROM rentals r
    WHERE r.item_id = NEW.item_id AND r.id IS NOT NEW.id AND r.status IN ('confirmed', 'picked_up')
      AND r.start_date <= NEW.end_date AND r.end_date >= NEW.start_date
  );
END`,
          )
          .execute(db);
      }
    },
  },
];

/**
 * Only confirmed and picked_up hold days; requests may overlap freely. A new status that holds
 * days needs adding to the trigger's WHEN, its guard and its inner query, as well as to the
 * column's CHECK.
 */
export type RentalStatus = 'requested' | 'confirmed' | 'rejected' | 'cancelled' | 'picked_up' | 'returned' | 'disputed';

export interface RentalItemTable {
  id: Generated<number>;
  owner_id: number;
  category: string;
  title: string;
  description: Generated<string>;
  size: Generated<string>;
  condition_notes: Generated<string>;
  city: string;
  area: Generated<string>;
  /** Whole rupees. */
  price_per_day: number;
  deposit: Generated<number>;
  is_active: Generated<Bool>;
  status: Generated<ReviewStatus>;
  review_note: Generated<string>;
  /**
   * Ratings run from 1 to 5, so the default 0 with a count of 0 means no reviews yet, not a bad
   * score.
   */
  rating_avg: Generated<number>;
  rating_count: Generated<number>;
  /**
   * Bumped by every confirmation: the write makes two confirmations of the same item take turns on
   * databases that lock rows, before either checks the taken days.
   */
  confirmations: Generated<number>;
  /** Set when the owner removed an item that has rental history: hidden everywhere, rows kept. */
  removed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RentalPhotoTable {
  id: Generated<number>;
  /**
   * Deleting the item cascades to these rows, but the database doesn't remove the files they point
   * to.
   */
  item_id: number;
  /** Relative to the media directory. */
  path: string;
  status: Generated<ReviewStatus>;
  review_note: Generated<string>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface RentalTable {
  id: Generated<number>;
  item_id: number;
  customer_id: number;
  owner_id: number;
  /** The title when requested, so the history reads the same after the item changes. */
  item_title: string;
  city: string;
  start_date: string;
  /** Inclusive. */
  end_date: string;
  /**
   * With an inclusive end, the 10th to the 12th is three days. The database checks only that the
   * number is positive, not that it agrees with the dates.
   */
  days: number;
  price_per_day: number;
  rental_fee: number;
  deposit: number;
  status: RentalStatus;
  damage_note: Generated<string>;
  /**
   * Null passes the column's CHECK, because a comparison with null is unknown and CHECK refuses
   * only what is false.
   */
  cancelled_by: 'customer' | 'owner' | null;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  picked_up_at: string | null;
  returned_at: string | null;
  closed_at: string | null;
}

export interface RentalReviewTable {
  id: Generated<number>;
  /**
   * UNIQUE, so a rental gets at most one review; the same customer can review the item again after
   * another rental.
   */
  rental_id: number;
  item_id: number;
  customer_id: number;
  rating: number;
  comment: Generated<string>;
  created_at: string;
}

declare module '../schema' {
  interface Database {
    rental_items: RentalItemTable;
    rental_photos: RentalPhotoTable;
    rentals: RentalTable;
    rental_reviews: RentalReviewTable;
  }
}
