import { runSql, type Migration } from '../migrate';

/*
 * Per-account limits on what costs the server or other people something: a row per upload and
 * per application sent, kept as long as any limit looks back. Booking and rental requests are
 * counted from their own rows.
 */
export const migrations: Migration[] = [
  {
    id: 38,
    name: 'account events for per-account limits',
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE account_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX account_events_user ON account_events (user_id, kind, created_at);
`,
      ),
  },
];

export interface AccountEventTable {
  id: import('kysely').Generated<number>;
  user_id: number;
  /** "upload", "application", ... */
  kind: string;
  created_at: string;
}

declare module '../schema' {
  interface Database {
    account_events: AccountEventTable;
  }
}
