// The "Find a service" tab: a search field, quick choices of where and which category, the result
// count and an endless list of service cards. The screen owns no search logic: it edits the filters
// of the shared search holder and shows its state, so filters and results survive leaving the tab.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { display, inter, palette } from '../../core/theme';
import type { Category, ServiceCardData } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { categoriesProvider } from '../../providers/data';
import { locationProvider, serviceSearchProvider, useLocationState, useServiceSearch } from '../../providers/state';
import { SearchFilters, type SearchState } from '../../providers/search_notifier';
import { FilledButton, IconButton, TextButton } from '../widgets/buttons';
import { EmptyState, ErrorState } from '../widgets/empty_state';
import { LocationPrompt } from '../widgets/location_prompt';
import { ServiceCard, ServiceCardSkeleton } from '../widgets/service_card';
import { Spinner } from '../widgets/spinner';
import { RefreshableList } from '../widgets/refreshable_list';
import { showSheet, SheetHost, SheetScroll } from '../widgets/sheet';
import { CategoryIcon } from '../widgets/category_icon';
import type { IconName } from '../widgets/icons';

/** How close to the end of the list (in points) the next page starts loading. */
export const LOAD_MORE_WITHIN = 600;

/** The number of sheet filters in force: the badge on the filter button. */
export function sheetFilterCount(f: SearchFilters): number {
  return f.activeCount - (f.q.trim() ? 1 : 0) - (f.category ? 1 : 0) - (f.where ? 1 : 0);
}

/** "24 services near you match your search", or "Finding services…" while the first page loads. */
export function resultLine(state: Pick<SearchState, 'loading' | 'count' | 'filters'>, near: boolean): string {
  if (state.loading) return 'Finding services…';
  let line = `${state.count} service${state.count === 1 ? '' : 's'}`;
  if (near) line += ' near you';
  if (state.filters.activeCount >= 1) line += ' match your search';
  return line;
}

type Row = { kind: 'card'; card: ServiceCardData } | { kind: 'more' };

export const WHERE_CHOICES: readonly { value: string; label: string; icon?: IconName }[] = [
  { value: '', label: 'Anywhere' },
  { value: 'studio', label: 'At a studio', icon: 'storefront' },
  { value: 'home', label: 'Home visit available', icon: 'home' },
];

type Choice = { value: string; label: string };

/** The sheet's groups of choices, in order; distance and "Nearest first" need a position. */
export function filterGroups(near: boolean): { title: string; field: 'sort' | 'radius' | 'maxPrice' | 'minRating'; choices: Choice[] }[] {
  const sort: Choice[] = [
    { value: '', label: 'Newest' },
    ...(near ? [{ value: 'nearest', label: 'Nearest first' }] : []),
    { value: 'recommended', label: 'Recommended' },
    { value: 'rating', label: 'Top rated' },
    { value: 'price_low', label: 'Price: low to high' },
    { value: 'price_high', label: 'Price: high to low' },
  ];
  const groups: ReturnType<typeof filterGroups> = [{ title: 'Sort by', field: 'sort', choices: sort }];
  if (near) {
    groups.push({
      title: 'Distance',
      field: 'radius',
      choices: [
        { value: '', label: 'Any distance' },
        { value: '2', label: 'Within 2 km' },
        { value: '5', label: 'Within 5 km' },
        { value: '10', label: 'Within 10 km' },
        { value: '25', label: 'Within 25 km' },
      ],
    });
  }
  groups.push(
    {
      title: 'Budget',
      field: 'maxPrice',
      choices: [
        { value: '', label: 'Any budget' },
        { value: '3000', label: 'Under Rs 3,000' },
        { value: '6000', label: 'Under Rs 6,000' },
        { value: '10000', label: 'Under Rs 10,000' },
      ],
    },
    {
      title: 'Rating',
      field: 'minRating',
      choices: [
        { value: '', label: 'Any rating' },
        { value: '4', label: '4★ and up' },
        { value: '4.5', label: '4.5★ and up' },
      ],
    },
  );
  return groups;
}

