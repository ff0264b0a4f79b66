// A small chat and notifications server for the screens of messages, chat and notifications:
// answers come from what a test put in it, every request is recorded, and any answer can be held
// back to stand for a slow network. Records are made by their own JSON readers.
import { ApiException } from '../src/data/api_client';
import { AppNotification, ChatMessage, ChatThread, Me, NotificationPage, Presence, ThreadList, ThreadRow } from '../src/data/models';
import { authRepoProvider, chatRepoProvider, notificationsRepoProvider } from '../src/providers/data';
import { override, type Override } from '../src/providers/providers';
import { FakeSecureStorage, fakePlatform, type FakePlatform } from './fakes';

/**
 * A fixed UTC base, so the times of messages and notices do not depend on when the tests run.
 */
export const T0 = new Date('2025-03-10T10:00:00Z');

/**
 * A promise the test settles by hand: assign `promise` to one of the hold fields, check the
 * waiting state, then call `open`. The executor runs synchronously, so `open` is set before the
 * function returns.
 */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Keeps a single list of messages for all conversations: the thread id is ignored, and the kind
 * only selects the heading details.
 */
export class FakeChatServer {
  rows: ThreadRow[] = [];
  unreadTotal = 0;
  threadsFail: Error | null = null;
  stored: ChatMessage[] = [];
  info = { title: 'Bridal makeup · 20 Mar', otherName: 'Sana Malik', note: '', canSend: true, presence: null as Presence | null };
  /** When set, thread answers wait for it. */
  holdThread: Promise<void> | null = null;
  holdSend: Promise<void> | null = null;
  sendFailure: Error | null = null;
  private nextId = 1;

  /**
   * The default body is worked out before the id advances, so the first message has id 1 and reads
   * "Message 1". Passing `location: null` still makes a location message, but one without
   * coordinates, as for an expired one.
   */
  write(mine: boolean, body = `Message ${this.nextId}`, extra: Partial<{ location: [number, number] | null; expired: boolean }> = {}): ChatMessage {
    const location = extra.location !== undefined;
    // The id is taken first and advances the counter, so the time uses the next number: message 1
    // is stamped 10:02, and later ones follow a minute apart.
    const m = ChatMessage.fromJson({
      id: this.nextId++,
      mine,
      kind: location ? 'location' : 'text',
      body: location ? 'Shared a location' : body,
      created_at: new Date(T0.getTime() + this.nextId * 60_000).toISOString(),
      location_expired: extra.expired ?? false,
      ...(extra.location ? { latitude: extra.location[0], longitude: extra.location[1] } : {}),
    });
    this.stored.push(m);
    return m;
  }

  /**
   * Arrow functions keep `this` on the server, so changes to its fields affect later calls, and
   * `jest.fn` records each request.
   */
  readonly repo = {
    threads: jest.fn(async () => {
      if (this.threadsFail) throw this.threadsFail;
      return new ThreadList(this.rows, this.unreadTotal);
    }),
    thread: jest.fn(async (kind: string, _id: number, after: number) => {
      // Messages are picked when the request arrives, so one written while the answer is held back
      // is not in it. With ids 1 to 3 and `after` 2, only message 3 is returned.
      const messages = this.stored.filter((m) => m.id > after);
      const hold = this.holdThread;
      if (hold) await hold;
      // Read after the wait, unlike the messages, so a title or `canSend` changed in the meantime
      // does show.
      const i = this.info;
      return kind === 'support'
        ? new ChatThread('Questions, help and feedback', 'Orbenna Support', '', true, null, messages)
        : new ChatThread(i.title, i.otherName, i.note, i.canSend, i.presence, messages);
    }),
    send: jest.fn(async (_kind: string, _id: number, body: string) => {
      // The message is stored only after the wait and the failure check, so a refused one never
      // reaches `stored`. A failure set during the wait still applies.
      const hold = this.holdSend;
      if (hold) await hold;
      if (this.sendFailure) throw this.sendFailure;
      return this.write(true, body);
    }),
    sendLocation: jest.fn(async (_kind: string, _id: number, lat: number, lng: number) => this.write(true, '', { location: [lat, lng] })),
  };
}

export class FakeNotifications {
  /** Every notification on the server, newest first. */
  all: AppNotification[] = [];
  pageSize = 20;
  failNewest: Error | null = null;
  holdOlder: Promise<void> | null = null;

  /**
   * Adding an existing id replaces that notice. By default a higher id is a minute newer, and
   * equal times fall back to the higher id first.
   */
  add(id: number, changes: Partial<{ title: string; body: string; read: boolean; at: Date }> = {}) {
    const n = AppNotification.fromJson({
      id,
      title: changes.title ?? `Notice ${id}`,
      body: changes.body ?? `About notice ${id}`,
      is_read: changes.read ?? false,
      created_at: (changes.at ?? new Date(T0.getTime() + id * 60_000)).toISOString(),
    });
    this.all = [n, ...this.all.filter((x) => x.id !== id)].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
    return n;
  }

  /**
   * `before` is the id of the last notice already seen. With ids 45 down to 1 and pages of 20, the
   * first page is 45 to 26, `before` 26 gives 25 to 6, and `before` 6 gives 5 to 1 with nothing
   * more. An unknown id starts again from the top. The unread count covers the whole list, not
   * just the page.
   */
  private pageAfter(before: number | null | undefined): NotificationPage {
    const start = before == null ? 0 : this.all.findIndex((n) => n.id === before) + 1;
    const items = this.all.slice(start, start + this.pageSize);
    return new NotificationPage(start + this.pageSize < this.all.length, items, this.all.filter((n) => !n.isRead).length);
  }

  readonly repo = {
    list: jest.fn(async ({ before }: { before?: number | null } = {}) => {
      // Fails only the newest page; older pages still load.
      if (before == null && this.failNewest) throw this.failNewest;
      // Built before the wait, so a held answer shows the list as it was when asked for.
      const page = this.pageAfter(before);
      const hold = before != null ? this.holdOlder : null;
      if (hold) await hold;
      return page;
    }),
    markAllRead: jest.fn(async () => {
      // Makes new records, so pages handed out earlier keep their unread state.
      this.all = this.all.map((n) => new AppNotification(n.id, n.title, n.body, true, n.createdAt));
    }),
  };
}

export const refusal = (message: string, status = 409) => new ApiException(message, status);

/** The registry parts for a signed-in user (or signed out with `user: null`) over these fakes. */
export function chatWorld({ user = 'Zarin Qadir' as string | null, chat = new FakeChatServer(), notes = new FakeNotifications() } = {}) {
  // Without a user the storage is empty, and that alone stands for being signed out; `me` would
  // still answer, with an empty name.
  const platform: FakePlatform = fakePlatform({ secureStorage: new FakeSecureStorage(user != null ? { access: 'token', refresh: 'r' } : {}) });
  const me = Me.fromJson({ email: 'zarin@example.com', name: user ?? '' });
  const overrides: Override[] = [
    override(authRepoProvider, { me: async () => me, requestCode: jest.fn(), verify: jest.fn(), updateMe: jest.fn(), signOut: jest.fn() } as never),
    override(chatRepoProvider, chat.repo as never),
    override(notificationsRepoProvider, notes.repo as never),
  ];
  // Hands back the servers in use, so a test can fill them. The defaults are created on each call,
  // so no state carries over between tests.
  return { platform, overrides, chat, notes };
}
