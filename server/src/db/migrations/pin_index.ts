import { sql } from 'kysely';
import { runSql, type Migration } from '../migrate';

/*
 * A spatial index of the artists' pins (an R*Tree of points), kept by the database itself
 * whenever a pin is written, moved, cleared or its artist removed. The services search takes
 * the artists of a radius from it instead of measuring the distance to every artist.
 *
 * It indexes the exact pins rather than their cell centres, so it needs nothing of migration 9
 * and is right in either order: a new database builds it before the centres exist, one that has
 * the centres already builds it after them.
 */
export const migrations: Migration[] = [
  {
    id: 8,
    name: 'spatial index of artist pins',
    up: async (db) => {
      await runSql(
        db,
        `
CREATE VIRTUAL TABLE professional_pins USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO professional_pins (id, min_lat, max_lat, min_lng, max_lng)
  SELECT id, latitude, latitude, longitude, longitude FROM professionals WHERE latitude IS NOT NULL AND longitude IS NOT NULL;
`,
      );
      // One statement each: a trigger's body has semicolons of its own.
      for (const trigger of [
        `CREATE TRIGGER professional_pins_insert AFTER INSERT ON professionals
  WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL
BEGIN
  INSERT INTO professional_pins (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END`,
        `CREATE TRIGGER professional_pins_update AFTER UPDATE OF latitude, longitude ON professionals
BEGIN
  DELETE FROM professional_pins WHERE id = OLD.id;
  INSERT INTO professional_pins (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
END`,
        `CREATE TRIGGER professional_pins_delete AFTER DELETE ON professionals
BEGIN
  DELETE FROM professional_pins WHERE id = OLD.id;
END`,
      ]) {
        await sql.raw(trigger).execute(db);
      }
    },
  },
];

/** The R*Tree keeps 32-bit bounds, widened outwards: a box query on it may return a pin just outside. */
export interface ProfessionalPinTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

declare module '../schema' {
  interface Database {
    professional_pins: ProfessionalPinTable;
  }
}
