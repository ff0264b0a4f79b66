// The "Find a service" tab: a search field, quick choices of where and which category, the result
// count and an endless list of service cards. The screen owns no search logic: it edits the filters
// of the shared search holder and shows its state, so filters and results survive leaving the tab.
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../core/theme';
import type { Category, ServiceCardData } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { categoriesProvider } from '../../providers/data';
import { locationProvider, serviceSearchProvider, useLocationState, useServiceSearch } from '../../providers/state';
import { SearchFilters } from '../../providers/search_notifier';
import { ServiceCard } from '../widgets/service_card';
import { OfflineLine } from '../widgets/offline_line';
import { RefreshableList } from '../widgets/refreshable_list';
import { showSheet, SheetHost } from '../widgets/sheet';
import { _FilterSheet } from './filter_sheet';
import { capWords, nearEnd, resultLine } from './search_choices';
import { _ServicesHeader } from './services_header';
import { _MoreRing, _ResultsFooter, _SkeletonRow } from './services_parts';

type Row = { kind: 'card'; card: ServiceCardData } | { kind: 'skeleton'; index: number } | { kind: 'more' };

export function ServicesScreen({ category, q }: { category: string | null; q: string | null }) {
  const registry = useRegistry();
  const search = registry.get(serviceSearchProvider);
  const location = registry.get(locationProvider);
  const state = useServiceSearch();
  const near = useLocationState().phase === 'ready';
  const categoryQuery = useQuery(categoriesProvider(registry));
  // Loading or failed (also a failed reload): only "All".
  const categories = categoryQuery.isError ? NO_CATEGORIES : (categoryQuery.data ?? NO_CATEGORIES);
  const [text, setText] = useState('');
  const insets = useSafeAreaInsets();
  const router = useRouter();

  // The route's category and words count on first show; afterwards only a new category does.
  const firstRoute = useRef({ category, q });
  useEffect(() => {
    const timer = setTimeout(() => {
      const route = firstRoute.current;
      const filters = search.state.filters;
      const categoryChanged = route.category != null && route.category !== filters.category;
      const words = route.q == null ? null : capWords(route.q);
      const wordsChanged = words != null && words !== filters.q;
      if (categoryChanged || wordsChanged) {
        search.setFilters(filters.copyWith({ category: route.category ?? undefined, q: words ?? undefined }));
      }
      setText(search.state.filters.q);
    }, 0);
    return () => clearTimeout(timer);
  }, [search]);

  const lastCategory = useRef(category);
  useEffect(() => {
    const previous = lastCategory.current;
    lastCategory.current = category;
    if (category != null && category !== previous && category !== search.state.filters.category) {
      search.setFilters(search.state.filters.copyWith({ category }));
    }
  }, [category, search]);

  const apply = useCallback((filters: SearchFilters) => search.setFilters(filters), [search]);

  // The route keeps the category on screen: a link to the same category after another was
  // chosen here is then a change of route, which the effect above follows.
  const pickCategory = useCallback(
    (slug: string) => {
      apply(search.state.filters.copyWith({ category: slug }));
      router.setParams({ category: slug || undefined });
    },
    [apply, search, router],
  );

  const pickWhere = useCallback((where: string) => apply(search.state.filters.copyWith({ where })), [apply, search]);

  const onType = useCallback(
    (typed: string) => {
      // A paste can bring more than the field's limit lets a keyboard type.
      const value = capWords(typed);
      setText(value);
      search.setFilters(search.state.filters.copyWith({ q: value }), { debounce: true });
    },
    [search],
  );

  const clearWords = useCallback(() => {
    setText('');
    apply(search.state.filters.copyWith({ q: '' }));
  }, [apply, search]);

  const clearAll = useCallback(() => {
    setText('');
    apply(new SearchFilters());
    router.setParams({ category: undefined });
  }, [apply, router]);

  const openFilters = useCallback(() => {
    void showSheet<void>((close) => <_FilterSheet filters={search.state.filters} near={near} onApply={apply} close={close} />, {
      accessibilityLabel: 'Filters',
    });
  }, [search, near, apply]);

  const retry = useCallback(() => void search.search(), [search]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      if (nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) void search.loadMore();
    },
    [search],
  );

  const refresh = useCallback(async () => {
    await location.refresh();
    await search.search();
  }, [location, search]);

  const active = state.filters.activeCount;

  const header = (
    <_ServicesHeader
      text={text}
      filters={state.filters}
      line={resultLine(state, near)}
      categories={categories}
      onType={onType}
      onClearWords={clearWords}
      onFilters={openFilters}
      onPickWhere={pickWhere}
      onPickCategory={pickCategory}
      onClearAll={clearAll}
    />
  );

  // A card keeps its row object from page to page, so the list leaves the rows it has drawn alone.
  const cardRows = useRef(new WeakMap<ServiceCardData, Row>()).current;
  const rows = useMemo((): readonly Row[] => {
    if (state.error) return NO_ROWS;
    // The placeholders stand where the first cards will be, so the cards take their place
    // instead of pushing them down.
    if (state.loading) return SKELETON_ROWS;
    if (state.items.length === 0) return NO_ROWS;
    const cards = state.items.map((card) => {
      let row = cardRows.get(card);
      if (!row) cardRows.set(card, (row = { kind: 'card', card }));
      return row;
    });
    return state.hasMore ? [...cards, MORE_ROW] : cards;
  }, [state.error, state.loading, state.items, state.hasMore, cardRows]);

  const showsFooter = state.error != null || (!state.loading && state.items.length === 0);
  const footer = useMemo(
    () =>
      showsFooter ? (
        <View style={styles.footer}>
          <_ResultsFooter error={state.error} active={active} onRetry={retry} onClear={clearAll} />
        </View>
      ) : (
        <View style={styles.end} />
      ),
    [showsFooter, state.error, active, retry, clearAll],
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <RefreshableList onRefresh={refresh}>
        <FlashList
          data={rows}
          keyExtractor={_rowKey}
          getItemType={_rowType}
          renderItem={_renderRow}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'on-drag' : 'none'}
          testID="results"
        />
      </RefreshableList>
      <OfflineLine offline={state.offline} />
      <SheetHost />
    </View>
  );
}

const NO_ROWS: readonly Row[] = [];
const NO_CATEGORIES: readonly Category[] = [];
const SKELETON_ROWS: readonly Row[] = [0, 1, 2].map((index) => ({ kind: 'skeleton', index }));
const MORE_ROW: Row = { kind: 'more' };

const _rowKey = (row: Row) => (row.kind === 'card' ? `s${row.card.id}` : row.kind === 'skeleton' ? `k${row.index}` : 'more');
const _rowType = (row: Row) => row.kind;

// Outside the screen, so that the list never sees a new way to draw its rows.
function _renderRow({ item }: { item: Row }) {
  if (item.kind === 'more') return <_MoreRing />;
  if (item.kind === 'skeleton') return <_SkeletonRow first={item.index === 0} />;
  return (
    <View style={styles.item}>
      <ServiceCard service={item.card} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  item: { paddingHorizontal: 20, paddingBottom: 16 },
  footer: { paddingBottom: 24 },
  end: { height: 24 },
});
