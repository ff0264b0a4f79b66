/*
 * Checks the card with records built by ServiceCardData.fromJson, so the tests go through the same
 * field names as the JSON. Place-line cases call the helper directly; the rest render the card as
 * the index route of a small app, where a press can be followed to the artist route.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderRoutes } from '../../../test/render_app';
import { ServiceCardData } from '../../data/models';
import { ServiceCard, _placeLine } from './service_card';

/**
 * `artist` is taken out before the rest is spread, so its fields are merged into the default
 * artist. Left in `rest`, { rating_count: 0 } would replace the whole artist and lose the name and
 * city.
 */
function card(overrides: { distance_km?: number | null; artist?: Record<string, unknown>; [key: string]: unknown } = {}) {
  const { artist, ...rest } = overrides;
  return ServiceCardData.fromJson({
    id: 34,
    title: 'Bridal make-up with hair',
    price: 45000,
    duration_minutes: 150,
    location_type: 'both',
    category: { name: 'Bridal', slug: 'bridal-makeup', icon: 'bridal' },
    artist: {
      id: 12,
      name: 'Zarin Qadir',
      area: 'Gulberg',
      city: 'Lahore',
      studio_name: 'Glow Studio',
      studio_ready: true,
      is_verified: true,
      rating_avg: 4.8,
      rating_count: 23,
      avatar: null,
      cover: null,
      ...artist,
    },
    distance_km: 3.46,
    ...rest,
  });
}

/**
 * The artist route is only a line of text, enough to show that a press arrived there.
 */
function renderCard(service: ServiceCardData) {
  return renderRoutes(
    {
      index: () => <ServiceCard service={service} />,
      'artist/[id]': () => <Text>Artist page</Text>,
    },
    '/',
  );
}

describe('the place line', () => {
  // The last two rows show that the studio's name needs both the ready flag and a name that is not
  // empty.
  it.each([
    [{ area: 'Gulberg', city: 'Lahore', studioReady: true, studioName: 'Glow Studio' }, 'Glow Studio · Gulberg'],
    [{ area: '', city: 'Lahore', studioReady: true, studioName: 'Glow Studio' }, 'Glow Studio · Lahore'],
    [{ area: '', city: '', studioReady: false, studioName: '' }, 'Pakistan'],
    [{ area: '', city: '', studioReady: true, studioName: 'Glow Studio' }, 'Glow Studio · Pakistan'],
    [{ area: 'Gulberg', city: 'Lahore', studioReady: false, studioName: 'Glow Studio' }, 'Gulberg'],
    [{ area: 'Gulberg', city: 'Lahore', studioReady: true, studioName: '' }, 'Gulberg'],
  ])('%j gives %p', (artist, line) => {
    expect(_placeLine(artist)).toBe(line);
  });
});

describe('ServiceCard', () => {
  it('shows the service, its place, its artist and its price', () => {
    renderCard(card());
    // The texts are the formatted values: 3.46 becomes 3.5 km and 150 minutes 2 hr 30 min.
    // getByText matches a whole text by default, so 'Bridal' finds the chip and not the title.
    for (const text of [
      'Bridal make-up with hair',
      'Bridal',
      '3.5 km',
      'Lahore',
      'At studio',
      'Home visit',
      'Zarin Qadir',
      'Glow Studio · Gulberg',
      '4.8',
      'Rs 45,000',
      'about 2 hr 30 min',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('img', { name: 'Verified artist' })).toBeTruthy();
  });

  it('shows only the category chip on the cover when there is no distance', () => {
    renderCard(card({ distance_km: null }));
    expect(screen.getByText('Bridal')).toBeTruthy();
    // Matches a text ending in " km", whatever the number, so no distance can slip through.
    expect(screen.queryByText(/ km$/)).toBeNull();
  });

  it('offers no home visit for a studio-only service, and reads "NEW" without ratings', () => {
    renderCard(card({ location_type: 'studio', artist: { rating_count: 0, is_verified: false } }));
    expect(screen.queryByText('Home visit')).toBeNull();
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Verified artist' })).toBeNull();
  });

  it.each([
    // Its name starts with what it shows, then says which service of which artist it opens.
    ['its button', () => screen.getByRole('button', { name: 'View & book: Bridal make-up with hair by Zarin Qadir' })],
    ['the card', () => screen.getByTestId('service-card-34')],
  ])('opens the artist page with the service chosen from %s', (_label, target) => {
    // The targets above are functions because there is nothing to find before this render.
    const app = renderCard(card());
    fireEvent.press(target());
    expect(screen.getByText('Artist page')).toBeTruthy();
    // 12 is the artist's id and 34 the service's; the query tells the page which service was
    // chosen.
    expect(app.getPathnameWithParams()).toBe('/artist/12?service=34');
  });
});
