// The first tab: a branded welcome with a search entry, the location prompt, the categories to
// browse, a door to the outfit rentals and a short list of services, nearest first once the
// device's position is known. It only reads shared state; every action goes elsewhere.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paths } from '../../core/router';
import { brandGradient, display, inter, palette, withOpacity } from '../../core/theme';
import type { Category } from '../../data/models';
import { dataOf, errorText } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { useOffline } from '../../providers/kept_lists';
import { categoriesProvider } from '../../providers/data';
import { locationProvider, nearbyKeyOf, nearbyServicesProvider, useActivity, useLocationState, useNearbyServices, useSession } from '../../providers/state';
import { OrbennaLogo } from '../widgets/brand';
import { IconButton, TextButton } from '../widgets/buttons';
import { CategoryIcon } from '../widgets/category_icon';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { GradientBox } from '../widgets/gradient';
import { Icon } from '../widgets/icons';
import { LocationPrompt } from '../widgets/location_prompt';
import { OfflineLine } from '../widgets/offline_line';
import { RefreshableList } from '../widgets/refreshable_list';
import { ServiceCard, ServiceCardSkeleton } from '../widgets/service_card';
import { Skeleton } from '../widgets/skeleton';
import { SoftCard } from '../widgets/soft_card';

/** The two lines of the welcome card: by first name when one is known. */
export function greeting(firstName: string | null | undefined): [string, string] {
  return firstName ? [`Hello, ${firstName}.`, 'Look unforgettable.'] : ['Look unforgettable', 'at every event.'];
}

export function HomeScreen() {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const user = dataOf(session) ?? null;
  const location = useLocationState();
  const near = location.phase === 'ready';
  const categories = useQuery(categoriesProvider(registry));
  const services = useNearbyServices();
  const offline = useOffline(services);
  const [first, second] = greeting(user?.firstName);

  const refresh = useCallback(async () => {
    const holder = registry.get(locationProvider);
    await holder.refresh();
    void queryClient.invalidateQueries({ queryKey: categoriesProvider.queryKey });
    // The list of the position as it is now: the screen still watches the old position's list
    // until it draws again, and reloading that one would be a request for nothing. When the
    // position did not move, this is the list on screen, loaded again; when it did, the load
    // that the new position starts and this one are the same request.
    const nearby = nearbyServicesProvider(registry, nearbyKeyOf(holder.state));
    await queryClient.invalidateQueries({ queryKey: nearby.queryKey, exact: true, refetchType: 'none' });
    await queryClient.fetchQuery(nearby);
  }, [registry, queryClient]);

  const pickCategory = useCallback((c: Category) => router.navigate(paths.services({ category: c.slug })), [router]);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <RefreshableList onRefresh={refresh}>
        <ScrollView contentContainerStyle={styles.content} testID="home-scroll">
          <View style={styles.topRow}>
            <OrbennaLogo height={38} />
            {user ? <_Bell onPress={() => router.push(paths.notifications)} /> : null}
          </View>

          <GradientBox stops={brandGradient} style={styles.welcome}>
            <View style={styles.pill}>
              <Text style={styles.pillText}>BEAUTY FOR EVERY EVENT</Text>
            </View>
            <Text style={styles.greeting} role="heading" aria-level={1} testID="greeting">
              {`${first}\n${second}`}
            </Text>
            <Text style={styles.welcomeText}>Trusted makeup, mehndi and hair artists, with real portfolios and fair prices.</Text>
            <Pressable
              onPress={() => router.navigate(paths.services())}
              // Not a text field: a button that opens the search, named with the words it shows.
              role="button"
              aria-label="Search services: Bridal makeup, mehndi, hair…"
              style={({ pressed }) => [styles.searchEntry, pressed && { opacity: 0.9 }]}
            >
              <Icon name="search" size={22} color={palette.muted} />
              {/* Wraps rather than being cut where the entry is narrow (large text, a zoomed page). */}
              <Text style={styles.searchHint}>Bridal makeup, mehndi, hair…</Text>
              <Icon name="arrow-forward" size={22} color={palette.ink} />
            </Pressable>
          </GradientBox>

          <View style={styles.gap}>
            <LocationPrompt />
          </View>

          <Text style={[display(22), styles.heading]} role="heading" aria-level={2}>
            Browse by service
          </Text>
          <_CategoryStrip
            loading={categories.isPending}
            // A failed reload empties the strip too: old tiles would hide that the list is stale.
            categories={categories.isError ? NO_CATEGORIES : (categories.data ?? NO_CATEGORIES)}
            onPick={pickCategory}
          />

          {/* Named by what it shows, its title and the line under it. */}
          <SoftCard backgroundColor={withOpacity(palette.blush, 0.45)} onPress={() => router.push(paths.rentals)} style={styles.gap}>
            <View style={styles.rentRow}>
              <Icon name="checkroom" size={30} color={palette.accent} />
              <View style={styles.rentText}>
                <Text style={display(18)}>Rent the outfit</Text>
                <Text style={styles.rentSub}>Bridal wear, sharara and jewellery by the day.</Text>
              </View>
              <Icon name="chevron-right" size={24} color={palette.ink} />
            </View>
          </SoftCard>

          <View style={styles.sectionRow}>
            <Text style={display(22)} role="heading" aria-level={2}>
              {near ? 'Services close to you' : 'Popular services'}
            </Text>
            <TextButton label="See all" onPress={() => router.navigate(paths.services())} labelStyle={styles.seeAll} />
          </View>
          {services.isPending ? (
            <View style={styles.cards} accessibilityRole="progressbar" accessibilityLabel="Loading services">
              <ServiceCardSkeleton />
              <ServiceCardSkeleton />
            </View>
          ) : services.data === undefined || (services.isError && !offline) ? (
            // Also after a failed pull-to-refresh: the cards of the earlier load give way to the error.
            <ErrorState
              message={errorText(services.error)}
              onRetry={() => void queryClient.invalidateQueries({ queryKey: nearbyServicesProvider.queryKey })}
            />
          ) : services.data.length === 0 ? (
            <EmptyState title="Our first services are coming soon" message="Artists are adding their services now. Check back shortly." />
          ) : (
            <View style={styles.cards}>
              {services.data.map((s) => (
                <ServiceCard key={s.id} service={s} />
              ))}
            </View>
          )}
        </ScrollView>
      </RefreshableList>
      <OfflineLine offline={offline} />
    </View>
  );
}

