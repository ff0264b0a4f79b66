/*
 * Renders the artist route at a URL, with no user in the session and a fake catalog behind it, and
 * checks what the page says and how it answers presses. A test waits first for text that shows the
 * load has settled, then queries and presses without waiting where the change is immediate. Cases
 * that need another artist, other reviews or a failure replace a single catalog call and keep the
 * fixtures for the rest. The chosen services are followed from the URL and the Add buttons to the
 * bottom bar and to "Book now".
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import ArtistRoute from '../../routes/artist/[id]';
import { catalogOverride, detail, fakeCatalog, reviewsPage, service, session } from '../../../test/discovery_fixtures';
import { makeHarness, renderRoutes } from '../../../test/render_app';

/**
 * The index page has to be here because the back control falls back to "/", and the test of it
 * reads the pathname it lands on.
 */
const routes = {
  'artist/[id]': ArtistRoute,
  login: () => <Text>Login page</Text>,
  index: () => <Text>Home page</Text>,
};

/**
 * The default catalog is built anew on each call, so tests do not share one. The returned object
 * also carries the render result, which is where getPathname comes from.
 */
function open(url: string, catalog = fakeCatalog()) {
  const { platform, overrides } = session({ user: null });
  return { catalog, ...renderRoutes(routes, url, makeHarness([catalogOverride(catalog), ...overrides], platform)) };
}

/**
 * A function, so the bar is looked up afresh at each use. The scope matters because the "From"
 * fact can show the same price as the bar.
 */
const bar = () => within(screen.getByTestId('artist-bottom-bar'));
const added = (title: string) => screen.queryByRole('button', { name: `Added: ${title}` });

