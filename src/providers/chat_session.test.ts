import { FakeLifecycle, FakeLocation } from '../../test/fakes';
import { ApiException } from '../data/api_client';
import { ChatMessage, ChatThread } from '../data/models';
import { CHAT_POLL_MS, ChatSession, SHARE_DENIED, SHARE_FAILED, type ChatView } from './chat_session';

/**
 * setImmediate fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One await therefore carries a load or a send that nothing holds back through to
 * its last state change.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const at = new Date('2025-03-10T10:00:00Z');

/** One thread on the server: what each request asked for, and answers a test can hold back. */
class ThreadServer {
  readonly stored: ChatMessage[] = [];
  /**
   * The cursor of each thread request in order of arrival, so [0, 30] means a first load of
   * everything and then one poll after id 30.
   */
  readonly asked: number[] = [];
  readonly sent: string[] = [];
  readonly shared: (number | null)[][] = [];
  private nextId = 1;
  /**
   * While set, thread answers wait for this promise; sends and shares are not held back.
   */
  hold: Promise<void> | null = null;
  failLoad: Error | null = null;
  failSend: Error | null = null;
  canSend = true;

  write(mine: boolean, body = `m${this.nextId}`): ChatMessage {
    const m = new ChatMessage(this.nextId++, mine, false, false, body, at, null, null);
    this.stored.push(m);
    return m;
  }

  /**
   * Arrow functions keep `this` on the ThreadServer, although the session calls them as methods of
   * the repo object.
   */
  readonly repo = {
    thread: async (_kind: string, _id: number, after: number) => {
      this.asked.push(after);
      // The answer is what the server held when the request arrived, however late it lands.
      const messages = this.stored.filter((m) => m.id > after);
      // The failure and the hold are both read as the request arrives. A test can clear them while
      // that request is still out and change only the requests that come later.
      const failure = this.failLoad;
      const hold = this.hold;
      if (hold) await hold;
      if (failure) throw failure;
      return new ChatThread('Bridal makeup · 20 Mar', 'Sana', '', this.canSend, null, messages);
    },
    send: async (_kind: string, _id: number, body: string) => {
      // Recorded before the failure is thrown, so a refused send still counts as having reached
      // the server. sendLocation keeps the same order, and the test of refused shares relies on
      // it.
      this.sent.push(body);
      if (this.failSend) throw this.failSend;
      return this.write(true, body);
    },
    sendLocation: async (_kind: string, _id: number, lat: number, lng: number, accuracy: number | null) => {
      this.shared.push([lat, lng, accuracy]);
      if (this.failSend) throw this.failSend;
      const m = new ChatMessage(this.nextId++, true, true, false, 'Shared a location', at, lat, lng);
      this.stored.push(m);
      return m;
    },
  };
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `open` is already
 * assigned when the function returns.
 */
function deferred() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The thread starts with ids 1 to `existing`, odd ids mine and even ids theirs. With 30 messages
 * the newest is therefore from the other side, which makes a silent opening a real check and not
 * one that passes because everything is mine.
 */
function setup({ kind = 'booking', existing = 0, near = true } = {}) {
  const server = new ThreadServer();
  for (let i = 0; i < existing; i++) server.write(i % 2 === 0);
  const lifecycle = new FakeLifecycle();
  const location = new FakeLocation();
  const beeps = { count: 0 };
  const refreshes = { count: 0 };
  const session = new ChatSession(kind, 7, {
    repo: server.repo,
    lifecycle,
    location,
    beeper: { play: async () => void beeps.count++ },
    activity: { refresh: async () => void refreshes.count++ },
  });
  const scrolls: boolean[] = [];
  // nearBottom reads the property at each call, so changing view.near during a test affects the
  // next load. Each toBottom call leaves its `animate` flag in scrolls: false for a jump, true for
  // a glide.
  const view: ChatView & { near: boolean } = { near, nearBottom: () => view.near, toBottom: (animate) => void scrolls.push(animate) };
  session.attach(view);
  // Exactly one poll period passes, so a running timer fires once; the flush then lets the answer
  // land unless the server is holding it.
  const tick = async () => {
    jest.advanceTimersByTime(CHAT_POLL_MS);
    await flush();
  };
  const shown = () => session.state.held.messages.map((m) => m.id);
  return { server, lifecycle, location, session, view, scrolls, beeps, refreshes, tick, shown };
}

// setImmediate has to stay real, because flush waits on it and nothing here advances a faked one.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('opening and following a chat', () => {
  it('a thread of 30 opens on the newest message with a jump and no beep, then polls after the last id', async () => {
    const c = setup({ existing: 30 });
    c.session.start();
    await flush();
    expect(c.shown()).toHaveLength(30);
    expect(c.scrolls).toEqual([false]);
    expect(c.beeps.count).toBe(0);
    await c.tick();
    expect(c.server.asked).toEqual([0, 30]);
  });

