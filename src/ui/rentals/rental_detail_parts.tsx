// The small pieces of the item page and its request sheet.
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatRs } from '../../core/format';
import { display, inter, palette } from '../../core/theme';
import { useRegistry } from '../../providers/context';
import { rentalReviewsProvider } from '../../providers/data';
import { FilledButton } from '../widgets/buttons';
import { Icon, type IconName } from '../widgets/icons';
import { Stars } from '../widgets/place';
import { Skeleton } from '../widgets/skeleton';
import { SoftCard } from '../widgets/soft_card';
import { reviewDate } from './rental_text';

/** An icon and a short text in a white pill. */
export function _Fact({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.fact}>
      <Icon name={icon} size={16} color={palette.accent} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );
}

/** A muted label on the left, a bold value on the right. */
export function _Line({ label, value }: { label: string; value: string }) {
  // The label may shrink and the value may not, so a long label gives up width and the amount
  // beside it stays whole.
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/** The item's reviews; a failure leaves the rest of the page as it is. */
export function _Reviews({ itemId }: { itemId: number }) {
  // The item id goes into the query, so the reviews load apart from the item itself and arrive in
  // their own time.
  const registry = useRegistry();
  const reviews = useQuery(rentalReviewsProvider(registry, itemId));
  let content;
  // Data is tested before the error on purpose. React Query keeps the last good result when a
  // later refetch fails, so reviews already on screen stay there, and the error text appears only
  // if nothing was ever loaded.
  if (reviews.data) {
    // An empty list is a successful answer and gets its own sentence, distinct from the failure
    // text. A review without a comment draws no text element for it, so its card closes up to the
    // name, stars and date.
    content =
      reviews.data.results.length === 0 ? (
        <Text style={styles.muted}>Be the first to rent and review this item.</Text>
      ) : (
        <View style={{ gap: 10 }}>
          {reviews.data.results.map((r, i) => (
            <SoftCard key={i}>
              <View style={styles.reviewHead}>
                <Text style={styles.reviewer}>{r.reviewer}</Text>
                <Stars rating={r.rating} size={15} />
              </View>
              {r.comment ? <Text style={styles.comment}>{r.comment}</Text> : null}
              <Text style={styles.reviewDate}>{reviewDate(r.createdAt)}</Text>
            </SoftCard>
          ))}
        </View>
      );
  } else if (reviews.isError) {
    // The failure ends here as one muted sentence. Nothing is thrown or passed up, so the price
    // bar keeps working.
    content = <Text style={styles.muted}>Reviews are unavailable right now.</Text>;
  } else {
    // Neither data nor error means the first load is still running.
    content = <Skeleton height={70} radius={16} />;
  }
  // The heading sits outside the chosen content, so it stays put while the skeleton gives way to
  // cards or a sentence.
  return (
    <View style={styles.reviews}>
      <Text style={display(22)} accessibilityRole="header">
        Reviews
      </Text>
      <View style={{ marginTop: 12 }}>{content}</View>
    </View>
  );
}

/** The price per day and "Request to rent", above the bottom safe area. */
export function _BottomBar({ pricePerDay, busy, onRequest }: { pricePerDay: number; busy: boolean; onRequest: () => void }) {
  // The bottom padding is 12 plus the device's inset: an inset of 34 gives 46, and none gives 12,
  // equal to the padding on top. It is padding and not margin, so the bar's white reaches the
  // screen edge.
  const insets = useSafeAreaInsets();
  // The bar holds no state. The parent owns the busy flag and decides what a press does.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      <View>
        <Text style={display(22, { color: palette.accent })}>{formatRs(pricePerDay)}</Text>
        <Text style={styles.perDay}>per day</Text>
      </View>
      <FilledButton label="Request to rent" busy={busy} onPress={onRequest} style={styles.request} />
    </View>
  );
}

/**
 * A radius of 999 is far more than half the height of a fact, which rounds its ends fully whatever
 * the text size.
 */
const styles = StyleSheet.create({
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  factText: { ...inter(600), fontSize: 13, color: palette.ink },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  lineLabel: { ...inter(400), fontSize: 14, color: palette.muted, flexShrink: 1 },
  lineValue: { ...inter(700), fontSize: 14, color: palette.ink },
  reviews: { marginTop: 26 },
  muted: { ...inter(400), fontSize: 14, color: palette.muted },
  reviewHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reviewer: { ...inter(700), fontSize: 14, color: palette.ink, flexShrink: 1 },
  comment: { ...inter(400), fontSize: 14, lineHeight: 20, color: palette.bodyText, marginTop: 6 },
  reviewDate: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  perDay: { ...inter(400), fontSize: 12, color: palette.muted },
  request: { flex: 1 },
});
