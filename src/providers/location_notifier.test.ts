/*
 * Runs the location notifier over a scripted fake device and checks three things: the phases it
 * passes through, the position it ends with and the device calls it made. Each notifier test gets
 * its own registry and notifier from `setup`, which lets the start finish and sets its calls
 * aside, so a test sees just what its own request or lifecycle event causes. `seen` collects the
 * published states in order, while `location.calls` shows which path was taken when two paths end
 * in the same state. The clock is mocked, so the age of a position is exact.
 */
import { fakePlatform, type FakeLocation } from '../../test/fakes';
import type { Position } from '../platform/types';
import { _round3, type LocationState } from './location_notifier';
import { createRegistry, locationProvider, override, platformProvider } from './providers';

/**
 * `setImmediate` fires after the promise callbacks already queued, so a chain of awaits over
 * settled promises has run to its end by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The message matters: `isTimeOut` matches its text, and a time-out is the one failure that leads
 * on to the high-accuracy try.
 */
const timedOut = () => new Error('Timed out');

const NOW = Date.now();
/**
 * A positive `ageMs` puts the fix in the past, a negative one in the future.
 */
const fix = (latitude: number, longitude: number, ageMs = 0): Position => ({ latitude, longitude, timestamp: NOW - ageMs });
// The notifier's clock stands at NOW, so a fix's age is what the test says however long the run takes.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());
/**
 * The default low fix after rounding: 31.52049 becomes 31520.49, then 31520, then 31.52; 74.35871
 * becomes 74358.71, then 74359, then 74.359.
 */
const READY: LocationState = { phase: 'ready', lat: 31.52, lng: 74.359 };

/**
 * A notifier over a fake device. By default nothing was allowed before, so it starts idle; `before`
 * scripts the device as it is at start.
 */
async function setup(before: (location: FakeLocation) => void = (l) => (l.permission = 'denied')) {
  const platform = fakePlatform();
  // The two fixes lie apart, so the final position tells which accuracy supplied it.
  platform.location.fix = { low: fix(31.52049, 74.35871), high: fix(31.6, 74.3) };
  // Must run before the registry creates the notifier, because the start checks the permission
  // straight away.
  before(platform.location);
  const registry = createRegistry([override(platformProvider, platform)]);
  const notifier = registry.get(locationProvider);
  // Seeded with the current state, since a store subscription reports later changes only.
  const seen: LocationState[] = [notifier.state];
  notifier.store.subscribe((s) => seen.push(s));
  await flush();
  const location = platform.location;
  // Emptying the array in place hands over the start's calls and leaves later counts beginning at
  // zero.
  const startCalls = location.calls.splice(0);
  /** Puts the notifier in `ready` at READY through an ordinary request. */
  const makeReady = async () => {
    location.permission = 'granted';
    await notifier.request();
    expect(notifier.state).toEqual(READY);
    location.calls.length = 0;
    // Cleared in place, because the tests hold a reference to this same array.
    seen.length = 0;
  };
  return { notifier, location, lifecycle: platform.lifecycle, seen, makeReady, startCalls };
}

