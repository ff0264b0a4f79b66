/*
 * Drives the activity notifier through the real provider registry, with a fake server, platform
 * and clock, and checks when it polls, what it stores and when it beeps. Each test gets a fresh
 * registry from setup(), which returns after the first poll has had its chance to finish. From
 * there a test changes the server's numbers and lets the next poll find them, by advancing the
 * clock, asking for a refresh or emitting a lifecycle state. Beeps are counted by what the fake
 * audio player has played.
 */
import { fakePlatform, FakeSecureStorage, type FakePlatform } from '../../test/fakes';
import { Me, NotificationPage, ThreadList, ThreadRow } from '../data/models';
import type { AuthRepository, ChatRepository, NotificationsRepository } from '../data/repositories';
import {
  activityProvider,
  authProvider,
  createRegistry,
  override,
  platformProvider,
  queryClientProvider,
  soundProvider,
} from './providers';
import { authRepoProvider, chatRepoProvider, notificationsProvider, notificationsRepoProvider } from './data';

/**
 * Promise callbacks run before the next setImmediate, so one flush lets a poll whose requests are
 * not held run to its end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Hands the resolve and reject functions out of the promise, so a test can hold a request open and
 * choose the moment it finishes.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * This row says 1 unread, yet the first test expects 0 unread messages: the count comes from the
 * list's own total, not from adding up rows.
 */
const row = ThreadRow.fromJson({ kind: 'booking', id: 3, title: 'Bridal make-up', other_name: 'Zarin', unread: 1 });

/** The server's unread counts; each request answers with what they are at that moment. */
class FakeServer {
  messages = 0;
  notifications = 0;
  failure: Error | null = null;
  /** When set, requests wait for the test to let them through. */
  gate: ReturnType<typeof deferred<void>> | null = null;
  threadCalls = 0;
  listCalls = 0;

  readonly chat = {
    threads: async () => {
      // Counted before the gate, so a request that is still held already shows in the number.
      this.threadCalls++;
      // Failure and counts are read after the wait, so a held request answers with what the server
      // holds when it is released, not when it was sent.
      await this.gate?.promise;
      if (this.failure) throw this.failure;
      return new ThreadList([row], this.messages);
    },
  };

  readonly notes = {
    list: async () => {
      this.listCalls++;
      await this.gate?.promise;
      if (this.failure) throw this.failure;
      return new NotificationPage(false, [], this.notifications);
    },
  };
}

const USER = Me.fromJson({ email: 'zarin@example.pk', name: 'Zarin Qadir' });

interface Start {
  signedIn?: boolean;
  sound?: string;
  /** What the server holds at the first poll. */
  server?: Partial<Pick<FakeServer, 'messages' | 'notifications' | 'failure'>>;
}

async function setup({ signedIn = true, sound = 'on', server: initial = {} }: Start = {}) {
  // The initial values must be in place before the activity provider is first read, because that
  // read starts the first poll.
  const server = Object.assign(new FakeServer(), initial);
  // Stored tokens are what make the restored session a signed-in one; without them no user is
  // known and polling never starts.
  const platform: FakePlatform = fakePlatform({
    secureStorage: new FakeSecureStorage(signedIn ? { access: 'a', refresh: 'r', sound } : { sound }),
  });
  platform.location.permission = 'denied';
  const authRepo = { me: async () => USER, requestCode: async () => null, verify: jest.fn(), updateMe: jest.fn() };
  const registry = createRegistry([
    override(platformProvider, platform),
    override(authRepoProvider, authRepo as unknown as AuthRepository),
    override(chatRepoProvider, server.chat as unknown as ChatRepository),
    override(notificationsRepoProvider, server.notes as unknown as NotificationsRepository),
  ]);
  registry.get(soundProvider);
  // Spied on before the notifier exists, so calls caused by the first poll are recorded too; tests
  // that look only at later ones clear the spy first.
  const invalidate = jest.spyOn(registry.get(queryClientProvider), 'invalidateQueries');
  const activity = registry.get(activityProvider);
  await flush();
  // Advances one whole polling interval, then lets the poll it triggered finish.
  const tick = async () => {
    jest.advanceTimersByTime(5_000);
    await flush();
  };
  return { server, platform, registry, activity, invalidate, tick, auth: registry.get(authProvider) };
}

