/*
 * Creates the tables behind role applications, edits to artist profiles and proofs of commission
 * payment, and types them for Kysely. The single migration runs the SQL; the interfaces below it
 * mirror the columns by hand, so a schema change has to be made in both. Rows in all three tables
 * start as pending and later record a decision with its note, time and decider. The module
 * augmentation at the end is what lets queries name these tables.
 */
import type { Generated } from 'kysely';
import { runSql, type Migration } from '../migrate';
import type { ApplicationStatus } from '../schema';

// Ids 30-39 belong to this module: role applications, profile change sets, payment proofs.
export const migrations: Migration[] = [
  {
    id: 30,
    name: 'role applications, profile change sets and commission proofs',
    // The last index is on portfolio_photos, which this SQL doesn't create, so the migration that
    // creates that table has to run first.
    up: (db) =>
      runSql(
        db,
        `
CREATE TABLE role_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('artist', 'owner')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  experience_years INTEGER NOT NULL DEFAULT 0,
  plan TEXT NOT NULL DEFAULT 'free' CHECK (plan IN ('free', 'premium')),
  accept_commission INTEGER NOT NULL DEFAULT 0,
  id_front_path TEXT NOT NULL,
  id_back_path TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  UNIQUE (user_id, role)
);
CREATE INDEX role_applications_status ON role_applications (status, created_at);
CREATE TABLE profile_change_sets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  professional_id INTEGER NOT NULL REFERENCES professionals (id) ON DELETE CASCADE,
  changes TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE UNIQUE INDEX profile_change_sets_one_pending ON profile_change_sets (professional_id) WHERE status = 'pending';
CREATE INDEX profile_change_sets_status ON profile_change_sets (status, created_at);
CREATE TABLE commission_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL REFERENCES commission_invoices (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused', 'replaced')),
  review_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE INDEX commission_proofs_invoice ON commission_proofs (invoice_id, id);
CREATE INDEX commission_proofs_status ON commission_proofs (status, created_at);
CREATE INDEX portfolio_photos_review ON portfolio_photos (status, created_at);
`,
      ),
  },
];

export type ApplicationRole = 'artist' | 'owner';

export interface RoleApplicationTable {
  id: Generated<number>;
  user_id: number;
  /**
   * UNIQUE (user_id, role) covers every status: a user can hold one artist row and one owner row,
   * but a second artist row fails even after a rejection. Applying again therefore means updating
   * the existing row.
   */
  role: ApplicationRole;
  status: Generated<ApplicationStatus>;
  review_note: Generated<string>;
  name: string;
  city: string;
  area: Generated<string>;
  bio: Generated<string>;
  experience_years: Generated<number>;
  plan: Generated<'free' | 'premium'>;
  accept_commission: Generated<0 | 1>;
  /** Private files (relative to the private directory). Never logged, never in an answer. */
  id_front_path: string;
  id_back_path: string;
  created_at: string;
  updated_at: string;
  decided_at: string | null;
  /**
   * Becomes null when the deciding account is deleted (ON DELETE SET NULL), so null here doesn't
   * prove that the application is undecided.
   */
  decided_by: number | null;
}

export interface ProfileChangeSetTable {
  id: Generated<number>;
  /**
   * A partial unique index allows one pending set per professional and any number of decided ones.
   * Inserting a second pending set fails, and so does turning a decided one back to pending while
   * another waits.
   */
  professional_id: number;
  /** JSON object of profile key to new value. */
  changes: string;
  status: Generated<'pending' | 'approved' | 'rejected'>;
  review_note: Generated<string>;
  created_at: string;
  updated_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

/**
 * These words differ from the approved and rejected used elsewhere, and the column's CHECK refuses
 * those two.
 */
export type ProofStatus = 'pending' | 'accepted' | 'refused' | 'replaced';

export interface CommissionProofTable {
  id: Generated<number>;
  /**
   * Not unique: an invoice can gather several proofs. AUTOINCREMENT ids only grow, so the index on
   * (invoice_id, id) yields them oldest first.
   */
  invoice_id: number;
  /** Private file (relative to the private directory). */
  path: string;
  reference: Generated<string>;
  status: Generated<ProofStatus>;
  review_note: Generated<string>;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

declare module '../schema' {
  interface Database {
    role_applications: RoleApplicationTable;
    profile_change_sets: ProfileChangeSetTable;
    commission_proofs: CommissionProofTable;
  }
}
