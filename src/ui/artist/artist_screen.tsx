// One artist's page: cover, name and badges, three key facts, the bio, the services with an Add
// toggle each, the portfolio and the reviews. The services the customer adds form the chosen set;
// "Book now" hands that very set to the booking sheet, which may take services out of it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatDuration, formatRs } from '../../core/format';
import { paths } from '../../core/router';
import { display, inter, palette, withOpacity } from '../../core/theme';
import type { ProDetail, ProService, Review, ReviewsPage } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { useRegistry } from '../../providers/context';
import { artistProvider, artistReviewsProvider, myBookingsProvider } from '../../providers/data';
import { FilledButton } from '../widgets/buttons';
import { CategoryIcon } from '../widgets/category_icon';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { GradientBox } from '../widgets/gradient';
import { showMessage } from '../widgets/message';
import { Avatar, CoverArt, Photo } from '../widgets/photo';
import { PriceText } from '../widgets/price_text';
import { Stars, WhereBadges } from '../widgets/place';
import { showSheet, SheetHost } from '../widgets/sheet';
import { Skeleton } from '../widgets/skeleton';
import { SoftCard } from '../widgets/soft_card';
import { BookingSheet } from './booking_sheet';

const HEADER_MAX = 250;
const HEADER_MIN = 56;
const GREEN = '#047857';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 service", "3 services". */
export function countLabel(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The review date as day, month and year (3 Mar 2025). The server writes its times in UTC, so
 * the UTC fields are the date as it was sent; the device's zone does not move it.
 */
export function reviewDate(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** The three key facts of the page, as label, value and caption. */
export function artistFacts(detail: ProDetail): { label: string; value: string; caption: string }[] {
  const { ratingCount, ratingAvg } = detail.artist;
  const lowest = lowestPrice(detail.services);
  return [
    {
      label: 'Rating',
      value: ratingCount < 1 ? 'New' : ratingAvg.toFixed(1),
      caption: ratingCount < 1 ? 'Be the first' : countLabel(ratingCount, 'review'),
    },
    {
      label: 'Experience',
      value: detail.experienceYears < 1 ? '—' : `${detail.experienceYears} yrs`,
      caption: 'in the industry',
    },
    { label: 'From', value: lowest == null ? '—' : formatRs(lowest), caption: 'per service' },
  ];
}

export function lowestPrice(services: readonly ProService[]): number | null {
  return services.length === 0 ? null : Math.min(...services.map((s) => s.price));
}

/** The chosen services in the artist's order, and their total. */
export function chosenOf(services: readonly ProService[], chosen: ReadonlySet<number>) {
  const picked = services.filter((s) => chosen.has(s.id));
  return { picked, total: picked.reduce((sum, s) => sum + s.price, 0) };
}

export function ArtistScreen({ id, service }: { id: number; service: number | null }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const router = useRouter();
  const detail = useQuery(artistProvider(registry, id));
  // The chosen set lives as long as the page; the booking sheet receives this very object.
  const chosen = useRef<Set<number>>(new Set(service != null ? [service] : [])).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(paths.home);
  }, [router]);

  const toggle = useCallback(
    (serviceId: number) => {
      if (chosen.has(serviceId)) chosen.delete(serviceId);
      else chosen.add(serviceId);
      rebuild();
    },
    [chosen],
  );

  const bookNow = useCallback(
    async (data: ProDetail) => {
      if (chosen.size === 0) {
        showMessage('Tap Add on a service first.');
        return;
      }
      const sent = await showSheet<boolean>(
        (close) => <BookingSheet detail={data} chosen={chosen} rebuild={rebuild} close={close} />,
        { heights: { initial: 0.94, min: 0.6, max: 0.96 }, insideSafeArea: true, accessibilityLabel: 'Request a booking' },
      );
      // A dismissed sheet leaves the page as the sheet left the chosen set.
      rebuild();
      if (sent !== true || !shown.current) return;
      void queryClient.invalidateQueries({ queryKey: myBookingsProvider.queryKey });
      showMessage('Request sent! The artist will confirm soon.');
      router.navigate(paths.bookings);
    },
    [chosen, queryClient, router],
  );

  if (detail.isPending) return <_ArtistSkeleton />;
  if (detail.isError && !detail.data) {
    return (
      <_ErrorPage
        message={errorText(detail.error)}
        onBack={goBack}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: artistProvider.keyOf(id) })}
      />
    );
  }
  const data = detail.data;
  // A stale "?service=" or a service the artist has since removed drops out silently.
  const known = new Set(data.services.map((s) => s.id));
  for (const serviceId of [...chosen]) if (!known.has(serviceId)) chosen.delete(serviceId);

  return (
    <View style={styles.page}>
      <_ArtistBody detail={data} chosen={chosen} onToggle={toggle} onBack={goBack} />
      {data.services.length > 0 ? <_BottomBar detail={data} chosen={chosen} onBook={() => void bookNow(data)} /> : null}
      <SheetHost />
    </View>
  );
}

