import { createStore, type StoreApi } from 'zustand/vanilla';
import type { NotificationPage, ThreadList, ThreadRow } from '../data/models';
import type { AppLifecycle, LifecycleState } from '../platform/types';
import { errorText } from './async_value';
import { userKnown, type Session } from './auth_notifier';
import { isOfflineError } from './offline';

export interface ActivityState {
  readonly unreadMessages: number;
  readonly unreadNotifications: number;
  readonly threads: readonly ThreadRow[];
  /** A poll has succeeded since the user signed in. */
  readonly loaded: boolean;
  /** Why the latest poll failed; null once one succeeds. Lets a list that never loaded say so. */
  readonly error: string | null;
  /** The rows are the ones kept on the device from before; no poll has succeeded since. */
  readonly keptRows: boolean;
  /** The latest poll found no network, so the rows are what the user saw last. */
  readonly offline: boolean;
}

export const initialActivity: ActivityState = Object.freeze({
  unreadMessages: 0,
  unreadNotifications: 0,
  threads: Object.freeze([]) as readonly ThreadRow[],
  loaded: false,
  error: null,
  keptRows: false,
  offline: false,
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
  /** The thread list kept on the device for the signed-in user, shown until a poll succeeds. */
  kept?: { read(): ThreadList | null; save(list: ThreadList): void };
}

/** Unread chat messages and notifications, polled while signed in and in the foreground. */
export class ActivityNotifier {
  readonly store: StoreApi<ActivityState> = createStore<ActivityState>(() => initialActivity);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _busy = false;
  // The poll that is running, and the one queued behind it for callers who must see fresh counts.
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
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

  /**
   * A poll now, for callers that need fresh counts (a chat closing, a pull on the list): when one
   * is already running, one more runs right after it (shared by everyone who asks meanwhile),
   * since the running one may have left before what the caller knows of. Never fails: the badge
   * keeps the last numbers.
   */
  refresh(): Promise<void> {
    if (!this._known) return Promise.resolve();
    if (!this.running) return this.poll();
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.poll();
    });
    return this.queued;
  }

  /** One poll; one that would overlap a running one is dropped (the timer's ticks). */
  private poll(): Promise<void> {
    if (this._busy || !this._known) return this.running ?? Promise.resolve();
    const run = this.pollOnce();
    this.running = run;
    void run.then(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async pollOnce(): Promise<void> {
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
        error: null,
        keptRows: false,
        offline: false,
      };
      this.sources.kept?.save(threads);
      this.store.setState(next, true);
      const rose = next.unreadMessages > old.unreadMessages || next.unreadNotifications > old.unreadNotifications;
      // Whatever was unread at sign-in is not news.
      if (!this._first && rose) void this.sources.beeper.play();
      if (next.unreadNotifications !== old.unreadNotifications) this.sources.onNotificationsChanged();
      this._first = false;
    } catch (error) {
      // Offline or a server error: try again on the next tick; the numbers stay as they were.
      if (generation === this.generation) {
        const shown = this.state.loaded || this.state.keptRows;
        this.store.setState({ error: errorText(error), offline: shown && isOfflineError(error) });
      }
    } finally {
      if (generation === this.generation) this._busy = false;
    }
  }

  private rebuild(known: boolean): void {
    this.stopWatching();
    this.generation++;
    this._known = known;
    this._busy = false;
    this.running = null;
    this.queued = null;
    this._first = true;
    const kept = known ? this.sources.kept?.read() : null;
    this.store.setState(kept ? { ...initialActivity, threads: kept.rows, keptRows: true } : initialActivity, true);
    this.unwatchLifecycle = this.sources.lifecycle.subscribe((state) => this._onLifecycle(state));
    if (known && this.sources.lifecycle.current() === 'resumed') {
      this._start();
      void this.poll();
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
    this._timer = setInterval(() => void this.poll(), POLL_MS);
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
