import { runSql, type Migration } from '../migrate';

/*
 * The commission rate is a promise made to one artist: the rate shown when they agreed to
 * Premium is the rate they pay, whatever the configured offer becomes later. The application
 * keeps the rate its applicant agreed to, the artist profile the rate in force for them, and a
 * booking the rate fixed when it was accepted (0 when the artist was on Free then).
 *
 * Rows written before this step carry no rate; they keep the old reading (the configured rate,
 * charged when a Premium artist completes a booking).
 */
export const migrations: Migration[] = [
  {
    id: 31,
    name: 'agreed commission rates on applications, artists and accepted bookings',
    up: (db) =>
      runSql(
        db,
        `
ALTER TABLE role_applications ADD COLUMN commission_rate REAL CHECK (commission_rate IS NULL OR (commission_rate >= 0 AND commission_rate < 1));
ALTER TABLE professionals ADD COLUMN commission_rate REAL CHECK (commission_rate IS NULL OR (commission_rate >= 0 AND commission_rate < 1));
ALTER TABLE bookings ADD COLUMN commission_rate REAL CHECK (commission_rate IS NULL OR (commission_rate >= 0 AND commission_rate < 1));
`,
      ),
  },
];

declare module '../schema' {
  interface ProfessionalTable {
    /** The rate this artist agreed to when choosing Premium; null when agreed before rates were kept. */
    commission_rate: number | null;
  }
  interface BookingTable {
    /** Fixed at acceptance: the artist's agreed rate on Premium, 0 on Free; null before rates were kept. */
    commission_rate: number | null;
  }
}

declare module './pro' {
  interface RoleApplicationTable {
    /** The Premium rate the applicant agreed to; null for Free and for older applications. */
    commission_rate: number | null;
  }
}
