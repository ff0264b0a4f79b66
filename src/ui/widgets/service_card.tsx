import { useRouter } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDistance, formatDuration } from '../../core/format';
import { paths } from '../../core/router';
import { display, inter, palette, withOpacity } from '../../core/theme';
import type { ArtistBrief, ServiceCardData } from '../../data/models';
import { FilledButton } from './buttons';
import { CategoryIcon } from './category_icon';
import { Icon } from './icons';
import { notTabbable } from './keys';
import { Avatar, CoverArt } from './photo';
import { PhotoGradient } from './photo_gradient';
import { CityTag, RatingLabel, WhereBadges } from './place';
import { PriceText } from './price_text';
import { Skeleton } from './skeleton';

/**
 * Width over height: a card 320 wide gets a cover 320 * 21 / 32 = 210 high. The height is thus
 * known before a photo has loaded, and the placeholder's cover is equally high.
 */
const COVER_RATIO = 32 / 21;

// Worked out once: a list draws many cards, and each card every one of these.
const RIPPLE = { color: withOpacity(palette.ink, 0.06) };
const COVER_ICON = withOpacity(palette.white, 0.85);
/**
 * The two chip fills are nearly opaque, which keeps the labels readable over whatever photo lies
 * beneath.
 */
const CATEGORY_CHIP = withOpacity(palette.white, 0.95);
const DISTANCE_CHIP = withOpacity(palette.ink, 0.9);
/**
 * The start and end share x = 0 and differ only in y, so the shade runs straight down the cover.
 */
const SHADE_START = { x: 0, y: 0 };
const SHADE_END = { x: 0, y: 1 };
/**
 * Clear over the upper half, then darker towards the bottom edge, where black reaches 0.4; three
 * quarters of the way down it is at about 0.2.
 */
const SHADE_STOPS = [
  { color: '#000000', opacity: 0, offset: 0.5 },
  { color: '#000000', opacity: 0.4, offset: 1 },
];

/** Where the artist is: the area, else the city, else the country; with the studio's name first. */
export function _placeLine(artist: Pick<ArtistBrief, 'area' | 'city' | 'studioReady' | 'studioName'>): string {
  // `||` also passes over empty strings, which `??` would keep: area '' with city 'Lahore' gives
  // 'Lahore', and both empty give 'Pakistan'.
  const place = artist.area || artist.city || 'Pakistan';
  // Both the flag and a name are required, so a nameless studio never leaves a separator with
  // nothing before it.
  return artist.studioReady && artist.studioName ? `${artist.studioName} · ${place}` : place;
}

/**
 * `tone` picks the box and the text style together, since dark text belongs on the white fill and
 * white text on the dark one. The icon arrives ready made, so the caller has to give it a colour
 * that suits the tone.
 */
function _Chip({ icon, label, tone }: { icon: ReactNode; label: string; tone: 'category' | 'distance' }) {
  return (
    <View style={tone === 'category' ? styles.categoryChip : styles.distanceChip}>
      {icon}
      <Text numberOfLines={1} style={tone === 'category' ? styles.categoryChipText : styles.distanceChipText}>
        {label}
      </Text>
    </View>
  );
}

/** "View & book: Bridal makeup by Zarin Qadir": the visible label first, then what it opens. */
export function viewAndBookName(service: Pick<ServiceCardData, 'title' | 'artist'>): string {
  // The opening words repeat the button's label, which is a separate literal in the card. Change
  // both together, or the spoken name no longer starts with what is shown.
  return `View & book: ${service.title} by ${service.artist.name}`;
}

/**
 * One search result: cover, place, artist, rating, price and the way to book it. A card draws
 * again only for another record: lists re-render around it on every key, page and position.
 */
