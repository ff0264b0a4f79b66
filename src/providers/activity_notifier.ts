import { createStore, type StoreApi } from 'zustand/vanilla';
import type { NotificationPage, ThreadList, ThreadRow } from '../data/models';
import type { AppLifecycle, LifecycleState } from '../platform/types';
import { userKnown, type Session } from './auth_notifier';

export interface ActivityState {
  readonly unreadMessages: number;
  readonly unreadNotifications: number;
  readonly threads: readonly ThreadRow[];
  /** A poll has succeeded since the user signed in. */
  readonly loaded: boolean;
}

export const initialActivity: ActivityState = Object.freeze({
  unreadMessages: 0,
  unreadNotifications: 0,
  threads: Object.freeze([]) as readonly ThreadRow[],
  loaded: false,
});

const POLL_MS = 5_000;

export interface ActivitySources {
  /** The session; polling runs only while it knows a user. */
  session: { readonly store: StoreApi<Session>; start(): void };
  lifecycle: AppLifecycle;
  chat: { threads(): Promise<ThreadList> };
  notifications: { list(): Promise<NotificationPage> };
  beeper: { play(): Promise<void> };
  /** Lets an open notifications list reload when the unread count moves. */
  onNotificationsChanged: () => void;
}

/** Unread chat messages and notifications, polled while signed in and in the foreground. */
export class ActivityNotifier {
  readonly store: StoreApi<ActivityState> = createStore<ActivityState>(() => initialActivity);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _busy = false;
  private _first = true;
  private _known = false;
  // Moves on with each sign-in and sign-out, so a poll of the previous user can never land.
  private generation = 0;
  private unwatchLifecycle: (() => void) | null = null;
  private unwatchSession: (() => void) | null = null;

  constructor(private readonly sources: ActivitySources) {}

  get state(): ActivityState {
    return this.store.getState();
  }

  build(): void {
    this.unwatchSession?.();
    const { session } = this.sources;
    this.unwatchSession = session.store.subscribe((next) => {
      const known = userKnown(next);
      if (known !== this._known) this.rebuild(known);
    });
    session.start();
    this.rebuild(userKnown(session.store.getState()));
  }

  dispose(): void {
    this.unwatchSession?.();
    this.unwatchSession = null;
    this.stopWatching();
  }

  /** One poll; an overlapping call is dropped. Never fails: the badge keeps the last numbers. */
  async refresh(): Promise<void> {
    if (this._busy || !this._known) return;
    this._busy = true;
    const generation = this.generation;
    try {
      const [threads, page] = await Promise.all([this.sources.chat.threads(), this.sources.notifications.list()]);
      if (generation !== this.generation) return;
      const old = this.state;
      const next: ActivityState = {
        unreadMessages: threads.unread,
        unreadNotifications: page.unread,
        threads: threads.rows,
        loaded: true,
      };
      this.store.setState(next, true);
      const rose = next.unreadMessages > old.unreadMessages || next.unreadNotifications > old.unreadNotifications;
      // Whatever was unread at sign-in is not news.
      if (!this._first && rose) void this.sources.beeper.play();
      if (next.unreadNotifications !== old.unreadNotifications) this.sources.onNotificationsChanged();
      this._first = false;
    } catch {
      // Offline or a server error: try again on the next tick.
    } finally {
      if (generation === this.generation) this._busy = false;
    }
  }

  private rebuild(known: boolean): void {
    this.stopWatching();
    this.generation++;
    this._known = known;
    this._busy = false;
    this._first = true;
    this.store.setState(initialActivity, true);
    this.unwatchLifecycle = this.sources.lifecycle.subscribe((state) => this._onLifecycle(state));
    if (known && this.sources.lifecycle.current() === 'resumed') {
      this._start();
      void this.refresh();
    }
  }

  private _onLifecycle(state: LifecycleState): void {
    if (!this._known) return;
    this.cancelTimer();
    // _first stays as it is: what arrived in the background beeps on return.
    if (state === 'resumed') {
      this._start();
      void this.refresh();
    }
  }

  private _start(): void {
    this.cancelTimer();
    this._timer = setInterval(() => void this.refresh(), POLL_MS);
  }

  private cancelTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private stopWatching(): void {
    this.cancelTimer();
    this.unwatchLifecycle?.();
    this.unwatchLifecycle = null;
  }
}
