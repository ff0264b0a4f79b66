// The browser tab's title for each page: the page's name from the route table, then the app's.
import { routeTable } from '../../core/router';

const APP = 'Orbenna';

function matches(pattern: string, pathname: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  return want.length === have.length && want.every((part, i) => part.startsWith(':') || part === have[i]);
}

/** "Booking requests · Orbenna" for "/pro/requests"; a path the app does not know is "Page not found". */
export function titleForPath(pathname: string): string {
  const path = pathname.split(/[?#]/)[0] || '/';
  const entry = routeTable.find((r) => matches(r.pattern, path));
  return `${entry?.title ?? 'Page not found'} · ${APP}`;
}
