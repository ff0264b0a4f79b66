// One open chat page: its messages, the 2-second poll that runs while the page is shown and the
// app is in the foreground, sending, and the one-off share of the position. A plain holder (one
// per page, not shared): the page makes it, watches its store and gives it a view to scroll.
import { useEffect, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../data/api_client';
import type { ChatMessage, ChatThread } from '../data/models';
import type { AppLifecycle, DeviceLocation, LifecycleState } from '../platform/types';
import { noMessages, takePolled, takeSent, type HeldMessages } from './chat_messages';
import { useRegistry } from './context';
import { chatRepoProvider } from './data';
import { platformProvider } from './providers';
import { activityProvider, beeperProvider } from './state';

export interface ChatState {
  readonly held: HeldMessages;
  /** The last thread answer: the header, whether the user may write, the note, the presence. */
  readonly thread: ChatThread | null;
  /** At least one load has succeeded. */
  readonly loaded: boolean;
  /** Why the first load failed; later failed polls change nothing on screen. */
  readonly loadError: string | null;
  /** Why the last send or share failed, until the next one starts. */
  readonly sendError: string | null;
  /** A message or a position is on its way (or the share is being asked about). */
  readonly busy: boolean;
  /** What keeps it busy, so the page can show the wait on the right button. */
  readonly busyWith: 'text' | 'asking' | 'location' | null;
}

const initialChat: ChatState = Object.freeze({
  held: noMessages,
  thread: null,
  loaded: false,
  loadError: null,
  sendError: null,
  busy: false,
  busyWith: null,
});

export interface ChatSources {
  repo: {
    thread(kind: string, id: number, after: number): Promise<ChatThread>;
    send(kind: string, id: number, body: string): Promise<ChatMessage>;
    sendLocation(kind: string, id: number, latitude: number, longitude: number, accuracy: number | null): Promise<ChatMessage>;
  };
  lifecycle: AppLifecycle;
  location: DeviceLocation;
  beeper: { play(): Promise<void> };
  /** The unread counts elsewhere, refreshed as the page closes. */
  activity: { refresh(): Promise<void> };
}

/** What the session needs of the list on screen. */
export interface ChatView {
  /** Whether the reader is at or near the newest message. */
  nearBottom(): boolean;
  /** Brings the newest message into view after the next frame: a jump, or a short glide. */
  toBottom(animate: boolean): void;
}

export const CHAT_POLL_MS = 2_000;
export const SHARE_TIME_LIMIT_MS = 20_000;
export const SHARE_DENIED = 'Allow location for Orbenna in your phone settings to share it.';
export const SHARE_FAILED = "We couldn't get your location. Please try again.";

export class ChatSession {
  readonly store: StoreApi<ChatState> = createStore<ChatState>(() => initialChat);
  private view: ChatView | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unwatch: (() => void) | null = null;
  private shown = false;
  private loading = false;
  // A send landed while a poll was out: that poll may have left before the other side's latest.
  private loadAgain = false;

  constructor(
    readonly kind: string,
    readonly id: number,
    private readonly sources: ChatSources,
  ) {}

  get state(): ChatState {
    return this.store.getState();
  }

  attach(view: ChatView | null): void {
    this.view = view;
  }

  /** The page is shown: poll now and every 2 s while the app is in the foreground. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.unwatch = this.sources.lifecycle.subscribe((s) => this.onLifecycle(s));
    if (this.sources.lifecycle.current() === 'resumed') this.resume();
  }

  /** The page has gone: nothing more is fetched, and the counts elsewhere catch up at once. */
  stop(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelTimer();
    this.unwatch?.();
    this.unwatch = null;
    void this.sources.activity.refresh();
  }

  /** One poll; skipped while one is out, so slow answers never pile up. */
  async load(): Promise<void> {
    if (this.loading || !this.shown) return;
    this.loading = true;
    try {
      const answer = await this.sources.repo.thread(this.kind, this.id, this.state.held.after);
      if (!this.shown) return;
      const follow = this.view?.nearBottom() ?? true;
      const first = !this.state.loaded;
      const { held, fresh } = takePolled(this.state.held, answer.messages);
      this.store.setState({ held, thread: answer, loaded: true, loadError: null });
      if (!first && fresh.some((m) => !m.mine)) void this.sources.beeper.play();
      if (fresh.length > 0 && (follow || first)) this.view?.toBottom(!first);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown && !this.state.loaded) this.store.setState({ loadError: error.message });
    } finally {
      this.loading = false;
      if (this.loadAgain && this.shown) {
        this.loadAgain = false;
        void this.load();
      }
    }
  }

  /**
   * Sends the text (trimmed); true once the server has it. Nothing happens for blank text or
   * while something is being sent, so a double tap sends once.
   */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (!body || this.state.busy) return false;
    this.store.setState({ busy: true, busyWith: 'text', sendError: null });
    try {
      const message = await this.sources.repo.send(this.kind, this.id, body);
      if (!this.shown) return false;
      this.added(message);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.store.setState({ sendError: error.message });
      return false;
    } finally {
      if (this.shown) this.store.setState({ busy: false, busyWith: null });
    }
  }

  /**
   * Shares the current position once, after `ask` says yes. Busy from the first tap, so a second
   * tap while the question is open asks nothing more. Never fails: every problem is shown.
   */
  async shareLocation(ask: () => Promise<boolean>): Promise<void> {
    if (this.kind === 'support' || this.state.busy || !this.state.loaded) return;
    this.store.setState({ busy: true, busyWith: 'asking' });
    let yes = false;
    try {
      yes = (await ask()) === true;
    } catch {
      yes = false;
    }
    if (!this.shown) return;
    if (!yes) {
      this.store.setState({ busy: false, busyWith: null });
      return;
    }
    this.store.setState({ busyWith: 'location', sendError: null });
    try {
      const { location } = this.sources;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') throw new ApiException(SHARE_DENIED, 0);
      const fix = await location.current('high', SHARE_TIME_LIMIT_MS);
      const message = await this.sources.repo.sendLocation(this.kind, this.id, fix.latitude, fix.longitude, fix.accuracy ?? null);
      if (this.shown) this.added(message);
    } catch (error) {
      // A refusal by the server says why; anything the device got wrong reads the same to the user.
      if (this.shown) this.store.setState({ sendError: error instanceof ApiException ? error.message : SHARE_FAILED });
    } finally {
      if (this.shown) this.store.setState({ busy: false, busyWith: null });
    }
  }

  /** The user's own message: shown at once, then a poll for what the other side wrote meanwhile. */
  private added(message: ChatMessage): void {
    this.store.setState({ held: takeSent(this.state.held, message) });
    this.view?.toBottom(true);
    if (this.loading) this.loadAgain = true;
    else void this.load();
  }

  private onLifecycle(state: LifecycleState): void {
    this.cancelTimer();
    // Inactive, hidden, paused: nothing is fetched while another app or tab covers this one.
    if (state === 'resumed' && this.shown) this.resume();
  }

  private resume(): void {
    void this.load();
    this.cancelTimer();
    this.timer = setInterval(() => void this.load(), CHAT_POLL_MS);
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The session of a chat page, started while the page is shown. */
export function useChatSession(kind: string, id: number): ChatSession {
  const registry = useRegistry();
  const [session] = useState(() => {
    const platform = registry.get(platformProvider);
    return new ChatSession(kind, id, {
      repo: registry.get(chatRepoProvider),
      lifecycle: platform.lifecycle,
      location: platform.location,
      beeper: registry.get(beeperProvider),
      activity: registry.get(activityProvider),
    });
  });
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return session;
}
