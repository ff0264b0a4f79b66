// Paths of the app: the route table, the builders every screen uses to make a path (so nobody
// writes one by hand), and the parsers that turn a path's parameters into the values pages take.

export type RouteWhere = 'tab' | 'root';

export interface RouteEntry {
  /** The path pattern, with ":name" for path parameters. */
  readonly pattern: string;
  /** The page's title while its screen is still to come, and its name in the journey reports. */
  readonly title: string;
  readonly where: RouteWhere;
}

/** The five destinations of the shell, in the order of the bottom bar. */
export const tabs = [
  { index: 0, name: '(home)', path: '/', label: 'Home' },
  { index: 1, name: 'services', path: '/services', label: 'Services' },
  { index: 2, name: 'bookings', path: '/bookings', label: 'Bookings' },
  { index: 3, name: 'messages', path: '/messages', label: 'Messages' },
  { index: 4, name: 'account', path: '/account', label: 'Account' },
] as const;

export type TabIndex = (typeof tabs)[number]['index'];

/** The name the root stack gives the tab shell. */
export const SHELL_ROUTE = '(tabs)';

/** Whether a path (query and fragment aside) is one of the shell's five destinations. */
export function isTabPath(path: string): boolean {
  const pathname = path.split(/[?#]/)[0];
  return tabs.some((t) => t.path === pathname);
}

/**
 * How going to a path replaces the page stack: the root stack is first taken down to its first
 * page; when that page is the shell and the path is one of its tabs, the shell switches to it
 * (keeping its tabs' pages), otherwise the path replaces that page, alone on the stack.
 */
export function goPlan(path: string, firstPage: string | undefined): 'switchTab' | 'replace' {
  return firstPage === SHELL_ROUTE && isTabPath(path) ? 'switchTab' : 'replace';
}

/** Every path the app knows: five tabs in the shell and eighteen pages over it. */
export const routeTable: readonly RouteEntry[] = [
  { pattern: '/', title: 'Home', where: 'tab' },
  { pattern: '/services', title: 'Services', where: 'tab' },
  { pattern: '/bookings', title: 'Bookings', where: 'tab' },
  { pattern: '/messages', title: 'Messages', where: 'tab' },
  { pattern: '/account', title: 'Account', where: 'tab' },
  { pattern: '/artist/:id', title: 'Artist', where: 'root' },
  { pattern: '/login', title: 'Log in', where: 'root' },
  { pattern: '/pro', title: 'Artist dashboard', where: 'root' },
  { pattern: '/pro/requests', title: 'Booking requests', where: 'root' },
  { pattern: '/pro/plan', title: 'Your plan', where: 'root' },
  { pattern: '/pro/commission', title: 'Commission', where: 'root' },
  { pattern: '/pro/services', title: 'Your services', where: 'root' },
  { pattern: '/pro/portfolio', title: 'Portfolio', where: 'root' },
  { pattern: '/pro/profile', title: 'Profile', where: 'root' },
  { pattern: '/owner', title: 'Rental owner', where: 'root' },
  { pattern: '/owner/requests', title: 'Rental requests', where: 'root' },
  { pattern: '/owner/items', title: 'Your items', where: 'root' },
  { pattern: '/apply/artist', title: 'Apply as an artist', where: 'root' },
  { pattern: '/apply/owner', title: 'Apply as a rental owner', where: 'root' },
  { pattern: '/rentals', title: 'Rent an outfit', where: 'root' },
  { pattern: '/rentals/:id', title: 'Rental item', where: 'root' },
  { pattern: '/chat/:kind/:id', title: 'Chat', where: 'root' },
  { pattern: '/notifications', title: 'Notifications', where: 'root' },
];

/** The title of a route by its pattern, so a route file and the table never disagree. */
export function routeTitle(pattern: string): string {
  const entry = routeTable.find((r) => r.pattern === pattern);
  if (!entry) throw new Error(`No route ${pattern}`);
  return entry.title;
}

export type ChatKind = 'booking' | 'rental' | 'support';

function withQuery(path: string, query: Record<string, string | number | null | undefined>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] != null)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export const paths = {
  home: '/',
  bookings: '/bookings',
  messages: '/messages',
  account: '/account',
  notifications: '/notifications',
  rentals: '/rentals',
  pro: '/pro',
  proRequests: '/pro/requests',
  proPlan: '/pro/plan',
  proCommission: '/pro/commission',
  proServices: '/pro/services',
  proPortfolio: '/pro/portfolio',
  proProfile: '/pro/profile',
  owner: '/owner',
  ownerRequests: '/owner/requests',
  ownerItems: '/owner/items',
  applyArtist: '/apply/artist',
  applyOwner: '/apply/owner',
  supportChat: '/chat/support/0',

  /** The services tab, optionally opened on a category key and search words. */
  services(options: { category?: string | null; q?: string | null } = {}): string {
    return withQuery('/services', { category: options.category, q: options.q });
  },

  /** An artist's page; with a service id, the page preselects that service. */
  artist(artistId: number, serviceId?: number | null): string {
    return withQuery(`/artist/${artistId}`, { service: serviceId });
  },

  rental(itemId: number): string {
    return `/rentals/${itemId}`;
  },

  chat(kind: ChatKind, id: number): string {
    return `/chat/${kind}/${id}`;
  },

  bookingChat(bookingId: number): string {
    return `/chat/booking/${bookingId}`;
  },

  rentalChat(rentalId: number): string {
    return `/chat/rental/${rentalId}`;
  },

  /** The sign-in page, coming back to `next` (encoded as one URL component) after signing in. */
  login(next?: string | null): string {
    return withQuery('/login', { next: next ?? undefined });
  },
} as const;

/** A route parameter as the router hands it over: absent, one value, or repeated. */
export type Param = string | string[] | undefined;

function first(param: Param): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

const INTEGER = /^[+-]?\d+$/;

function toSafeInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal integer written exactly, as the app writes ids into paths; null otherwise. */
export function parseDecimalInt(param: Param): number | null {
  const text = first(param);
  return text == null ? null : toSafeInteger(text);
}

/** An integer read leniently (surrounding spaces and a sign allowed); null when it does not parse. */
export function parseLenientInt(param: Param): number | null {
  const text = first(param);
  return text == null ? null : toSafeInteger(text.trim());
}

/** "/artist/:id?service=": null (an unknown page) when the id is not a decimal integer. */
export function parseArtistParams(params: { id?: Param; service?: Param }): { id: number; service: number | null } | null {
  const id = parseDecimalInt(params.id);
  if (id == null) return null;
  return { id, service: parseLenientInt(first(params.service) ?? '') };
}

/** "/rentals/:id": null (an unknown page) when the id is not a decimal integer. */
export function parseRentalParams(params: { id?: Param }): { id: number } | null {
  const id = parseDecimalInt(params.id);
  return id == null ? null : { id };
}

/** "/chat/:kind/:id": the kind as it stands, the id 0 when it is not a number. */
export function parseChatParams(params: { kind?: Param; id?: Param }): { kind: string; id: number } {
  return { kind: first(params.kind) ?? '', id: parseLenientInt(params.id) ?? 0 };
}

/** "/services?category=&q=": each absent key is null; present ones pass as they are. */
export function parseServicesParams(params: { category?: Param; q?: Param }): {
  category: string | null;
  q: string | null;
} {
  return { category: first(params.category) ?? null, q: first(params.q) ?? null };
}

/**
 * Where sign-in goes afterwards. Only a path inside the app is followed: anything else (another
 * site, "//host", a scheme such as "javascript:") could send a freshly signed-in user to a page
 * that is not ours, so it counts as absent.
 */
export function safeNextPath(next: string | null | undefined): string | null {
  if (next == null) return null;
  if (!next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return null;
  // Control characters have no place in a path and can hide a scheme from the checks above.
  for (let i = 0; i < next.length; i++) {
    const code = next.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return null;
  }
  return next;
}

/** "/login?next=": the router has already decoded it; null means go home afterwards. */
export function parseLoginParams(params: { next?: Param }): { next: string | null } {
  return { next: safeNextPath(first(params.next)) };
}
