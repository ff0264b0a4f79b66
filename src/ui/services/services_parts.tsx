// Parts of the services tab: the search field with its filter button, and what stands in place of
// the cards (the error, the empty states), the first load's placeholder rows and the ring of the
// next page after the cards.
import { memo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import { FilledButton, IconButton } from '../widgets/buttons';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { Icon } from '../widgets/icons';
import { focusNode } from '../widgets/keys';
import { ServiceCardSkeleton } from '../widgets/service_card';
import { Spinner } from '../widgets/spinner';
import { MAX_WORDS } from './search_choices';

export function _SearchRow({
  text,
  showClear,
  badge,
  onType,
  onClear,
  onFilters,
}: {
  text: string;
  showClear: boolean;
  badge: number;
  onType: (value: string) => void;
  onClear: () => void;
  onFilters: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // The clear button goes with the words: the field it emptied keeps the keyboard's focus.
  const clear = () => {
    onClear();
    focusNode(input.current);
  };
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <Icon name="search" size={22} color={palette.muted} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onType}
          maxLength={MAX_WORDS}
          placeholder="Search a service, artist or area"
          placeholderTextColor={palette.muted}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={palette.accent}
          selectionColor={palette.accent}
          accessibilityLabel="Search a service, artist or area"
          style={styles.searchInput}
          testID="search-field"
        />
        {showClear ? <IconButton icon="close" label="Clear search" size={20} color={palette.muted} onPress={clear} /> : null}
      </View>
      <Pressable
        onPress={onFilters}
        accessibilityRole="button"
        accessibilityLabel={badge > 0 ? `Filters, ${badge} on` : 'Filters'}
        style={styles.filterButton}
      >
        <Icon name="tune" size={24} color={palette.white} />
        {badge > 0 ? (
          // The button's name says how many are on.
          <View style={styles.badge} testID="filter-badge" aria-hidden>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * What stands after the header when no card does: the error, else the empty state that fits the
 * filters. The first load's placeholders are rows of the list, not this.
 */
export function _ResultsFooter({
  error,
  active,
  onRetry,
  onClear,
}: {
  error: string | null;
  active: number;
  onRetry: () => void;
  onClear: () => void;
}) {
  if (error) return <ErrorState message={error} onRetry={onRetry} />;
  return active === 0 ? (
    <EmptyState title="Our first services are coming soon" message="Artists are adding their services now." />
  ) : (
    <EmptyState
      title="No services match that yet"
      message="Try a different word or service, or clear the filters."
      action={<FilledButton label="Clear filters" onPress={onClear} />}
    />
  );
}

/** One card's placeholder as a row of the list; the first one tells that the list is loading. */
export const _SkeletonRow = memo(function _SkeletonRow({ first }: { first: boolean }) {
  return first ? (
    <View style={styles.skeleton} accessibilityLabel="Finding services" accessibilityRole="progressbar">
      <ServiceCardSkeleton />
    </View>
  ) : (
    <View style={styles.skeleton} aria-hidden>
      <ServiceCardSkeleton />
    </View>
  );
});

export function _MoreRing() {
  return (
    <View style={styles.more} accessibilityRole="progressbar" accessibilityLabel="Loading more services" testID="more-ring">
      <Spinner size={28} stroke={2.5} color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    // Its only visible edge on the cream page.
    borderColor: palette.fieldOutline,
    paddingLeft: 14,
  },
  // The box draws the focus ring of the theme's inputs; the browser's own outline would double it.
  searchBoxFocused: { borderWidth: 1.6, borderColor: palette.accent, paddingLeft: 13.4 },
  searchInput: {
    ...inter(400),
    flex: 1,
    // A browser's <input> will not shrink below its own default width, which pushed the clear
    // button out of the box and under the filter button.
    minWidth: 0,
    fontSize: 16,
    color: palette.bodyText,
    marginLeft: 8,
    height: 50,
    // The browser's own focus ring ("auto" style) draws a white inner line over the box's border
    // whatever its width and colour; only no style at all removes it. The types know no "none".
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as object) : {}),
  },
  filterButton: { width: 52, height: 52, borderRadius: 14, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.cream,
  },
  badgeText: { ...inter(700), fontSize: 11, color: palette.white },
  more: { paddingVertical: 20, alignItems: 'center' },
  // The card rows' own spacing, so that each card lands where its placeholder stood.
  skeleton: { paddingHorizontal: 20, paddingBottom: 16 },
});
