// What the home list asks the server for while the device's position is worked out: one request
// per position, and none without a position that is about to come.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import HomeTab from '../../routes/(tabs)/(home)/index';
import { card, catalogOverride, fakeCatalog, page, session } from '../../../test/discovery_fixtures';
import type { FakeLocation } from '../../../test/fakes';
import { makeHarness, renderRoutes } from '../../../test/render_app';
import { START_WAIT_MS } from '../../providers/location_notifier';

const routes = {
  index: HomeTab,
  services: () => <Text>Services page</Text>,
  notifications: () => <Text>Notifications page</Text>,
  rentals: () => <Text>Rentals page</Text>,
  'artist/[id]': () => <Text>Artist page</Text>,
};
/**
 * The fix in `open`, 31.52049 and 74.35871, as the search receives it: rounded to three decimals,
 * 31.52 and 74.359.
 */
const HERE = [31.52, 74.359];
const NOWHERE = [null, null];
/**
 * A promise that stays pending, for a fix that does not arrive.
 */
const never = () => new Promise<never>(() => undefined);

function open(device: (location: FakeLocation) => void) {
  const { platform, overrides } = session({ user: null });
  platform.location.fix.low = { latitude: 31.52049, longitude: 74.35871, timestamp: Date.now() };
  // The case changes the device before the routes render, so the start already meets the changed
  // permission or fix.
  device(platform.location);
  const catalog = fakeCatalog({ searchServices: jest.fn(async () => page([card(1)])) });
  renderRoutes(routes, '/', makeHarness([catalogOverride(catalog), ...overrides], platform));
  // Reads the mock at the time of the call, so it can be asked again as a test goes on. Arguments
  // 1 and 2 of a search are latitude and longitude.
  const asked = () => catalog.searchServices.mock.calls.map((c) => [c[1], c[2]]);
  return { asked, location: platform.location };
}

/**
 * Lets pending answers and renders through (the router's test harness runs on jest's fake clock),
 * staying well inside the start's wait for a position.
 */
async function settle() {
  // Five rounds of 20 ms make 100 ms; separate rounds let an answer in one round set a timer that
  // a later one fires.
  for (let i = 0; i < 5; i++) await act(async () => jest.advanceTimersByTime(20));
}

describe('the home list while the position is worked out', () => {
  it.each([
    ['nothing was allowed before', (l: FakeLocation) => (l.permission = 'denied'), [NOWHERE]],
    ['it was allowed before and the position comes', () => undefined, [HERE]],
    ['it was allowed before and the fix fails', (l: FakeLocation) => (l.fix.low = new Error('provider gone')), [NOWHERE]],
    ['it was allowed before and the location service is off', (l: FakeLocation) => (l.enabled = false), [NOWHERE]],
  ])('%s: asks once', async (_what, device, requests) => {
    const { asked } = open(device);
    await screen.findByTestId('service-card-1');
    // The first card is already there; this gives an unwanted second request time to show up in
    // the exact list below.
    await settle();
    expect(asked()).toEqual(requests);
  });

  it('waits a few seconds at most for a position that does not come, then asks without it', async () => {
    const { asked } = open((l) => (l.fix.low = never));
    // Stops 100 ms short of the limit, where the list must still be loading with nothing asked.
    // The 200 ms further down then end 100 ms past it.
    await act(async () => jest.advanceTimersByTime(START_WAIT_MS - 100));
    expect(asked()).toEqual([]);
    expect(screen.getByLabelText('Loading services')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    await screen.findByTestId('service-card-1');
    expect(asked()).toEqual([NOWHERE]);
  });

  it.each([
    ['allows', 'granted', [NOWHERE, HERE]],
    ['refuses', 'denied', [NOWHERE]],
  ] as const)('the prompt: a person who %s when asked adds a request only for a new position', async (_what, answer, requests) => {
    // Starting without permission makes the first request one without a position. Allowing then
    // adds `HERE` as a second, while refusing leaves the position as it was and so adds none.
    const { asked, location } = open((l) => (l.permission = 'denied'));
    await screen.findByTestId('service-card-1');
    location.afterRequest = answer;
    fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
    await settle();
    expect(asked()).toEqual(requests);
  });
});
