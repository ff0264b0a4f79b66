/* eslint-disable @typescript-eslint/no-explicit-any -- answers are loose JSON in tests */
import { sql } from 'kysely';
import { openDatabase } from '../src/db';
import { discoverMigrations, migrate } from '../src/db/migrate';
import { pinBox } from '../src/services/catalogue';
import { makeArtist, makeService } from './fixtures';
import { call, testServer, type TestServer } from './helpers';

/**
 * Checks that a radius search over the pin index misses no artist and that the derived data behind
 * it stays in step with the tables. The first tests are pure geometry: they compare the box from
 * pinBox with circle points worked out here on the sphere. The next ones change artists directly
 * in the database and search again through the server. The last two cover the migration that fills
 * the index in an existing database, and the count of listed services kept on each artist.
 */
const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `km` from (lat, lng) along the initial bearing `bearing` (degrees), on the sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): { lat: number; lng: number } {
  // The distance as an angle at the centre of the sphere: 1000 km is about 0.157 radians, or 9
  // degrees.
  const a = km / EARTH_KM;
  const f1 = rad(lat);
  const b = rad(bearing);
  const f2 = Math.asin(Math.sin(f1) * Math.cos(a) + Math.cos(f1) * Math.sin(a) * Math.cos(b));
  // Needs the new latitude f2, so the longitude has to be worked out second.
  const l2 = rad(lng) + Math.atan2(Math.sin(b) * Math.sin(a) * Math.cos(f1), Math.cos(a) - Math.sin(f1) * Math.sin(f2));
  // Wraps the longitude into -180 up to 180: 180.3 becomes 720.3, then 0.3, then -179.7.
  return { lat: deg(f2), lng: ((deg(l2) + 540) % 360) - 180 };
}

/** The point of the circle of `km` around (lat, lng) that lies farthest east. */
function eastmost(lat: number, lng: number, km: number): { lat: number; lng: number } {
  // Due east is only the starting guess. Meridians draw together towards the pole, so away from
  // the equator the widest point lies somewhat poleward of it.
  let best = destination(lat, lng, km, 90);
  for (let b = 0; b <= 180; b += 0.01) {
    const p = destination(lat, lng, km, b);
    // Compares plain longitudes, so the result holds only for circles that don't cross the date
    // line.
    if (p.lng > best.lng) best = p;
  }
  return best;
}

describe('the box a radius search takes from the pin index', () => {
  // Every point of the circle, grown by the half cell between a pin and its cell centre.
  test.each<[string, number, number, number]>([
    ['Lahore, 2 km', 31.52, 74.36, 2],
    ['Lahore, 25 km', 31.52, 74.36, 25],
    ['Lahore, 1000 km', 31.52, 74.36, 1000],
    ['far north, 1000 km', 65, 20, 1000],
    ['the equator, 500 km', 0, 0, 500],
    ['the far south, 300 km', -70, -60, 300],
  ])('%s holds the whole circle', (_label, lat, lng, r) => {
    // The box must allow for narrowing meridians. At latitude 65 a 1000 km circle reaches about
    // 21.7 degrees to each side, while dividing its 9 degrees by the cosine of the centre latitude
    // gives only about 21.3.
    const box = pinBox(lat, lng, r);
    for (let b = 0; b < 360; b += 0.5) {
      const p = destination(lat, lng, r, b);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(p.lng).toBeLessThanOrEqual(box.maxLng);
    }
  });

  // A single minimum and maximum can't describe a range that wraps: 50 km east of 179.9 passes
  // 180. A 100 km circle around latitude 89.5 contains the pole, about 56 km away, and so touches
  // every longitude.
  test.each<[string, number, number, number]>([
    ['across the date line', 10, 179.9, 50],
    ['around a pole', 89.5, 0, 100],
  ])('%s takes every longitude', (_label, lat, lng, r) => {
    expect(pinBox(lat, lng, r)).toMatchObject({ minLng: -180, maxLng: 180 });
  });
});

describe('searches over the pin index', () => {
  let s: TestServer;
  const ORIGIN = { lat: 31.5204, lng: 74.3587 };
  let ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await testServer({ withSeed: false });
    // One service per artist, titled with the key, so the titles in an answer name the artists
    // found.
    const add = async (key: string, lat: number | null, lng: number | null) => {
      const a = await makeArtist(s.ctx, { name: `${key} artist`, lat, lng });
      await makeService(s.ctx, a.pro.id, { title: key });
      ids[key] = a.pro.id;
    };
    ids = {};
    await add('here', ORIGIN.lat, ORIGIN.lng);
    // About 56 km north, outside the 2 km searches until the test moves it.
    await add('moving', ORIGIN.lat + 0.5, ORIGIN.lng);
    await add('unpinned', null, null);
    await add('leaving', ORIGIN.lat + 0.01, ORIGIN.lng);
    // Just inside 1000 km, where the circle is widest in longitude.
    const wide = eastmost(ORIGIN.lat, ORIGIN.lng, 999.5);
    // The half kilometre short of 1000 leaves room for the shift between a pin and its cell
    // centre.
    await add('wide', wide.lat, wide.lng);
  });
  afterAll(() => s.close());

  const within = async (km: number) => {
    const res = await call(s, 'GET', '/services/', { query: { lat: String(ORIGIN.lat), lng: String(ORIGIN.lng), radius_km: String(km), sort: 'nearest', page_size: '50' } });
    expect(res.status).toBe(200);
    return res.body.results.map((r: any) => r.title);
  };

  test('a pin at the widest point of a 1000 km circle is found', async () => {
    expect(await within(1000)).toContain('wide');
  });

  test('pins that are set, moved, cleared and removed are searched where they are now', async () => {
    expect(await within(2)).toEqual(['here', 'leaving']);
    const db = s.ctx.db;
    // These updates write straight to the table, without a service function, so the index has to
    // follow the write itself. This one changes the latitude alone.
    await db.updateTable('professionals').set({ latitude: ORIGIN.lat - 0.005 }).where('id', '=', ids.moving).execute();
    await db.updateTable('professionals').set({ latitude: ORIGIN.lat + 0.004, longitude: ORIGIN.lng }).where('id', '=', ids.unpinned).execute();
    // Clearing one coordinate is enough to take the artist off the map, though the longitude
    // stays.
    await db.updateTable('professionals').set({ latitude: null }).where('id', '=', ids.here).execute();
    // The latitude offsets 0.004, 0.005 and 0.01 are about 0.44, 0.56 and 1.1 km, which gives this
    // order.
    expect(await within(2)).toEqual(['unpinned', 'moving', 'leaving']);
    const leaving = await db.selectFrom('professionals').select('user_id').where('id', '=', ids.leaving).executeTakeFirstOrThrow();
    // Deletes the user, not the artist, so the artist's row and its pin have to go along with it.
    await db.deleteFrom('users').where('id', '=', leaving.user_id).execute();
    expect(await within(2)).toEqual(['unpinned', 'moving']);
    // Reads the index table itself, since a leftover entry need not show up in search results.
    const indexed = await db.selectFrom('professional_pins').select('id').orderBy('id').execute();
    // The comparison function is needed because sort orders numbers as text by default, putting 10
    // before 9.
    expect(indexed.map((r) => r.id)).toEqual([ids.moving, ids.unpinned, ids.wide].sort((a, b) => a - b));
  });
});

