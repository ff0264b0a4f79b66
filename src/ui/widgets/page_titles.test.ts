/*
 * Checks tab titles and meta descriptions against the route table itself, so a route added without
 * a summary, or a summary whose route is gone, fails here. Fixed cases pin exact titles, the
 * dropping of query and hash, and the answers for unknown paths. The checks over the whole table
 * first turn each pattern into a concrete path, then look it up as a real address would be.
 */
import { routeTable } from '../../core/router';
import { descriptionForPath, pageDescriptions, titleForPath } from './page_titles';

/**
 * Each parameter becomes 1, so /chat/:kind/:id is looked up as /chat/1/1.
 */
const sample = (pattern: string) => pattern.replace(/:[a-z]+/g, '1');

describe('the browser tab title of a page', () => {
  it.each([
    ['/', 'Home · Orbenna'],
    ['/services', 'Services · Orbenna'],
    ['/artist/7', 'Artist · Orbenna'],
    ['/artist/7?service=31', 'Artist · Orbenna'],
    ['/login', 'Log in · Orbenna'],
    ['/pro', 'Artist dashboard · Orbenna'],
    ['/pro/requests', 'Booking requests · Orbenna'],
    ['/chat/support/0', 'Chat · Orbenna'],
    ['/rentals/12', 'Rental item · Orbenna'],
    // Not one of the app's paths: one part too many, or none at all.
    ['/pro/requests/5', 'Page not found · Orbenna'],
    ['/no-such-page', 'Page not found · Orbenna'],
  ])('%s is %p', (path, title) => {
    expect(titleForPath(path)).toBe(title);
  });

  it('tells every path of the route table apart from "Page not found"', () => {
    const titles = routeTable.map((r) => titleForPath(sample(r.pattern)));
    expect(titles.filter((t) => t.startsWith('Page not found'))).toEqual([]);
    // The lookup takes the first route that fits, so an earlier pattern that swallows a later one
    // with another title shows up here.
    expect(titles).toEqual(routeTable.map((r) => `${r.title} · Orbenna`));
  });
});

describe('the meta description of a page', () => {
  it('exists for exactly the paths of the route table', () => {
    expect(Object.keys(pageDescriptions).sort()).toEqual(routeTable.map((r) => r.pattern).sort());
  });

  it("is each page's own and short enough for a search result", () => {
    const texts = routeTable.map((r) => descriptionForPath(sample(r.pattern)));
    // A Set drops repeats, so two pages sharing one text make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    // Search engines cut a summary at about 160 characters; under 50 says too little to pick a result.
    for (const text of texts) {
      expect(text.length).toBeGreaterThanOrEqual(50);
      expect(text.length).toBeLessThanOrEqual(160);
    }
  });

  it.each([
    ['/artist/7?service=31', '/artist/:id'],
    ['/rentals/12#photos', '/rentals/:id'],
    ['/chat/booking/3', '/chat/:kind/:id'],
    ['/', '/'],
  ])('of %s is that of %s', (path, pattern) => {
    expect(descriptionForPath(path)).toBe(pageDescriptions[pattern]);
  });

  // /artist has one part where /artist/:id wants two, so the lengths differ and no route matches.
  it.each(['/pro/requests/5', '/no-such-page', '/artist'])('of the unknown path %s says there is no such page', (path) => {
    expect(descriptionForPath(path)).toMatch(/^There is no such page/);
  });
});
