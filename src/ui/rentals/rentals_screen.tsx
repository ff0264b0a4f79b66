// The rental catalogue: a search that runs when submitted, a sort menu, category chips and a grid
// of two columns that pages in further items as it scrolls. The choices live as long as the page.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { inter, palette } from '../../core/theme';
import { RentalFilters, type RentalItem } from '../../data/models';
import { errorText } from '../../providers/async_value';
import { useRentalCatalogue } from '../../providers/request_lists';
import { AppBar } from '../widgets/app_bar';
import { useChoiceGroup, type MemberProps } from '../widgets/choice_group';
import { IconButton } from '../widgets/buttons';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { Icon } from '../widgets/icons';
import { PopupMenu } from '../widgets/popup_menu';
import { RefreshableList } from '../widgets/refreshable_list';
import { Spinner } from '../widgets/spinner';
import { RentalCard } from './rental_card';
import { CATEGORY_CHIPS, SORT_CHOICES, catalogueLine } from './rental_text';

/**
 * Space between the two columns and below each row, in layout units. Each cell of a pair gives up
 * half of it, 7, on its inner side.
 */
const GAP = 14;
/** Width to height of a grid cell. */
const CELL_RATIO = 0.66;

/**
 * Submitted words, the category and the ordering become one filters object, which the catalogue
 * hook turns into rows, a total count, an error and the calls for refreshing and loading more.
 * Everything below is drawn from that result, so a control never touches the rows itself: it sets
 * one of the three values and the rest follows.
 */
export function RentalsScreen() {
  // The empty string means no restriction; it is also the key of the "All" chip, so that chip is
  // checked at the start.
  const [category, setCategory] = useState('');
  const [search, setSearch] = useState('');
  const [ordering, setOrdering] = useState('');
  // What the field shows, kept apart from `search`, which takes it over only on submit. Were they
  // one value, each keystroke would change the filters and ask for a new list.
  const [typed, setTyped] = useState('');
  const [focused, setFocused] = useState(false);
  // Renders caused by typing or by focus hand the hook the same object; a new one is made only
  // when one of the three choices really changes.
  const filters = useMemo(() => new RentalFilters({ category, search, ordering }), [category, search, ordering]);
  const list = useRentalCatalogue(filters);

  // Both values must go. Resetting only `typed` would leave the old results under an empty field,
  // and resetting only `search` would leave the old words in the field. The button that calls this
  // depends on `search`, so words typed but not yet submitted do not bring it up.
  const clear = () => {
    setTyped('');
    setSearch('');
  };

  // The chips are one radio group: one Tab stop, the arrow keys move the choice.
  const chip = useChoiceGroup({
    count: CATEGORY_CHIPS.length,
    chosen: CATEGORY_CHIPS.findIndex((c) => c.key === category),
    // Turns the position in the group back into a category key. Choosing the current one sets an
    // equal string, so the filters stay the same object and nothing is loaded again.
    onChoose: (i) => setCategory(CATEGORY_CHIPS[i].key),
  });

  // Reads nothing from the component, so the empty dependency list is correct, and a stable
  // function together with the memoised cell keeps typing from redrawing the grid. FlashList
  // reuses its item views; the key makes React mount a fresh cell when a view is given another
  // item, so no state carries over.
  const renderItem = useCallback(({ item, index }: { item: RentalItem; index: number }) => <_Cell key={item.id} item={item} index={index} />, []);

  // What the grid shows in place of cards. It is passed as the list's empty component, so it
  // appears only while there are no rows.
  let state = null;
  // Undefined rows mean no answer yet, either still loading or failed; an empty array is an answer
  // with nothing in it. The two must stay apart, or the empty message would show during the first
  // load.
  if (list.rows === undefined) {
    state = list.error ? (
      <ErrorState message={errorText(list.error)} onRetry={() => void list.refresh()} />
    ) : (
      <View style={styles.center}>
        <Spinner size={32} stroke={3} color={palette.accent} />
      </View>
    );
  } else if (list.rows.length === 0) {
    state = <EmptyState title="Nothing here yet" message="Try another category or search." />;
  }
  // No line before the first answer. With 40 rows of 85 it tells the user to scroll for more, and
  // with 85 of 85 it is null and takes no space.
  const line = list.rows ? catalogueLine(list.rows.length, list.count) : null;

  // The search row and chips sit outside the refreshable list, so the field keeps its text and
  // focus while the grid changes between spinner, error and cards. The next page is requested when
  // the end is within 0.6 of a visible height, before the user reaches it.
  return (
    <View style={styles.page}>
      <AppBar title="Rent an outfit" back="always" />
      <View style={styles.searchRow}>
        <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
          <Icon name="search" size={22} color={palette.muted} />
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={() => setSearch(typed)}
            placeholder="Search lehengas, jewellery…"
            placeholderTextColor={palette.muted}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            cursorColor={palette.accent}
            selectionColor={palette.accent}
            accessibilityLabel="Search lehengas, jewellery…"
            style={styles.searchInput}
            testID="rental-search"
          />
          {search !== '' ? <IconButton icon="close" label="Clear search" size={20} color={palette.muted} onPress={clear} /> : null}
        </View>
        <PopupMenu
          icon="sort"
          label="Sort"
          color={ordering ? palette.accent : palette.ink}
          choices={SORT_CHOICES}
          selected={ordering}
          onSelect={setOrdering}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chipRow}
        role="radiogroup"
        accessibilityLabel="Category"
      >
        {CATEGORY_CHIPS.map((c, i) => (
          <_CategoryChip key={c.key || 'all'} label={c.label} selected={category === c.key} onPress={() => setCategory(c.key)} member={chip(i)} />
        ))}
      </ScrollView>
      {line ? (
        <Text style={styles.line} accessibilityLiveRegion="polite">
          {line}
        </Text>
      ) : null}
      <View style={styles.fill}>
        <RefreshableList onRefresh={list.refresh}>
          <FlashList
            data={list.rows ?? []}
            numColumns={2}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderItem}
            ListEmptyComponent={state}
            ListFooterComponent={
              list.loadingMore ? (
                <View style={styles.more} accessibilityRole="progressbar" accessibilityLabel="Loading more items">
                  <Spinner size={26} stroke={2.5} color={palette.accent} />
                </View>
              ) : (
                <View style={{ height: 24 }} />
              )
            }
            onEndReached={list.loadMore}
            onEndReachedThreshold={0.6}
            contentContainerStyle={styles.grid}
            keyboardShouldPersistTaps="handled"
            testID="rental-grid"
          />
        </RefreshableList>
      </View>
    </View>
  );
}

