import { sql, type Generated } from 'kysely';
import { runSql, type Migration } from '../migrate';

/*
 * How many listed services (approved and switched on) each artist has, kept by the database
 * whenever a service is added, reviewed, switched, moved or removed. A search without filters on
 * the services themselves reads its totals from here instead of counting every service.
 */
const LISTED = (row: 'NEW' | 'OLD') => `(${row}.status = 'approved' AND ${row}.is_active = 1)`;

export const migrations: Migration[] = [
  {
    id: 7,
    name: 'listed service counts of artists',
    up: async (db) => {
      await runSql(
        db,
        `
ALTER TABLE professionals ADD COLUMN listed_services INTEGER NOT NULL DEFAULT 0;
UPDATE professionals SET listed_services = (
  SELECT count(*) FROM services s WHERE s.professional_id = professionals.id AND s.status = 'approved' AND s.is_active = 1
);
`,
      );
      // One statement each: a trigger's body has semicolons of its own.
      for (const trigger of [
        `CREATE TRIGGER services_listed_insert AFTER INSERT ON services WHEN ${LISTED('NEW')}
BEGIN
  UPDATE professionals SET listed_services = listed_services + 1 WHERE id = NEW.professional_id;
END`,
        `CREATE TRIGGER services_listed_delete AFTER DELETE ON services WHEN ${LISTED('OLD')}
BEGIN
  UPDATE professionals SET listed_services = listed_services - 1 WHERE id = OLD.professional_id;
END`,
        `CREATE TRIGGER services_listed_update AFTER UPDATE OF status, is_active, professional_id ON services
  WHEN ${LISTED('OLD')} OR ${LISTED('NEW')}
BEGIN
  UPDATE professionals SET listed_services = listed_services - 1 WHERE id = OLD.professional_id AND ${LISTED('OLD')};
  UPDATE professionals SET listed_services = listed_services + 1 WHERE id = NEW.professional_id AND ${LISTED('NEW')};
END`,
      ]) {
        await sql.raw(trigger).execute(db);
      }
    },
  },
];

declare module '../schema' {
  interface ProfessionalTable {
    /** Approved, active services of this artist; kept by the database. */
    listed_services: Generated<number>;
  }
}