// flush() depends on a real setImmediate; if it were faked too, every flush would hang until
// someone advanced the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('ActivityNotifier', () => {
  it('polls once at once when the restored session has a user, then every 5 s', async () => {
    const { server, activity, tick } = await setup();
    expect([server.threadCalls, server.listCalls]).toEqual([1, 1]);
    expect(activity.state).toMatchObject({ unreadMessages: 0, loaded: true, threads: [row] });
    // One millisecond short of the interval there is still a single poll. The tick after it
    // reaches 9,999 ms, which crosses the 5,000 mark once and gives exactly two.
    jest.advanceTimersByTime(4_999);
    await flush();
    expect(server.threadCalls).toBe(1);
    await tick();
    expect(server.threadCalls).toBe(2);
  });

  it('the first poll with 5 unread does not beep', async () => {
    const { activity, platform } = await setup({ server: { messages: 5 } });
    expect(activity.state.unreadMessages).toBe(5);
    expect(platform.audio.played).toHaveLength(0);
  });

  // The columns are title, expected beeps, counts at the first poll and counts at the second. The
  // first poll is silent, so any beep comes from the second. Each count is compared on its own: in
  // the last row the sum drops from 5 to 3, yet the rise in notifications still beeps. Two rises
  // in one poll ask for only one beep.
  it.each([
    ['messages rise from 2 to 3', 1, { messages: 2 }, { messages: 3 }],
    ['messages fall from 3 to 2', 0, { messages: 3 }, { messages: 2 }],
    ['nothing changes', 0, { messages: 3 }, { messages: 3 }],
    ['notifications rise from 0 to 1', 1, { notifications: 0 }, { notifications: 1 }],
    ['both rise at once', 1, { messages: 1, notifications: 1 }, { messages: 2, notifications: 2 }],
    ['one rises while the other falls', 1, { messages: 4, notifications: 1 }, { messages: 1, notifications: 2 }],
  ])('%s between two polls: %d beep(s)', async (_what, beeps, before, after) => {
    const { server, activity, platform, tick } = await setup({ server: before });
    Object.assign(server, after);
    await tick();
    expect(platform.audio.played).toHaveLength(beeps);
    expect(activity.state.unreadMessages).toBe(server.messages);
    expect(activity.state.unreadNotifications).toBe(server.notifications);
  });

  it('notifications going from 1 to 0 reload the notifications list without a beep', async () => {
    const { server, platform, tick, invalidate } = await setup({ server: { notifications: 1 } });
    // The first poll already moved the count from 0 to 1, which is a change as well; its reload
    // must not be mistaken for the one under test.
    invalidate.mockClear();
    server.notifications = 0;
    await tick();
    expect(invalidate).toHaveBeenCalledWith({ queryKey: notificationsProvider.queryKey });
    expect(platform.audio.played).toHaveLength(0);
    invalidate.mockClear();
    // A rise in messages alone leaves the notifications list as it is.
    server.messages = 4;
    await tick();
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('two rises within 1.5 s beep once', async () => {
    const { server, activity, platform, tick } = await setup();
    server.messages = 1;
    await tick();
    // The second rise lands 1,000 ms after the beep. The notifier itself keeps no such time limit
    // and asks the beeper both times, so the second sound is held back behind that call. The third
    // rise is found 5 s after the first beep and is heard.
    jest.advanceTimersByTime(1_000);
    server.messages = 2;
    await activity.refresh();
    expect(activity.state.unreadMessages).toBe(2);
    expect(platform.audio.played).toHaveLength(1);
    server.messages = 3;
    await tick();
    expect(platform.audio.played).toHaveLength(2);
  });

  it('with sounds off, a rise beeps not at all', async () => {
    const { server, platform, tick } = await setup({ sound: 'off' });
    await tick();
    server.messages = 9;
    await tick();
    expect(platform.audio.played).toHaveLength(0);
  });

  it('sends both requests at the same time; a timer tick during a running poll is dropped', async () => {
    const { server, activity, tick } = await setup();
    server.gate = deferred<void>();
    // Nothing is running here, so refresh() starts a poll directly. Both counters reach 2 while
    // the gate is closed, which shows that neither request waits for the other.
    const running = activity.refresh();
    await flush();
    expect([server.threadCalls, server.listCalls]).toEqual([2, 2]);
    // The timer calls poll() and not refresh(), so its tick is dropped instead of queued, and the
    // count is still 2 once the gate opens.
    await tick();
    expect(server.threadCalls).toBe(2);
    server.gate.resolve();
    await running;
    await flush();
    expect(server.threadCalls).toBe(2);
  });

  it('a refresh asked for during a running poll runs once more after it, however many ask', async () => {
    const { server, activity } = await setup();
    server.gate = deferred<void>();
    const running = activity.refresh();
    await flush();
    // What the running poll left too early to see: a message read in the chat that just closed.
    server.messages = 0;
    server.notifications = 2;
    let settled = 0;
    // All three callers share one queued poll: one call from setup, one from the running poll and
    // one for them together make 3 in the end.
    const asked = [activity.refresh(), activity.refresh(), activity.refresh()].map((p) => p.then(() => settled++));
    await flush();
    expect(server.threadCalls).toBe(2);
    // Nobody who asked is answered yet; they wait for the poll after the running one.
    expect(settled).toBe(0);
    const gate = server.gate;
    // Taken away before the release, so the queued poll meets no gate.
    server.gate = null;
    gate.resolve();
    await running;
    await Promise.all(asked);
    expect(server.threadCalls).toBe(3);
    expect(activity.state.unreadNotifications).toBe(2);
  });

  it('tells why polling fails until a poll succeeds', async () => {
    const { server, activity, tick } = await setup({ server: { failure: new Error('No connection') } });
    expect(activity.state).toMatchObject({ loaded: false, error: 'No connection' });
    server.failure = null;
    await tick();
    expect(activity.state).toMatchObject({ loaded: true, error: null });
  });

  it('stops polling in the background and polls at once on return, beeping for what came meanwhile', async () => {
    const { server, platform, tick } = await setup();
    await tick();
    const before = server.threadCalls;
    platform.lifecycle.emit('inactive');
    platform.lifecycle.emit('paused');
    // Thirty seconds in the background pass without a request, because leaving the foreground
    // clears the timer.
    for (let i = 0; i < 6; i++) await tick();
    expect(server.threadCalls).toBe(before);
    server.messages = 2;
    platform.lifecycle.emit('resumed');
    await flush();
    // Resuming polls without waiting for the timer and starts a new interval from that moment, so
    // the next tick adds exactly one more. The rise from 0 to 2 beeps because going to the
    // background does not make the next poll count as a first one.
    expect(server.threadCalls).toBe(before + 1);
    expect(platform.audio.played).toHaveLength(1);
    await tick();
    expect(server.threadCalls).toBe(before + 2);
  });

  it('keeps the numbers through a failed poll and goes on polling', async () => {
    const { server, activity, platform, tick } = await setup({ server: { messages: 2 } });
    server.failure = new Error('offline');
    server.messages = 7;
    await tick();
    // The server already holds 7, but a failed poll changes neither count. The next success
    // therefore compares 7 with the last known 2 and beeps once.
    expect(activity.state.unreadMessages).toBe(2);
    server.failure = null;
    await tick();
    expect(activity.state.unreadMessages).toBe(7);
    expect(platform.audio.played).toHaveLength(1);
  });

  it('a failed first poll leaves the next success as the first: no beep', async () => {
    const { server, activity, platform, tick } = await setup({ server: { failure: new Error('offline') } });
    expect(activity.state.loaded).toBe(false);
    // Only a successful poll ends the silent first round, so going from 0 to 4 here counts as what
    // was unread at sign-in.
    server.failure = null;
    server.messages = 4;
    await tick();
    expect(activity.state).toMatchObject({ unreadMessages: 4, loaded: true });
    expect(platform.audio.played).toHaveLength(0);
  });

  describe('signed out', () => {
    it('sends no request at all, in the foreground or on resume', async () => {
      const { server, platform, tick, activity } = await setup({ signedIn: false });
      await tick();
      platform.lifecycle.emit('resumed');
      // Without a known user refresh() resolves at once instead of failing, so callers need not
      // check the session first.
      await activity.refresh();
      expect(server.threadCalls + server.listCalls).toBe(0);
    });

    it('signing out resets the counts at once and stops polling; signing in polls again without a beep', async () => {
      const { server, activity, auth, tick, platform } = await setup({ server: { messages: 3 } });
      expect(activity.state.unreadMessages).toBe(3);
      await auth.signOut();
      // No flush is needed: the notifier listens to the session store and resets its own state as
      // soon as the user is gone.
      expect(activity.state).toMatchObject({ unreadMessages: 0, loaded: false, threads: [] });
      const calls = server.threadCalls;
      await tick();
      expect(server.threadCalls).toBe(calls);

      server.messages = 8;
      // Puts the user straight into the session store in place of a real sign-in. The notifier
      // sees the change, starts over with a silent first poll, and so 0 to 8 does not beep.
      auth.store.setState({ status: 'data', value: USER }, true);
      await flush();
      expect(activity.state.unreadMessages).toBe(8);
      expect(platform.audio.played).toHaveLength(0);
    });

    it('drops the answer of a poll that was running when the user signed out', async () => {
      const { server, activity, auth } = await setup();
      server.gate = deferred<void>();
      server.messages = 6;
      const running = activity.refresh();
      await flush();
      // The session must end before the gate opens: the reset moves the notifier to a new
      // generation, and the late answer of 6, belonging to the old one, is thrown away. The poll's
      // promise still resolves, so awaiting it is fine.
      auth.sessionExpired();
      server.gate.resolve();
      await running;
      expect(activity.state.unreadMessages).toBe(0);
    });
  });
});
