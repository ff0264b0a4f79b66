// The repeated blocks of the artist page: a key fact, a service row with its Add toggle, and the
// reviews with their summary.
import { useQuery } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDuration } from '../../core/format';
import { display, inter, palette, tones } from '../../core/theme';
import type { ProService, Review, ReviewsPage } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { artistReviewsProvider } from '../../providers/data';
import { touchReach } from '../widgets/buttons';
import { CategoryIcon } from '../widgets/category_icon';
import { Icon } from '../widgets/icons';
import { Avatar } from '../widgets/photo';
import { PriceText } from '../widgets/price_text';
import { Stars, WhereBadges } from '../widgets/place';
import { Skeleton } from '../widgets/skeleton';
import { SoftCard } from '../widgets/soft_card';
import { countLabel, reviewDate } from './artist_text';

/**
 * One constant for the check icon and the text beside it, so that the two keep the same colour.
 */
const GREEN = tones.green.strong;

// The Add and Added buttons are drawn 40 high; their touch area reaches 44.
const TOGGLE_HEIGHT = 40;
/**
 * How far a touch may land outside the drawn button: 2 above and 2 below take 40 to 44. It is used
 * twice, as the `hitSlop` of the Pressable and as the overflow of the `reach` view inside it. In a
 * browser, a click on that overflowing child bubbles up to the button.
 */
const REACH = touchReach(TOGGLE_HEIGHT);

/**
 * `accessible` joins the three texts into one stop for a screen reader, read from the label:
 * "Rating", "4.8" and "12 reviews" become "Rating: 4.8, 12 reviews". The label is spoken as given,
 * since capitals are applied only to the drawn text. Value and caption are cut after one line, so
 * the parent has to provide enough width.
 */
