// The user's notifications, newest first: the newest page is the cached query (the poller reloads
// it when the unread count moves), older pages come on demand and stay with the screen. Nothing
// that was shown drops out of the middle when new notices arrive.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { paths } from '../../core/router';
import { inter, palette } from '../../core/theme';
import type { AppNotification } from '../../data/models';
import { errorText, lastKnown } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { useOffline } from '../../providers/kept_lists';
import { notificationsProvider, notificationsRepoProvider } from '../../providers/data';
import { authProvider, useSession } from '../../providers/state';
import { AppBar } from '../widgets/app_bar';
import { TextButton } from '../widgets/buttons';
import { EmptyState, ErrorState, SignInPrompt } from '../widgets/empty_state';
import { OfflineLine } from '../widgets/offline_line';
import { RefreshableList } from '../widgets/refreshable_list';
import { Spinner } from '../widgets/spinner';
import { emptyFeed, hasOlder, olderCursor, withNewestPage, withOlderPage, type Feed } from './notification_feed';
import { _NotificationSkeletonRow, _NotificationSkeletons, _Tile } from './notification_parts';

/** Content left below the visible part at which the next older page is fetched. */
const LOAD_AHEAD = 600;

/**
 * Decides between the list, a spinner, an error and the sign-in prompt. A known user is looked at
 * before the session's status, so the list stays mounted, with the older pages it holds, for as
 * long as one is known. Spinner and error appear only when nothing is known yet.
 */
export function NotificationsScreen() {
  const registry = useRegistry();
  const session = useSession();
  const known = lastKnown(session);
  if (known?.value) return <_Notifications />;
  let body: ReactElement;
  if (!known && session.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <Spinner size={32} stroke={3} color={palette.accent} />
      </View>
    );
  } else if (!known && session.status === 'error') {
    body = <ErrorState message={errorText(session.error)} onRetry={() => void registry.get(authProvider).invalidate()} />;
  } else {
    // Reached when the session is known to have no user; the return path brings them back here
    // after logging in.
    body = (
      <SignInPrompt title="Your notifications" message="Log in to see updates about your bookings and account." returnPath={paths.notifications} />
    );
  }
  return (
    <View style={styles.page}>
      <AppBar title="Notifications" back="always" />
      <View style={[styles.fill, styles.centre]}>{body}</View>
    </View>
  );
}

/**
 * Joins two sources: the cached newest page in `query` and the pages gathered in `seen`. Each
 * render draws the two combined as `feed`, and the effect then stores that result in `seen`, so
 * that items stay when a later newest page no longer contains them.
 */
