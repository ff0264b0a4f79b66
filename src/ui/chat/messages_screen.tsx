// The Messages tab: every conversation of the user, as the activity poller last fetched it (the
// list holds nothing of its own), with the support conversation always at hand.
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paths } from '../../core/router';
import { display, inter, palette } from '../../core/theme';
import type { ThreadRow } from '../../data/models';
import { errorText, lastKnown } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { activityProvider, authProvider, useActivity, useSession } from '../../providers/state';
import { ErrorState, SignInPrompt } from '../widgets/empty_state';
import { OfflineLine } from '../widgets/offline_line';
import { RefreshableList } from '../widgets/refreshable_list';
import { Spinner } from '../widgets/spinner';
import { withSupportRow } from './chat_rules';
import { _Row } from './messages_row';

/**
 * Picks one of four bodies from the session. The conversations are mounted only for a known user,
 * so their activity subscriptions begin after sign-in is settled.
 */
export function MessagesScreen() {
  const registry = useRegistry();
  const session = useSession();
  const insets = useSafeAreaInsets();
  const known = lastKnown(session);
  let body: ReactElement;
  // The spinner and the error show only while nothing is known. A session with a known user that
  // is loading again or has failed falls through to the last branch, so the list stays on screen.
  if (!known && session.status === 'loading') {
    body = <_Centre />;
  } else if (!known && session.status === 'error') {
    body = <ErrorState message={errorText(session.error)} onRetry={() => void registry.get(authProvider).invalidate()} />;
  } else if (!known?.value) {
    // Reached when the session is known to hold no user, so the prompt does not flash while the
    // session is still loading.
    body = <SignInPrompt title="Your messages" message="Log in to chat with artists and the Orbenna team." returnPath={paths.messages} />;
  } else {
    body = <_Conversations />;
  }
  // The top inset is applied here once, so each of the bodies clears the status bar.
  return <View style={[styles.page, { paddingTop: insets.top }]}>{body}</View>;
}

function _Centre() {
  return (
    <View style={styles.centre}>
      <Spinner size={32} stroke={3} color={palette.accent} />
    </View>
  );
}

/**
 * Both the rows and the clock depend on the identity of threads. A new array rebuilds them, which
 * changes renderItem and redraws the memoised rows; a change of offline or error alone leaves them
 * as they are.
 */
function _Conversations() {
  const activity = useRegistry().get(activityProvider);
  const threads = useActivity((s) => s.threads);
  const loaded = useActivity((s) => s.loaded);
  const error = useActivity((s) => s.error);
  const keptRows = useActivity((s) => s.keptRows);
  const offline = useActivity((s) => s.offline);
  const rows = useMemo(() => withSupportRow(threads), [threads]);
  // One clock per poll, so the ages in the rows move on with the list.
  const now = useMemo(() => new Date(), [threads]);
  // Returns the refresh promise, so the pull can last until the rows have arrived. The retry
  // button below drops it instead.
  const refresh = useCallback(() => activity.refresh(), [activity]);
  const renderItem = useCallback(({ item }: { item: ThreadRow }) => <_Row row={item} now={now} />, [now]);

  // Either flag is enough for the list. With loaded false but rows kept, the list shows, with the
  // offline line under it, rather than an error page.
  if (!loaded && !keptRows) {
    // Never loaded: a failing poll says why (and the timer keeps trying), else the spinner.
    return error ? <ErrorState message={error} onRetry={() => void activity.refresh()} /> : <_Centre />;
  }
  // Keys join kind and id because an id alone need not be unique across kinds: booking 4 and
  // rental 4 become booking-4 and rental-4.
  return (
    <>
      <RefreshableList onRefresh={refresh}>
        <FlatList
          data={rows}
          keyExtractor={(r) => `${r.kind}-${r.id}`}
          renderItem={renderItem}
          ItemSeparatorComponent={_Gap}
          ListHeaderComponent={_Header}
          contentContainerStyle={styles.content}
          testID="threads"
        />
      </RefreshableList>
      <OfflineLine offline={offline} />
    </>
  );
}

/**
 * Declared at module level so that the list gets the same component on every render; one created
 * inside the render would be mounted anew each time.
 */
function _Header() {
  return (
    <View style={styles.header}>
      <Text style={display(30)} accessibilityRole="header">
        Messages
      </Text>
      <Text style={styles.lead}>Chats open once an artist accepts your booking.</Text>
    </View>
  );
}

/**
 * The list puts this between rows only, not after the last: four rows get three gaps of 10, 30 in
 * all.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { paddingTop: 12, paddingBottom: 16 },
  lead: { ...inter(400), fontSize: 14, lineHeight: 14 * 1.4, color: palette.muted, marginTop: 4 },
  gap: { height: 10 },
});
