// The web's bottom sheet: the same card, shade and slide as on a phone, drawn with the animation
// react-native-web has anyway. The phone's sheet library brings its gesture and animation engines
// with it, which would be downloaded before the first page only to open a sheet later; here a sheet
// stays at its opening height and closes by a tap on the shade, Escape, or its own buttons. The
// open sheets, the promise and the dialog semantics are shared with the phone (sheet_layer.tsx).
import { Fragment, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, shadeColor } from '../../core/theme';
import { CLOSE_FALLBACK_MS, makeSheetHost, SheetContent, type CloseSheet, type SheetFrameProps } from './sheet_layer';

export { dismissAllSheets, sheetsOpen, showSheet, type CloseSheet, type SheetOptions } from './sheet_layer';

const OPEN_MS = 260;
const SHUT_MS = 200;
const SHADE = 0.45;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function SheetFrame({ entry, leaving, covered }: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { heights, insideSafeArea } = entry.options;
  const topInset = insideSafeArea ? insets.top : 0;
  const available = height - topInset - (insideSafeArea ? insets.bottom : 0);
  const cardSize = heights ? { height: Math.round(available * heights.initial) } : { maxHeight: height - topInset };

  const progress = useRef(new Animated.Value(0)).current;
  const still = useMemo(reducedMotion, []);
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: still ? 0 : OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [progress, still]);

  const closing = useRef(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finish = useCallback(() => entry.remove(), [entry]);
  useEffect(
    () => () => {
      if (fallback.current) clearTimeout(fallback.current);
      progress.stopAnimation();
      // Leaving the screen cuts the slide-out short; the answered sheet must not come back later.
      if (closing.current) entry.remove();
    },
    [entry, progress],
  );

  const close = useCallback<CloseSheet<unknown>>(
    (result) => {
      if (closing.current) return;
      closing.current = true;
      // The opener gets its answer at once; the sheet slides away meanwhile.
      entry.resolve(result);
      Animated.timing(progress, { toValue: 0, duration: still ? 0 : SHUT_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(finish);
      // Should the slide-out never end (an interrupted animation), the sheet still leaves.
      fallback.current = setTimeout(finish, CLOSE_FALLBACK_MS);
    },
    [entry, finish, progress, still],
  );
  const dismiss = useCallback(() => close(undefined), [close]);

  const shade = progress.interpolate({ inputRange: [0, 1], outputRange: [0, SHADE] });
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Fragment>
      {/* The shade over the page closes the sheet on a click or tap; keyboards close it with
          Escape, so it is neither a Tab stop nor read out. */}
      <Animated.View aria-hidden style={[StyleSheet.absoluteFill, styles.shade, { opacity: shade }]}>
        <Pressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={leaving || covered ? undefined : dismiss}
          style={StyleSheet.absoluteFill}
          testID="sheet-shade"
        />
      </Animated.View>
      <Animated.View style={[styles.card, cardSize, { transform: [{ translateY: slide }] }]} pointerEvents="box-none">
        <SheetContent entry={entry} leaving={leaving} covered={covered} style={heights ? styles.fill : styles.shrink}>
          {entry.render(close)}
        </SheetContent>
      </Animated.View>
    </Fragment>
  );
}

function LayerRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export const SheetHost = makeSheetHost(SheetFrame, LayerRoot);

/** The sheet's scrolling content: it scrolls inside the card once the card is at its full height. */
export function SheetScroll({ children, contentStyle }: { children: ReactNode; contentStyle?: object }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentStyle} style={styles.scroll}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A sheet as tall as its content shrinks to the card (and scrolls) when the content is taller.
  shrink: { flexShrink: 1, minHeight: 0 },
  shade: { backgroundColor: shadeColor },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
