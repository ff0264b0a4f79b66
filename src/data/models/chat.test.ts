/*
 * Checks how the chat and notification readers turn server JSON into records. Most tables spread
 * one change over a valid sample and either compare the named fields or expect an error class, so
 * a row differs from a good answer in one respect. TypeError stands for a wrong shape or a bad
 * count, RangeError for a time that can't be read. Fields outside the expected object go
 * unchecked, because toMatchObject is a partial match.
 */
import { AppNotification, ChatMessage, ChatThread, NotificationPage, ThreadList, ThreadRow } from '.';

/**
 * Carries no latitude or longitude key, which is why the unchanged text message is expected to
 * have null for both.
 */
const message = {
  id: 57,
  mine: true,
  kind: 'text',
  location_expired: false,
  body: 'See you at 5',
  created_at: '2025-03-01T10:00:00Z',
};

/**
 * unread is text on purpose: ThreadRow reads it with _i, so '2' must come out as the number 2.
 */
const row = {
  kind: 'booking',
  id: 4,
  title: 'Bridal make-up',
  other_name: 'Sana',
  unread: '2',
  presence: { visible: true, online: false, last_seen: '2025-03-01T09:00:00Z' },
  last_message: { body: 'Hi', mine: true, at: '2025-03-01T09:30:00Z' },
};

describe('ChatMessage', () => {
  // Coordinates are stricter than ids: _i would accept numeric text, but '31.5' as a latitude
  // gives null. The kind is compared exactly, so 'LOCATION' is no location, and 'true' as text
  // does not count as true.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['a text message', {}, { isLocation: false, latitude: null, longitude: null }],
    ['a location', { kind: 'location', latitude: 31.52, longitude: 74.35 }, { isLocation: true, latitude: 31.52, longitude: 74.35 }],
    ['coordinates given as text', { kind: 'location', latitude: '31.5', longitude: null }, { latitude: null, longitude: null }],
    ['another kind', { kind: 'LOCATION' }, { isLocation: false }],
    ['mine as text', { mine: 'true' }, { mine: false }],
    ['an expired location', { location_expired: true }, { locationExpired: true }],
  ])('%s', (_name, change, expected) => {
    expect(ChatMessage.fromJson({ ...message, ...change })).toMatchObject(expected);
  });

  // Missing and null both become an empty text before the time pattern runs, so they end in the
  // same RangeError as 'soon' and not in a TypeError.
  it.each([[undefined], ['soon'], [null]])('fails with a created_at of %p', (created_at) => {
    expect(() => ChatMessage.fromJson({ ...message, created_at })).toThrow(RangeError);
  });

  // Only the literal true marks a staff message. The text 'true' therefore leaves the message with
  // the user, just as a missing flag does.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [false, true],
    ['true', true],
    [true, false],
  ])('a support message with from_staff %p is mine: %p', (fromStaff, mine) => {
    const parsed = ChatMessage.fromSupport({ id: 1, from_staff: fromStaff, body: 'Hello', created_at: '2025-03-01T10:00:00Z' });
    expect(parsed).toMatchObject({ mine, isLocation: false, locationExpired: false, latitude: null, longitude: null });
  });
});

describe('ChatThread', () => {
  const thread = { title: 'Bridal', other_name: 'Sana', note: '', can_send: true, presence: null, messages: [message] };

  // Lists and presence are forgiven when absent, and a presence that is no object becomes null. A
  // can_send that is not the literal true closes the thread for sending.
  it.each<[string, Record<string, unknown>, Partial<ChatThread>]>([
    ['no messages key', { messages: undefined }, { messages: [] }],
    ['messages null', { messages: null }, { messages: [] }],
    ['can_send as text', { can_send: 'true' }, { canSend: false }],
    ['presence a list', { presence: [] }, { presence: null }],
    ['presence a text', { presence: 'online' }, { presence: null }],
  ])('%s', (_name, change, expected) => {
    expect(ChatThread.fromJson({ ...thread, ...change })).toMatchObject(expected);
  });

  it('reads a presence object leniently', () => {
    // 'never' cannot be parsed as a time, yet only lastSeen is lost; both flags survive.
    const parsed = ChatThread.fromJson({ ...thread, presence: { visible: true, online: true, last_seen: 'never' } });
    expect(parsed.presence).toMatchObject({ visible: true, online: true, lastSeen: null });
  });

  // Each row breaks at another depth: the messages value is no list, a list element is no object,
  // or the whole answer is no object.
  it.each<[string, unknown]>([
    ['messages an object', { ...thread, messages: {} }],
    ['a message that is a text', { ...thread, messages: ['hi'] }],
    ['the answer a list', [thread]],
  ])('fails with %s', (_name, json) => {
    expect(() => ChatThread.fromJson(json)).toThrow(TypeError);
  });

  it('builds the support thread from its own shape', () => {
    // The second message has no from_staff key, so it must be read as the user's own.
    const support = ChatThread.support({
      messages: [
        { id: 1, from_staff: true, body: 'How can we help?', created_at: '2025-03-01T10:00:00Z' },
        { id: 2, body: 'My booking', created_at: '2025-03-01T10:01:00Z' },
      ],
    });
    expect(support).toMatchObject({ title: 'Questions, help and feedback', otherName: 'Orbenna Support', note: '', canSend: true, presence: null });
    expect(support.messages.map((m) => [m.id, m.mine])).toEqual([[1, false], [2, true]]);
    // An empty object is enough for a support thread, since a missing messages key reads as an
    // empty list.
    expect(ChatThread.support({}).messages).toEqual([]);
  });
});