export function _Fact({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <View style={styles.fact} accessible accessibilityLabel={`${label}: ${value}, ${caption}`}>
      <Text style={styles.factLabel}>{label.toUpperCase()}</Text>
      <Text style={[display(20), { marginTop: 4 }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.factCaption} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Draws one service from its props and keeps no state, so the button changes only when the parent
 * passes a new `chosen`. Both branches call the same `onToggle`. They return the same component in
 * the same place, so React keeps the Pressable and swaps its props instead of mounting a new one.
 * The studio badge follows the artist's setting passed in as `studio`; the home badge shows only
 * for the location type 'both'.
 */
export function _ServiceRow({ service, studio, chosen, onToggle }: { service: ProService; studio: boolean; chosen: boolean; onToggle: () => void }) {
  return (
    <View style={[styles.row, chosen ? styles.rowChosen : null]} testID={`service-${service.id}`}>
      <View style={styles.inline}>
        <View style={styles.rowIcon}>
          <CategoryIcon iconKey={service.categoryIcon} size={22} color={palette.accent} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{service.title}</Text>
          <Text style={styles.rowMeta}>{`${service.categoryName} · ${formatDuration(service.durationMinutes)}`}</Text>
        </View>
      </View>
      <View style={{ marginTop: 10 }}>
        <WhereBadges studio={studio} home={service.locationType === 'both'} />
      </View>
      <View style={[styles.inline, { marginTop: 10 }]}>
        <PriceText amount={service.price} size={21} style={{ flex: 1 }} />
        {chosen ? (
          <Pressable
            onPress={onToggle}
            accessibilityRole="button"
            accessibilityLabel={`Added: ${service.title}`}
            accessibilityHint="Takes the service out of your booking"
            accessibilityState={{ selected: true }}
            hitSlop={REACH}
            style={[styles.toggle, styles.added]}
          >
            <View style={styles.reach} />
            <Icon name="check" size={18} color={palette.white} />
            <Text style={styles.toggleLabel}>Added</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={onToggle}
            accessibilityRole="button"
            accessibilityLabel={`Add ${service.title}`}
            accessibilityState={{ selected: false }}
            hitSlop={REACH}
            style={[styles.toggle, styles.add]}
          >
            <View style={styles.reach} />
            <Text style={styles.toggleLabel}>Add</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Runs its own query, so the rest of the page shows without waiting for the reviews. The order of
 * the checks matters: waiting, failed with nothing to show, empty, then the list. Each one rules
 * out a case that the code after it does not handle.
 */
export function _Reviews({ artistId }: { artistId: number }) {
  const registry = useRegistry();
  const reviews = useQuery(artistReviewsProvider(registry, artistId));
  // Pending means that there is neither data nor an error yet. A later refetch with reviews on
  // screen does not bring the skeleton back.
  if (reviews.isPending) return <Skeleton height={90} radius={20} />;
  // A failed refetch leaves the data of the last good one in place, and those reviews stay
  // visible. Past this line `data` is set, which the next line relies on.
  if (reviews.isError && !reviews.data) return <Text style={styles.muted}>Reviews are unavailable right now.</Text>;
  const page: ReviewsPage = reviews.data;
  // Tested before the summary, so an artist without reviews gets an invitation instead of an
  // average and a row of stars.
  if (page.count === 0) {
    return (
      <SoftCard>
        <Text style={[styles.muted, { textAlign: 'center' }]}>No reviews yet. Be the first to book and review.</Text>
      </SoftCard>
    );
  }
  // The number is rounded for display, 4.66 to "4.7" and 5 to "5.0", while the stars receive the
  // exact average. The count beside them is the page's `count`, not the length of `results`. Tiles
  // are keyed by position, which works because `_ReviewTile` holds no state of its own; if it
  // gained some, the key would have to follow the review.
  return (
    <View style={{ gap: 10 }}>
      <SoftCard>
        <View style={styles.inline}>
          <Text style={display(44)}>{page.average.toFixed(1)}</Text>
          <View style={{ marginLeft: 14 }}>
            <Stars rating={page.average} size={20} />
            <Text style={[styles.muted, { fontSize: 13, marginTop: 4 }]}>{countLabel(page.count, 'review')}</Text>
          </View>
        </View>
      </SoftCard>
      {page.results.map((r, i) => (
        <_ReviewTile key={i} review={r} />
      ))}
    </View>
  );
}

/**
 * The name takes the width left over by the avatar and the date, which pushes the date to the
 * right edge. A review without a comment ends after the line with the stars.
 */
function _ReviewTile({ review }: { review: Review }) {
  return (
    <SoftCard>
      <View style={styles.inline}>
        <Avatar name={review.reviewer} size={34} />
        {/* A long name wraps rather than being cut, also with large text. */}
        <Text style={[styles.reviewer, { flex: 1 }]}>{review.reviewer}</Text>
        <Text style={styles.reviewDate}>{reviewDate(review)}</Text>
      </View>
      <View style={[styles.inline, { marginTop: 8, gap: 8 }]}>
        <Stars rating={review.rating} size={16} />
        <Icon name="check-circle" size={14} color={GREEN} />
        <Text style={styles.verifiedBooking}>Verified booking</Text>
      </View>
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
    </SoftCard>
  );
}

/**
 * `reach` is positioned absolutely, so it takes no part in the button's `gap` or centring, and it
 * needs `REACH` to be set before this call runs. `rowChosen` is applied after `row`, so its border
 * width and colour win. In a review, the -4 margin cuts the gap of 8 between the check and its
 * text to 4. `flex: 1` on `fact` lets a card fill its wrapper, so cards on the same line end at
 * the same height.
 */
const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center' },
  fact: { flex: 1, backgroundColor: palette.white, borderRadius: 18, borderWidth: 1, borderColor: palette.line, padding: 12 },
  factLabel: { ...inter(700), fontSize: 10, letterSpacing: 0.8, color: palette.muted },
  factCaption: { ...inter(400), fontSize: 11, color: palette.muted },
  row: { backgroundColor: palette.white, borderRadius: 22, padding: 14, borderWidth: 1, borderColor: palette.line },
  rowChosen: { borderWidth: 1.6, borderColor: palette.accent },
  rowIcon: { width: 44, height: 44, borderRadius: 14, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { ...inter(700), fontSize: 15.5, color: palette.ink },
  rowMeta: { ...inter(400), fontSize: 12.5, color: palette.muted, marginTop: 2 },
  toggle: { height: TOGGLE_HEIGHT, borderRadius: 999, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  added: { backgroundColor: palette.accent, paddingHorizontal: 18 },
  add: { backgroundColor: palette.ink, paddingHorizontal: 24 },
  toggleLabel: { ...inter(600), fontSize: 15, color: palette.white },
  muted: { ...inter(400), fontSize: 14, color: palette.muted },
  reviewer: { ...inter(700), fontSize: 14, color: palette.ink, marginLeft: 10 },
  reviewDate: { ...inter(400), fontSize: 12, color: palette.muted, marginLeft: 8 },
  reach: { position: 'absolute', left: 0, right: 0, top: -REACH, bottom: -REACH },
  verifiedBooking: { ...inter(600), fontSize: 12, color: GREEN, marginLeft: -4 },
  comment: { ...inter(400), fontSize: 14, lineHeight: 14 * 1.4, color: palette.bodyText, marginTop: 8 },
});