function _ArtistSkeleton() {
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

function _BackControl({ onPress, style }: { onPress: () => void; style?: object }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={[styles.back, style]}>
      <MaterialIcons name="arrow-back" size={22} color={palette.ink} />
    </Pressable>
  );
}

function _ErrorPage({ message, onBack, onRetry }: { message: string; onBack: () => void; onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <_BackControl onPress={onBack} style={{ marginLeft: 12 }} />
      <ErrorState message={message} onRetry={onRetry} />
    </View>
  );
}

function _ArtistBody({
  detail,
  chosen,
  onToggle,
  onBack,
}: {
  detail: ProDetail;
  chosen: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const scrollY = useRef(new Animated.Value(0)).current;
  const artist = detail.artist;
  const collapsedHeight = HEADER_MIN + insets.top;
  const travel = HEADER_MAX - collapsedHeight;
  // Pulling down past the top (iOS bounces) enlarges the cover; scrolling up shrinks it to the bar.
  const headerHeight = scrollY.interpolate({
    inputRange: [-120, 0, travel],
    outputRange: [HEADER_MAX + 120, HEADER_MAX, collapsedHeight],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  const coverOpacity = scrollY.interpolate({ inputRange: [0, travel * 0.6, travel], outputRange: [1, 1, 0], extrapolate: 'clamp' });

  return (
    <>
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        contentContainerStyle={{ paddingTop: HEADER_MAX, paddingBottom: 120 }}
        testID="artist-scroll"
      >
        <View style={styles.content}>
          <View style={styles.nameRow}>
            <Avatar name={artist.name} uri={artist.avatar} size={64} />
            <View style={styles.nameBlock}>
              <View style={styles.inline}>
                <Text style={[display(26, { height: 1.1 }), styles.shrink]} accessibilityRole="header">
                  {artist.name}
                </Text>
                {artist.isVerified ? (
                  <MaterialIcons name="verified" size={22} color={palette.accent} style={styles.verified} accessibilityLabel="Verified artist" />
                ) : null}
              </View>
              {artist.headline ? <Text style={styles.headline}>{artist.headline}</Text> : null}
              {artist.area ? (
                <View style={[styles.inline, { marginTop: 4 }]}>
                  <MaterialIcons name="place" size={15} color={palette.muted} />
                  <Text style={styles.area}>{artist.area}</Text>
                </View>
              ) : null}
            </View>
          </View>
          <View style={{ marginTop: 12 }}>
            <WhereBadges studio={detail.offersStudio} home={detail.offersHome} />
          </View>
          {detail.offersStudio && artist.studioName ? (
            <Text style={styles.studioLine}>
              {`Studio: ${artist.studioName}${artist.area ? ` · ${artist.area}` : ''}`}
            </Text>
          ) : null}
          <View style={styles.facts}>
            {artistFacts(detail).map((f) => (
              <_Fact key={f.label} {...f} />
            ))}
          </View>
          {detail.bio ? (
            <>
              <Text style={[display(22), { marginTop: 26 }]} accessibilityRole="header">
                About
              </Text>
              <Text style={styles.bio}>{detail.bio}</Text>
            </>
          ) : null}
          <Text style={[display(22), { marginTop: 26 }]} accessibilityRole="header">
            Services
          </Text>
          <Text style={styles.hint}>Tap Add to include a service in your booking</Text>
          {detail.services.length === 0 ? (
            <EmptyState title="No services yet" message="This artist hasn't added services yet." />
          ) : (
            <View style={{ marginTop: 12, gap: 12 }}>
              {detail.services.map((s) => (
                <_ServiceRow key={s.id} service={s} studio={artist.studioReady} chosen={chosen.has(s.id)} onToggle={() => onToggle(s.id)} />
              ))}
            </View>
          )}
          {detail.portfolio.length > 0 ? (
            <>
              <Text style={[display(22), { marginTop: 18 }]} accessibilityRole="header">
                Portfolio
              </Text>
              <FlatList
                horizontal
                data={detail.portfolio}
                keyExtractor={(uri, i) => `${i}:${uri}`}
                showsHorizontalScrollIndicator={false}
                style={styles.portfolio}
                contentContainerStyle={styles.portfolioRow}
                renderItem={({ item, index }) => (
                  <Photo uri={item} fit="cover" decodeWidth={400} style={styles.portfolioPhoto} accessibilityLabel={`Portfolio photo ${index + 1}`} />
                )}
              />
            </>
          ) : null}
          <Text style={[display(22), { marginTop: 26 }]} accessibilityRole="header">
            Reviews
          </Text>
          <View style={{ marginTop: 12 }}>
            <_Reviews artistId={artist.id} />
          </View>
        </View>
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height: headerHeight }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: coverOpacity }]} pointerEvents="none">
          <CoverArt uri={artist.cover} seed={artist.id} name={artist.name} style={StyleSheet.absoluteFill} />
          <GradientBox
            stops={[
              { color: '#000000', opacity: 0 },
              { color: '#000000', opacity: 0.6 },
            ]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.shade}
          />
        </Animated.View>
        <_BackControl onPress={onBack} style={{ position: 'absolute', left: 12, top: insets.top + 8 }} />
      </Animated.View>
    </>
  );
}

