// The loaded artist page: a cover that collapses into a pinned bar as the page scrolls, then the
// name and badges, the key facts, the bio, the services, the portfolio and the reviews.
import { FlatList, PixelRatio, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { display, inter, palette, shadeColor } from '../../core/theme';
import type { ProDetail } from '../../data/models';
import { EmptyState } from '../widgets/empty_state';
import { GradientBox } from '../widgets/gradient';
import { Icon } from '../widgets/icons';
import { scrollRegion } from '../widgets/keys';
import { Avatar, CoverArt, Photo } from '../widgets/photo';
import { photoForBox } from '../widgets/photo_size';
import { WhereBadges } from '../widgets/place';
import { _CollapsingPage } from './artist_header';
import { _Fact, _Reviews, _ServiceRow } from './artist_rows';
import { artistFacts, studioLine } from './artist_text';

/** The narrowest a key fact may be before its one-line value is cut: 100 at the normal text size. */
const FACT_ROOM = 100;

/**
 * Builds the cover and the content and hands both to `_CollapsingPage`, which owns the scrolling.
 * It keeps no state: a tap sends a service's id up through `onToggle`, and the row changes once
 * the parent passes a new `chosen`. Headline, area, studio line, bio and portfolio vanish when
 * empty, while Services and Reviews keep their headings because an empty list has its own message
 * there.
 */
export function _ArtistBody({
  detail,
  chosen,
  onToggle,
  onBack,
  bottomSpace = 120,
}: {
  detail: ProDetail;
  /**
   * Ids of the services in the booking. A change has to arrive as a new set through a render of
   * the parent; altering the same set in place does not make React draw the rows again.
   */
  chosen: ReadonlySet<number>;
  /**
   * Called with the same id for adding and for removing, so the receiver has to tell the two apart
   * by whether the id is already in the set.
   */
  onToggle: (id: number) => void;
  onBack: () => void;
  /** Room kept free at the end for the bottom bar over the page. */
  bottomSpace?: number;
}) {
  // Widens the least width of a key fact with the text size. On a 360 wide screen the content has
  // 320: at scale 1, three facts of 100 and two gaps of 10 fill it exactly. At 1.3 each asks for
  // 130, so two fit and the third wraps; at 1.6 two would need 330, so each gets its own line. A
  // scale below 1 counts as 1.
  const { fontScale } = useWindowDimensions();
  // The badges under the name come from `detail`, whereas a service row takes its studio badge
  // from `artist.studioReady`. A change to one does not carry over to the other.
  const artist = detail.artist;
  const studio = studioLine(detail);
  // Picture and shade travel as one element, so the page's fade acts on both together. The
  // gradient comes second because later siblings are drawn on top.
  const cover = (
    <>
      <CoverArt uri={artist.cover} seed={artist.id} name={artist.name} style={StyleSheet.absoluteFill} />
      <GradientBox
        stops={[
          { color: shadeColor, opacity: 0 },
          { color: shadeColor, opacity: 0.6 },
        ]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.shade}
      />
    </>
  );

  // The end of the page keeps 24 beyond the bar, and never less than 120: a `bottomSpace` of 60
  // gives 120, the default 120 gives 144, and 160 gives 184. Further down, the photo strip can be
  // a list inside this scroll view because it scrolls sideways while the page scrolls vertically.
  // Its keys include the index, so the same photo listed twice still gets two different keys.
  return (
    <_CollapsingPage cover={cover} onBack={onBack} bottomSpace={Math.max(120, bottomSpace + 24)}>
      <View style={styles.content}>
        <View style={styles.nameRow}>
          <Avatar name={artist.name} uri={artist.avatar} size={64} />
          <View style={styles.nameBlock}>
            <View style={styles.inline}>
              <Text style={[display(26, { height: 1.1 }), styles.shrink]} role="heading" aria-level={1}>
                {artist.name}
              </Text>
              {artist.isVerified ? (
                <View role="img" aria-label="Verified artist" style={styles.verified}>
                  <Icon name="verified" size={22} color={palette.accent} />
                </View>
              ) : null}
            </View>
            {artist.headline ? <Text style={styles.headline}>{artist.headline}</Text> : null}
            {artist.area ? (
              <View style={[styles.inline, { marginTop: 4 }]}>
                <Icon name="place" size={15} color={palette.muted} />
                <Text style={styles.area}>{artist.area}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={{ marginTop: 12 }}>
          <WhereBadges studio={detail.offersStudio} home={detail.offersHome} />
        </View>
        {studio ? <Text style={styles.studioLine}>{studio}</Text> : null}
        {/* Three side by side; where large text would cut their values, they stack. */}
        <View style={styles.facts}>
          {artistFacts(detail).map((f) => (
            <View key={f.label} style={{ flexGrow: 1, flexBasis: FACT_ROOM * Math.max(1, fontScale) }}>
              <_Fact {...f} />
            </View>
          ))}
        </View>
        {detail.bio ? (
          <>
            <_Heading title="About" />
            <Text style={styles.bio}>{detail.bio}</Text>
          </>
        ) : null}
        <_Heading title="Services" />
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
            <_Heading title="Portfolio" top={18} />
            <FlatList
              horizontal
              data={detail.portfolio}
              keyExtractor={(uri, i) => `${i}:${uri}`}
              showsHorizontalScrollIndicator={false}
              style={styles.portfolio}
              contentContainerStyle={styles.portfolioRow}
              {...scrollRegion('Portfolio photos')}
              renderItem={({ item, index }) => (
                <Photo
                  uri={photoForBox(item, PORTFOLIO_BOX.width, PORTFOLIO_BOX.height, PixelRatio.get())}
                  fit="cover"
                  decodeWidth={400}
                  style={styles.portfolioPhoto}
                  accessibilityLabel={`Portfolio photo ${index + 1}`}
                />
              )}
            />
          </>
        ) : null}
        <_Heading title="Reviews" />
        <View style={{ marginTop: 12 }}>
          <_Reviews artistId={artist.id} />
        </View>
      </View>
    </_CollapsingPage>
  );
}

/**
 * Level 2 places each section under the artist's name, the page's level 1 heading. `top` is the
 * space above the title: 26 unless given, 18 for the portfolio.
 */
function _Heading({ title, top = 26 }: { title: string; top?: number }) {
  return (
    <Text style={[display(22), { marginTop: top }]} role="heading" aria-level={2}>
      {title}
    </Text>
  );
}

// The strip's photo boxes: the server is asked for copies just large enough to fill them.
const PORTFOLIO_BOX = { width: 130, height: 150 };

/**
 * `PORTFOLIO_BOX` must stay above this call, which spreads it while the module loads; the
 * component reads it only when rendering. Some numbers depend on each other: the strip's -20
 * margin cancels the content's padding of 20, its row padding puts those 20 back, and its height
 * of 150 repeats the box's height.
 */
const styles = StyleSheet.create({
  // From clear at the middle to black at 60 % at the bottom edge.
  shade: { position: 'absolute', left: 0, right: 0, top: '50%', bottom: 0 },
  content: { paddingHorizontal: 20, paddingTop: 18 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  nameBlock: { flex: 1, marginLeft: 14 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  verified: { marginLeft: 6 },
  headline: { ...inter(400), fontSize: 15, color: palette.bodyText, marginTop: 4 },
  area: { ...inter(400), fontSize: 14, color: palette.muted, marginLeft: 2 },
  studioLine: { ...inter(400), fontSize: 13, color: palette.muted, marginTop: 8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 18 },
  bio: { ...inter(400), fontSize: 15.5, lineHeight: 15.5 * 1.5, color: palette.bodyText, marginTop: 8 },
  hint: { ...inter(400), fontSize: 13, color: palette.muted, marginTop: 2 },
  // The strip runs to the screen's edges while scrolling, but its first photo lines up with the text.
  portfolio: { marginTop: 12, height: 150, marginHorizontal: -20 },
  portfolioRow: { gap: 10, paddingHorizontal: 20 },
  portfolioPhoto: { ...PORTFOLIO_BOX, borderRadius: 18, overflow: 'hidden' },
});
