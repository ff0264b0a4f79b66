/*
 * Checks the chat and notification repositories over a fake wire. The chat half covers how a
 * thread's kind picks the path, query and body, with support taking a route of its own, and how a
 * message sent again after a lost answer keeps its idempotency key. The notification half covers
 * paging backwards and marking everything as read. Tests register answers first, then call, then
 * compare the recorded requests.
 */
import { ChatRepository } from './chat_repository';
import { NotificationsRepository } from './notifications_repository';
import { useWire } from './wire.fixture';

const at = '2025-03-01T10:00:00Z';

describe('ChatRepository', () => {
  const wire = useWire();
  const repo = () => new ChatRepository(wire.client());

  it('lists the threads with the unread total', async () => {
    wire.server.on('GET', '/chat/threads/', { json: { unread_total: 3, results: [{ kind: 'rental', id: 2, unread: 3 }] } });
    const list = await repo().threads();
    expect([list.unread, list.rows[0].kind]).toEqual([3, 'rental']);
    expect(wire.last().headers.authorization).toBe('Bearer access-1');
  });

  // An after of 0 or less asks for the full thread and sends no after at all. Support has a fixed
  // path that does not use the id, and it adds mark_read in both cases. Query values are recorded
  // as lists, hence ['57'] for 57.
  it.each<[string, string, number, number, string, Record<string, string[]>]>([
    ['a booking thread in full', 'booking', 4, 0, '/chat/booking/4/', {}],
    ['a rental thread after 57', 'rental', 9, 57, '/chat/rental/9/', { after: ['57'] }],
    ['a negative after', 'booking', 4, -1, '/chat/booking/4/', {}],
    ['the support thread in full', 'support', 0, 0, '/support/', { mark_read: ['1'] }],
    ['the support thread after 12', 'support', 0, 12, '/support/', { mark_read: ['1'], after: ['12'] }],
  ])('loads %s', async (_name, kind, id, after, path, query) => {
    wire.server.on('GET', path, { json: { messages: [{ id: 60, body: 'Hi', created_at: at }] } });
    const thread = await repo().thread(kind, id, after);
    expect(thread.messages.map((m) => m.id)).toEqual([60]);
    expect([wire.last().path, wire.last().query]).toEqual([path, query]);
  });

  it('reads the support thread as the support conversation', async () => {
    // The row has from_staff and no mine flag, so the side a support message belongs to is worked
    // out from from_staff.
    wire.server.on('GET', '/support/', { json: { messages: [{ id: 1, from_staff: true, body: 'Hello', created_at: at }] } });
    const thread = await repo().thread('support', 0, 0);
    expect(thread.otherName).toBe('Orbenna Support');
    expect(thread.messages[0].mine).toBe(false);
  });

  // The kind becomes part of the path, so a value outside the known ones must be refused before a
  // request is built. Values with slashes or dots could otherwise lead to another endpoint, and
  // the empty text would leave a gap in the path.
  it.each([['../notifications'], ['support/..'], ['booking/1'], ['']])('never builds a path from the kind %p', async (kind) => {
    await expect(repo().thread(kind, 1, 0)).rejects.toThrow(RangeError);
    await expect(repo().send(kind, 1, 'x')).rejects.toThrow(RangeError);
    expect(wire.server.requests).toEqual([]);
  });

  it('sends a text to a thread and to support', async () => {
    wire.server
      .on('POST', '/chat/booking/4/', { json: { message: { id: 61, mine: true, body: 'On my way', created_at: at } } })
      .on('POST', '/support/messages/', { json: { message: { id: 7, body: 'Help', created_at: at } } });
    const sent = await repo().send('booking', 4, 'On my way');
    // This answer carries neither mine nor from_staff, yet the message must count as the sender's
    // own.
    const toSupport = await repo().send('support', 0, 'Help');
    expect([sent.id, toSupport.id, toSupport.mine]).toEqual([61, 7, true]);
    // Support gets its own path and a body without a type. The key is checked just for being a
    // text, as its value is not fixed.
    expect(wire.server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/chat/booking/4/', { type: 'text', body: 'On my way', idempotency_key: expect.any(String) }],
      ['/support/messages/', { body: 'Help', idempotency_key: expect.any(String) }],
    ]);
  });

  it('shares a position in a thread, but never in support', async () => {
    wire.server.on('POST', '/chat/rental/9/', {
      json: { message: { id: 62, kind: 'location', latitude: 31.5204, longitude: 74.3587, created_at: at } },
    });
    const sent = await repo().sendLocation('rental', 9, 31.5204, 74.3587, 12.5);
    expect([sent.isLocation, sent.latitude]).toEqual([true, 31.5204]);
    expect(wire.last().json).toEqual({ type: 'location', latitude: 31.5204, longitude: 74.3587, accuracy: 12.5, idempotency_key: expect.any(String) });
    // Support has no location message, so the call must fail instead of falling back to a chat
    // path.
    await expect(repo().sendLocation('support', 0, 1, 2, 3)).rejects.toThrow(RangeError);
  });

  // A key lets a repeated send be recognised as the same message. The tests fix both sides of that
  // rule: a retry after a lost answer reuses the key, while a message that is really new gets
  // another.
  describe('idempotency keys', () => {
    const keys = () => wire.server.requests.map((r) => (r.json as { idempotency_key: string }).idempotency_key);
    // Makes the first requests to a path lose their connection and answers the later ones. With
    // times 1, the first request sees 1 > 0 and hangs up, and the second sees 0 > 0 and gets the
    // 201; with times 0 the first is answered at once.
    const fails = (path: string, times: number) => {
      let left = times;
      wire.server.on('POST', path, () => (left-- > 0 ? { hangUp: true } : { status: 201, json: { message: { id: 70, body: 'x', created_at: at } } }));
    };

    // The location case repeats with slightly different coordinates and accuracy, since a new
    // reading is likely by the time of a retry. It must still count as the same message.
    it.each<[string, string, (r: ChatRepository) => Promise<unknown>, (r: ChatRepository) => Promise<unknown>]>([
      ['a text', '/chat/booking/4/', (r) => r.send('booking', 4, 'On my way'), (r) => r.send('booking', 4, 'On my way')],
      ['a support message', '/support/messages/', (r) => r.send('support', 0, 'Help'), (r) => r.send('support', 0, 'Help')],
      ['a location, from a newer fix', '/chat/rental/9/', (r) => r.sendLocation('rental', 9, 31.52, 74.35, 20), (r) => r.sendLocation('rental', 9, 31.5201, 74.3502, 8)],
    ])('%s sent again after a lost answer carries the key of the first send', async (_what, path, first, again) => {
      fails(path, 1);
      // Both sends use one instance, so the test promises nothing about a key carried over to
      // another repository.
      const r = repo();
      // A connection that drops without an answer surfaces as status 0, which tells it apart from
      // a refusal by the server.
      await expect(first(r)).rejects.toMatchObject({ status: 0 });
      await again(r);
      const [k1, k2] = keys();
      expect(k1).toEqual(expect.any(String));
      expect(k2).toBe(k1);
    });

    // The number says how many sends to booking 4 lose their answer. With 0 the first message was
    // answered, so even the same text afterwards is a second message; with 1 the text or the chat
    // differs, so the pending key must not be reused.
    it.each<[string, number, (r: ChatRepository) => Promise<unknown>]>([
      ['the same text once the first was answered', 0, (r) => r.send('booking', 4, 'On my way')],
      ['another text after a lost answer', 1, (r) => r.send('booking', 4, 'Running late')],
      ['the same text to another chat after a lost answer', 1, (r) => r.send('booking', 5, 'On my way')],
    ])('%s is a new message with a key of its own', async (_what, lost, second) => {
      fails('/chat/booking/4/', lost);
      fails('/chat/booking/5/', 0);
      const r = repo();
      // The first send fails in some cases and succeeds in others; the catch lets both go on to
      // the second send.
      await r.send('booking', 4, 'On my way').catch(() => undefined);
      await second(r);
      const [k1, k2] = keys();
      expect(k2).not.toBe(k1);
    });
  });

  // A successful status is not enough: without the message object there is nothing to return, so
  // the call rejects.
  it('fails with an ordinary error when the answer has no message object', async () => {
    wire.server.on('POST', '/chat/booking/4/', { json: { ok: true } });
    await expect(repo().send('booking', 4, 'x')).rejects.toThrow(TypeError);
  });
});

describe('NotificationsRepository', () => {
  const wire = useWire();
  const repo = () => new NotificationsRepository(wire.client());
  const page = { has_more: true, unread: 2, results: [{ id: 90, title: 'Accepted', created_at: at }] };

  // Older pages are reached by the id of a notification and not by a page number: before: 90 asks
  // for what precedes row 90. Without arguments the query stays empty.
  it.each<[string, { before?: number } | undefined, Record<string, string[]>]>([
    ['the newest page', undefined, {}],
    ['an older page', { before: 90 }, { before: ['90'] }],
  ])('lists %s', async (_name, args, query) => {
    wire.server.on('GET', '/notifications/', { json: page });
    const result = await repo().list(args);
    expect([result.hasMore, result.unread, result.items[0].id]).toEqual([true, 2, 90]);
    expect(wire.last().query).toEqual(query);
  });

  it('marks everything read with an empty object and ignores the answer', async () => {
    // Status 204 comes without a body, so the call would fail here if it tried to read a model
    // from the answer.
    wire.server.on('POST', '/notifications/read-all/', { status: 204 });
    await repo().markAllRead();
    expect([wire.last().body, wire.last().headers.authorization]).toEqual(['{}', 'Bearer access-1']);
  });
});
