// One rental item: its photos, facts, description and reviews, and "Request to rent", which opens
// the request sheet for a signed-in customer and the sign-in page (coming back here) for anyone else.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import type { RentalItem } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { bookingsSegmentProvider } from '../../providers/bookings_segment';
import { useRegistry } from '../../providers/context';
import { myRentalsProvider, rentalItemProvider } from '../../providers/data';
import { settledUser } from '../../providers/session_wait';
import { authProvider } from '../../providers/state';
import { AppBar } from '../widgets/app_bar';
import { ErrorState } from '../widgets/empty_state';
import { scrollRegion } from '../widgets/keys';
import { showMessage } from '../widgets/message';
import { CoverArt } from '../widgets/photo';
import { PhotoPager } from '../widgets/photo_pager';
import { Stars } from '../widgets/place';
import { SheetHost, showSheet } from '../widgets/sheet';
import { Spinner } from '../widgets/spinner';
import { _BottomBar, _Fact, _Reviews } from './rental_detail_parts';
import { RentalRequestSheet } from './rental_request_sheet';
import { itemFacts, photoUrls, reviewCountLine } from './rental_text';

/**
 * The app bar is drawn outside the changing content, so the customer can go back while the item
 * loads and after it has failed.
 */
export function RentalDetailScreen({ id }: { id: number }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const item = useQuery(rentalItemProvider(registry, id));
  let content;
  // Loaded data wins over an error: if a later refetch fails, the item stays on screen and is not
  // replaced by the error page.
  if (item.data) {
    content = <_Body item={item.data} />;
  } else if (item.isError) {
    // Retry invalidates this item's key. The query is mounted here, so invalidating it also
    // fetches again, and the result comes back through the same hook.
    content = (
      <ErrorState message={errorText(item.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: rentalItemProvider.keyOf(id) })} />
    );
  } else {
    content = (
      <View style={styles.center}>
        <Spinner size={32} stroke={3} color={palette.accent} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <AppBar back="always" />
      {content}
      <SheetHost />
    </View>
  );
}

/**
 * Mounted only with a loaded item, so nothing below has to deal with a missing one.
 */
function _Body({ item }: { item: RentalItem }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  // Two flags with different lifetimes. The state drives the button's busy look and ends when the
  // session is known; the ref blocks further presses until the sheet has closed. A ref changes at
  // once, while a second press before the next render would still see the old state.
  const [waiting, setWaiting] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React may run the cleanup and then the effect
    // once more for the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The order is session, then sign-in or sheet, then the follow-up of a stored request. After
  // each wait the page may be gone, so shown is checked before anything is opened or navigated.
  const request = async () => {
    if (busy.current) return;
    busy.current = true;
    setWaiting(true);
    try {
      // A session still restoring is not a signed-out one: wait for it.
      const user = await settledUser(registry.get(authProvider));
      if (!shown.current) return;
      setWaiting(false);
      // The login path carries this item's path. A push keeps the item page in the stack below
      // sign-in.
      if (!user) {
        router.push(paths.login(paths.rental(item.id)));
        return;
      }
      // This waits as long as the sheet is open, and the value given to close becomes the result.
      const sent = await showSheet<boolean>((close) => <RentalRequestSheet item={item} close={close} />, {
        accessibilityLabel: `Rent ${item.title}`,
      });
      // Only an explicit true counts as sent; closing the sheet in another way ends here without a
      // message.
      if (sent !== true || !shown.current) return;
      // The customer's own list of rentals now lacks the new request, so it is marked stale. The
      // refetch is not awaited and does not hold up the navigation.
      void queryClient.invalidateQueries({ queryKey: myRentalsProvider.queryKey });
      showMessage('Request sent. The owner will confirm soon.');
      // The request is on the Rentals segment of the bookings tab.
      registry.get(bookingsSegmentProvider).request('rentals');
      // Comes after the segment request, so the wish is already stored when the bookings page
      // opens.
      router.navigate(paths.bookings);
    } finally {
      // Runs on the early returns and on errors too; without it one failed attempt would leave the
      // button dead for as long as the page lives.
      busy.current = false;
      if (shown.current) setWaiting(false);
    }
  };

  // The filtered list decides all three cases: none gives the cover art, one the pager alone, two
  // or more the pager with the hint.
  const photos = photoUrls(item);
  return (
    <>
      {/* A Tab stop of its own: without photos nothing inside takes the focus, and a long page
          (reviews) must still scroll from the keyboard. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} {...scrollRegion('Item details')}>
        {photos.length > 0 ? (
          <PhotoPager uris={photos} height={320} label={item.title} />
        ) : (
          <CoverArt seed={item.id} name={item.title} style={styles.cover} />
        )}
        {photos.length > 1 ? <Text style={styles.hint}>Swipe for more photos</Text> : null}
        <Text style={styles.category}>{item.categoryLabel.toUpperCase()}</Text>
        <Text style={[display(28, { height: 1.15 }), styles.title]} accessibilityRole="header">
          {item.title}
        </Text>
        <View style={styles.ratingRow}>
          <Stars rating={item.ratingAvg} size={18} />
          <Text style={styles.ratingText}>{reviewCountLine(item.ratingAvg, item.ratingCount)}</Text>
        </View>
        <View style={styles.facts}>
          {itemFacts(item).map((f) => (
            <_Fact key={f.text} icon={f.icon} text={f.text} />
          ))}
        </View>
        {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
        {item.conditionNotes ? <Text style={styles.condition}>{`Condition: ${item.conditionNotes}`}</Text> : null}
        <_Reviews itemId={item.id} />
      </ScrollView>
      <_BottomBar pricePerDay={item.pricePerDay} busy={waiting} onRequest={() => void request()} />
    </>
  );
}

/**
 * The description's line height is 15 × 1.45 = 21.75. The page fills the screen and the scroll
 * area takes what the bars leave over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  cover: { height: 320, borderRadius: 24, overflow: 'hidden' },
  hint: { ...inter(400), fontSize: 12, color: palette.muted, textAlign: 'center', marginTop: 8 },
  category: { ...inter(800), fontSize: 11.5, letterSpacing: 1, color: palette.accent, marginTop: 18 },
  title: { marginTop: 6 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  ratingText: { ...inter(500), fontSize: 13.5, color: palette.muted },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  description: { ...inter(400), fontSize: 15, lineHeight: 15 * 1.45, color: palette.bodyText, marginTop: 18 },
  condition: { ...inter(400), fontSize: 14, lineHeight: 20, color: palette.muted, marginTop: 10 },
});
