// The phone's bottom sheet: the card drags between its heights and closes when pulled down. The
// open sheets, the promise and the dialog semantics are shared with the web (sheet_layer.tsx).
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../core/theme';
import { CLOSE_FALLBACK_MS, makeSheetHost, SheetContent, type CloseSheet, type SheetFrameProps } from './sheet_layer';

export { dismissAllSheets, sheetsOpen, showSheet, type CloseSheet, type SheetOptions } from './sheet_layer';

// The shade over the page closes the sheet on a tap; keyboards close it with Escape, so it is
// neither a Tab stop nor read out.
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <View aria-hidden style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={0.45}
        pressBehavior="close"
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
      />
    </View>
  );
}

// The sheet's white card, without the library's own background, which speaks as an unnamed slider.
function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetFrame({ entry, leaving, covered }: SheetFrameProps) {
  const ref = useRef<BottomSheet>(null);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { heights, insideSafeArea } = entry.options;
  const topInset = insideSafeArea ? insets.top : 0;
  const available = height - topInset - (insideSafeArea ? insets.bottom : 0);
  const snapPoints = useMemo(() => {
    if (!heights) return undefined;
    const points = [heights.min, heights.initial, heights.max].map((f) => Math.round(available * f));
    return [...new Set(points)].sort((a, b) => a - b);
  }, [heights, available]);
  const initialIndex = snapPoints && heights ? snapPoints.indexOf(Math.round(available * heights.initial)) : 0;

  const closing = useRef(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finish = useCallback(() => entry.remove(), [entry]);
  useEffect(
    () => () => {
      if (fallback.current) clearTimeout(fallback.current);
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
      ref.current?.close();
      // The slide-out ends in onClose; should it never come (an interrupted animation), the sheet
      // still leaves the screen.
      fallback.current = setTimeout(finish, CLOSE_FALLBACK_MS);
    },
    [entry, finish],
  );

  return (
    <BottomSheet
      ref={ref}
      index={initialIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={!snapPoints}
      maxDynamicContentSize={height - topInset}
      topInset={topInset}
      enablePanDownToClose
      onClose={finish}
      backdropComponent={Backdrop}
      keyboardBehavior={Platform.OS === 'ios' ? 'interactive' : 'extend'}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      handleComponent={null}
      backgroundComponent={Background}
      backgroundStyle={styles.background}
      // The library would wrap the sheet in an "adjustable" (a slider without a value); the sheet
      // is a dialog, named by the layer around it.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <SheetContent entry={entry} leaving={leaving} covered={covered} style={snapPoints ? styles.fill : undefined}>
        {entry.render(close)}
      </SheetContent>
    </BottomSheet>
  );
}

// The modal layer is a window of its own on Android: the sheets' gestures need a root inside it.
function LayerRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

export const SheetHost = makeSheetHost(SheetFrame, LayerRoot);

/** The sheet's scrolling content; it lets the sheet tell a drag of the sheet from a scroll. */
export function SheetScroll({ children, contentStyle }: { children: ReactNode; contentStyle?: object }) {
  return (
    <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentStyle}>
      {children}
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: palette.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