describe('LocationNotifier', () => {
  it.each([
    [31.52049, 31.52],
    [74.35871, 74.359],
    [-74.35871, -74.359],
    [0.0004, 0],
  ])('_round3(%d) is %d', (value, rounded) => {
    expect(_round3(value)).toBe(rounded);
  });

  describe('at start', () => {
    it('takes the position without a dialog when permission was granted before', async () => {
      const { seen, startCalls } = await setup((l) => (l.permission = 'granted'));
      expect(seen.map((s) => s.phase)).toEqual(['idle', 'asking', 'ready']);
      expect(seen.at(-1)).toEqual(READY);
      expect(startCalls).not.toContain('requestPermission');
    });

    it('stays idle without asking when nothing was allowed before', async () => {
      const { seen, startCalls } = await setup();
      expect(seen.map((s) => s.phase)).toEqual(['idle']);
      // The exact list shows that the start ends at the permission check and does not reach
      // `serviceEnabled`.
      expect(startCalls).toEqual(['checkPermission']);
    });
  });

  describe('a visible request', () => {
    // The limit is 120 s on the absolute difference: 100,000 ms passes in either direction,
    // 130,000 ms does not and costs a low-accuracy fix.
    it.each([
      ['100 s old is used as it is', 100_000, [], READY],
      ['130 s old is not', 130_000, ['current:low:8000'], READY],
      ['100 s in the future (clock skew) is used', -100_000, [], READY],
    ])('a last known position %s', async (_what, age, fixes, state) => {
      const { notifier, location } = await setup();
      location.permission = 'granted';
      location.last = fix(31.52049, 74.35871, age);
      // Same coordinates as the last known position, so the state is READY either way and the
      // recorded calls tell the rows apart.
      location.fix.low = fix(31.52049, 74.35871);
      await notifier.request();
      expect(location.calls.filter((c) => c.startsWith('current'))).toEqual(fixes);
      expect(notifier.state).toEqual(state);
    });

    it('takes a fresh fix when reading the last known position fails', async () => {
      const { notifier, location } = await setup();
      location.permission = 'granted';
      location.last = new Error('unsupported');
      await notifier.request();
      expect(location.calls).toContain('current:low:8000');
      expect(notifier.state).toEqual(READY);
    });

    it('tries high accuracy for 30 s after the low-accuracy fix timed out at 8 s', async () => {
      const { notifier, location } = await setup();
      location.permission = 'granted';
      location.fix = { low: timedOut(), high: fix(31.6004, 74.3006) };
      await notifier.request();
      expect(location.calls.filter((c) => c.startsWith('current'))).toEqual(['current:low:8000', 'current:high:30000']);
      expect(notifier.state).toEqual({ phase: 'ready', lat: 31.6, lng: 74.301 });
    });

    // In the first row a high-accuracy fix would succeed, so ending `unavailable` proves it was
    // not tried.
    it.each([
      ['the low-accuracy fix fails for another reason', { low: new Error('provider gone'), high: fix(1, 1) }, ['current:low:8000']],
      ['both fixes time out', { low: timedOut(), high: timedOut() }, ['current:low:8000', 'current:high:30000']],
    ])('is unavailable when %s', async (_what, fixes, tried) => {
      const { notifier, location } = await setup();
      location.permission = 'granted';
      location.fix = fixes;
      await notifier.request();
      expect(location.calls.filter((c) => c.startsWith('current'))).toEqual(tried);
      expect(notifier.state).toEqual({ phase: 'unavailable', lat: null, lng: null });
    });

    it.each([
      ['denied', 'denied'],
      ['deniedForever', 'deniedForever'],
    ] as const)('ends %s when the dialog is answered so', async (answer, phase) => {
      const { notifier, location } = await setup();
      location.afterRequest = answer;
      await notifier.request();
      expect(location.calls).toContain('requestPermission');
      expect(notifier.state).toEqual({ phase, lat: null, lng: null });
    });

    it('asks for permission when denied and takes the fix once granted', async () => {
      const { notifier, location, seen } = await setup();
      location.afterRequest = 'granted';
      await notifier.request();
      expect(seen.map((s) => s.phase)).toEqual(['idle', 'asking', 'ready']);
    });

    it('keeps the old position while asking', async () => {
      const { notifier, makeReady, seen } = await setup();
      await makeReady();
      await notifier.request();
      // `makeReady` cleared `seen`, so the first entry is this second request's asking state,
      // still carrying the coordinates.
      expect(seen[0]).toEqual({ ...READY, phase: 'asking' });
    });

    it('returns to the known position when the service was switched off while ready', async () => {
      const { notifier, location, makeReady, seen } = await setup();
      await makeReady();
      location.enabled = false;
      await notifier.request();
      // `fail` puts the previous state back when its phase was `ready`, instead of publishing
      // `unavailable`.
      expect(seen.map((s) => s.phase)).toEqual(['asking', 'ready']);
      expect(notifier.state).toEqual(READY);
    });

    it('keeps the known position when the fix fails while ready', async () => {
      const { notifier, location, makeReady } = await setup();
      await makeReady();
      location.fix = { low: new Error('no fix'), high: new Error('no fix') };
      await notifier.request();
      expect(notifier.state).toEqual(READY);
    });

    it('is unavailable with the service off and no known position', async () => {
      const { notifier, location } = await setup();
      location.enabled = false;
      await notifier.request();
      expect(notifier.state).toEqual({ phase: 'unavailable', lat: null, lng: null });
      // The service is checked first, so a disabled one ends the request before permission comes
      // up.
      expect(location.calls).not.toContain('checkPermission');
    });

    it.each(['denied', 'deniedForever'] as const)(
      'drops the position when permission was revoked in the settings (%s)',
      async (answer) => {
        const { notifier, location, makeReady } = await setup();
        await makeReady();
        location.permission = answer;
        location.afterRequest = answer;
        await notifier.request();
        // A refusal sets the bare phase without going through `fail`, so unlike a failed fix it
        // does not keep the old position.
        expect(notifier.state).toEqual({ phase: answer, lat: null, lng: null });
      },
    );

    it('drops a second request made while one runs', async () => {
      const { notifier, location, seen } = await setup();
      location.permission = 'granted';
      let answer: (p: Position | null) => void = () => undefined;
      // Holds the first request open inside `lastKnown` until the test calls `answer`.
      location.last = () => new Promise((resolve) => (answer = resolve));
      const first = notifier.request();
      // Lets the first request get as far as `lastKnown`; before that `answer` is still the empty
      // function.
      await flush();
      const before = seen.length;
      await notifier.request();
      expect(seen.length).toBe(before);
      // `serviceEnabled` is the first device call of a request, so its count is the number of
      // requests that really ran.
      expect(location.calls.filter((c) => c === 'serviceEnabled')).toHaveLength(1);
      answer(fix(31.52049, 74.35871));
      await first;
      expect(notifier.state).toEqual(READY);
      // Once it has ended, a new request runs again.
      location.last = null;
      await notifier.request();
      expect(location.calls.filter((c) => c === 'serviceEnabled')).toHaveLength(2);
    });
  });

  describe('on return to the app', () => {
    it('follows the user silently with a fresh fix', async () => {
      const { location, lifecycle, makeReady, seen, notifier } = await setup();
      await makeReady();
      // One second old, so a visible request would accept it; a silent one skips the last known
      // position and takes a new fix.
      location.last = fix(0, 0, 1_000);
      location.fix.low = fix(31.4, 74.2);
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await flush();
      // A single entry: a silent request publishes no asking phase.
      expect(seen.map((s) => s.phase)).toEqual(['ready']);
      expect(notifier.state).toEqual({ phase: 'ready', lat: 31.4, lng: 74.2 });
      expect(location.calls).not.toContain('lastKnown');
    });

    it.each([
      ['the fix fails', (l: FakeLocation) => (l.fix = { low: new Error('x'), high: new Error('x') })],
      ['permission was revoked', (l: FakeLocation) => (l.permission = 'denied')],
      ['the service is off', (l: FakeLocation) => (l.enabled = false)],
    ])('keeps the position and shows no dialog when %s', async (_what, change) => {
      const { location, lifecycle, makeReady, seen, notifier } = await setup();
      await makeReady();
      change(location);
      lifecycle.emit('resumed');
      await flush();
      // No state at all is published, not even an equal one, because a silent failure returns
      // before `set`.
      expect(seen).toEqual([]);
      expect(notifier.state).toEqual(READY);
      expect(location.calls).not.toContain('requestPermission');
    });

    it('does nothing while denied', async () => {
      const { notifier, location, lifecycle } = await setup();
      location.afterRequest = 'denied';
      await notifier.request();
      location.calls.length = 0;
      lifecycle.emit('resumed');
      await flush();
      // `refresh` acts only in the `ready` phase, so returning to the app does not even check the
      // permission.
      expect(location.calls).toEqual([]);
      expect(notifier.state.phase).toBe('denied');
    });
  });

  it('forget goes back to idle without a position', async () => {
    const { notifier, makeReady } = await setup();
    await makeReady();
    notifier.forget();
    expect(notifier.state).toEqual({ phase: 'idle', lat: null, lng: null });
  });
});
