import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette, tones } from '../../core/theme';
import { useChoiceGroup } from './choice_group';
import { Icon, type IconName } from './icons';

const GOLD = '#F5A623';
const SLATE = '#CBD5E1';

/** The artist's city with a pin; nothing when the city is empty. */
export function CityTag({ city }: { city: string }) {
  if (!city) return <View />;
  return (
    <View style={styles.cityTag}>
      <Icon name="place" size={13} color={palette.accent} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cityText}>
        {city}
      </Text>
    </View>
  );
}

function _Pill({ icon, label, background, color }: { icon: IconName; label: string; background: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Icon name={icon} size={13} color={color} />
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/** Where a service is given: "At studio" and/or "Home visit"; nothing when neither. */
export function WhereBadges({ studio, home }: { studio: boolean; home: boolean }) {
  if (!studio && !home) return null;
  return (
    <View style={styles.badges}>
      {studio ? <_Pill icon="storefront" label="At studio" background={tones.amber.pill} color={tones.amber.strong} /> : null}
      {home ? <_Pill icon="home" label="Home visit" background={palette.blush} color={palette.accentOnBlush} /> : null}
    </View>
  );
}

/** A rating clamped to 0 to 5 (anything that is not a number counts as 0). */
function clampRating(rating: number): number {
  if (!Number.isFinite(rating)) return 0;
  return Math.min(5, Math.max(0, rating));
}

/** The five stars of a rating: full, half or outlined, gold up to the rating and slate after it. */
export function starShapes(rating: number): { icon: 'star' | 'star-half' | 'star-border'; color: string }[] {
  const r = clampRating(rating);
  return [0, 1, 2, 3, 4].map((i) => ({
    icon: r >= i + 1 ? 'star' : r > i + 0.25 ? 'star-half' : 'star-border',
    color: r > i ? GOLD : SLATE,
  }));
}

export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  const label = `Rated ${clampRating(rating).toFixed(1)} out of 5`;
  return (
    <View accessible role="img" aria-label={label} style={styles.row}>
      {starShapes(rating).map((s, i) => (
        <Icon key={i} name={s.icon} size={size} color={s.color} />
      ))}
    </View>
  );
}

const PICKER_WORDS = ['Tap a star', 'Poor', 'Fair', 'Good', 'Very good', 'Excellent'] as const;

/** Five star buttons for a review; the owner keeps the value and gets each tap through `onChange`. */
export function StarPicker({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  const word = PICKER_WORDS[Math.min(5, Math.max(0, Math.trunc(value)))];
  // A single choice of five: a radio group with one Tab stop; the arrow keys move the rating.
  const member = useChoiceGroup({ count: 5, chosen: value - 1, onChoose: (i) => onChange(i + 1) });
  return (
    <View>
      <View style={styles.row} role="radiogroup" aria-label="Your rating">
        {[1, 2, 3, 4, 5].map((n) => {
          const on = value >= n;
          return (
            <Pressable
              key={n}
              {...member(n - 1)}
              role="radio"
              aria-label={n === 1 ? '1 star' : `${n} stars`}
              aria-checked={value === n}
              onPress={() => onChange(n)}
              style={styles.starButton}
            >
              <Icon name={on ? 'star' : 'star-border'} size={34} color={on ? GOLD : SLATE} />
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.pickerWord, { color: value > 0 ? palette.ink : palette.muted }]} accessibilityLiveRegion="polite">
        {word}
      </Text>
    </View>
  );
}

/** "★ 4.8 (23)", or a "NEW" pill while there is no rating to show. */
export function RatingLabel({ average, count }: { average: number; count: number }) {
  if (count > 0 && average > 0) {
    const shown = average.toFixed(1);
    return (
      <View accessible role="img" aria-label={`Rated ${shown}, ${count} ${count === 1 ? 'rating' : 'ratings'}`} style={styles.rating}>
        <Icon name="star" size={16} color={GOLD} />
        <Text style={[styles.ratingValue, styles.afterStar]}>{shown}</Text>
        <Text style={styles.ratingCount}>{` (${count})`}</Text>
      </View>
    );
  }
  return (
    <View accessible role="img" aria-label="New, no ratings yet" style={styles.newPill}>
      <Text style={styles.newText}>NEW</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cityTag: { flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1, alignSelf: 'flex-start' },
  cityText: { ...inter(600), fontSize: 12, color: palette.ink, flexShrink: 1 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  pillText: { ...inter(700), fontSize: 11 },
  starButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pickerWord: { ...inter(600), fontSize: 13, marginTop: 4 },
  // The 2 of space belongs to the star alone: the count carries its own leading space.
  rating: { flexDirection: 'row', alignItems: 'center' },
  afterStar: { marginLeft: 2 },
  ratingValue: { ...inter(700), fontSize: 13, color: palette.ink },
  ratingCount: { ...inter(400), fontSize: 13, color: palette.muted },
  newPill: { backgroundColor: palette.blush, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  newText: { ...inter(800), fontSize: 10, letterSpacing: 0.6, color: palette.accentOnBlush },
});
