// The browser tab's title and the search engines' summary for each page: the page's name from the
// route table, then the app's; the summary says in a sentence what the page holds.
import { routeTable } from '../../core/router';

const APP = 'Orbenna';

/** Each path pattern of the route table with its summary; the test holds the two tables together. */
export const pageDescriptions: Readonly<Record<string, string>> = {
  '/': 'Find make-up, mehndi and hair artists near you in Pakistan, book them for your event, and rent bridal outfits and jewellery.',
  '/services': 'Search make-up, mehndi and hair services near you, with filters for category, price, rating and distance.',
  '/bookings': 'Your booking requests and appointments with artists: waiting, accepted, past and cancelled.',
  '/messages': 'Your chats with artists, rental owners and Orbenna support.',
  '/account': 'Your Orbenna account: your profile, help and support, and applying as an artist or a rental owner.',
  '/artist/:id': "An artist's services and prices, portfolio and reviews on Orbenna; choose a service and request a booking.",
  '/login': 'Log in or sign up to Orbenna with your e-mail address and a one-time code.',
  '/pro': 'Your artist dashboard on Orbenna: booking requests, services, portfolio, profile and plan.',
  '/pro/requests': 'Booking requests from customers: accept or decline them and keep track of your appointments.',
  '/pro/plan': 'Your Orbenna plan as an artist, Free or Premium, and what each one includes.',
  '/pro/commission': 'The Orbenna commission on your completed bookings: invoices and payment proofs.',
  '/pro/services': 'The services you offer on Orbenna, with their prices, durations and where you work.',
  '/pro/portfolio': 'The photos of your work that customers see on your Orbenna page.',
  '/pro/profile': 'Your public artist profile on Orbenna: your name, bio and details.',
  '/owner': 'Your rental owner dashboard on Orbenna: your items and the rental requests for them.',
  '/owner/requests': 'Rental requests for your items: confirm them, hand the items over and take them back.',
  '/owner/items': 'The outfits and jewellery you rent out on Orbenna, with their photos, prices and deposits.',
  '/apply/artist': 'Apply to offer your make-up, mehndi or hair services to customers on Orbenna.',
  '/apply/owner': 'Apply to rent out bridal outfits and jewellery to customers on Orbenna.',
  '/rentals': 'Rent bridal outfits, party wear and jewellery by the day, from owners across Pakistan.',
  '/rentals/:id': "A rental item's photos, daily price, deposit and reviews; choose your days and request it.",
  '/chat/:kind/:id': 'A conversation about a booking or a rental, or with Orbenna support.',
  '/notifications': 'Your Orbenna notifications: answers to your requests, new messages and updates.',
};

const NOT_FOUND = { title: 'Page not found', description: 'There is no such page on Orbenna. Find beauty artists and bridal rentals from the home page.' };

function matches(pattern: string, pathname: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  return want.length === have.length && want.every((part, i) => part.startsWith(':') || part === have[i]);
}

function entryFor(pathname: string) {
  const path = pathname.split(/[?#]/)[0] || '/';
  return routeTable.find((r) => matches(r.pattern, path));
}

/** "Booking requests · Orbenna" for "/pro/requests"; a path the app does not know is "Page not found". */
export function titleForPath(pathname: string): string {
  return `${entryFor(pathname)?.title ?? NOT_FOUND.title} · ${APP}`;
}

/** The page's summary for search results and link previews (the meta description). */
export function descriptionForPath(pathname: string): string {
  const entry = entryFor(pathname);
  return (entry && pageDescriptions[entry.pattern]) ?? NOT_FOUND.description;
}