describe('ThreadRow and ThreadList', () => {
  it('reads the last message and presence', () => {
    const parsed = ThreadRow.fromJson(row);
    expect(parsed).toMatchObject({ kind: 'booking', id: 4, unread: 2, lastBody: 'Hi', lastMine: true });
    expect(parsed.lastAt?.toISOString()).toBe('2025-03-01T09:30:00.000Z');
    expect(parsed.presence?.lastSeen?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  it.each([[undefined], [null]])('with last_message %p has no last message', (last) => {
    // lastBody is null only when there is no last message; the next test shows the empty text that
    // a message without a body gives.
    expect(ThreadRow.fromJson({ ...row, last_message: last })).toMatchObject({ lastBody: null, lastMine: false, lastAt: null });
  });

  it('reads a malformed last time as none and a null body as empty', () => {
    expect(ThreadRow.fromJson({ ...row, last_message: { body: null, at: 'x' } })).toMatchObject({ lastBody: '', lastMine: false, lastAt: null });
  });

  it('reads the list with its unread total', () => {
    // 3.9 is truncated to 3, not rounded to 4. The same row given twice stays two rows, as nothing
    // removes duplicates.
    const list = ThreadList.fromJson({ unread_total: 3.9, results: [row, row] });
    expect([list.unread, list.rows.length]).toEqual([3, 2]);
  });

  // The last row matters because a JavaScript list is also of type 'object'; the reader has to
  // reject it explicitly.
  it.each<[string, unknown]>([
    ['no unread_total', { results: [] }],
    ['unread_total as text', { unread_total: '3', results: [] }],
    ['no results', { unread_total: 0 }],
    ['a row that is a list', { unread_total: 0, results: [[]] }],
  ])('fails with %s', (_name, json) => {
    expect(() => ThreadList.fromJson(json)).toThrow(TypeError);
  });
});

describe('notifications', () => {
  const note = { id: 90, title: 'Booking accepted', body: '', is_read: false, created_at: '2025-03-01T10:00:00+05:00' };

  it('reads a page in the server order', () => {
    const page = NotificationPage.fromJson({ has_more: true, unread: 4, results: [note, { ...note, id: 89, is_read: true }] });
    expect(page.hasMore).toBe(true);
    expect(page.unread).toBe(4);
    expect(page.items.map((n) => [n.id, n.isRead])).toEqual([[90, false], [89, true]]);
    // 10:00 at +05:00 is 05:00 in UTC, so the offset has to be subtracted.
    expect(page.items[0].createdAt.toISOString()).toBe('2025-03-01T05:00:00.000Z');
  });

  // has_more is missing from two of these rows without being the cause: it would simply read as
  // false. The count and the results list are what the page cannot do without.
  it.each<[string, unknown]>([
    ['no unread', { has_more: false, results: [] }],
    ['unread null', { unread: null, results: [] }],
    ['results missing', { unread: 0 }],
  ])('a page fails with %s', (_name, json) => {
    expect(() => NotificationPage.fromJson(json)).toThrow(TypeError);
  });

  it('a notification without a time fails', () => {
    expect(() => AppNotification.fromJson({ ...note, created_at: undefined })).toThrow(RangeError);
  });
});
