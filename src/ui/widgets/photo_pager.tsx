// Photos side by side, one page each, swiped sideways. The gap between pages belongs to each page
// (its right padding, with the scroller that much wider than the box), so the scroller's own
// paging, which only knows whole widths, lands every photo flush with the box on phones and in
// the browser alike.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { scrollRegion } from './keys';
import { Photo } from './photo';
import { PagerArrows } from './photo_pager_arrows';

/** The page a scroll offset shows: the nearest whole page, within the photos. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

export function PhotoPager({
  uris,
  height,
  radius = 24,
  gap = 6,
  label = 'Photo',
  style,
}: {
  uris: readonly string[];
  height: number;
  radius?: number;
  gap?: number;
  /** Each photo reads as this word with its place, such as "Photo 2 of 3". */
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const pageWidth = width + gap;

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => setPage(pageAt(e.nativeEvent.contentOffset.x, pageWidth, uris.length)),
    [pageWidth, uris.length],
  );
  const go = (to: number) => {
    const target = Math.min(uris.length - 1, Math.max(0, to));
    scroller.current?.scrollTo({ x: target * pageWidth, animated: true });
    setPage(target);
  };

  return (
    <View style={[{ height }, style]} onLayout={onLayout}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={{ width: pageWidth, marginRight: -gap }}
          testID="photo-pager"
          {...scrollRegion(label)}
        >
          {uris.map((uri, i) => (
            <View key={`${i}:${uri}`} style={{ width: pageWidth, paddingRight: gap, height }}>
              <Photo
                uri={uri}
                decodeWidth={900}
                style={[styles.photo, { borderRadius: radius }]}
                accessibilityLabel={uris.length > 1 ? `${label} ${i + 1} of ${uris.length}` : label}
              />
            </View>
          ))}
        </ScrollView>
      ) : null}
      {uris.length > 1 ? <PagerArrows page={page} count={uris.length} onGo={go} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { flex: 1, overflow: 'hidden' },
});