export function ServicesScreen({ category, q }: { category: string | null; q: string | null }) {
  const registry = useRegistry();
  const search = registry.get(serviceSearchProvider);
  const location = registry.get(locationProvider);
  const state = useServiceSearch();
  const near = useLocationState().phase === 'ready';
  const categoryQuery = useQuery(categoriesProvider(registry));
  // Loading or failed (also a failed reload): only "All".
  const categories = categoryQuery.isError ? [] : (categoryQuery.data ?? []);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const list = useRef<FlashListRef<Row>>(null);
  const insets = useSafeAreaInsets();

  // The route's category and words count on first show; afterwards only a new category does.
  const firstRoute = useRef({ category, q });
  useEffect(() => {
    const timer = setTimeout(() => {
      const route = firstRoute.current;
      const filters = search.state.filters;
      const categoryChanged = route.category != null && route.category !== filters.category;
      const wordsChanged = route.q != null && route.q !== filters.q;
      if (categoryChanged || wordsChanged) {
        search.setFilters(filters.copyWith({ category: route.category ?? undefined, q: route.q ?? undefined }));
      }
      setText(search.state.filters.q);
    }, 0);
    return () => clearTimeout(timer);
  }, [search]);

  const lastCategory = useRef(category);
  useEffect(() => {
    const previous = lastCategory.current;
    lastCategory.current = category;
    if (category != null && category !== previous) {
      search.setFilters(search.state.filters.copyWith({ category }));
    }
  }, [category, search]);

  const apply = useCallback((filters: SearchFilters) => search.setFilters(filters), [search]);

  const onType = (value: string) => {
    setText(value);
    search.setFilters(search.state.filters.copyWith({ q: value }), { debounce: true });
  };

  const clearWords = () => {
    setText('');
    apply(search.state.filters.copyWith({ q: '' }));
  };

  const clearAll = () => {
    setText('');
    apply(new SearchFilters());
  };

  const openFilters = () => {
    void showSheet<void>((close) => <_FilterSheet filters={search.state.filters} near={near} onApply={apply} close={close} />, {
      accessibilityLabel: 'Filters',
    });
  };

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - LOAD_MORE_WITHIN) void search.loadMore();
    },
    [search],
  );

  const refresh = useCallback(async () => {
    await location.refresh();
    await search.search();
  }, [location, search]);

  const badge = sheetFilterCount(state.filters);
  const active = state.filters.activeCount;

  const header = (
    <View style={styles.header}>
      <Text style={display(30)} accessibilityRole="header">
        Find a service
      </Text>
      <View style={styles.searchRow}>
        <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
          <MaterialIcons name="search" size={22} color={palette.muted} />
          <TextInput
            value={text}
            onChangeText={onType}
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
          {state.filters.q !== '' ? <IconButton icon="close" label="Clear search" size={20} color={palette.muted} onPress={clearWords} /> : null}
        </View>
        <Pressable
          onPress={openFilters}
          accessibilityRole="button"
          accessibilityLabel={badge > 0 ? `Filters, ${badge} on` : 'Filters'}
          style={styles.filterButton}
        >
          <MaterialIcons name="tune" size={24} color={palette.white} />
          {badge > 0 ? (
            <View style={styles.badge} testID="filter-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <View style={{ marginTop: 14 }}>
        <LocationPrompt />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipStrip} contentContainerStyle={styles.chipRow}>
        {WHERE_CHOICES.map((w) => (
          <_ChoiceChip
            key={w.value || 'anywhere'}
            label={w.label}
            icon={w.icon}
            selected={state.filters.where === w.value}
            onPress={() => apply(search.state.filters.copyWith({ where: w.value }))}
          />
        ))}
      </ScrollView>
      <_CategoryChips categories={categories} selected={state.filters.category} onPick={(slug) => apply(search.state.filters.copyWith({ category: slug }))} />
      <View style={styles.resultRow}>
        <Text style={styles.resultLine} accessibilityLiveRegion="polite">
          {resultLine(state, near)}
        </Text>
        {active > 0 ? <TextButton label="Clear all" onPress={clearAll} labelStyle={styles.clearAll} /> : null}
      </View>
    </View>
  );

  const rows: Row[] = useMemo(() => {
    if (state.error || state.loading || state.items.length === 0) return [];
    const cards: Row[] = state.items.map((card) => ({ kind: 'card', card }));
    return state.hasMore ? [...cards, { kind: 'more' }] : cards;
  }, [state.error, state.loading, state.items, state.hasMore]);

  let footer = null;
  if (state.error) {
    footer = <ErrorState message={state.error} onRetry={() => void search.search()} />;
  } else if (state.loading) {
    footer = (
      <View style={styles.skeletons} accessibilityLabel="Finding services" accessibilityRole="progressbar">
        <ServiceCardSkeleton />
        <ServiceCardSkeleton />
        <ServiceCardSkeleton />
      </View>
    );
  } else if (state.items.length === 0) {
    footer =
      active === 0 ? (
        <EmptyState title="Our first services are coming soon" message="Artists are adding their services now." />
      ) : (
        <EmptyState
          title="No services match that yet"
          message="Try a different word or service, or clear the filters."
          action={<FilledButton label="Clear filters" onPress={clearAll} />}
        />
      );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <RefreshableList onRefresh={refresh}>
        <FlashList
          ref={list}
          data={rows}
          keyExtractor={(row) => (row.kind === 'card' ? `s${row.card.id}` : 'more')}
          getItemType={(row) => row.kind}
          renderItem={({ item }) =>
            item.kind === 'card' ? (
              <View style={styles.item}>
                <ServiceCard service={item.card} />
              </View>
            ) : (
              <View style={styles.more} accessibilityRole="progressbar" accessibilityLabel="Loading more services" testID="more-ring">
                <Spinner size={28} stroke={2.5} color={palette.accent} />
              </View>
            )
          }
          ListHeaderComponent={header}
          ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : <View style={{ height: 24 }} />}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'on-drag' : 'none'}
          testID="results"
        />
      </RefreshableList>
      <SheetHost />
    </View>
  );
}

