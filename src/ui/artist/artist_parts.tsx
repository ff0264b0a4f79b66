// The artist page's frame around the body: the skeleton while loading, the error page with its
// way back, the back control over the cover, and the bar with the total and "Book now".
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { inter, palette, withOpacity } from '../../core/theme';
import type { ProDetail } from '../../data/models';
import { FilledButton } from '../widgets/buttons';
import { ErrorState } from '../widgets/empty_state';
import { Icon } from '../widgets/icons';
import { PriceText } from '../widgets/price_text';
import { Skeleton } from '../widgets/skeleton';
import { barLine } from './artist_text';

export function _ArtistSkeleton() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 20, paddingHorizontal: 20 }]} accessibilityLabel="Loading the artist" accessibilityRole="progressbar">
      <Skeleton height={200} radius={24} />
      <Skeleton width={220} height={30} style={{ marginTop: 20 }} />
      <Skeleton width={160} height={16} style={{ marginTop: 12 }} />
      <Skeleton height={90} radius={20} style={{ marginTop: 24 }} />
    </View>
  );
}

/** The circle is drawn 40 wide where it always was; its touch area is 44 by 44 around it. */
export function _BackControl({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label="Back" hitSlop={6} style={[styles.backTouch, style]}>
      <View style={styles.back}>
        <Icon name="arrow-back" size={22} color={palette.ink} />
      </View>
    </Pressable>
  );
}

export function _ErrorPage({ message, onBack, onRetry }: { message: string; onBack: () => void; onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <_BackControl onPress={onBack} style={{ marginLeft: 10 }} />
      <ErrorState message={message} onRetry={onRetry} />
    </View>
  );
}

export function _BottomBar({
  detail,
  chosen,
  onBook,
  onHeight,
}: {
  detail: ProDetail;
  chosen: ReadonlySet<number>;
  onBook: () => void;
  /** The bar's height, so that the page keeps its end clear of it. */
  onHeight?: (height: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const line = barLine(detail.services, chosen);
  return (
    <View
      style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}
      testID="artist-bottom-bar"
      onLayout={(e: LayoutChangeEvent) => onHeight?.(e.nativeEvent.layout.height)}
    >
      <View style={styles.barText}>
        <Text style={styles.barLabel}>{line.label}</Text>
        <PriceText amount={line.amount} size={22} />
      </View>
      <FilledButton label="Book now" onPress={onBook} style={styles.bookNow} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  backTouch: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.white, 0.92),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 20,
    paddingTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    // Where the total and the button no longer fit side by side (large text, a zoomed page) the
    // button moves under the total instead of squeezing it to a letter a line.
    flexWrap: 'wrap',
    gap: 12,
  },
  barText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  barLabel: { ...inter(400), fontSize: 12, color: palette.muted },
  bookNow: { minHeight: 52, paddingHorizontal: 28 },
});