  it.each([
    ['far up in the thread: appended and beeps, the view stays', false, []],
    ['near the end: appended, beeps and glides to it', true, [true]],
  ])('a new message from the other side, %s', async (_name, near, scrolled) => {
    const c = setup({ existing: 30, near });
    c.session.start();
    await flush();
    // Drops the jump made on opening, so that only the scroll caused by the new message is
    // compared.
    c.scrolls.length = 0;
    c.server.write(false, 'Please come 15 minutes early');
    await c.tick();
    expect(c.shown()).toHaveLength(31);
    expect(c.beeps.count).toBe(1);
    expect(c.scrolls).toEqual(scrolled);
  });

  it('my own new message in a poll does not beep', async () => {
    const c = setup({ existing: 2 });
    c.session.start();
    await flush();
    c.server.write(true, 'Sent from my other phone');
    await c.tick();
    expect(c.beeps.count).toBe(0);
  });

  // The interval keeps firing during the slow answer, but load returns at once while another is
  // out. The two ticks add no request, and the first tick after the answer asks again with cursor
  // 0, since the thread is empty.
  it('loads one at a time: ticks behind a slow answer are skipped', async () => {
    const c = setup();
    const slow = deferred();
    c.server.hold = slow.promise;
    c.session.start();
    await c.tick();
    await c.tick();
    expect(c.server.asked).toEqual([0]);
    // The request already out has taken its own reference to the promise, so this frees only the
    // later ones.
    c.server.hold = null;
    slow.open();
    await flush();
    await c.tick();
    expect(c.server.asked).toEqual([0, 0]);
  });

  it('asks nothing while the app is in the background; on return, one load at once and the timer again', async () => {
    const c = setup({ existing: 3 });
    c.session.start();
    await flush();
    c.lifecycle.emit('inactive');
    c.lifecycle.emit('hidden');
    for (let i = 0; i < 5; i++) await c.tick();
    expect(c.server.asked).toEqual([0]);
    c.lifecycle.emit('resumed');
    await flush();
    // The return loads at once from cursor 3 without waiting for a tick. The tick after it adds
    // exactly one more request, which shows that a single timer is running again.
    expect(c.server.asked).toEqual([0, 3]);
    await c.tick();
    expect(c.server.asked).toEqual([0, 3, 3]);
  });

  it('opened behind another tab, it waits until it is shown', async () => {
    const c = setup();
    // Set before start, which reads the current state to decide whether to begin polling; the
    // subscription made there is what later picks up the return.
    c.lifecycle.state = 'hidden';
    c.session.start();
    await c.tick();
    expect(c.server.asked).toEqual([]);
    c.lifecycle.emit('resumed');
    await flush();
    expect(c.server.asked).toEqual([0]);
  });

  it('closing stops the polls and refreshes the unread counts elsewhere', async () => {
    const c = setup();
    c.session.start();
    await flush();
    c.session.stop();
    for (let i = 0; i < 3; i++) await c.tick();
    expect(c.server.asked).toEqual([0]);
    expect(c.refreshes.count).toBe(1);
  });

  // loadError is written only while no load has succeeded. The second failure therefore leaves
  // both the message list and the null error as they were.
  it('a failed first load is shown until a load succeeds; later failures change nothing', async () => {
    const c = setup({ existing: 1 });
    c.server.failLoad = new ApiException('No connection', 0);
    c.session.start();
    await flush();
    expect(c.session.state).toMatchObject({ loaded: false, loadError: 'No connection' });
    c.server.failLoad = null;
    await c.tick();
    expect(c.session.state).toMatchObject({ loaded: true, loadError: null });
    c.server.failLoad = new ApiException('No connection', 0);
    await c.tick();
    expect(c.session.state).toMatchObject({ loaded: true, loadError: null });
    expect(c.shown()).toEqual([1]);
  });
});