test('a database made before the pin index gets it, filled with the pins it already has', async () => {
  const handle = openDatabase(':memory:');
  try {
    const all = discoverMigrations();
    // Builds the older schema by applying every migration except the one under test, picked by
    // name.
    await migrate(handle.db, all.filter((m) => m.name !== 'spatial index of artist pins'));
    const now = new Date().toISOString();
    await sql`INSERT INTO users (email, name, professional_status, created_at) VALUES ('old@example.pk', 'Old Artist', 'approved', ${now}), ('pinless@example.pk', 'No Pin', 'approved', ${now})`.execute(handle.db);
    // A CASE without ELSE gives NULL, so the second artist has no coordinates.
    await sql`INSERT INTO professionals (user_id, display_name, city, latitude, longitude, created_at, updated_at)
      SELECT id, name, 'Lahore', CASE WHEN email LIKE 'old%' THEN 31.5 END, CASE WHEN email LIKE 'old%' THEN 74.3 END, ${now}, ${now} FROM users`.execute(handle.db);
    // The second run must apply just the migration left out before, and none again.
    expect(await migrate(handle.db, all)).toEqual([8]);
    const rows = await handle.db.selectFrom('professional_pins').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Four digits allow a difference below 0.00005 degrees, so slightly rounded coordinates in the
    // index still pass.
    expect(rows[0].min_lat).toBeCloseTo(31.5, 4);
    expect(rows[0].min_lng).toBeCloseTo(74.3, 4);
  } finally {
    await handle.close();
  }
});

test('each artist\'s count of listed services follows every change to its services', async () => {
  const s = await testServer({ withSeed: false });
  try {
    const db = s.ctx.db;
    const a = (await makeArtist(s.ctx, { name: 'Count A' })).pro.id;
    const b = (await makeArtist(s.ctx, { name: 'Count B' })).pro.id;
    const listed = async () => {
      const rows = await db.selectFrom('professionals').select(['id', 'listed_services']).where('id', 'in', [a, b]).orderBy('id').execute();
      return rows.map((r) => r.listed_services);
    };
    const one = (await makeService(s.ctx, a, { title: 'one' })).id;
    const two = (await makeService(s.ctx, a, { title: 'two', status: 'pending' })).id;
    await makeService(s.ctx, b, { title: 'three', active: false });
    // The steps build on each other, so their order matters; the counts are those of A, then B.
    // Switching off twice catches a count that drops per write and not per change. Moving "one"
    // while switching it on must add to B without taking from A, where it was no longer counted.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['as made', async () => undefined, [1, 0]],
      ['approved', () => db.updateTable('services').set({ status: 'approved' }).where('id', '=', two).execute(), [2, 0]],
      ['switched off', () => db.updateTable('services').set({ is_active: 0 }).where('id', '=', one).execute(), [1, 0]],
      ['switched off again', () => db.updateTable('services').set({ is_active: 0 }).where('id', '=', one).execute(), [1, 0]],
      ['moved to B', () => db.updateTable('services').set({ professional_id: b }).where('id', '=', two).execute(), [0, 1]],
      ['moved and switched on at once', () => db.updateTable('services').set({ professional_id: b, is_active: 1 }).where('id', '=', one).execute(), [0, 2]],
      ['rejected', () => db.updateTable('services').set({ status: 'rejected' }).where('id', '=', one).execute(), [0, 1]],
      ['title edited', () => db.updateTable('services').set({ title: 'two, renamed' }).where('id', '=', two).execute(), [0, 1]],
      ['removed', () => db.deleteFrom('services').where('id', '=', two).execute(), [0, 0]],
    ];
    for (const [label, change, expected] of steps) {
      await change();
      // The label is part of the comparison, so a failure names its step.
      expect({ label, counts: await listed() }).toEqual({ label, counts: expected });
    }
    const res = await call(s, 'GET', '/services/');
    // A rejected and a switched-off service remain in the table, and the search must agree that
    // neither is listed.
    expect(res.body.count).toBe(0);
  } finally {
    await s.close();
  }
});
