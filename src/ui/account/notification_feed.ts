// What the notifications screen holds and shows, apart from any drawing: every notification it has
// seen, newest first, from the newest page (which the poller reloads) and the older pages loaded
// on demand; whether there is more to load; and the relative times of the tiles.
import type { AppNotification, NotificationPage } from '../../data/models';

export interface Feed {
  /** Newest first: by time, then by id, as the server pages them. */
  readonly items: readonly AppNotification[];
  /** An older page was loaded since the list last started over. */
  readonly olderLoaded: boolean;
  /** What the last older page said about still older ones. */
  readonly olderHasMore: boolean;
}

export const emptyFeed: Feed = Object.freeze({ items: Object.freeze([]), olderLoaded: false, olderHasMore: false });

/** Negative when `a` comes first in the list (it is newer). */
export function newestFirst(a: AppNotification, b: AppNotification): number {
  const t = b.createdAt.getTime() - a.createdAt.getTime();
  return t !== 0 ? t : b.id - a.id;
}

function merged(held: readonly AppNotification[], incoming: readonly AppNotification[], replace: boolean): AppNotification[] {
  const byId = new Map(held.map((n) => [n.id, n]));
  for (const n of incoming) if (replace || !byId.has(n.id)) byId.set(n.id, n);
  return [...byId.values()].sort(newestFirst);
}

/**
 * A newest page joins what is held; its items replace the held ones with the same id (their read
 * marks are fresher). Items that slid off the page as new ones arrived stay. When the page does
 * not reach what is held (more arrived than a page holds), what lies between is unknown, so the
 * list starts over from the page rather than show a hole; likewise when the page is all there is.
 */
export function withNewestPage(feed: Feed, page: NotificationPage): { feed: Feed; startedOver: boolean } {
  const items = page.items;
  const start = { feed: { items: [...items].sort(newestFirst), olderLoaded: false, olderHasMore: false }, startedOver: true };
  if (feed.items.length === 0 || !page.hasMore) return start;
  // The page's oldest is newer than anything held: the two do not meet.
  if (items.length > 0 && newestFirst(items[items.length - 1], feed.items[0]) < 0) return start;
  return { feed: { ...feed, items: merged(feed.items, items, true) }, startedOver: false };
}

/** An older page adds what is not held yet; held items keep the read marks they have. */
export function withOlderPage(feed: Feed, page: NotificationPage): Feed {
  return { items: merged(feed.items, page.items, false), olderLoaded: true, olderHasMore: page.hasMore };
}

/** Whether older notifications may exist: the last older page says, else the newest page. */
export function hasOlder(feed: Feed, newest: NotificationPage): boolean {
  return feed.olderLoaded ? feed.olderHasMore : newest.hasMore;
}

/** The cursor of the next older page: the oldest notification held. */
export function olderCursor(feed: Feed): number | null {
  return feed.items.length ? feed.items[feed.items.length - 1].id : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "6d ago", and from a week on the day on the phone's calendar. */
export function when(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE) return 'Just now';
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.trunc(elapsed / DAY)}d ago`;
  return `${time.getDate()} ${MONTHS[time.getMonth()]}`;
}
