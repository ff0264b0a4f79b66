// The part of pull-to-refresh that phones and the browser share: one refresh at a time, the ring
// open until it has settled, and no state change once the list is gone.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ScrollableProps {
  refreshControl?: ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface RefreshableListProps {
  /** Runs on a pull; the indicator stays until the promise settles (a failure only ends it). */
  onRefresh: () => Promise<unknown>;
  /** The one scrolling list to wrap. */
  children: ReactElement<ScrollableProps>;
  /** Distance from the top of the screen at which the ring settles while refreshing. */
  indicatorOffset?: number;
}

export function useRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows a failed reload in place; the ring just closes.
    } finally {
      running.current = false;
      if (shown.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, run };
}
