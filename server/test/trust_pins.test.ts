// Anyone may search by distance, so the searches themselves must not give an artist's studio away:
// however the radius and the position are chosen, they place a pin no closer than its cell.
import { PIN_CELL_DEG } from '../src/services/catalogue';
import { makeArtist, makeService } from './fixtures';
import { call, testServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ withSeed: false });
});
afterEach(() => s.close());

type Point = { lat: number; lng: number };
const KM_PER_DEG = 111.195;
const rad = (d: number) => (d * Math.PI) / 180;

function km(a: Point, b: Point): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** A point `east` and `north` km away (flat earth: these are a few km). */
function offset(p: Point, east: number, north: number): Point {
  return { lat: p.lat + north / KM_PER_DEG, lng: p.lng + east / (KM_PER_DEG * Math.cos(rad(p.lat))) };
}

/** A pin a twentieth of a cell inside the south-west corner of its cell in Gulberg, Lahore. */
function cornerPin(fraction = 0.05): Point {
  const row = Math.floor(31.52 / PIN_CELL_DEG);
  const centreLat = (row + 0.5) * PIN_CELL_DEG;
  const width = PIN_CELL_DEG / Math.cos(rad(centreLat));
  const col = Math.floor(74.35 / width);
  return { lat: (row + fraction) * PIN_CELL_DEG, lng: (col + fraction) * width };
}

async function artistAt(pin: Point) {
  const a = await makeArtist(s.ctx, { name: 'Hidden Studio', studioAddress: '21-C Gulberg III', ...pin });
  await makeService(s.ctx, a.pro.id, { title: 'Walima makeup' });
}

/** What an anonymous search shows of the artist: null when it is left out. */
async function seen(from: Point, radiusKm?: number): Promise<number | null> {
  const query: Record<string, string> = { lat: String(from.lat), lng: String(from.lng), q: 'Walima' };
  if (radiusKm !== undefined) query.radius_km = String(radiusKm);
  const res = await call(s, 'GET', '/services/', { query });
  expect(res.status).toBe(200);
  return res.body.results.length === 0 ? null : (res.body.results[0].distance_km as number);
}

/** The point whose distances to three known points are the given ones (flat, around `origin`). */
function trilaterate(origin: Point, points: Point[], distances: number[]): Point {
  const xy = points.map((p) => [(p.lng - origin.lng) * KM_PER_DEG * Math.cos(rad(origin.lat)), (p.lat - origin.lat) * KM_PER_DEG]);
  const [[x1, y1], [x2, y2], [x3, y3]] = xy;
  const [d1, d2, d3] = distances;
  const a = 2 * (x2 - x1), b = 2 * (y2 - y1), c = d1 ** 2 - d2 ** 2 - x1 ** 2 + x2 ** 2 - y1 ** 2 + y2 ** 2;
  const d = 2 * (x3 - x1), e = 2 * (y3 - y1), f = d1 ** 2 - d3 ** 2 - x1 ** 2 + x3 ** 2 - y1 ** 2 + y3 ** 2;
  const x = (c * e - f * b) / (a * e - b * d);
  const y = (c * d - a * f) / (b * d - a * e);
  return offset(origin, x, y);
}

describe('searches by distance cannot place a pin', () => {
  const pin = cornerPin();
  const vantages = () => [offset(pin, 3, 0), offset(pin, 0, 3), offset(pin, -3, -1)];

  test('a binary search on the radius from three points', async () => {
    await artistAt(pin);
    const found: number[] = [];
    for (const from of vantages()) {
      let inside = 10;
      let outside = 0;
      while (inside - outside > 0.0005) {
        const mid = (inside + outside) / 2;
        if ((await seen(from, mid)) !== null) inside = mid;
        else outside = mid;
      }
      found.push(inside);
    }
    const guess = trilaterate(pin, vantages(), found);
    const errorM = km(guess, pin) * 1000;
    process.stdout.write(`radius search: the pin placed ${errorM.toFixed(1)} m off\n`);
    // Radii in half-kilometre steps around the centre of the cell: hundreds of metres at best.
    expect(errorM).toBeGreaterThan(100);
  });

  test('a binary search on the position at a fixed radius, from three sides', async () => {
    await artistAt(pin);
    const radius = 2;
    const edges: Point[] = [];
    for (const [east, north] of [[1, 0], [0, 1], [-0.6, -0.8]]) {
      // Along a line out of the area: seen at its start, not at its end.
      let inside = 0;
      let outside = 4;
      while (outside - inside > 0.0005) {
        const mid = (inside + outside) / 2;
        if ((await seen(offset(pin, east * mid, north * mid), radius)) !== null) inside = mid;
        else outside = mid;
      }
      edges.push(offset(pin, east * inside, north * inside));
    }
    const guess = trilaterate(pin, edges, [radius, radius, radius]);
    const errorM = km(guess, pin) * 1000;
    process.stdout.write(`position search: the pin placed ${errorM.toFixed(1)} m off\n`);
    // The sharpest search finds the centre of the cell, which is all there is to find.
    expect(errorM).toBeGreaterThan(250);
  });

  test('two pins 400 m apart in one cell look the same to every search', async () => {
    const answers = async (p: Point) => {
      await s.ctx.db.deleteFrom('services').execute();
      await artistAt(p);
      const out: (number | null)[] = [];
      for (const from of [...vantages(), offset(pin, 0.2, 0.2)]) {
        out.push(await seen(from));
        for (const r of [0.5, 1, 2.5, 2.6, 2.75, 3.1]) out.push(await seen(from, r));
      }
      return out;
    };
    const a = cornerPin(0.05);
    const b = cornerPin(0.95);
    expect(km(a, b)).toBeGreaterThan(0.4);
    expect(await answers(b)).toEqual(await answers(a));
  });
});

test('the order by distance still follows the pins', async () => {
  const home = cornerPin(0.5);
  const near = await makeArtist(s.ctx, { name: 'Near', ...offset(home, 1, 0) });
  const far = await makeArtist(s.ctx, { name: 'Far', ...offset(home, 4, 0) });
  await makeService(s.ctx, far.pro.id, { title: 'Far look' });
  await makeService(s.ctx, near.pro.id, { title: 'Near look' });
  const res = await call(s, 'GET', '/services/', { query: { lat: String(home.lat), lng: String(home.lng), sort: 'nearest' } });
  expect(res.body.results.map((r: { title: string }) => r.title)).toEqual(['Near look', 'Far look']);
});

test('a pin that moves is measured from its new cell at once', async () => {
  const home = cornerPin(0.5);
  const a = await makeArtist(s.ctx, { name: 'Moving', ...offset(home, 2, 0) });
  await makeService(s.ctx, a.pro.id, { title: 'Walima makeup' });
  expect(await seen(home)).toBeCloseTo(2, 0);
  const moved = offset(home, 8, 0);
  await s.ctx.db.updateTable('professionals').set({ latitude: moved.lat, longitude: moved.lng }).where('id', '=', a.pro.id).execute();
  expect(await seen(home)).toBeCloseTo(8, 0);
});
