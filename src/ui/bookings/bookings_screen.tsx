// The bookings tab: the customer's own service bookings and rentals, in two segments. Each segment
// is one paged list whose open requests always load, with its own loading, error and empty looks.
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import type { Booking, Rental } from '../../data/models';
import { errorText, lastKnown } from '../../providers/async_value';
import { bookingsSegmentProvider } from '../../providers/bookings_segment';
import { useRegistry } from '../../providers/context';
import { authProvider, useSession } from '../../providers/state';
import { myBookingPagesProvider, myRentalPagesProvider, useRequestList, type PagedList } from '../../providers/request_lists';
import { RentalRequestCard } from '../rentals/rental_card';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { EmptyState, ErrorState, SignInPrompt } from '../widgets/empty_state';
import { OfflineLine } from '../widgets/offline_line';
import { RefreshableList } from '../widgets/refreshable_list';
import { SegmentedControl } from '../widgets/segmented_control';
import { SheetHost } from '../widgets/sheet';
import { Skeleton } from '../widgets/skeleton';
import { Spinner } from '../widgets/spinner';
import { _BookingCard } from './booking_card';

/**
 * The values are the `rentals` flag itself, so the control can read and set the state without
 * translating: `false` is Services, `true` is Rentals.
 */
const SEGMENTS = [
  { value: false, label: 'Services' },
  { value: true, label: 'Rentals' },
] as const;

/**
 * Picks one look from the session and, for a signed-in customer, mounts the chosen segment. The
 * sheet host sits beside the body and not inside a segment, so it stays mounted whichever look is
 * shown.
 */
export function BookingsScreen() {
  const registry = useRegistry();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const segmentRequest = registry.get(bookingsSegmentProvider);
  const wanted = useStore(segmentRequest.store);
  // Takes a waiting request while the first state is made, so a screen opened for rentals starts
  // there and does not mount the Services list first.
  const [rentals, setRentals] = useState(() => segmentRequest.take() === 'rentals');
  // Covers a request made while the tab is already open, when the initial state is no longer read.
  // Subscribing to the store through `wanted` is what makes this run.
  useEffect(() => {
    if (wanted === null) return;
    const segment = segmentRequest.take();
    // `take` can come back with nothing, as when the initial state has already used the request.
    // The segment then stays as it is, and does not fall back to Services.
    if (segment) setRentals(segment === 'rentals');
  }, [wanted, segmentRequest]);

  // The branches below ask for a known session before they look at its status. A session that is
  // loading again or has failed to reload therefore keeps the list on screen; the spinner and the
  // error are for when nothing is known yet.
  const known = lastKnown(session);
  let body: ReactElement;
  if (!known && session.status === 'loading') {
    body = (
      <View style={styles.center}>
        <Spinner size={32} stroke={3} color={palette.accent} />
      </View>
    );
  } else if (!known && session.status === 'error') {
    body = <ErrorState message={errorText(session.error)} onRetry={() => void registry.get(authProvider).invalidate()} />;
  } else if (!known?.value) {
    body = <SignInPrompt title="Your bookings" message="Log in to see your booking requests and appointments." returnPath={paths.bookings} />;
  } else {
    // Only the chosen segment is mounted, so the other one's list is not requested until the
    // customer switches to it.
    body = (
      <>
        <View style={styles.header}>
          <Text style={display(30)} accessibilityRole="header">
            My bookings
          </Text>
          <SegmentedControl segments={SEGMENTS} value={rentals} onChange={setRentals} accessibilityLabel="Show" style={styles.segments} />
        </View>
        <View style={styles.fill}>{rentals ? <_RentalsTab /> : <_ServicesTab />}</View>
      </>
    );
  }
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {body}
      <SheetHost />
    </View>
  );
}

function _ServicesTab() {
  const router = useRouter();
  const list = useRequestList<Booking>(myBookingPagesProvider);
  // The callback keeps its identity between renders, so the list is not given a new renderer each
  // time. FlashList reuses row views; the key by id makes React mount a new card when a view gets
  // another booking, so one card's local state does not pass to the next.
  const renderItem = useCallback(({ item }: { item: Booking }) => <_BookingCard key={item.id} booking={item} />, []);
  return (
    <_RequestTab
      list={list}
      renderItem={renderItem}
      what="bookings"
      empty={
        <EmptyState
          title="No bookings yet"
          message="Find a service and send your first request."
          action={<FilledButton label="Browse services" onPress={() => router.replace(paths.services())} />}
        />
      }
    />
  );
}

