/*
 * Checks the chat's decision functions with plain values, without drawing anything. Most checks
 * are tables whose first column names the case and whose last holds the expected result. Rows and
 * threads are built through small helpers, and the times are fixed, so no result depends on when
 * the tests run.
 */
import { ChatThread, Presence, ThreadRow } from '../../data/models';
import { chatSubtitle, mapsLink, nearBottom, previewText, textAfterSend, withSupportRow } from './chat_rules';

/**
 * Only fills the time of a row's last message; no expectation here reads it.
 */
const at = new Date('2025-03-10T10:00:00Z');

describe('the field after a send', () => {
  // Columns: the case, the field now, the text that was sent, and what must remain.
  it.each([
    ['nothing typed meanwhile', 'Salaam!', 'Salaam!', ''],
    ['more typed meanwhile', 'Salaam! See you at 3', 'Salaam!', 'See you at 3'],
    ['a new line typed meanwhile', 'Salaam!\nand thanks', 'Salaam!', 'and thanks'],
    ['the text changed meanwhile', 'Hello!', 'Salaam!', 'Hello!'],
    ['spaces around the sent text', '  Salaam!  ', '  Salaam!  ', ''],
  ])('%s', (_name, current, sent, left) => {
    // In the second case the first 7 characters go, leaving " See you at 3", and then the leading
    // space goes too. "Hello!" does not start with the sent text, so it stays whole.
    expect(textAfterSend(current, sent)).toBe(left);
  });
});

describe('following new messages', () => {
  // The limit itself is excluded. With 1800 of content in a view of 800 the furthest offset is
  // 1000: at 861 the distance is 139 and the list follows, at 860 it is 140 and it does not. A
  // short thread's furthest offset is clamped to 0.
  it.each([
    ['before the list has a size', null, true],
    ['at the very end', { offset: 1000, contentHeight: 1800, viewHeight: 800 }, true],
    ['139 from the end', { offset: 861, contentHeight: 1800, viewHeight: 800 }, true],
    ['140 from the end', { offset: 860, contentHeight: 1800, viewHeight: 800 }, false],
    ['far up', { offset: 0, contentHeight: 5000, viewHeight: 800 }, false],
    ['a short thread that does not scroll', { offset: 0, contentHeight: 300, viewHeight: 800 }, true],
  ])('%s', (_name, view, follows) => {
    expect(nearBottom(view)).toBe(follows);
  });
});

describe('the messages list', () => {
  // Goes through `fromJson`, so the rows have the shape the server's data would give them. `last
  // &&` passes null on for a thread without messages.
  const row = (kind: string, last: { body: string; mine: boolean } | null, unread = 0) =>
    ThreadRow.fromJson({ kind, id: 4, title: 'Bridal makeup · 20 Mar', other_name: 'Sana', unread, last_message: last && { ...last, at: at.toISOString() } });

  // The last case separates an empty body from an absent one: only null means that there are no
  // messages yet.
  it.each([
    ['my last message', row('booking', { body: 'See you', mine: true }), 'You: See you'],
    ['theirs', row('booking', { body: 'See you', mine: false }), 'See you'],
    ['none yet', row('booking', null), 'No messages yet'],
    ['none yet with support', row('support', null), 'Say hello: we usually reply quickly.'],
    ['an empty body is still a message', row('rental', { body: '', mine: true }), 'You: '],
  ])('previews %s', (_name, r, text) => {
    expect(previewText(r)).toBe(text);
  });

  it('adds the support row at the end, only when the server sent none', () => {
    const booking = row('booking', null);
    const added = withSupportRow([booking]);
    expect(added.map((r) => [r.kind, r.id, r.otherName, r.title, r.unread, r.lastBody])).toEqual([
      ['booking', 4, 'Sana', 'Bridal makeup · 20 Mar', 0, null],
      ['support', 0, 'Orbenna Support', 'Questions, help and feedback', 0, null],
    ]);
    const fromServer = [row('support', { body: 'Hi', mine: false }, 1), booking];
    // `toBe` compares identity: the very same array must come back, not an equal copy.
    expect(withSupportRow(fromServer)).toBe(fromServer);
  });
});

describe('the chat header', () => {
  // Handed to `chatSubtitle` in place of the real clock, which makes "5m ago" exact.
  const now = new Date('2025-03-10T12:00:00Z');
  const thread = (presence: Presence | null, title = 'Bridal makeup · 20 Mar') => new ChatThread(title, 'Sana', '', true, presence, []);
  // In the hidden case `online` is true but visibility is off, so the title must win and the
  // online flag must be false.
  it.each([
    ['not loaded', null, null],
    ['online', thread(new Presence(true, true, now)), { text: 'Online', online: true }],
    ['seen 5 minutes ago', thread(new Presence(true, false, new Date(now.getTime() - 5 * 60_000))), { text: 'Last seen 5m ago', online: false }],
    ['hiding presence: the title', thread(new Presence(false, true, now)), { text: 'Bridal makeup · 20 Mar', online: false }],
    ['no presence, no title', thread(null, ''), null],
  ])('%s', (_name, t, line) => {
    expect(chatSubtitle(t, now)).toEqual(line);
  });
});

describe('the map link', () => {
  // -2e-8 is rounded to "-0.0000000" at seven places; without its zeros and point that is "-0",
  // which must come out as "0". Whole degrees lose their point as well. A latitude of 91 gives no
  // link, while a longitude of exactly 180 still does.
  it.each<[string, number | null, number | null, string | null]>([
    ['a pin in Lahore', 31.5204, 74.3587, 'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587'],
    ['tiny numbers in plain decimals', 1e-7, -2e-8, 'https://www.google.com/maps/search/?api=1&query=0.0000001,0'],
    ['south and west', -33.8688, -151.2093, 'https://www.google.com/maps/search/?api=1&query=-33.8688,-151.2093'],
    ['whole degrees', 0, 180, 'https://www.google.com/maps/search/?api=1&query=0,180'],
    ['no longitude', 31.5, null, null],
    ['off the globe', 91, 10, null],
    ['not a number', Number.NaN, 10, null],
  ])('%s', (_name, lat, lng, link) => {
    expect(mapsLink(lat, lng)).toBe(link);
  });
});
