// The "Find a service" tab: a search field, quick choices of where and which category, the result
// count and an endless list of service cards. The screen owns no search logic: it edits the filters
// of the shared search holder and shows its state, so filters and results survive leaving the tab.
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { display, inter, palette } from '../../core/theme';
import type { ServiceCardData } from '../../data/models';
import { useRegistry } from '../../providers/context';
import { categoriesProvider } from '../../providers/data';
import { locationProvider, serviceSearchProvider, useLocationState, useServiceSearch } from '../../providers/state';
import { SearchFilters } from '../../providers/search_notifier';
import { TextButton } from '../widgets/buttons';
import { LocationPrompt } from '../widgets/location_prompt';
import { ServiceCard } from '../widgets/service_card';
import { RefreshableList } from '../widgets/refreshable_list';
import { showSheet, SheetHost } from '../widgets/sheet';
import { _CategoryChips, _ChipGroup, chipStyles } from './choice_chip';
import { _FilterSheet } from './filter_sheet';
import { capWords, nearEnd, resultLine, sheetFilterCount, WHERE_CHOICES } from './search_choices';
import { _MoreRing, _ResultsFooter, _SearchRow } from './services_parts';

type Row = { kind: 'card'; card: ServiceCardData } | { kind: 'more' };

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
  const pickCategory = (slug: string) => {
    apply(search.state.filters.copyWith({ category: slug }));
    router.setParams({ category: slug || undefined });
  };

  const onType = (typed: string) => {
    // A paste can bring more than the field's limit lets a keyboard type.
    const value = capWords(typed);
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
    router.setParams({ category: undefined });
  };

  const openFilters = () => {
    void showSheet<void>((close) => <_FilterSheet filters={search.state.filters} near={near} onApply={apply} close={close} />, {
      accessibilityLabel: 'Filters',
    });
  };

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
    <View style={styles.header}>
      <Text style={display(30)} role="heading" aria-level={1}>
        Find a service
      </Text>
      <_SearchRow
        text={text}
        showClear={state.filters.q !== ''}
        badge={sheetFilterCount(state.filters)}
        onType={onType}
        onClear={clearWords}
        onFilters={openFilters}
      />
      <View style={{ marginTop: 14 }}>
        <LocationPrompt />
      </View>
      <_ChipGroup
        label="Where"
        choices={WHERE_CHOICES}
        selected={state.filters.where}
        onPick={(where) => apply(search.state.filters.copyWith({ where }))}
        style={chipStyles.strip}
      />
      <_CategoryChips categories={categories} selected={state.filters.category} onPick={pickCategory} />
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

  const footer = <_ResultsFooter state={state} active={active} onRetry={() => void search.search()} onClear={clearAll} />;
  const showsFooter = state.error != null || state.loading || state.items.length === 0;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <RefreshableList onRefresh={refresh}>
        <FlashList
          data={rows}
          keyExtractor={(row) => (row.kind === 'card' ? `s${row.card.id}` : 'more')}
          getItemType={(row) => row.kind}
          renderItem={({ item }) =>
            item.kind === 'card' ? (
              <View style={styles.item}>
                <ServiceCard service={item.card} />
              </View>
            ) : (
              <_MoreRing />
            )
          }
          ListHeaderComponent={header}
          ListFooterComponent={showsFooter ? <View style={styles.footer}>{footer}</View> : <View style={{ height: 24 }} />}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  header: { paddingHorizontal: 20, paddingTop: 12 },
  resultRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, marginTop: 10, marginBottom: 6 },
  resultLine: { ...inter(600), fontSize: 13, color: palette.muted, flexShrink: 1 },
  clearAll: { ...inter(700), color: palette.accent },
  item: { paddingHorizontal: 20, paddingBottom: 16 },
  footer: { paddingBottom: 24 },
});