function _RentalsTab() {
  const router = useRouter();
  const list = useRequestList<Rental>(myRentalPagesProvider);
  // `owner={false}` asks for the customer's side of the card, since these are rentals the user
  // requested.
  const renderItem = useCallback(({ item }: { item: Rental }) => <RentalRequestCard key={item.id} rental={item} owner={false} />, []);
  return (
    <_RequestTab
      list={list}
      renderItem={renderItem}
      what="rentals"
      empty={
        <EmptyState
          title="No rentals yet"
          message="Rent an outfit or jewellery for your event."
          action={<FilledButton label="Browse rentals" onPress={() => router.push(paths.rentals)} />}
        />
      }
    />
  );
}

/** One segment's list: every look inside the scrolling list, so a pull refreshes in each. */
function _RequestTab<T extends { readonly id: number }>({
  list,
  renderItem,
  empty,
  what,
}: {
  list: PagedList<T>;
  /**
   * Should keep its identity between renders; both callers wrap it in `useCallback`.
   */
  renderItem: (info: { item: T }) => ReactElement;
  empty: ReactElement;
  /**
   * The plural noun used in the loading labels, the failure text and the test id: "bookings" gives
   * `bookings-list`.
   */
  what: string;
}) {
  let state: ReactElement | null = null;
  // `undefined` means nothing has loaded yet, which differs from an empty list. An error takes
  // over the screen only in this case; once rows exist they stay visible. The chosen look is
  // passed as the list's empty component, so it is drawn only while there are no rows.
  if (list.rows === undefined) {
    state = list.error ? (
      <ErrorState message={errorText(list.error)} onRetry={() => void list.refresh()} />
    ) : (
      <View style={styles.skeletons} accessibilityRole="progressbar" accessibilityLabel={`Loading your ${what}`}>
        <Skeleton height={120} radius={20} />
        <Skeleton height={120} radius={20} />
        <Skeleton height={120} radius={20} />
      </View>
    );
  } else if (list.rows.length === 0) {
    state = empty;
  }
  // Loading is checked before failure, so pressing "Try again" can swap the failure text for the
  // spinner even if the failed flag is still set.
  const footer = list.loadingMore ? (
    <View style={styles.more} accessibilityRole="progressbar" accessibilityLabel={`Loading more ${what}`}>
      <Spinner size={26} stroke={2.5} color={palette.accent} />
    </View>
  ) : list.moreFailed ? (
    <View style={styles.more}>
      <Text style={styles.moreText}>{`More ${what} could not be loaded.`}</Text>
      <OutlinedButton icon="refresh" label="Try again" onPress={list.loadMore} />
    </View>
  ) : null;

  // The next page is asked for when the end is within 0.6 of the visible height: in a list 800
  // high, 480 before the end. The offline line stands outside the list, so it does not scroll away
  // with the rows.
  return (
    <>
      <RefreshableList onRefresh={list.refresh}>
        <FlashList
          data={list.rows ?? []}
          keyExtractor={(row) => String(row.id)}
          renderItem={renderItem}
          ItemSeparatorComponent={_Gap}
          ListEmptyComponent={state}
          ListFooterComponent={<View style={styles.footer}>{footer}</View>}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.6}
          contentContainerStyle={styles.content}
          testID={`${what}-list`}
        />
      </RefreshableList>
      <OfflineLine offline={list.offline} />
    </>
  );
}

/**
 * Drawn between rows only, so neither the first nor the last card gets extra space from it.
 */
function _Gap() {
  return <View style={{ height: 14 }} />;
}

/**
 * The header and the list content share a side padding of 20, which keeps the title and the cards
 * in line; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12 },
  segments: { marginTop: 14 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  skeletons: { gap: 12 },
  footer: { paddingBottom: 24 },
  more: { alignItems: 'center', paddingVertical: 20, gap: 10 },
  moreText: { ...inter(500), fontSize: 13.5, color: palette.muted },
});