/** A grid cell: half the width less the gap, 0.66 as wide as tall. */
const _Cell = memo(function _Cell({ item, index }: { item: RentalItem; index: number }) {
  // Even positions fall in the left column, odd ones in the right. On a 390 wide screen the grid's
  // side padding leaves 350, so a cell is 175 and its card 168, with 7 + 7 between the cards; at a
  // ratio of 0.66 the card is about 255 high.
  const left = index % 2 === 0;
  return (
    <View style={[styles.cell, left ? { paddingRight: GAP / 2 } : { paddingLeft: GAP / 2 }]}>
      <View style={styles.cellBox}>
        <RentalCard item={item} />
      </View>
    </View>
  );
});

/** One choice of the category row: a radio, filled in blush when chosen. */
function _CategoryChip({ label, selected, onPress, member }: { label: string; selected: boolean; onPress: () => void; member: MemberProps }) {
  // The group's props are spread first, so the role, checked state and press handler given here
  // win over any of the same name. The touch area is at least 48 high: 36 for the chip and 6 above
  // and below.
  return (
    <Pressable
      {...member}
      role="radio"
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      hitSlop={{ top: 6, bottom: 6 }}
      style={[styles.chip, selected && styles.chipOn]}
    >
      <Text numberOfLines={1} style={[styles.chipLabel, selected && styles.chipLabelOn]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * In the focused search box the left border and padding still add up to 15 (1 + 14 becomes 1.6 +
 * 13.4), so the icon and text do not shift when the border thickens. Change one and the other must
 * follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  fill: { flex: 1 },
  center: { paddingVertical: 48, alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 20, paddingRight: 12 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    paddingLeft: 14,
  },
  searchBoxFocused: { borderWidth: 1.6, borderColor: palette.accent, paddingLeft: 13.4 },
  searchInput: {
    ...inter(400),
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: palette.bodyText,
    marginLeft: 8,
    height: 50,
    // The box draws the focus border; the browser's own outline would double it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as object) : {}),
  },
  chipStrip: { marginTop: 12, flexGrow: 0 },
  chipRow: { paddingHorizontal: 20, gap: 8, alignItems: 'center', paddingVertical: 4 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: palette.blush, borderColor: palette.blush },
  chipLabel: { ...inter(600), fontSize: 14, color: palette.muted },
  chipLabelOn: { color: palette.ink },
  line: { ...inter(600), fontSize: 13, color: palette.muted, paddingHorizontal: 20, marginTop: 8 },
  grid: { paddingHorizontal: 20, paddingTop: 12 },
  cell: { paddingBottom: GAP },
  cellBox: { aspectRatio: CELL_RATIO },
  more: { paddingVertical: 20, alignItems: 'center' },
});