describe('the chosen set from the route', () => {
  it('preselects the service of "?service=": its row reads Added and the bar its price', async () => {
    // The id seeds the chosen set before the artist has loaded, and survives the first full render
    // because the artist does have service 31.
    open('/artist/7?service=31');
    expect(await screen.findByText('Sana Malik')).toBeTruthy();
    expect(added('Bridal makeup')).toBeTruthy();
    expect(bar().getByText('1 service')).toBeTruthy();
    expect(bar().getByText('Rs 25,000')).toBeTruthy();
  });

  // 999 does enter the chosen set, but is removed during render because no service of the artist
  // has that id. With the set empty, the bar falls back to the cheapest service, 4,500.
  it.each(['/artist/7?service=999', '/artist/7?service=abc', '/artist/7'])('%s chooses nothing: the bar shows the lowest price', async (url) => {
    open(url);
    await screen.findByText('Sana Malik');
    expect(screen.queryByText('Added')).toBeNull();
    expect(bar().getByText('Starting from')).toBeTruthy();
    expect(bar().getByText('Rs 4,500')).toBeTruthy();
  });

  it('adds and removes services, the bar counting and adding them up', async () => {
    open('/artist/7');
    await screen.findByText('Sana Malik');
    // A press flips the button's name from "Add ..." to "Added: ...", so the second press on the
    // same service needs the other name. The bar goes from 25,000 + 4,500 = 29,500 to 4,500. That
    // is also the lowest price, so only the label "1 service" tells a remaining choice from an
    // empty set.
    fireEvent.press(screen.getByRole('button', { name: 'Add Bridal makeup' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Hair styling' }));
    expect(bar().getByText('2 services')).toBeTruthy();
    expect(bar().getByText('Rs 29,500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Added: Bridal makeup' }));
    expect(bar().getByText('1 service')).toBeTruthy();
    expect(bar().getByText('Rs 4,500')).toBeTruthy();
  });
});

describe('facts', () => {
  it('an artist with no ratings reads "New" / "Be the first" even with an average', async () => {
    // The count alone decides: below 1 the average of 4.2 is never formatted.
    open('/artist/7', fakeCatalog({ artist: jest.fn(async () => detail({ rating_count: 0, rating_avg: 4.2 })) }));
    expect(await screen.findByLabelText('Rating: New, Be the first')).toBeTruthy();
  });

  it('rated, experienced: the average, the review count and the years', async () => {
    // One review takes the singular, while the years keep "yrs" even at 1. The average has one
    // decimal, so 5 reads 5.0.
    open('/artist/7', fakeCatalog({ artist: jest.fn(async () => detail({ rating_count: 1, rating_avg: 5, experience_years: 1 })) }));
    expect(await screen.findByLabelText('Rating: 5.0, 1 review')).toBeTruthy();
    expect(screen.getByLabelText('Experience: 1 yrs, in the industry')).toBeTruthy();
    expect(screen.getByLabelText('From: Rs 4,500, per service')).toBeTruthy();
  });

  it('an artist without services: "—" from, the empty services state and no bottom bar', async () => {
    // The URL still names service 31, which checks that a preselected id cannot bring up the bar:
    // the page draws it only when the artist has services.
    open('/artist/7?service=31', fakeCatalog({ artist: jest.fn(async () => detail({ services: [], experience_years: 0 })) }));
    expect(await screen.findByText('No services yet')).toBeTruthy();
    expect(screen.getByLabelText('From: —, per service')).toBeTruthy();
    expect(screen.getByLabelText('Experience: —, in the industry')).toBeTruthy();
    expect(screen.queryByTestId('artist-bottom-bar')).toBeNull();
  });
});

describe('reviews', () => {
  it('a failed reviews load shows its own note while the rest of the page works', async () => {
    // Only the reviews call rejects; the artist still loads, so adding a service must go on
    // updating the bar.
    open('/artist/7', fakeCatalog({ artistReviews: jest.fn(async () => Promise.reject(new Error('boom'))) }));
    expect(await screen.findByText('Reviews are unavailable right now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Party makeup' }));
    expect(bar().getByText('1 service')).toBeTruthy();
  });

  it('no reviews yet', async () => {
    open('/artist/7');
    expect(await screen.findByText('No reviews yet. Be the first to book and review.')).toBeTruthy();
  });

  it('shows the summary and each review with its date as sent', async () => {
    // The average is (5 + 4) / 2 = 4.5. The first review was written at 23:30 UTC, which is
    // already 4 March in zones east of it, so a date converted to such a zone would not read 3
    // Mar.
    const reviews = reviewsPage(2, [
      { rating: 5, comment: 'Loved it', reviewer: 'Ayesha Khan', created_at: '2025-03-03T23:30:00Z' },
      { rating: 4, comment: '', reviewer: 'Hina', created_at: '2025-01-15T08:00:00Z' },
    ]);
    open('/artist/7', fakeCatalog({ artistReviews: jest.fn(async () => reviews) }));
    expect(await screen.findByText('4.5')).toBeTruthy();
    expect(screen.getByText('2 reviews')).toBeTruthy();
    expect(screen.getByText('3 Mar 2025')).toBeTruthy();
    expect(screen.getByText('15 Jan 2025')).toBeTruthy();
    expect(screen.getByText('Loved it')).toBeTruthy();
    expect(screen.getAllByText('Verified booking')).toHaveLength(2);
  });
});

describe('review dates', () => {
  // The day the server wrote, whatever its zone and the device's (jest cannot move the device's
  // zone, so the offsets carry the difference: each of these is another day in UTC).
  it.each(['2025-03-03', '2025-03-03T01:00:00+05:00', '2025-03-03T20:00:00-08:00', '2025-03-03T23:30:00Z', '2025-03-03 09:15:00'])(
    '%s reads 3 Mar 2025',
    async (createdAt) => {
      // 01:00 at +05:00 is 20:00 on 2 March in UTC, and 20:00 at -08:00 is 04:00 on 4 March. Both
      // must keep the written day, which the page takes from the leading yyyy-MM-dd; what follows,
      // a "T", a space or nothing, has no effect.
      const reviews = reviewsPage(1, [{ rating: 5, comment: '', reviewer: 'Ayesha Khan', created_at: createdAt }]);
      open('/artist/7', fakeCatalog({ artistReviews: jest.fn(async () => reviews) }));
      expect(await screen.findByText('3 Mar 2025')).toBeTruthy();
    },
  );
});

describe('loading the artist', () => {
  it('a failed load shows the message; "Try again" loads again', async () => {
    // Fails once, then succeeds. Exactly two calls means that the second came from the button and
    // not from an automatic retry, and the argument 7 shows that the id reaches the catalog as a
    // number.
    const artist = jest.fn().mockRejectedValueOnce(new Error("Can't reach the server.")).mockResolvedValue(detail());
    open('/artist/7', fakeCatalog({ artist }));
    expect(await screen.findByText("Can't reach the server.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Sana Malik')).toBeTruthy();
    expect(artist).toHaveBeenCalledTimes(2);
    expect(artist).toHaveBeenCalledWith(7);
  });

  it('the back control of the error page goes home when there is no page under it', async () => {
    // The URL is the only entry in the history, so the router cannot go back and the page replaces
    // itself with home. The pathname is polled because navigation may settle after the press.
    const harness = open('/artist/7', fakeCatalog({ artist: jest.fn(async () => Promise.reject(new Error('Gone'))) }));
    await screen.findByText('Gone');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(harness.getPathname()).toBe('/'));
  });
});

describe('Book now', () => {
  it('with nothing chosen: a short message, and no sheet', async () => {
    open('/artist/7');
    await screen.findByText('Sana Malik');
    // The handler returns before it opens a sheet. Waiting for the message first ensures that the
    // handler has run by the time the sheet's absence is checked.
    fireEvent.press(screen.getByRole('button', { name: 'Book now' }));
    expect(await screen.findByText('Tap Add on a service first.')).toBeTruthy();
    expect(screen.queryByText('Request a booking')).toBeNull();
  });

  it('drops a stale chosen id when the artist no longer has that service', async () => {
    // The artist offers only service 40, so 31 is dropped while the page renders. If it stayed,
    // the set would have size 1 and the press would open the sheet with nothing to book.
    const artist = jest.fn(async () => detail({ services: [service(40, 'Mehndi', 3000, 'both')] }));
    open('/artist/7?service=31', fakeCatalog({ artist }));
    await screen.findByText('Sana Malik');
    fireEvent.press(screen.getByRole('button', { name: 'Book now' }));
    expect(await screen.findByText('Tap Add on a service first.')).toBeTruthy();
  });
});
