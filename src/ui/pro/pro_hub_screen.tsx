// The artist's home inside the app (who they are, how they are rated, their plan, a tile per
// area of their work) and the list of bookings customers addressed to them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import type { Booking, ProMe } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { useOffline } from '../../providers/kept_lists';
import { proCommissionProvider, proMeProvider, proPlanProvider, proRequestsProvider } from '../../providers/data';
import { EmptyState } from '../widgets/empty_state';
import { Icon } from '../widgets/icons';
import { NavTile } from '../widgets/nav_tile';
import { OfflineLine } from '../widgets/offline_line';
import { Avatar } from '../widgets/photo';
import { Stars } from '../widgets/place';
import { RefreshableList } from '../widgets/refreshable_list';
import { SoftCard } from '../widgets/soft_card';
import { commissionTile, ratingText, requestsSubtitle, waitingCount } from './hub_rules';
import { ProPage, QueryBody } from './pro_page';
import { _RequestCard } from './request_card';

/**
 * The profile query decides whether there is a page at all: `_Dashboard` mounts once `me` has
 * data, so its own three queries begin after the profile has arrived. `QueryBody` looks at the
 * data before the error, which means a later reload that fails leaves the dashboard standing
 * instead of swapping it for the error. Retry works by invalidating the profile's key; the query
 * is on screen, so that refetches it.
 */
export function ProHubScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const me = useQuery(proMeProvider(registry));
  return (
    <ProPage title="Artist dashboard">
      <QueryBody query={me} onRetry={() => void queryClient.invalidateQueries({ queryKey: proMeProvider.queryKey })}>
        {(profile) => <_Dashboard me={profile} />}
      </QueryBody>
    </ProPage>
  );
}

/**
 * Gets a profile that is already loaded, so `me.id` can go straight into the public page's path.
 * Whatever comes from the other queries may still be undefined here and needs a fallback.
 */
function _Dashboard({ me }: { me: ProMe }) {
  const registry = useRegistry();
  const router = useRouter();
  // These three only add to the page: while they load or after they fail, their parts wait.
  const requests = useQuery(proRequestsProvider(registry));
  // Stays undefined until loaded, and `commissionTile` then decides from that whether there is a
  // row. Without a row the tile is left out altogether, and the tiles below move up.
  const commission = useQuery(proCommissionProvider(registry));
  // Read for the Premium mark alone. Until the plan is known, `?? false` draws the card without
  // the mark, so a free artist never sees it flash up and vanish; a premium artist sees it appear
  // a moment later.
  const plan = useQuery(proPlanProvider(registry));
  // One number feeds both the subtitle and the badge of the requests tile, so the two can't
  // disagree. It is worked out from the list itself on each render, and a refetched list changes
  // both together.
  const waiting = waitingCount(requests.data);
  const commissionRow = commissionTile(commission.data);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <_ProfileCard me={me} premium={plan.data?.isPremium ?? false} />
      <View style={styles.gap} />
      <NavTile
        icon="inbox"
        title="Booking requests"
        subtitle={requestsSubtitle(waiting)}
        badge={waiting}
        onPress={() => router.push(paths.proRequests)}
        testID="tile-requests"
      />
      {commissionRow ? (
        <NavTile
          icon="payments"
          title="Orbenna commission"
          subtitle={commissionRow.subtitle}
          badge={commissionRow.badge}
          onPress={() => router.push(paths.proCommission)}
          testID="tile-commission"
        />
      ) : null}
      <NavTile icon="workspace-premium" title="My plan" subtitle="Free or Premium" onPress={() => router.push(paths.proPlan)} />
      <NavTile icon="design-services" title="My services" subtitle="Prices, durations and where you work" onPress={() => router.push(paths.proServices)} />
      <NavTile icon="photo-library" title="Portfolio" subtitle="Photos customers see on your page" onPress={() => router.push(paths.proPortfolio)} />
      <NavTile icon="badge" title="Profile" subtitle="Your name, bio and details" onPress={() => router.push(paths.proProfile)} />
      <NavTile icon="visibility" title="See my public page" subtitle="How customers see you" onPress={() => router.push(paths.artist(me.id))} />
    </ScrollView>
  );
}

/**
 * Purely a drawing of its props. The headline is skipped when empty as well as when missing, so no
 * blank line is left above the stars. The average goes to both `Stars` and `ratingText`, while the
 * count goes to the text alone.
 */