/** Watches the unread counts only while someone is signed in (it is only shown then). */
function _Bell({ onPress }: { onPress: () => void }) {
  const unread = useActivity((s) => s.unreadNotifications);
  return (
    <IconButton
      icon="notifications-none"
      size={28}
      color={palette.ink}
      label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      onPress={onPress}
    >
      {unread >= 1 ? (
        // The button's name carries the count.
        <View style={styles.badge} testID="bell-badge" aria-hidden>
          <Text style={styles.badgeText}>{String(unread)}</Text>
        </View>
      ) : null}
    </IconButton>
  );
}

const NO_CATEGORIES: readonly Category[] = [];

// Drawn again only when the categories or the loading flag change, not with each position or card.
const _CategoryStrip = memo(function _CategoryStrip({
  loading,
  categories,
  onPick,
}: {
  loading: boolean;
  categories: readonly Category[];
  onPick: (c: Category) => void;
}) {
  if (loading) {
    return (
      <View style={[styles.strip, styles.stripRow]} accessibilityRole="progressbar" accessibilityLabel="Loading categories">
        {[0, 1, 2, 3, 4].map((i) => (
          <Skeleton key={i} width={84} height={112} radius={20} />
        ))}
      </View>
    );
  }
  // A failed load leaves the strip empty: the rest of the page still works.
  return (
    <FlatList
      horizontal
      data={categories}
      keyExtractor={(c) => c.slug || String(c.id)}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripRow}
      testID="category-strip"
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onPick(item)}
          accessibilityRole="button"
          accessibilityLabel={item.name}
          style={({ pressed }) => [styles.tile, pressed && { opacity: 0.85 }]}
        >
          <View style={styles.tileCircle}>
            <CategoryIcon iconKey={item.icon} size={20} color={palette.accent} />
          </View>
          <Text style={styles.tileText} numberOfLines={2}>
            {item.name}
          </Text>
        </Pressable>
      )}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, marginTop: 4 },
  welcome: { borderRadius: 28, padding: 22, overflow: 'hidden', marginTop: 8 },
  pill: { alignSelf: 'flex-start', backgroundColor: withOpacity(palette.white, 0.18), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { ...inter(800), fontSize: 10.5, letterSpacing: 1.0, color: palette.white },
  greeting: { ...display(30, { color: palette.white, height: 1.1 }), marginTop: 14 },
  welcomeText: { ...inter(400), fontSize: 14.5, lineHeight: 14.5 * 1.4, color: withOpacity(palette.white, 0.85), marginTop: 10 },
  searchEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 52,
    marginTop: 18,
  },
  searchHint: { ...inter(400), flex: 1, minWidth: 0, fontSize: 15, color: palette.muted },
  gap: { marginTop: 16 },
  heading: { marginTop: 22, marginBottom: 12 },
  strip: { height: 112, marginHorizontal: -20, flexGrow: 0 },
  stripRow: { paddingHorizontal: 20, gap: 12, flexDirection: 'row' },
  tile: {
    width: 84,
    height: 112,
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  tileCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  tileText: { ...inter(600), fontSize: 11.5, lineHeight: 11.5 * 1.1 + 1, color: palette.ink, textAlign: 'center', marginTop: 8 },
  rentRow: { flexDirection: 'row', alignItems: 'center' },
  rentText: { flex: 1, marginHorizontal: 12 },
  rentSub: { ...inter(400), fontSize: 13, lineHeight: 13 * 1.3, color: palette.muted, marginTop: 2 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 22, marginBottom: 12 },
  seeAll: { ...inter(700), color: palette.accent },
  cards: { gap: 16 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...inter(700), fontSize: 10.5, color: palette.white },
});
