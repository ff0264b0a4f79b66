// Pull-to-refresh for any scrolling list (ScrollView, FlatList, FlashList). Phones get the
// system's RefreshControl; the browser draws nothing for it, so there the wrapper follows the
// finger itself: pulling down from the top of the list past a threshold runs the refresh, and
// the ring stays until the refresh has finished.
import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { palette, shadeColor } from '../../core/theme';
import { Spinner } from './spinner';

interface ScrollableProps {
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

/** How far the finger must pull (after damping) before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const DAMPING = 0.5;

/**
 * Where the finger is. React Native hands over pageY; the browser's touch event keeps it on each
 * touch point instead.
 */
function fingerY(e: GestureResponderEvent): number | null {
  const native = e.nativeEvent as unknown as { pageY?: number; touches?: ArrayLike<{ pageY: number }> };
  const y = native.touches && native.touches.length > 0 ? native.touches[0].pageY : native.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/** Shared by both forms: one refresh at a time, and no state change once the list is gone. */
function useRefresh(onRefresh: () => Promise<unknown>) {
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

export function RefreshableList(props: RefreshableListProps) {
  return Platform.OS === 'web' ? <WebPull {...props} /> : <NativePull {...props} />;
}

function NativePull({ onRefresh, children }: RefreshableListProps) {
  const { refreshing, run } = useRefresh(onRefresh);
  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={run}
        colors={[palette.accent]}
        tintColor={palette.accent}
        progressBackgroundColor={palette.white}
        testID="refresh-control"
      />
    ),
  });
}

function WebPull({ onRefresh, children, indicatorOffset = 12 }: RefreshableListProps) {
  const { refreshing, run } = useRefresh(onRefresh);
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const childOnScroll = children.props.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      childOnScroll?.(event);
    },
    [childOnScroll],
  );

  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = offset.current <= 0 && !refreshing ? fingerY(e) : null;
    pulled.current = 0;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const y = fingerY(e);
    if (start.current == null || y == null) return;
    const dy = y - start.current;
    // Scrolling down the list (finger moving up) is not a pull.
    const next = dy > 0 && offset.current <= 0 ? Math.min(dy * DAMPING, PULL_MAX) : 0;
    pulled.current = next;
    setPull(next);
  };
  const onTouchEnd = () => {
    const far = pulled.current >= PULL_THRESHOLD;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (far) void run();
  };

  const visible = refreshing || pull > 0;
  const top = refreshing ? indicatorOffset : pull - 40;
  const ready = pull >= PULL_THRESHOLD;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {cloneElement(children, { onScroll, scrollEventThrottle: children.props.scrollEventThrottle ?? 16 })}
      {visible ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top }]}
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : ready ? 'Release to refresh' : 'Pull to refresh'}
          testID="pull-indicator"
        >
          {refreshing ? (
            <Spinner size={22} stroke={2.5} color={palette.accent} />
          ) : (
            <View style={[styles.ring, { opacity: Math.min(1, pull / PULL_THRESHOLD), transform: [{ rotate: `${pull * 4}deg` }] }]} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: shadeColor,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: palette.accent,
    borderTopColor: 'transparent',
  },
});