function _Fact({ label, value, caption }: { label: string; value: string; caption: string }) {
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

function _ServiceRow({ service, studio, chosen, onToggle }: { service: ProService; studio: boolean; chosen: boolean; onToggle: () => void }) {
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
            style={[styles.toggle, styles.added]}
          >
            <MaterialIcons name="check" size={18} color={palette.white} />
            <Text style={styles.toggleLabel}>Added</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={onToggle}
            accessibilityRole="button"
            accessibilityLabel={`Add ${service.title}`}
            accessibilityState={{ selected: false }}
            style={[styles.toggle, styles.add]}
          >
            <Text style={styles.toggleLabel}>Add</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function _Reviews({ artistId }: { artistId: number }) {
  const registry = useRegistry();
  const reviews = useQuery(artistReviewsProvider(registry, artistId));
  if (reviews.isPending) return <Skeleton height={90} radius={20} />;
  if (reviews.isError && !reviews.data) return <Text style={styles.muted}>Reviews are unavailable right now.</Text>;
  const page: ReviewsPage = reviews.data;
  if (page.count === 0) {
    return (
      <SoftCard>
        <Text style={[styles.muted, { textAlign: 'center' }]}>No reviews yet. Be the first to book and review.</Text>
      </SoftCard>
    );
  }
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

function _ReviewTile({ review }: { review: Review }) {
  return (
    <SoftCard>
      <View style={styles.inline}>
        <Avatar name={review.reviewer} size={34} />
        <Text style={[styles.reviewer, { flex: 1 }]} numberOfLines={1}>
          {review.reviewer}
        </Text>
        <Text style={styles.reviewDate}>{reviewDate(review.createdAt)}</Text>
      </View>
      <View style={[styles.inline, { marginTop: 8, gap: 8 }]}>
        <Stars rating={review.rating} size={16} />
        <MaterialIcons name="check-circle" size={14} color={GREEN} />
        <Text style={styles.verifiedBooking}>Verified booking</Text>
      </View>
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
    </SoftCard>
  );
}

function _BottomBar({ detail, chosen, onBook }: { detail: ProDetail; chosen: ReadonlySet<number>; onBook: () => void }) {
  const insets = useSafeAreaInsets();
  const { picked, total } = chosenOf(detail.services, chosen);
  const lowest = lowestPrice(detail.services) ?? 0;
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} testID="artist-bottom-bar">
      <View style={{ flex: 1 }}>
        <Text style={styles.barLabel}>{picked.length > 0 ? countLabel(picked.length, 'service') : 'Starting from'}</Text>
        <PriceText amount={picked.length > 0 ? total : lowest} size={22} />
      </View>
      <FilledButton label="Book now" onPress={onBook} style={styles.bookNow} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  header: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: palette.cream, overflow: 'hidden' },
  // From clear at the middle to black at 60 % at the bottom edge.
  shade: { position: 'absolute', left: 0, right: 0, top: '50%', bottom: 0 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.white, 0.92),
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: 20, paddingTop: 18 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  nameBlock: { flex: 1, marginLeft: 14 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  verified: { marginLeft: 6 },
  headline: { ...inter(400), fontSize: 15, color: palette.bodyText, marginTop: 4 },
  area: { ...inter(400), fontSize: 14, color: palette.muted, marginLeft: 2 },
  studioLine: { ...inter(400), fontSize: 13, color: palette.muted, marginTop: 8 },
  facts: { flexDirection: 'row', gap: 10, marginTop: 18 },
  fact: { flex: 1, backgroundColor: palette.white, borderRadius: 18, borderWidth: 1, borderColor: palette.line, padding: 12 },
  factLabel: { ...inter(700), fontSize: 10, letterSpacing: 0.8, color: palette.muted },
  factCaption: { ...inter(400), fontSize: 11, color: palette.muted },
  bio: { ...inter(400), fontSize: 15.5, lineHeight: 15.5 * 1.5, color: palette.bodyText, marginTop: 8 },
  hint: { ...inter(400), fontSize: 13, color: palette.muted, marginTop: 2 },
  row: { backgroundColor: palette.white, borderRadius: 22, padding: 14, borderWidth: 1, borderColor: palette.line },
  rowChosen: { borderWidth: 1.6, borderColor: palette.accent },
  rowIcon: { width: 44, height: 44, borderRadius: 14, backgroundColor: palette.blush, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { ...inter(700), fontSize: 15.5, color: palette.ink },
  rowMeta: { ...inter(400), fontSize: 12.5, color: palette.muted, marginTop: 2 },
  toggle: { height: 40, borderRadius: 999, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  added: { backgroundColor: palette.accent, paddingHorizontal: 18 },
  add: { backgroundColor: palette.ink, paddingHorizontal: 24 },
  toggleLabel: { ...inter(600), fontSize: 15, color: palette.white },
  // The strip runs to the screen's edges while scrolling, but its first photo lines up with the text.
  portfolio: { marginTop: 12, height: 150, marginHorizontal: -20 },
  portfolioRow: { gap: 10, paddingHorizontal: 20 },
  portfolioPhoto: { width: 130, height: 150, borderRadius: 18, overflow: 'hidden' },
  muted: { ...inter(400), fontSize: 14, color: palette.muted },
  reviewer: { ...inter(700), fontSize: 14, color: palette.ink, marginLeft: 10 },
  reviewDate: { ...inter(400), fontSize: 12, color: palette.muted },
  verifiedBooking: { ...inter(600), fontSize: 12, color: GREEN, marginLeft: -4 },
  comment: { ...inter(400), fontSize: 14, lineHeight: 14 * 1.4, color: palette.bodyText, marginTop: 8 },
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
  },
  barLabel: { ...inter(400), fontSize: 12, color: palette.muted },
  bookNow: { minHeight: 52, paddingHorizontal: 28 },
});