function _ProfileCard({ me, premium }: { me: ProMe; premium: boolean }) {
  return (
    <SoftCard>
      <View style={styles.profile}>
        <Avatar name={me.name} size={52} />
        <View style={styles.profileText}>
          <Text style={display(20)} accessibilityRole="header">
            {me.name}
          </Text>
          {premium ? (
            <View style={styles.premium}>
              <Icon name="workspace-premium" size={15} color={palette.accent} />
              <Text style={styles.premiumText}>Premium · Orbenna-assisted</Text>
            </View>
          ) : null}
          {me.headline ? <Text style={styles.muted}>{me.headline}</Text> : null}
          <View style={styles.rating}>
            <Stars rating={me.ratingAvg} size={15} />
            <Text style={styles.ratingText} testID="rating-text">
              {ratingText(me.ratingAvg, me.ratingCount)}
            </Text>
          </View>
        </View>
      </View>
    </SoftCard>
  );
}

/**
 * Two queries with different weight: the requests decide the look of the body, the commission just
 * adds a banner above it. The banner sits outside `QueryBody`, so an artist who owes commission
 * sees it even while the list is loading, has failed or is empty.
 */
export function ProRequestsScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const requests = useQuery(proRequestsProvider(registry));
  // Just the `blocked` flag is used here. While this loads, or if it fails without earlier data,
  // the flag reads as undefined and the list appears without a banner.
  const commission = useQuery(proCommissionProvider(registry));
  // Returns the promise of the invalidation, which settles once the refetch is over, so
  // `RefreshableList` has something to wait for. The retry button has no use for it and drops it
  // with `void`.
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: proRequestsProvider.queryKey }), [queryClient]);
  // Follows the same query as the list, so the line at the bottom speaks about the rows shown
  // above it. It stands outside `QueryBody` and is therefore rendered in every look of the body.
  const offline = useOffline(requests);
  return (
    <ProPage title="Booking requests">
      {commission.data?.blocked ? (
        <SoftCard
          onPress={() => router.push(paths.proCommission)}
          accessibilityLabel="You have unpaid Orbenna commission. Pay it to accept new bookings."
          style={styles.banner}
          testID="unpaid-banner"
        >
          <View style={styles.bannerRow}>
            <Icon name="payments" size={22} color={palette.accent} />
            <Text style={styles.bannerText}>You have unpaid Orbenna commission. Pay it to accept new bookings.</Text>
            <Icon name="chevron-right" size={22} color={palette.muted} />
          </View>
        </SoftCard>
      ) : null}
      <QueryBody query={requests} onRetry={() => void reload()}>
        {(rows) =>
          rows.length === 0 ? (
            <EmptyState title="No requests yet" message="New booking requests will show up here, and we will beep when one arrives." />
          ) : (
            <RefreshableList onRefresh={reload}>
              <FlatList
                data={rows}
                keyExtractor={keyOf}
                renderItem={renderRequest}
                ItemSeparatorComponent={_Gap}
                contentContainerStyle={styles.list}
              />
            </RefreshableList>
          )
        }
      </QueryBody>
      <OfflineLine offline={offline} />
    </ProPage>
  );
}

/**
 * List keys have to be strings, hence the conversion of the id. These three helpers live outside
 * the component so that they keep their identity between renders; `FlatList` compares its props
 * and would otherwise redraw for nothing.
 */
const keyOf = (b: Booking) => String(b.id);
const renderRequest = ({ item }: { item: Booking }) => <_RequestCard booking={item} />;
/**
 * Has to stay at module level: a component created inside the screen would be a new type on each
 * render, and React would remount every separator. `FlatList` puts it between rows, not before the
 * first or after the last, where the padding of `styles.list` does the spacing.
 */
const _Gap = () => <View style={styles.between} />;

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28 },
  gap: { height: 14 },
  between: { height: 14 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  profileText: { flex: 1 },
  premium: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  premiumText: { ...inter(700), fontSize: 12.5, color: palette.accent },
  muted: { ...inter(400), fontSize: 13.5, color: palette.muted, marginTop: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  ratingText: { ...inter(400), fontSize: 12.5, color: palette.muted },
  banner: { marginHorizontal: 20, marginTop: 4, marginBottom: 8 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerText: { ...inter(600), fontSize: 13, color: palette.ink, flex: 1 },
});
