/*
 * Puts a location holder into a chosen phase, renders the prompt over it at a chosen width, and
 * checks the wording, the place of the action, the operation a button calls and the reserved
 * height. The holder's two stores, phase and start-up check, are set directly, so no test waits
 * for a real position. Width comes from a fired layout event and text size from a mocked window;
 * both feed the same layout rules that are also tested as plain functions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeHarness, renderInApp } from '../../../test/render_app';
import { fakePlatform } from '../../../test/fakes';
import { LocationNotifier, type LocPhase } from '../../providers/location_notifier';
import { locationProvider, override } from '../../providers/providers';
import { StyleSheet } from 'react-native';
import { actionGoesBelow, LocationPrompt, rowPhaseMinHeight } from './location_prompt';

function renderPrompt(phase: LocPhase, width = 390) {
  const platform = fakePlatform();
  // Built without its start-up check, so the phase stays where the test puts it.
  const notifier = new LocationNotifier(platform.location, platform.lifecycle);
  // The second argument replaces the whole state instead of merging, so no earlier coordinates
  // linger; only ready carries a position, the other phases hold null.
  notifier.store.setState({ phase, lat: phase === 'ready' ? 31.52 : null, lng: phase === 'ready' ? 74.359 : null }, true);
  const harness = makeHarness([override(locationProvider, notifier)], platform);
  const app = renderInApp(<LocationPrompt />, harness);
  // The test renderer does no layout, so the event is fired by hand. Until it arrives the prompt
  // falls back on the window's width, 390 here, and the width argument would have no effect.
  act(() => {
    fireEvent(screen.getByTestId('location-prompt'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
  });
  return { ...app, notifier };
}

// A phone with its text at the normal size (the test renderer's own window says twice that).
let mockFontScale = 1;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with mock. The value is read at each hook call, not when the module loads,
// so a test can change it before rendering.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: mockFontScale }),
}));
beforeEach(() => {
  mockFontScale = 1;
});

const below = () => screen.queryByTestId('location-action-below');
const inline = () => screen.queryByTestId('location-action-inline');

describe('LocationPrompt', () => {
  it.each([
    ['idle', 'Use my location'],
    ['denied', 'Try again'],
    ['deniedForever', 'Settings'],
    ['unavailable', 'Try again'],
  ] as const)('in %s puts %p under the text below 420 wide and beside it from 420 on', (phase, action) => {
    // The comparison with NARROW_BELOW is strict: 400 goes below, 420 itself stays beside the
    // text.
    renderPrompt(phase, 400);
    expect(below()).not.toBeNull();
    expect(inline()).toBeNull();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();

    screen.unmount();
    renderPrompt(phase, 420);
    expect(below()).toBeNull();
    expect(inline()).not.toBeNull();
  });

  it('keeps the ready actions in one row on a phone, and under the text where the row would squeeze it', () => {
    renderPrompt('ready', 320);
    expect(below()).toBeNull();
    expect(screen.getByText('Showing services near you')).toBeTruthy();
    expect(screen.getByText('Your location stays on this phone.')).toBeTruthy();
    screen.unmount();
    // A phone's page zoomed to 200 %: the box is 155 wide.
    renderPrompt('ready', 155);
    expect(below()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Update my location' })).toBeTruthy();
    screen.unmount();
    // The phone's largest text sizes in a box of normal width.
    mockFontScale = 2;
    renderPrompt('ready', 350);
    expect(below()).not.toBeNull();
  });

  // Width is divided by the text scale before comparing: idle at 600 and scale 2 counts as 300,
  // under 420. Asking has no action to move, so it is false at any width.
  it.each<[LocPhase, number, number, boolean]>([
    ['idle', 419, 1, true],
    ['idle', 420, 1, false],
    // Twice the text size in the same box holds half the words.
    ['idle', 600, 2, true],
    ['ready', 320, 1, false],
    ['ready', 299, 1, true],
    ['ready', 350, 2, true],
    ['asking', 100, 3, false],
  ])('in %s, %p wide with text at %p times, the action is below: %p', (phase, width, scale, expected) => {
    expect(actionGoesBelow(phase, width, scale)).toBe(expected);
  });

  it.each([
    ['idle', ['See services closest to you', "We'll use your map location to sort by distance. We don't store it."]],
    ['asking', ['Getting your map location…', "If asked, tap Allow so we can show what's closest."]],
    ['denied', ['We need your location to show what is nearby. You can still search by name or area.']],
    ['deniedForever', ['Location is turned off for Orbenna. Allow it in Settings to see what is nearby.']],
    ['unavailable', ["We couldn't find your location. Check that location is turned on, then try again."]],
  ] as const)('in %s says what it knows', (phase, texts) => {
    renderPrompt(phase);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers no action while asking', () => {
    renderPrompt('asking', 500);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['idle', 'Use my location', 'request'],
    ['denied', 'Try again', 'request'],
    ['unavailable', 'Try again', 'request'],
    ['ready', 'Update my location', 'refresh'],
    ['ready', 'Turn off', 'forget'],
  ] as const)('in %s, %p asks the location holder to %s', (phase, label, operation) => {
    const { notifier } = renderPrompt(phase);
    // The spy can go in after rendering because the button handlers look the method up on the
    // notifier when pressed; its stub keeps the real operation from running.
    const spy = jest.spyOn(notifier, operation).mockImplementation(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('opens the app\'s page in the system settings when permission is refused for good', async () => {
    const { platform } = renderPrompt('deniedForever');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Settings' })));
    expect(platform.location.calls).toContain('openAppSettings');
  });
});

describe('LocationPrompt at start-up', () => {
  // During the check the box is aria-hidden, which the queries skip by default, hence
  // includeHiddenElements; the style is an array, so it is flattened first.
  const minHeight = () => StyleSheet.flatten(screen.getByTestId('location-prompt', { includeHiddenElements: true }).props.style).minHeight;

  it('holds an empty box while an earlier permission is checked, then offers the location when there was none', () => {
    const { notifier } = renderPrompt('idle');
    act(() => notifier.starting.setState(true, true));
    // Searching hidden elements too proves the texts are absent, not merely hidden from screen
    // readers.
    expect(screen.queryByText('See services closest to you', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
    act(() => notifier.starting.setState(false, true));
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
  });

  it.each([
    ['on a phone', 390],
    ['on a wide screen', 700],
  ])('keeps one height from the check through asking to ready, %s', (_label, width) => {
    const { notifier } = renderPrompt('idle', width);
    act(() => notifier.starting.setState(true, true));
    const held = minHeight();
    expect(held).toBeGreaterThan(0);
    // Starting is still true here, but the check counts only while the phase is idle, so the
    // asking row shows.
    act(() => notifier.store.setState({ phase: 'asking', lat: null, lng: null }, true));
    expect(minHeight()).toBe(held);
    act(() => notifier.store.setState({ phase: 'ready', lat: 31.52, lng: 74.359 }, true));
    act(() => notifier.starting.setState(false, true));
    expect(minHeight()).toBe(held);
    expect(screen.getByText('Showing services near you')).toBeTruthy();
  });

  it('reserves more where the ready texts wrap beside their actions, and more again for large text', () => {
    expect(rowPhaseMinHeight(350)).toBeGreaterThan(rowPhaseMinHeight(700));
    // At 700 and scale 2 the width counts as 350, so the reserve is 92 * 2 = 184, against 70 at
    // normal size.
    expect(rowPhaseMinHeight(700, 2)).toBeGreaterThan(rowPhaseMinHeight(700));
  });
});
