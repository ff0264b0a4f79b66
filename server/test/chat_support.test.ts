/*
 * Follows support messages between a user and the staff. The user writes and reads over HTTP,
 * while the staff side is driven by calling the chat service directly with the server's context.
 * One unseeded server and one staff user are shared, and tests make new users so that their
 * conversations start empty. A message raises the unread count of the other side, and reading with
 * the mark option or replying brings it down again. Rows pile up over the file, so refusals and
 * rollbacks are checked by comparing counts before and after.
 */
import { inTransaction } from '../src/context';
import { listSupportConversations, replyToSupport, supportThreadForStaff } from '../src/services/chat';
import { makeUser } from './fixtures';
import { call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
/**
 * An id and not a token, because the service functions are told directly who is acting.
 */
let staffId: number;

beforeAll(async () => {
  s = await testServer({ withSeed: false });
  staffId = (await makeUser(s.ctx, { name: 'Support Agent', staff: true })).id;
});
afterAll(() => s.close());

async function person(name = 'Hina') {
  const user = await makeUser(s.ctx, { name });
  const { access } = await tokensFor(s, user.email);
  return { user, token: access };
}

/**
 * `userId` narrows only the notifications; for `chat_messages` it is ignored and the whole table
 * is counted.
 */
async function count(table: 'chat_messages' | 'notifications', userId?: number) {
  let q = s.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  // Query builders are immutable: `where` returns a new query, so without the assignment the
  // filter would be lost.
  if (userId !== undefined && table === 'notifications') q = q.where('user_id', '=', userId);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('the support conversation', () => {
  it('starts empty and open to write', async () => {
    const { token } = await person();
    // Asking to mark as read has to succeed even though there is nothing to mark yet.
    const r = await call(s, 'GET', '/support/', { token, query: { mark_read: '1' } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ messages: [], can_send: true });
    // Nothing to show in the thread list until somebody writes.
    const list = await call(s, 'GET', '/chat/threads/', { token });
    expect(list.body).toEqual({ unread_total: 0, results: [] });
  });

  it('carries the user\'s messages and the staff replies, and marks replies read only with mark_read', async () => {
    const { user, token } = await person();
    // The padding is there to be trimmed: the response carries the text without the outer spaces.
    const sent = await call(s, 'POST', '/support/messages/', { token, body: { body: '  My booking is stuck  ' } });
    expect(sent.status).toBe(201);
    expect(sent.body.message).toMatchObject({ from_staff: false, body: 'My booking is stuck' });
    // The exact list of keys makes any further field fail, so the user learns from `from_staff`
    // which side wrote, but not which staff member.
    expect(Object.keys(sent.body.message).sort()).toEqual(['body', 'created_at', 'from_staff', 'id']);

    const reply = await replyToSupport(s.ctx, staffId, user.id, 'We are looking into it.');
    expect(reply.message).toMatchObject({ from_staff: true, body: 'We are looking into it.' });

    const list = await call(s, 'GET', '/chat/threads/', { token });
    expect(list.body.unread_total).toBe(1);
    // A support row has no booking or rental behind it and carries id 0, the same 0 that ends the
    // link in the reply's notification.
    expect(list.body.results).toEqual([
      expect.objectContaining({ kind: 'support', id: 0, other_name: 'Orbenna Support', unread: 1, last_message: expect.objectContaining({ body: 'We are looking into it.', mine: false }) }),
    ]);

    // Reading without mark_read changes nothing.
    const peek = await call(s, 'GET', '/support/', { token });
    expect(peek.body.messages.map((m: { from_staff: boolean; body: string }) => [m.from_staff, m.body])).toEqual([
      [false, 'My booking is stuck'],
      [true, 'We are looking into it.'],
    ]);
    expect((await call(s, 'GET', '/chat/threads/', { token })).body.unread_total).toBe(1);

    // `after` excludes the message with that id, so of the two messages only the reply comes back.
    // The same request marks it read, which takes the unread total from 1 to 0.
    const read = await call(s, 'GET', '/support/', { token, query: { mark_read: '1', after: String(sent.body.message.id) } });
    expect(read.body.messages.map((m: { id: number }) => m.id)).toEqual([reply.message.id]);
    expect((await call(s, 'GET', '/chat/threads/', { token })).body.unread_total).toBe(0);
  });

  // The two long texts must get the same field error: 50,000 characters may not end in a different
  // failure, such as a general one about the size of the request.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['blank', ' \t '],
    ['too long', 'z'.repeat(1001)],
    ['far too long', 'z'.repeat(50_000)],
    ['missing', undefined],
  ])('refuses a %s message with a "body" error', async (_name, body) => {
    const { token } = await person();
    // For the missing case an empty object is sent, so the key itself is absent and not just
    // empty.
    const r = await call(s, 'POST', '/support/messages/', { token, body: body === undefined ? {} : { body } });
    expect(r.status).toBe(400);
    expect(Object.keys(r.body)).toEqual(['body']);
  });

  it('refuses a mark_read that is not a yes or no', async () => {
    const { token } = await person();
    const r = await call(s, 'GET', '/support/', { token, query: { mark_read: 'maybe' } });
    expect(r.status).toBe(400);
    // The error is keyed by the query parameter, as the errors above are keyed by the body field.
    expect(r.body).toHaveProperty('mark_read');
  });
});