/** Selected: ink with a white label; otherwise white with a muted label. No check mark. */
function _ChoiceChip({
  label,
  selected,
  icon,
  leading,
  onPress,
}: {
  label: string;
  selected: boolean;
  icon?: IconName;
  leading?: ReactNode;
  onPress: () => void;
}) {
  const color = selected ? palette.white : palette.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      {leading}
      {icon ? <MaterialIcons name={icon} size={16} color={color} /> : null}
      <Text style={[styles.chipLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The further filters. It works on a copy of the filters it was opened with; only "Show results"
 * applies it, any other way of closing drops it.
 */
function _FilterSheet({
  filters,
  near,
  onApply,
  close,
}: {
  filters: SearchFilters;
  near: boolean;
  onApply: (f: SearchFilters) => void;
  close: () => void;
}) {
  const [copy, setCopy] = useState(filters);
  const insets = useSafeAreaInsets();
  return (
    <SheetScroll contentStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <View style={styles.sheetHeader}>
        <Text style={display(24)} accessibilityRole="header">
          Filters
        </Text>
        <TextButton
          label="Reset"
          labelStyle={styles.clearAll}
          onPress={() => setCopy(copy.copyWith({ sort: '', maxPrice: '', minRating: '', radius: '', verified: false }))}
        />
      </View>
      {filterGroups(near).map((group) => (
        <View key={group.field} style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={group.title}>
          <Text style={styles.groupTitle}>{group.title}</Text>
          <View style={styles.wrap}>
            {group.choices.map((c) => (
              <_ChoiceChip
                key={c.value || 'any'}
                label={c.label}
                selected={copy[group.field] === c.value}
                onPress={() => setCopy(copy.copyWith({ [group.field]: c.value }))}
              />
            ))}
          </View>
        </View>
      ))}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel} nativeID="verified-label">
          Verified artists only
        </Text>
        <Switch
          value={copy.verified}
          onValueChange={(verified) => setCopy(copy.copyWith({ verified }))}
          thumbColor={copy.verified ? palette.accent : palette.white}
          trackColor={{ true: palette.blush, false: palette.line }}
          {...(Platform.OS === 'web' ? { activeThumbColor: palette.accent } : {})}
          accessibilityLabel="Verified artists only"
          accessibilityLabelledBy="verified-label"
        />
      </View>
      <FilledButton
        label="Show results"
        block
        style={{ marginTop: 18 }}
        onPress={() => {
          onApply(copy);
          close();
        }}
      />
    </SheetScroll>
  );
}

function _CategoryChips({ categories, selected, onPick }: { categories: readonly Category[]; selected: string; onPick: (slug: string) => void }) {
  const chips = [{ slug: '', name: 'All', icon: 'all' }, ...categories];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categoryStrip}
      contentContainerStyle={styles.chipRow}
      testID="category-chips"
    >
      {chips.map((c) => {
        const on = selected === c.slug;
        return (
          <_ChoiceChip
            key={c.slug || 'all'}
            label={c.name}
            selected={on}
            leading={<CategoryIcon iconKey={c.icon} size={16} color={on ? palette.white : palette.muted} />}
            onPress={() => onPick(c.slug)}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  header: { paddingHorizontal: 20, paddingTop: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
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
  chipStrip: { marginTop: 14, marginHorizontal: -20, flexGrow: 0 },
  categoryStrip: { marginTop: 10, marginHorizontal: -20, height: 42, flexGrow: 0 },
  chipRow: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
  resultRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, marginTop: 10, marginBottom: 6 },
  resultLine: { ...inter(600), fontSize: 13, color: palette.muted, flexShrink: 1 },
  clearAll: { ...inter(700), color: palette.accent },
  item: { paddingHorizontal: 20, paddingBottom: 16 },
  more: { paddingVertical: 20, alignItems: 'center' },
  skeletons: { paddingHorizontal: 20, gap: 16 },
  footer: { paddingBottom: 24 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36, paddingHorizontal: 14, borderRadius: 999, borderWidth: 1 },
  chipOn: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipOff: { backgroundColor: palette.white, borderColor: palette.line },
  chipLabel: { ...inter(600), fontSize: 14 },
  sheet: { paddingHorizontal: 20, paddingTop: 18 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  group: { marginTop: 16 },
  groupTitle: { ...inter(700), fontSize: 14, color: palette.ink, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18, minHeight: 48 },
  switchLabel: { ...inter(600), fontSize: 15, color: palette.ink, flex: 1 },
});
