import { sql } from 'kysely';
import { runSql, type Migration } from '../migrate';

/**
 * Public distances are measured from the centre of the grid cell an artist's pin lies in: cells
 * PIN_CELL_DEG of latitude high (about 500 m) and as wide on the ground in their row. The centre
 * is kept beside the pin, filled in by the database whenever the pin is written, so a search
 * reads it like the pin itself.
 */
export const PIN_CELL_DEG = 0.0045;

/** The cell centre of the pin `lat`, `lng` (SQL expressions), as two SQL expressions. */
function cellCentre(lat: string, lng: string): { lat: string; lng: string } {
  const centreLat = `((floor(${lat} / ${PIN_CELL_DEG}) + 0.5) * ${PIN_CELL_DEG})`;
  const width = `(${PIN_CELL_DEG} / max(cos(radians(${centreLat})), 0.01))`;
  return { lat: centreLat, lng: `((floor(${lng} / ${width}) + 0.5) * ${width})` };
}

// Ids 1-9 are the core's; this one is for the catalogue's public pins.
export const migrations: Migration[] = [
  {
    id: 9,
    name: 'coarsened artist pins for public distances',
    up: async (db) => {
      await runSql(
        db,
        `
ALTER TABLE professionals ADD COLUMN coarse_latitude REAL;
ALTER TABLE professionals ADD COLUMN coarse_longitude REAL;
`,
      );
      const fromNew = cellCentre('NEW.latitude', 'NEW.longitude');
      for (const [name, when] of [
        ['professionals_coarse_pin_insert', 'INSERT'],
        ['professionals_coarse_pin_update', 'UPDATE OF latitude, longitude'],
      ]) {
        await sql
          .raw(
            `CREATE TRIGGER ${name} AFTER ${when} ON professionals
BEGIN
  UPDATE professionals SET coarse_latitude = ${fromNew.lat}, coarse_longitude = ${fromNew.lng} WHERE id = NEW.id;
END`,
          )
          .execute(db);
      }
      const existing = cellCentre('latitude', 'longitude');
      await sql.raw(`UPDATE professionals SET coarse_latitude = ${existing.lat}, coarse_longitude = ${existing.lng}`).execute(db);
    },
  },
];

declare module '../schema' {
  interface ProfessionalTable {
    /** The centre of the pin's cell, kept by the database; null without a pin. */
    coarse_latitude: number | null;
    coarse_longitude: number | null;
  }
}