describe('replyToSupport', () => {
  it('notifies the user and counts the user\'s messages as read by the staff', async () => {
    const { user, token } = await person('Rabia');
    await call(s, 'POST', '/support/messages/', { token, body: { body: 'Hello?' } });
    await call(s, 'POST', '/support/messages/', { token, body: { body: 'Anyone there?' } });
    // The inbox also lists the users of earlier tests, so the row is looked up by user id. One
    // page of 100 is enough as long as this file creates fewer conversations than that.
    const inbox = async () => (await listSupportConversations(s.ctx, { page: 1, pageSize: 100, offset: 0 })).results.find((r) => r.user.id === user.id);
    expect((await inbox())?.unread).toBe(2);

    await replyToSupport(s.ctx, staffId, user.id, 'Yes, how can we help?');
    // Replying is enough to clear the staff's count, from 2 to 0, without opening the conversation
    // first.
    expect(await inbox()).toMatchObject({ unread: 0, last_message: { body: 'Yes, how can we help?', from_staff: true } });
    const notes = await call(s, 'GET', '/notifications/', { token });
    // Index 0 relies on notifications being listed newest first.
    expect(notes.body.results[0]).toMatchObject({ title: 'Orbenna Support replied', body: 'Yes, how can we help?', is_read: false, link: '/chat/support/0' });
  });

  it('opens a conversation with a user who never wrote', async () => {
    const { user, token } = await person();
    // Nothing was written before, so the reply itself has to create the conversation.
    await replyToSupport(s.ctx, staffId, user.id, 'Welcome to Orbenna!');
    const r = await call(s, 'GET', '/support/', { token });
    expect(r.body.messages).toEqual([expect.objectContaining({ from_staff: true, body: 'Welcome to Orbenna!' })]);
  });

  // The arguments come from functions because the table is built while the file loads, before
  // `beforeAll` has run; `staffId` read directly here would still be undefined.
  it.each<[string, () => Promise<[number, number, string]>, number]>([
    ['a reply from someone who is not staff', async () => [(await makeUser(s.ctx)).id, (await makeUser(s.ctx)).id, 'hi'], 403],
    ['a reply from an inactive staff user', async () => {
      const former = await makeUser(s.ctx, { staff: true });
      // The staff flag stays set, so this row shows that being staff is not enough once the
      // account is inactive.
      await s.ctx.db.updateTable('users').set({ is_active: 0 }).where('id', '=', former.id).execute();
      return [former.id, (await makeUser(s.ctx)).id, 'hi'];
    }, 403],
    ['a reply to nobody', async () => [staffId, 987654, 'hi'], 404],
    ['an empty reply', async () => [staffId, (await makeUser(s.ctx)).id, '   '], 400],
  ])('refuses %s and writes nothing', async (_name, setup, status) => {
    const [from, to, body] = await setup();
    // Counted after the setup, so that rows made while preparing the case cannot disturb the
    // comparison.
    const before = [await count('chat_messages'), await count('notifications')];
    await expect(replyToSupport(s.ctx, from, to, body)).rejects.toMatchObject({ status });
    expect([await count('chat_messages'), await count('notifications')]).toEqual(before);
  });

  it('joins the caller\'s transaction, so a failure after it undoes the reply', async () => {
    const { user } = await person();
    const before = [await count('chat_messages'), await count('notifications', user.id)];
    await expect(
      inTransaction(s.ctx, async (tx) => {
        // The reply is given `tx` and not `s.ctx`. Only then are its writes part of the
        // transaction that the error below undoes.
        await replyToSupport(tx, staffId, user.id, 'This will be rolled back');
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    // Both tables are checked, because a reply writes a message and a notification, and neither
    // may survive alone.
    expect([await count('chat_messages'), await count('notifications', user.id)]).toEqual(before);
  });

  it('the staff view marks the user\'s messages read only when asked', async () => {
    const { user, token } = await person();
    await call(s, 'POST', '/support/messages/', { token, body: { body: 'Question' } });
    const unread = async () => (await listSupportConversations(s.ctx, { page: 1, pageSize: 100, offset: 0 })).results.find((r) => r.user.id === user.id)?.unread;
    // Without the option the staff can look at the message and the count stays at 1; the same call
    // with `markRead` takes it to 0.
    expect((await supportThreadForStaff(s.ctx, user.id)).messages).toHaveLength(1);
    expect(await unread()).toBe(1);
    await supportThreadForStaff(s.ctx, user.id, { markRead: true });
    expect(await unread()).toBe(0);
    // Staff reading does not touch what the user has to read.
    await replyToSupport(s.ctx, staffId, user.id, 'Answer');
    // Marking by the staff covers only what the user wrote. The new reply therefore still counts
    // as 1 unread for the user.
    await supportThreadForStaff(s.ctx, user.id, { markRead: true });
    expect((await call(s, 'GET', '/chat/threads/', { token })).body.unread_total).toBe(1);
  });
});
