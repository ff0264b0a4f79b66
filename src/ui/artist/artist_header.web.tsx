// The artist page in the browser: the header is the first thing in the scrolling page and sticks
// once only its bar is left (CSS position sticky), with the back control sticking inside it. The
// browser moves both while it scrolls; the one thing done per scroll event is the cover's fade,
// written straight to its element, so React draws nothing while the page moves. Browsers do not
// overscroll a page past its top, so there is no pull to enlarge the cover for.
import { useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../core/theme';
import { _BackControl } from './artist_parts';
import { HEADER_MAX, headerTravel } from './artist_header_size';

/** The cover's opacity at a scroll position: whole until 60 % of the way, gone at the bar. */
export function coverOpacity(scrollY: number, travel: number): number {
  if (travel <= 0) return 0;
  const start = travel * 0.6;
  if (scrollY <= start) return 1;
  if (scrollY >= travel) return 0;
  return 1 - (scrollY - start) / (travel - start);
}

// The style types know no sticky position; react-native-web hands it to the browser as it is.
const sticky = { position: 'sticky' } as unknown as ViewStyle;

export function _CollapsingPage({
  cover,
  onBack,
  bottomSpace,
  children,
}: {
  cover: ReactNode;
  onBack: () => void;
  bottomSpace: number;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const travel = headerTravel(insets.top);
  const coverBox = useRef<View>(null);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // react-native-web's views are the page's own elements.
      const node = coverBox.current as unknown as HTMLElement | null;
      if (node?.style) node.style.opacity = String(coverOpacity(e.nativeEvent.contentOffset.y, travel));
    },
    [travel],
  );

  return (
    <ScrollView onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: bottomSpace }} testID="artist-scroll">
      {/* The header comes first, so Back is the first stop of the keyboard. */}
      <View style={[styles.header, sticky, { top: -travel }]}>
        <View ref={coverBox} style={StyleSheet.absoluteFill} pointerEvents="none">
          {cover}
        </View>
        <View style={[styles.back, sticky, { top: insets.top + 8, marginTop: insets.top + 8 }]}>
          <_BackControl onPress={onBack} />
        </View>
      </View>
      <View>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_MAX, zIndex: 1, backgroundColor: palette.cream },
  back: { alignSelf: 'flex-start', marginLeft: 12 },
});
