// The web's bottom sheet: the same card, shade and slide as on a phone, drawn with CSS. The
// phone's sheet library brings its gesture and animation engines with it, which would be downloaded
// before the first page only to open a sheet later. Here a sheet stays at its opening height and
// closes by a tap on the shade, Escape, or its own buttons. The open sheets, the promise and the
// dialog semantics are shared with the phone (sheet_layer.tsx).
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, shadeColor } from '../../core/theme';
import { makeSheetHost, SheetContent, type CloseSheet, type SheetFrameProps } from './sheet_layer';

export { dismissAllSheets, sheetsOpen, showSheet, type CloseSheet, type SheetOptions } from './sheet_layer';

const OPEN_MS = 260;
const SHUT_MS = 200;
const SHADE = 0.45;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// The slide and the fade are CSS animations, run by the browser on its own: they need no
// JavaScript per frame, and each style states its end as well, so a sheet is in place (or gone)
// even where animations do not run at all.
function motion(keyframes: Record<string, object>, end: object, ms: number, easing: string): ViewStyle {
  return { ...end, animationKeyframes: keyframes, animationDuration: `${ms}ms`, animationTimingFunction: easing } as unknown as ViewStyle;
}
const EASE_OUT = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN = 'cubic-bezier(0.47, 0, 0.745, 0.715)';
const moves = {
  slideIn: motion({ '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } }, { transform: 'translateY(0%)' }, OPEN_MS, EASE_OUT),
  slideOut: motion({ '0%': { transform: 'translateY(0%)' }, '100%': { transform: 'translateY(100%)' } }, { transform: 'translateY(100%)' }, SHUT_MS, EASE_IN),
  fadeIn: motion({ '0%': { opacity: 0 }, '100%': { opacity: SHADE } }, { opacity: SHADE }, OPEN_MS, EASE_OUT),
  fadeOut: motion({ '0%': { opacity: SHADE }, '100%': { opacity: 0 } }, { opacity: 0 }, SHUT_MS, EASE_IN),
};
const still = { in: { opacity: SHADE }, gone: { opacity: 0 } } as const;

function SheetFrame({ entry, leaving, covered }: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { heights, insideSafeArea } = entry.options;
  const topInset = insideSafeArea ? insets.top : 0;
  const available = height - topInset - (insideSafeArea ? insets.bottom : 0);
  const cardSize = heights ? { height: Math.round(available * heights.initial) } : { maxHeight: height - topInset };
  const calm = useMemo(reducedMotion, []);
  const [shutting, setShutting] = useState(false);

  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      // Leaving the screen cuts the slide-out short; the answered sheet must not come back later.
      if (closing.current) entry.remove();
    },
    [entry],
  );

  const close = useCallback<CloseSheet<unknown>>(
    (result) => {
      if (closing.current) return;
      closing.current = true;
      // The opener gets its answer at once; the sheet slides away meanwhile.
      entry.resolve(result);
      setShutting(true);
      timer.current = setTimeout(() => entry.remove(), calm ? 0 : SHUT_MS);
    },
    [entry, calm],
  );
  const dismiss = useCallback(() => close(undefined), [close]);

  const shadeMove = calm ? (shutting ? still.gone : still.in) : shutting ? moves.fadeOut : moves.fadeIn;
  const cardMove = calm ? (shutting ? styles.away : null) : shutting ? moves.slideOut : moves.slideIn;
  return (
    <Fragment>
      {/* The shade over the page closes the sheet on a click or tap; keyboards close it with
          Escape, so it is neither a Tab stop nor read out. */}
      <View aria-hidden style={[StyleSheet.absoluteFill, styles.shade, shadeMove]}>
        <Pressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onPress={leaving || covered ? undefined : dismiss}
          style={StyleSheet.absoluteFill}
          testID="sheet-shade"
        />
      </View>
      <View style={[styles.card, cardSize, cardMove]}>
        <SheetContent entry={entry} leaving={leaving} covered={covered} style={heights ? styles.fill : styles.shrink}>
          {entry.render(close)}
        </SheetContent>
      </View>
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
  away: { opacity: 0 },
});
