/*
 * Exercises the pure feed functions and the relative-time formatter with nothing rendered. The
 * fixtures build notifications from ids alone, so a descending range of ids can stand for a page
 * as well as for the expected list. Several feed cases start from `first`, which holds 40 down to
 * 21 with more behind it, and lay further pages over it. The time cases pass a fixed `now`, and
 * the calendar cases replace two Date getters so the result does not depend on the machine's zone.
 */
import { AppNotification, NotificationPage } from '../../data/models';
import { emptyFeed, hasOlder, olderCursor, when, withNewestPage, withOlderPage, type Feed } from './notification_feed';

const BASE = Date.parse('2025-03-10T12:00:00Z');
/** Notification n was made n minutes after the base time, so a larger id is newer. */
const note = (id: number, read = false, minute = id) => new AppNotification(id, `Note ${id}`, '', read, new Date(BASE + minute * 60_000));
/** Ids from `newest` down to `oldest`. */
const ids = (newest: number, oldest: number) => Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);
const page = (list: number[], hasMore: boolean) => new NotificationPage(hasMore, list.map((id) => note(id)), 0);
const shown = (feed: Feed) => feed.items.map((n) => n.id);

describe('the held notifications', () => {
  // Shared by the cases below, which works because the feed functions build new lists instead of
  // changing the ones they are given.
  const first = withNewestPage(emptyFeed, page(ids(40, 21), true)).feed;

  it('keeps what slid off the newest page when new ones arrive', () => {
    // The page reaches down to 24, below the held top of 40, so the two meet; 21 to 23 exist only
    // in the held list and have to survive.
    const { feed, startedOver } = withNewestPage(first, page(ids(43, 24), true));
    expect(startedOver).toBe(false);
    expect(shown(feed)).toEqual(ids(43, 21));
  });

  it('keeps the older pages too, in one list without repeats', () => {
    const older = withOlderPage(first, page(ids(20, 1), false));
    // This page says there is more, yet `olderHasMore` has to stay false: it describes what lies
    // below 1, which only an older page can tell.
    const { feed } = withNewestPage(older, page(ids(42, 23), true));
    expect(shown(feed)).toEqual(ids(42, 1));
    expect(feed).toMatchObject({ olderLoaded: true, olderHasMore: false });
  });

  it('takes the read marks of a new newest page; an older page does not overwrite them', () => {
    const read = new NotificationPage(true, ids(40, 21).map((id) => note(id, true)), 0);
    const { feed } = withNewestPage(first, read);
    expect(feed.items.every((n) => n.isRead)).toBe(true);
    // Ids 25 to 21 come in again as unread copies and lose to the held read ones; 20 to 6 are new
    // and keep their own unread mark.
    const repeat = withOlderPage(feed, page(ids(25, 6), true));
    expect(shown(repeat)).toEqual(ids(40, 6));
    expect(repeat.items.filter((n) => n.id >= 21).every((n) => n.isRead)).toBe(true);
    expect(repeat.items.filter((n) => n.id < 21).some((n) => n.isRead)).toBe(false);
  });

  it.each([
    ['more arrived than a page holds: a hole would hide some', page(ids(70, 51), true), ids(70, 51)],
    ['the newest page is everything there is', page(ids(41, 38), false), ids(41, 38)],
  ])('starts over when %s', (_name, next, expected) => {
    // In the first case 51 is the oldest arriving and 40 the newest held, so 41 to 50 are unknown.
    // In the second the page does overlap, but with nothing behind it everything below 38 has to
    // go.
    const withOlder = withOlderPage(first, page(ids(20, 1), true));
    const { feed, startedOver } = withNewestPage(withOlder, next);
    expect(startedOver).toBe(true);
    expect(shown(feed)).toEqual(expected);
    expect(feed.olderLoaded).toBe(false);
  });

  it('orders by time, then by id, whatever order the ids came in', () => {
    // Notes 5 and 7 share minute 10, so the larger id leads; 9 is from minute 3 and comes last
    // despite its id.
    const mixed = new NotificationPage(true, [note(5, false, 10), note(9, false, 3), note(7, false, 10)], 0);
    expect(shown(withNewestPage(emptyFeed, mixed).feed)).toEqual([7, 5, 9]);
  });

  it.each<[string, Feed, boolean, boolean]>([
    ['nothing older loaded: the newest page says', first, true, true],
    ['nothing older loaded, no more', first, false, false],
    ['an older page said there is more', { ...first, olderLoaded: true, olderHasMore: true }, false, true],
    ['an older page said it was the last', { ...first, olderLoaded: true, olderHasMore: false }, true, false],
  ])('more to load: %s', (_name, feed, newestHasMore, more) => {
    expect(hasOlder(feed, new NotificationPage(newestHasMore, [], 0))).toBe(more);
  });

  it('pages on from the oldest held', () => {
    expect(olderCursor(first)).toBe(21);
    expect(olderCursor(emptyFeed)).toBeNull();
  });
});

describe('relative times', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['59 seconds', ago(59_000), 'Just now'],
    ['a time in the future', ago(-5 * 60_000), 'Just now'],
    ['5 minutes', ago(5 * 60_000 + 30_000), '5m ago'],
    ['61 minutes', ago(61 * 60_000), '1h ago'],
    ['23 hours 59 minutes', ago(24 * 3_600_000 - 60_000), '23h ago'],
    ['6 days', ago(6 * 86_400_000), '6d ago'],
  ])('%s ago', (_name, time, text) => {
    // Units are cut, not rounded: 5 min 30 s gives 5m, and a minute short of 24 hours gives 23h. A
    // future time has a negative elapsed value, which falls under the first limit.
    expect(when(time, now)).toBe(text);
  });

  describe('a week and more: the day on the phone\'s calendar', () => {
    // The phone's zone, as the Date getters see it: Pakistan, five hours ahead of UTC.
    function inPakistan() {
      const shifted = (d: Date) => new Date(d.getTime() + 5 * 3_600_000);
      // A plain `function`, since an arrow would not receive the Date as `this`. The replacement
      // reads only getTime and the UTC getters, so it never calls itself.
      jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
        return shifted(this).getUTCDate();
      });
      jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
        return shifted(this).getUTCMonth();
      });
    }
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['02:00 on 3 Feb in Pakistan (still 2 Feb in UTC)', '2025-02-02T21:00:00Z', '3 Feb'],
      ['late on the last day of a month', '2025-01-31T20:30:00Z', '1 Feb'],
      ['midday', '2025-02-02T07:00:00Z', '2 Feb'],
    ])('%s', (_name, iso, text) => {
      inPakistan();
      expect(when(new Date(iso), now)).toBe(text);
    });
  });
});
