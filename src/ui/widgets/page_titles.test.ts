import { routeTable } from '../../core/router';
import { titleForPath } from './page_titles';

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
    const sample = (pattern: string) => pattern.replace(/:[a-z]+/g, '1');
    const titles = routeTable.map((r) => titleForPath(sample(r.pattern)));
    expect(titles.filter((t) => t.startsWith('Page not found'))).toEqual([]);
    expect(titles).toEqual(routeTable.map((r) => `${r.title} · Orbenna`));
  });
});