export const ServiceCard = memo(function ServiceCard({ service }: { service: ServiceCardData }) {
  // memo compares the `service` prop by identity. A new object with equal fields draws the card
  // again, while a record changed in place would not, so updates must arrive as new objects.
  const router = useRouter();
  const { artist, category } = service;
  // Used by the card and by its button, so both lead to the same place: artist 12 with service 34
  // opens /artist/12?service=34.
  const open = () => router.push(paths.artist(artist.id, service.id));
  // The shade and the chip row take no touches, so a press on them reaches the card. The distance
  // test is `!= null`, so a distance of 0 still gets its chip while null or undefined gets none.
  // The home badge needs the location type 'both', whereas the studio badge follows the artist's
  // ready flag. Android shows the ripple as press feedback, so the dimming is kept to the other
  // platforms.
  return (
    // Screen readers and the keyboard reach the card through its button, its one Tab stop; the
    // whole card is a larger touch target.
    <Pressable
      accessible={false}
      {...notTabbable}
      onPress={open}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.card, pressed && Platform.OS !== 'android' && styles.pressed]}
      testID={`service-card-${service.id}`}
    >
      <View style={styles.cover}>
        <CoverArt
          uri={artist.cover}
          seed={service.id}
          name={artist.name}
          icon={<CategoryIcon iconKey={category.icon} size={56} color={COVER_ICON} />}
          style={StyleSheet.absoluteFill}
        />
        <PhotoGradient pointerEvents="none" start={SHADE_START} end={SHADE_END} stops={SHADE_STOPS} style={StyleSheet.absoluteFill} />
        <View style={styles.coverRow} pointerEvents="none">
          <_Chip
            icon={<CategoryIcon iconKey={category.icon} size={14} color={palette.accent} />}
            label={category.name}
            tone="category"
          />
          {service.distanceKm != null ? (
            <_Chip
              icon={<Icon name="place" size={14} color={palette.white} />}
              label={formatDistance(service.distanceKm)}
              tone="distance"
            />
          ) : null}
        </View>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {service.title}
        </Text>
        <View style={styles.where}>
          <CityTag city={artist.city} />
          <WhereBadges studio={artist.studioReady} home={service.locationType === 'both'} />
        </View>
        <View style={styles.artistRow}>
          <Avatar name={artist.name} uri={artist.avatar} size={32} />
          <View style={styles.artistText}>
            <View style={styles.nameRow}>
              <Text numberOfLines={1} style={styles.name}>
                {artist.name}
              </Text>
              {artist.isVerified ? (
                <View accessible role="img" aria-label="Verified artist">
                  <Icon name="verified" size={16} color={palette.accent} />
                </View>
              ) : null}
            </View>
            <Text numberOfLines={1} style={styles.place}>
              {_placeLine(artist)}
            </Text>
          </View>
          <RatingLabel average={artist.ratingAvg} count={artist.ratingCount} />
        </View>
        <View style={styles.priceRow}>
          <View style={styles.priceBlock}>
            <PriceText amount={service.price} size={22} />
            <Text style={styles.duration}>{`about ${formatDuration(service.durationMinutes)}`}</Text>
          </View>
          <FilledButton
            label="View & book"
            // Many cards share the label: the name says which service of which artist.
            accessibilityLabel={viewAndBookName(service)}
            onPress={open}
            style={styles.book}
          />
        </View>
      </View>
    </Pressable>
  );
});

/** The card's loading placeholder, in its shape. */
export function ServiceCardSkeleton() {
  // The frame and the cover follow the card's own styles, but the bars have sizes of their own:
  // the 32 by 32 circle matches the avatar, for instance. A change to the avatar's size has to be
  // repeated here.
  return (
    // The list around the placeholders says that it is loading.
    <View style={styles.card} aria-hidden>
      <Skeleton radius={0} style={styles.cover} />
      <View style={styles.skeletonBody}>
        <Skeleton width={200} height={22} radius={10} />
        <View style={styles.skeletonRow}>
          <Skeleton width={32} height={32} radius={16} />
          <Skeleton width={140} height={14} radius={10} style={styles.skeletonName} />
        </View>
        <Skeleton width={90} height={26} radius={10} style={styles.skeletonPrice} />
      </View>
    </View>
  );
}

/**
 * The box both chips share; each adds only its fill. `as const` keeps 'row' and 'center' as
 * literal types, since widened to string they would not fit the style types. `flexShrink` lets a
 * long category name give way instead of pushing the distance out of the row.
 */
const CHIP = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 5,
  borderRadius: 999,
  paddingHorizontal: 10,
  paddingVertical: 5,
  flexShrink: 1,
} as const;
/**
 * The text needs its own `flexShrink`, so that the label is shortened inside a narrowed chip while
 * the icon keeps its size.
 */
const CHIP_TEXT = { ...inter(700), fontSize: 12, flexShrink: 1 } as const;

/**
 * The title's minHeight of 48 is two lines of 20 * 1.2 = 24, so a one-line title takes as much
 * room as a two-line one and the rows below start at the same height. `overflow: 'hidden'` on the
 * card cuts the cover to the rounded corners. `artistText` takes the free width and pushes the
 * rating to the right edge, and `name` shrinks so that the verified mark stays visible beside a
 * long name.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.94 },
  cover: { width: '100%', aspectRatio: COVER_RATIO },
  coverRow: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  categoryChip: { ...CHIP, backgroundColor: CATEGORY_CHIP },
  distanceChip: { ...CHIP, backgroundColor: DISTANCE_CHIP },
  categoryChipText: { ...CHIP_TEXT, color: palette.ink },
  distanceChipText: { ...CHIP_TEXT, color: palette.white },
  body: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  title: { ...display(20, { height: 1.2 }), minHeight: 48 },
  where: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  artistRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  artistText: { flex: 1, marginLeft: 10, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { ...inter(700), fontSize: 14, color: palette.ink, flexShrink: 1 },
  place: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 1 },
  priceRow: { marginTop: 14, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 },
  priceBlock: { flexShrink: 1 },
  duration: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 2 },
  book: { minHeight: 40, height: 40, paddingHorizontal: 18 },
  skeletonBody: { padding: 16 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  skeletonName: { marginLeft: 10 },
  skeletonPrice: { marginTop: 18 },
});
