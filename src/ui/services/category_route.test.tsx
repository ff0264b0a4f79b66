/*
 * Follows a category tile from the home tab to the services tab inside the app's real routes, with
 * a signed-out session and a fake catalogue. The test acts through tiles, chips and tabs, then
 * checks both the shared search state and the chip shown as selected, so the two cannot drift
 * apart unnoticed.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { serviceSearchProvider } from '../../providers/providers';
import { catalogOverride, fakeCatalog, session } from '../../../test/discovery_fixtures';
import { AppProviders, makeHarness } from '../../../test/render_app';
import { dismissAllSheets } from '../widgets/sheet';

// Gives the list fixed sizes, as nothing is laid out under Jest: items 10 high in a window of
// 5000.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 5000)), measureFirstChildLayout: jest.fn(box(390, 5000)), measureItemLayout: jest.fn(box(390, 10)) };
});

// The real shell, so the services tab stays mounted (with its route) while the home tab is shown.
function renderShell() {
  const { platform, overrides } = session({ user: null });
  const harness = makeHarness([catalogOverride(fakeCatalog()), ...overrides], platform);
  function TestRoot() {
    return (
      <AppProviders registry={harness.registry}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" />
        </Stack>
      </AppProviders>
    );
  }
  dismissAllSheets();
  const app = renderRouter({ appDir: 'src/routes', overrides: { _layout: TestRoot } }, { initialUrl: '/' });
  // Taken from the same registry the app is rendered with, so the test reads the very search state
  // that the screens change.
  return { app, search: harness.registry.get(serviceSearchProvider) };
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const chip = (name: string, selected: boolean) => screen.findByRole('radio', { name, checked: selected });
/**
 * Looks inside the strip only, so a button of the same name elsewhere on the page cannot be
 * pressed by mistake.
 */
const homeTile = (name: string) => screen.findByTestId('category-strip').then((strip) => within(strip).getByRole('button', { name }));

describe('a home category tile', () => {
  it('shows its category every time, also after "All" was chosen on the services tab', async () => {
    const { search } = renderShell();
    fireEvent.press(await homeTile('Mehndi'));
    await waitFor(() => expect(search.state.filters.category).toBe('mehndi'));
    expect(await chip('Mehndi', true)).toBeTruthy();

    // Moves the filter away from what the tile asked for. The second press then asks for the same
    // category as the first, so a page that reacted only to a changed value would stay on "All".
    fireEvent.press(await chip('All', false));
    await waitFor(() => expect(search.state.filters.category).toBe(''));

    fireEvent.press(tab('Home'));
    fireEvent.press(await homeTile('Mehndi'));
    await act(async () => jest.advanceTimersByTime(10));
    await waitFor(() => expect(search.state.filters.category).toBe('mehndi'));
    expect(await chip('Mehndi', true)).toBeTruthy();
  });
});
