import type { Generated } from 'kysely';
import { runSql, type Migration } from '../migrate';
import type { Bool } from '../schema';

// Ids 20-29 belong to this module: chat threads and messages, the indexes that the polling
// requests (unread counts every few seconds per signed-in user) rely on, and indexes that the
// benchmark of the search showed it needs.
export const migrations: Migration[] = [
  {
    id: 20,
    name: 'chat threads and messages',
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE chat_threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('booking', 'rental', 'support')),
  ref_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  other_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  last_message_id INTEGER,
  last_message_at TEXT,
  has_location INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (kind, ref_id)
);
CREATE INDEX chat_threads_with_location ON chat_threads (kind, ref_id) WHERE has_location = 1;
CREATE INDEX chat_threads_activity ON chat_threads (kind, last_message_at);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES chat_threads (id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  recipient_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  from_staff INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'location')),
  body TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  location_erased_at TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_thread ON chat_messages (thread_id, id);
CREATE INDEX chat_messages_unread ON chat_messages (recipient_id, thread_id) WHERE read_at IS NULL;
CREATE INDEX chat_messages_sender ON chat_messages (sender_id, created_at);
`,
      ),
  },
  {
    id: 21,
    name: 'unread notifications index',
    // The unread count is asked for on every poll; this keeps it proportional to what is unread.
    up: (db) => runSql(db, `CREATE INDEX notifications_unread ON notifications (user_id) WHERE is_read = 0;`),
  },
  {
    id: 22,
    name: 'notifications in time order',
    // The list pages by time (rows from imports and seeds need not arrive in id order).
    up: (db) => runSql(db, `CREATE INDEX notifications_user_time ON notifications (user_id, created_at, id);`),
  },
  {
    id: 23,
    name: 'covering indexes for the services search',
    // Measured with the search benchmark (50,000 services): the count and the listing read the
    // join keys from the index instead of every service row, and a search around a position can
    // start from the artists' pins and reach their listed services through one index.
    up: (db) =>
      runSql(
        db,
        `
CREATE INDEX services_listed_keys ON services (status, is_active, professional_id, category_id);
CREATE INDEX services_artist_listed ON services (professional_id, status, is_active, category_id);
`,
      ),
  },
];

export type ThreadKind = 'booking' | 'rental' | 'support';

export interface ChatThreadTable {
  id: Generated<number>;
  kind: ThreadKind;
  /** The booking id, the rental id, or for "support" the id of the user whose conversation it is. */
  ref_id: number;
  customer_id: number;
  /** The artist's or owner's user; null for support, where the other side is the staff as a team. */
  other_id: number | null;
  last_message_id: number | null;
  last_message_at: string | null;
  /** Some message still holds coordinates that must be erased once the chat closes. */
  has_location: Generated<Bool>;
  created_at: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  thread_id: number;
  sender_id: number | null;
  /** Who is to read it; null for a message to the staff (support). */
  recipient_id: number | null;
  from_staff: Generated<Bool>;
  kind: 'text' | 'location';
  body: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  /** Metres, as the sender's device reported it. */
  accuracy: number | null;
  location_erased_at: string | null;
  read_at: string | null;
  created_at: string;
}

declare module '../schema' {
  interface Database {
    chat_threads: ChatThreadTable;
    chat_messages: ChatMessageTable;
  }
}