function _Notifications() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const repo = registry.get(notificationsRepoProvider);
  const query = useQuery(notificationsProvider(registry));
  const newest = query.data;
  const offline = useOffline(query);
  const [seen, setSeen] = useState<Feed>(emptyFeed);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref beside the `loadingMore` state because scroll events can come faster than renders: the
  // ref blocks a second request at once, while the state only switches the footer.
  const loading = useRef(false);
  const markBusy = useRef(false);
  // Moves on at every fresh start, so an older page asked for before it is not added after it.
  const generation = useRef(0);
  // Set to true in the effect as well as here, since React can run cleanup and setup again on the
  // same refs (StrictMode in development) and it would otherwise stay false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // What is held, with the newest page laid over it (the same page again changes nothing).
  const view = useMemo(() => (newest ? withNewestPage(seen, newest) : { feed: seen, startedOver: false }), [seen, newest]);
  const feed = view.feed;
  // Lets `loadMore` read the latest feed after its await instead of the one from the render that
  // created it.
  const current = useRef(feed);
  current.current = feed;
  useEffect(() => {
    if (!newest) return;
    const next = withNewestPage(seen, newest);
    if (next.startedOver) generation.current++;
    if (next.feed !== seen) setSeen(next.feed);
    // Only a new newest page is taken in here; older pages and pulls set `seen` themselves.
  }, [newest]);

  const more = !!newest && hasOlder(feed, newest);
  // One instant shared by the tiles, renewed only when the feed changes; that keeps the memoised
  // tiles from redrawing on other renders, such as when the footer switches.
  const now = useMemo(() => new Date(), [feed]);

  // Fetches the page below the oldest held notice. It returns without a request while another is
  // running, before the newest page has arrived, or when nothing older is reported.
  const loadMore = useCallback(async () => {
    const page = query.data;
    if (!page || loading.current) return;
    const held = current.current;
    if (!hasOlder(held, page)) return;
    const before = olderCursor(held);
    if (before == null) return;
    loading.current = true;
    setLoadingMore(true);
    // Remembered before the request so the answer can be matched against it: a pull or a fresh
    // start in the meantime raises the counter, and the late page is then dropped.
    const started = generation.current;
    try {
      const older = await repo.list({ before });
      // Merges into `current.current`, not `held`: a newest page may have come in during the wait,
      // and building on the older snapshot would lose its notices.
      if (shown.current && started === generation.current) setSeen(withOlderPage(current.current, older));
    } catch {
      // Nothing to say: "Show older" is there again.
    } finally {
      // Cleared on success, failure and dropped answers alike; otherwise no older page could be
      // asked for again.
      loading.current = false;
      if (shown.current) setLoadingMore(false);
    }
  }, [query.data, repo]);

  // Drops the older pages and reloads the newest. The counter moves first so that an older page
  // still on its way cannot join the new list. The promise settles once the reload has, which
  // tells the pull indicator when to stop.
  const refresh = useCallback(async () => {
    generation.current++;
    setSeen(emptyFeed);
    await queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey });
  }, [queryClient]);

  // The server is told first and the page reloaded after, because the fresh read marks and the
  // unread count both come from that page. The ref swallows a second press while the first is
  // running.
  const markAllRead = useCallback(async () => {
    if (markBusy.current) return;
    markBusy.current = true;
    try {
      await repo.markAllRead();
      await queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey });
    } catch {
      // The list stays as it was; the next poll shows the true counts.
    } finally {
      markBusy.current = false;
    }
  }, [repo, queryClient]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With 2000 of content and 800 visible, an offset of 500 leaves 700 and does nothing, while
      // 700 leaves 500 and loads. Content shorter than the screen gives a small or negative rest
      // and counts as near the end too.
      if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_AHEAD) void loadMore();
    },
    [loadMore],
  );
  // Changes only with `now`, hence with the feed, so the list is not handed a new renderer on
  // every render.
  const renderItem = useCallback(({ item }: { item: AppNotification }) => <_Tile item={item} now={now} />, [now]);

  let body: ReactElement;
  if (query.isPending) body = <_NotificationSkeletons />;
  else if (query.isError && !offline) {
    // Only for errors while not offline; an offline failure falls through to the list, with the
    // offline line below it.
    body = <ErrorState message={errorText(query.error)} onRetry={() => void queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey })} />;
  } else {
    // The footer needs at least one held item, since the oldest one supplies the cursor. While a
    // page loads, a placeholder row takes the place of the button.
    body = (
      <RefreshableList onRefresh={refresh}>
        <FlatList
          data={feed.items}
          keyExtractor={(n) => String(n.id)}
          renderItem={renderItem}
          ItemSeparatorComponent={_Gap}
          ListEmptyComponent={<EmptyState title="You're all caught up" message="Updates about your bookings and account will show up here." />}
          ListFooterComponent={
            more && feed.items.length > 0 ? (
              <View style={styles.footer}>
                {loadingMore ? (
                  <_NotificationSkeletonRow />
                ) : (
                  <TextButton label="Show older" onPress={() => void loadMore()} labelStyle={styles.bold} style={styles.older} />
                )}
              </View>
            ) : null
          }
          onScroll={onScroll}
          scrollEventThrottle={64}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          // Tiles take no focus, so the list itself does: keyboards can scroll it.
          focusable
          role="region"
          aria-label="Notifications"
          testID="notifications"
        />
      </RefreshableList>
    );
  }
  // "Mark all read" follows the unread count of the newest page, not the marks of the held items,
  // so it can show when the unread ones lie further down.
  return (
    <View style={styles.page}>
      <AppBar
        title="Notifications"
        back="always"
        actions={newest && newest.unread > 0 ? <TextButton label="Mark all read" onPress={() => void markAllRead()} labelStyle={styles.bold} style={styles.mark} /> : null}
      />
      <View style={styles.fill}>
        {body}
        <OfflineLine offline={offline} />
      </View>
    </View>
  );
}

/**
 * Defined at module level so its identity is stable; a component created inside the render would
 * be a new type each time and remount every gap.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, flexGrow: 1 },
  gap: { height: 10 },
  footer: { marginTop: 10, alignItems: 'stretch' },
  older: { alignSelf: 'center', minHeight: 44 },
  mark: { minHeight: 44 },
  bold: { ...inter(700), color: palette.accent },
});
