// The artist page on a phone: a scroll view under a header that collapses into a pinned bar. The
// header follows the scroll on the UI thread: it keeps its full height and slides up, the back
// control slides down by as much to stay put, and the cover fades. Only transforms and opacity
// change, so a frame needs no new layout and no JavaScript, however busy the JavaScript thread is.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../core/theme';
import { _BackControl } from './artist_parts';
import { HEADER_MAX, headerTravel } from './artist_header_size';

export function _CollapsingPage({
  cover,
  onBack,
  bottomSpace,
  children,
}: {
  /** The header's picture, filling it. */
  cover: ReactNode;
  onBack: () => void;
  /** Room kept free at the end of the page. */
  bottomSpace: number;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // At least 1: the interpolations below need their points in increasing order.
  const travel = Math.max(1, headerTravel(insets.top));
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });
  const headerStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: -interpolate(scrollY.value, [0, travel], [0, travel], Extrapolation.CLAMP) }],
  }));
  const backStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: interpolate(scrollY.value, [0, travel], [0, travel], Extrapolation.CLAMP) }],
  }));
  // Pulling down past the top (iOS bounces) enlarges the cover from its top edge down.
  const coverStyle = useAnimatedStyle(() => {
    const pull = Math.max(0, -scrollY.value);
    return {
      opacity: interpolate(scrollY.value, [0, travel * 0.6, travel], [1, 1, 0], Extrapolation.CLAMP),
      transform: [{ translateY: pull / 2 }, { scale: 1 + pull / HEADER_MAX }],
    };
  });

  return (
    <>
      {/* The header comes first, so Back is the first stop of the keyboard; it stays drawn over the page. */}
      <Animated.View style={[styles.header, headerStyle]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, coverStyle]} pointerEvents="none">
          {cover}
        </Animated.View>
        <Animated.View style={[styles.back, { top: insets.top + 8 }, backStyle]} pointerEvents="box-none">
          <_BackControl onPress={onBack} />
        </Animated.View>
      </Animated.View>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER_MAX, paddingBottom: bottomSpace }}
        testID="artist-scroll"
      >
        <View>{children}</View>
      </Animated.ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  // Not clipped: the cover, enlarged by a pull, reaches below the header's own box.
  header: { position: 'absolute', left: 0, right: 0, top: 0, height: HEADER_MAX, zIndex: 1, backgroundColor: palette.cream },
  back: { position: 'absolute', left: 12 },
});