describe('sending', () => {
  // Theirs is stored as 20 and mine as 21. Showing 21 leaves the cursor at 19, so the poll that
  // follows the send asks after 19 and brings both; 21 is already held and is not added again.
  it('the other side writes just before my message: the next poll still brings theirs, and each shows once', async () => {
    const c = setup({ existing: 19 });
    c.session.start();
    await flush();
    c.server.write(false, 'Is 3pm fine?');
    await c.session.send('See you at 3');
    await flush();
    expect(c.shown()).toEqual(c.server.stored.map((m) => m.id));
    expect(c.server.asked).toEqual([0, 19]);
    await c.tick();
    expect(c.shown()).toEqual(c.server.stored.map((m) => m.id));
  });

  // The poll that is out took its snapshot before messages 3 and 4 existed, so its answer is
  // empty. The send cannot start another poll meanwhile and only marks that one is due. When the
  // slow poll ends, the session asks after 2 again and receives both.
  it('a send that lands while a poll is out polls once more after it', async () => {
    const c = setup({ existing: 2 });
    c.session.start();
    await flush();
    const slow = deferred();
    c.server.hold = slow.promise;
    await c.tick();
    c.server.hold = null;
    c.server.write(false, 'Written after the poll left');
    await c.session.send('Hello');
    expect(c.server.asked).toEqual([0, 2]);
    slow.open();
    await flush();
    expect(c.server.asked).toEqual([0, 2, 2]);
    expect(c.shown()).toEqual([1, 2, 3, 4]);
  });

  it('sends once however often it is pressed, and not at all for blanks', async () => {
    const c = setup();
    c.session.start();
    await flush();
    expect(await c.session.send('   \n ')).toBe(false);
    // Both calls are made before either is awaited. The first sets busy synchronously, ahead of
    // its request, so the second sees it and returns false.
    const both = await Promise.all([c.session.send(' Salaam! '), c.session.send(' Salaam! ')]);
    expect(both).toEqual([true, false]);
    expect(c.server.sent).toEqual(['Salaam!']);
    expect(c.session.state.busy).toBe(false);
  });

  it('a refused send says why and the next send clears it', async () => {
    const c = setup();
    c.session.start();
    await flush();
    c.server.failSend = new ApiException("You're sending messages very fast. Please wait a moment.", 429, 20);
    expect(await c.session.send('Hello')).toBe(false);
    expect(c.session.state).toMatchObject({ busy: false, sendError: "You're sending messages very fast. Please wait a moment." });
    c.server.failSend = null;
    expect(await c.session.send('Hello')).toBe(true);
    expect(c.session.state.sendError).toBeNull();
  });
});

describe('sharing the position', () => {
  // The first load must have succeeded before a share is tried, because shareLocation does nothing
  // until the state is loaded.
  async function opened(kind = 'booking') {
    const c = setup({ kind, existing: 1 });
    c.session.start();
    await flush();
    return c;
  }

  it('asks once however often it is tapped, and sends the fix with its accuracy', async () => {
    const c = await opened();
    c.location.fix.high = { latitude: 31.5204, longitude: 74.3587, timestamp: 0, accuracy: 12 };
    // Filled in when the session calls ask, which happens before shareLocation first awaits
    // anything, so it is ready by the time the test answers.
    let answer!: (yes: boolean) => void;
    const ask = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = c.session.shareLocation(ask);
    await c.session.shareLocation(ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(c.session.state.busy).toBe(true);
    answer(true);
    await first;
    expect(c.location.calls).toContain(`current:high:20000`);
    expect(c.server.shared).toEqual([[31.5204, 74.3587, 12]]);
    expect(c.session.state.held.messages.at(-1)).toMatchObject({ isLocation: true });
    expect(c.session.state.busy).toBe(false);
  });

  it('"Not now" sends nothing and frees the button', async () => {
    const c = await opened();
    await c.session.shareLocation(async () => false);
    // The device is not touched before the user agrees: no permission check and no position
    // request.
    expect(c.location.calls).toEqual([]);
    expect(c.session.state).toMatchObject({ busy: false, sendError: null });
  });

  // The last column tells whether the share got as far as the server. The device problems stop
  // before that and show a fixed text, while a refusal by the server shows its own message. Only
  // 'denied' leads to a permission request; 'deniedForever' fails straight away.
  it.each<[string, (c: Awaited<ReturnType<typeof opened>>) => void, string, boolean]>([
    ['permission refused when asked', (c) => ((c.location.permission = 'denied'), (c.location.afterRequest = 'denied')), SHARE_DENIED, false],
    ['permission refused for good', (c) => (c.location.permission = 'deniedForever'), SHARE_DENIED, false],
    ['no fix in time', (c) => (c.location.fix.high = new Error('Timed out')), SHARE_FAILED, false],
    ['the server refuses', (c) => (c.server.failSend = new ApiException('This booking is over, so a location can no longer be shared.', 409)), 'This booking is over, so a location can no longer be shared.', true],
  ])('%s: says so', async (_name, arrange, message, reachedServer) => {
    const c = await opened();
    arrange(c);
    await c.session.shareLocation(async () => true);
    expect(c.session.state).toMatchObject({ busy: false, sendError: message });
    expect(c.server.shared.length > 0).toBe(reachedServer);
  });

  it('asks for the permission once when it has not been given yet', async () => {
    const c = await opened();
    c.location.permission = 'denied';
    c.location.afterRequest = 'granted';
    await c.session.shareLocation(async () => true);
    expect(c.location.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
    expect(c.server.shared).toHaveLength(1);
  });

  // The thread is loaded and nothing is busy, so the kind alone is what stops the share before the
  // question is asked.
  it('is not offered in the support chat', async () => {
    const c = await opened('support');
    const ask = jest.fn(async () => true);
    await c.session.shareLocation(ask);
    expect(ask).not.toHaveBeenCalled();
  });
});
