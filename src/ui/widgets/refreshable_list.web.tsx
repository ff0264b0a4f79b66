// Pull-to-refresh for any scrolling list in the browser, which draws nothing for RefreshControl:
// the wrapper follows the finger itself. Pulling down from the top of the list past a threshold
// runs the refresh, and the ring stays until the refresh has finished.
import { cloneElement, useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { palette, shadeColor } from '../../core/theme';
import { Spinner } from './spinner';
import { useRefresh, type RefreshableListProps } from './use_refresh';

export type { RefreshableListProps } from './use_refresh';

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

export function RefreshableList({ onRefresh, children, indicatorOffset = 12 }: RefreshableListProps) {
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
