/*
 * Checks the demo chats and notifications that seeding creates, mostly by reading them over the
 * API as the demo accounts. One seeded server and one access token per role are made first and
 * shared by the tests. The thread list gives the ids from which single chats are then opened, and
 * a direct query confirms what is stored behind them. The last two tests turn to the seeding
 * itself: a second run must add nothing, and a second server must end up with the same rows.
 * Because earlier tests may change rows by reading them, that last comparison leaves some columns
 * out.
 */
import { runSeeders } from '../src/seed';
import { DEMO_ACCOUNTS, call, testServer, tokensFor, type TestServer } from './helpers';

let s: TestServer;
const token: Record<string, string> = {};

beforeAll(async () => {
  // Seeding is on unless `withSeed: false` is passed, and the demo accounts signed in on the next
  // line come from it.
  s = await testServer();
  for (const [role, email] of Object.entries(DEMO_ACCOUNTS)) token[role] = (await tokensFor(s, email)).access;
});
afterAll(() => s.close());

type Row = { kind: string; id: number; unread: number; chat_state: string; last_message: { body: string; mine: boolean } | null };

/**
 * The status is not checked here; a refused request shows up as missing fields in the test that
 * uses the result.
 */
async function rows(role: string): Promise<{ unread_total: number; results: Row[] }> {
  return (await call(s, 'GET', '/chat/threads/', { token: token[role] })).body;
}

describe('the demo chats', () => {
  it('give the demo customer open chats with unread replies, a closed chat and a support reply', async () => {
    const list = await rows('customer');
    // `last_message` may be null for a thread in which nobody has written, so such rows are
    // dropped before the kinds are compared.
    const withMessages = list.results.filter((r) => r.last_message);
    expect(withMessages.map((r) => r.kind)).toEqual(expect.arrayContaining(['booking', 'support']));
    // The lower bound is the sum of the three checks below: at least 1 in an open booking chat, 1
    // from support and 1 in the rental chat make 3.
    expect(list.unread_total).toBeGreaterThanOrEqual(3);
    expect(list.results.some((r) => r.kind === 'booking' && r.chat_state === 'open' && r.unread >= 1)).toBe(true);
    expect(list.results.find((r) => r.kind === 'support')).toMatchObject({ unread: 1, last_message: { mine: false } });
    expect(list.results.find((r) => r.kind === 'rental' && r.last_message)).toMatchObject({ chat_state: 'open', unread: 1 });
    // The messages come oldest first: the customer's question, then the staff reply.
    const support = await call(s, 'GET', '/support/', { token: token.customer });
    expect(support.body.messages.map((m: { from_staff: boolean }) => m.from_staff)).toEqual([false, true]);
  });

  it('an open chat shows its shared location, the closed one only that it expired', async () => {
    const list = await rows('customer');
    const locations: { open: boolean; shown: Record<string, unknown> }[] = [];
    // Each booking chat is opened by its own request, because `can_send` and the full messages are
    // read from the chat and not from the thread list. `can_send` then serves as the mark of an
    // open chat.
    for (const r of list.results.filter((x) => x.kind === 'booking' && x.last_message)) {
      const t = await call(s, 'GET', `/chat/booking/${r.id}/`, { token: token.customer });
      for (const m of t.body.messages.filter((x: { kind: string }) => x.kind === 'location')) locations.push({ open: t.body.can_send, shown: m });
    }
    // If no open chat holds a location, `?.` yields undefined and the matcher fails, so the seed
    // has to contain one.
    expect(locations.find((l) => l.open)?.shown).toMatchObject({ location_expired: false, latitude: expect.any(Number), longitude: expect.any(Number) });
    const expired = locations.find((l) => !l.open)?.shown;
    expect(expired).toMatchObject({ location_expired: true });
    expect(expired).not.toHaveProperty('latitude');
    // No coordinates are stored for a chat that is closed.
    const kept = await s.ctx.db
      .selectFrom('chat_messages as m')
      .innerJoin('chat_threads as t', 't.id', 'm.thread_id')
      .innerJoin('bookings as b', 'b.id', 't.ref_id')
      .select(['m.latitude', 'b.status', 'b.completed_at'])
      .where('t.kind', '=', 'booking')
      .where('m.kind', '=', 'location')
      .execute();
    // A chat counts as closed three days after completion, measured on the test clock and not the
    // real one. With the clock on 2025-03-10 the cutoff falls on 2025-03-07. Both sides are ISO
    // strings, so comparing them as text compares the times, and a booking completed exactly at
    // the cutoff is already included.
    const cutoff = new Date(s.clock.now().getTime() - 3 * 86_400_000).toISOString();
    for (const k of kept) if (k.status === 'completed' && (k.completed_at as string) <= cutoff) expect(k.latitude).toBeNull();
  });

  it('the demo artist has a customer message waiting', async () => {
    const list = await rows('artist');
    expect(list.unread_total).toBeGreaterThanOrEqual(1);
    // A rental row in the artist's list would fail here.
    expect(list.results.every((r) => r.kind === 'booking' || r.kind === 'support')).toBe(true);
  });

  it('notifications are read and unread, more than one page for the customer', async () => {
    const first = await call(s, 'GET', '/notifications/', { token: token.customer });
    expect(first.body.has_more).toBe(true);
    expect(first.body.unread).toBeGreaterThanOrEqual(1);
    const times = first.body.results.map((n: { created_at: string }) => n.created_at);
    // Sorting ISO times as text and reversing them gives newest first. The spread makes a copy,
    // since `sort` works in place and would otherwise change the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    const flags = new Set(first.body.results.map((n: { is_read: boolean }) => n.is_read));
    // Both values have to occur within the first page, not just somewhere in the whole list.
    expect(flags).toEqual(new Set([true, false]));
    for (const role of ['artist', 'owner']) {
      const page = await call(s, 'GET', '/notifications/', { token: token[role] });
      expect(page.body.results.length).toBeGreaterThanOrEqual(1);
    }
  });

  it('does not run twice on the same database', async () => {
    const before = await s.ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // An empty result means that no seeder ran; the unchanged message count below confirms it from
    // the table.
    expect(await runSeeders(s.ctx, { seed: 'test-seed', images: false })).toEqual([]);
    const after = await s.ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('is the same on every run with the same seed and clock', async () => {
    // This second server has a database of its own. It is closed in `finally`, so a failed
    // comparison does not leave it running.
    const other = await testServer();
    try {
      const dump = (t: TestServer) =>
        Promise.all([
          t.ctx.db.selectFrom('chat_messages').select(['id', 'thread_id', 'sender_id', 'recipient_id', 'kind', 'body', 'latitude', 'read_at', 'created_at']).orderBy('id').execute(),
          t.ctx.db.selectFrom('chat_threads').selectAll().orderBy('id').execute(),
        ]);
      const fresh = await dump(other);
      // The first server's rows as seeded: drop what the earlier tests here read or erased.
      const mine = await dump(s);
      // Ids and `created_at` stay in the comparison, so rows added in another order or stamped
      // with the real time would make the two servers differ.
      const strip = (rows: Awaited<ReturnType<typeof dump>>) => [rows[0].map(({ read_at: _r, latitude: _l, ...m }) => m), rows[1].map(({ has_location: _h, ...t }) => t)];
      expect(strip(mine)).toEqual(strip(fresh));
      // Keeps two empty databases from passing as equal.
      expect(fresh[0].length).toBeGreaterThan(8);
    } finally {
      await other.close();
    }
  });
});
