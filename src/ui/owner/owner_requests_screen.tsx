// The rental requests for the owner's items, each on the shared rental card from the owner's side
// (confirm, decline, hand over, take back). Every open request loads first, whatever its age; the
// older history pages in as the list scrolls.
import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { Rental } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { ownerRentalPagesProvider, useRequestList } from '../../providers/request_lists';
import { Loading, ProPage } from '../pro/pro_page';
import { RentalRequestCard } from '../rentals/rental_card';
import { OutlinedButton } from '../widgets/buttons';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { RefreshableList } from '../widgets/refreshable_list';
import { Spinner } from '../widgets/spinner';

export function OwnerRequestsScreen() {
  const list = useRequestList<Rental>(ownerRentalPagesProvider);
  // With no dependencies the function keeps its reference, so a change of the footer alone does
  // not hand the list a new renderer.
  const renderItem = useCallback(({ item }: { item: Rental }) => <RentalRequestCard rental={item} owner />, []);

  let body;
  // Undefined rows mean that nothing has loaded, which differs from an empty list. An error takes
  // over the page only in this state; once there are rows they stay, and a failure to load more
  // shows in the footer.
  if (list.rows === undefined) {
    body = list.error ? (
      <View style={styles.centre}>
        <ErrorState message={errorText(list.error)} onRetry={() => void list.refresh()} />
      </View>
    ) : (
      <Loading label="Loading your rental requests" />
    );
  } else if (list.rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <EmptyState title="No requests yet" message="When someone asks to rent one of your items it shows up here." />
      </View>
    );
  } else {
    // Loading is tested before failure, so while a retry is running the spinner takes precedence
    // over the message and its button.
    const footer = list.loadingMore ? (
      <View style={styles.more} accessibilityRole="progressbar" accessibilityLabel="Loading more requests">
        <Spinner size={26} stroke={2.5} color={palette.accent} />
      </View>
    ) : list.moreFailed ? (
      <View style={styles.more}>
        <Text style={styles.moreText}>More requests could not be loaded.</Text>
        <OutlinedButton icon="refresh" label="Try again" onPress={list.loadMore} />
      </View>
    ) : null;
    // The threshold is a share of the visible height: on a list 800 high, loadMore is called with
    // about 480 still left to scroll.
    body = (
      <RefreshableList onRefresh={list.refresh}>
        <FlashList
          data={list.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={_Gap}
          ListFooterComponent={footer}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.6}
          contentContainerStyle={styles.list}
          testID="owner-requests"
        />
      </RefreshableList>
    );
  }
  // The page frame is outside the choice above, so the title stays in place while the body changes
  // from loading to rows.
  return (
    <ProPage title="Rental requests">
      {body}
    </ProPage>
  );
}

const keyOf = (r: Rental) => String(r.id);
/**
 * Defined once at module level, because a component created during rendering would be a new type
 * each time and remount every gap.
 */
const _Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  gap: { height: 14 },
  more: { alignItems: 'center', paddingVertical: 20, gap: 10 },
  moreText: { ...inter(500), fontSize: 13.5, color: palette.muted },
});
