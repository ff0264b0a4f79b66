// A page whose code is downloaded the first time it is visited, for the web's route files: what
// the first page does not need stays out of the file the browser loads before it can draw.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../core/theme';
import { ErrorState } from '../widgets/empty_state';
import { Spinner } from '../widgets/spinner';

/** A module downloaded on demand, once for everyone who asks: pages, and the prefetch. */
export interface Chunk<M> {
  /** Starts the download (or joins the one under way); a failed one is forgotten, so the next ask tries again. */
  load(): Promise<M>;
  /** The module, once it is in. */
  loaded(): M | null;
}

export function chunk<M>(download: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    load: () =>
      (pending ??= download().then(
        (value) => (module = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    loaded: () => module,
  };
}

/**
 * `load` imports the page's module and picks the screen from it; `ready`, when given, picks it
 * without waiting once the module is in (downloaded ahead, or for another page), so the page
 * draws at once rather than after a busy mark.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, ready: () => ComponentType<P> | null = () => null): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        // A failed download is tried again on the next visit or "Try again", not kept.
        pending = null;
        throw error;
      },
    ));

  return function LazyPage(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    loaded ??= ready();
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchPage().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return <ErrorState message="This page could not be loaded. Check your connection and try again." onRetry={() => setFailed(false)} />;
    }
    return (
      <View style={styles.waiting}>
        <Spinner color={palette.accent} size={28} />
      </View>
    );
  };
}

/** What `prefetchWhenIdle` needs of the browser's window (a fake one in tests). */
export interface IdleHost {
  document?: { readyState: string };
  navigator?: { connection?: { saveData?: boolean } };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestAnimationFrame?(callback: () => void): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Whether the app's own requests are under way, and a way to hear when that changes. */
export interface Busy {
  isBusy(): boolean;
  subscribe(listener: () => void): () => void;
}

/** How long an idle moment is waited for before the download starts anyway. */
export const IDLE_TIMEOUT_MS = 5000;
/** Where the browser has no idle callback: a pause after the first frame instead. */
export const NO_IDLE_DELAY_MS = 1500;
/** How long the app's own requests are waited for (a poll can keep it busy for good). */
export const BUSY_LIMIT_MS = 10_000;

/**
 * Runs `task` (a download the first page does not need) once the page has loaded and drawn its
 * first frame, and the browser has a quiet moment with none of the app's own requests (`busy`:
 * the first page's data) under way, so it never shares the line with what the first page waits
 * for. Not at all when the person asked the browser to save data (the download then waits for
 * the visit that needs it). A failure is dropped: whoever needs the download asks again.
 */
export function prefetchWhenIdle(
  task: () => Promise<unknown>,
  busy?: Busy,
  host: IdleHost | undefined = typeof window === 'undefined' ? undefined : (window as unknown as IdleHost),
): void {
  if (!host?.document || host.navigator?.connection?.saveData) return;
  const whenIdle = (next: () => void) => {
    if (host.requestIdleCallback) host.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(next, NO_IDLE_DELAY_MS);
  };
  let limitStarted = false;
  let limitPassed = false;
  let stopListening: (() => void) | null = null;
  const stop = () => {
    stopListening?.();
    stopListening = null;
  };
  // Requests start while the first page renders, after the first frame as often as before it:
  // whether they are out is asked at the idle moment itself, and again after they come back.
  const attempt = () => {
    if (limitPassed || !busy?.isBusy()) {
      task().catch(() => undefined);
      return;
    }
    if (!limitStarted) {
      limitStarted = true;
      host.setTimeout(() => {
        limitPassed = true;
        if (!stopListening) return;
        stop();
        whenIdle(attempt);
      }, BUSY_LIMIT_MS);
    }
    stopListening = busy.subscribe(() => {
      if (!stopListening || busy.isBusy()) return;
      stop();
      whenIdle(attempt);
    });
  };
  const afterFrame = () => {
    if (host.requestAnimationFrame) host.requestAnimationFrame(() => whenIdle(attempt));
    else whenIdle(attempt);
  };
  if (host.document.readyState === 'complete') afterFrame();
  else host.addEventListener('load', afterFrame, { once: true });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.cream },
});
