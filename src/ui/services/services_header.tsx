// The head of the services list: title, search row, location prompt, where and category chips and
// the result line. It scrolls away with the cards, and draws again only when what it shows
// changes, not when a page of cards arrives.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import type { Category } from '../../data/models';
import type { SearchFilters } from '../../providers/search_notifier';
import { TextButton } from '../widgets/buttons';
import { LocationPrompt } from '../widgets/location_prompt';
import { _CategoryChips, _ChipGroup, chipStyles } from './choice_chip';
import { sheetFilterCount, WHERE_CHOICES } from './search_choices';
import { _SearchRow } from './services_parts';

export const _ServicesHeader = memo(function _ServicesHeader({
  text,
  filters,
  line,
  categories,
  onType,
  onClearWords,
  onFilters,
  onPickWhere,
  onPickCategory,
  onClearAll,
}: {
  text: string;
  filters: SearchFilters;
  line: string;
  categories: readonly Category[];
  onType: (value: string) => void;
  onClearWords: () => void;
  onFilters: () => void;
  onPickWhere: (where: string) => void;
  onPickCategory: (slug: string) => void;
  onClearAll: () => void;
}) {
  return (
    <View style={styles.header}>
      <Text style={display(30)} role="heading" aria-level={1}>
        Find a service
      </Text>
      <_SearchRow
        text={text}
        showClear={filters.q !== ''}
        badge={sheetFilterCount(filters)}
        onType={onType}
        onClear={onClearWords}
        onFilters={onFilters}
      />
      <_Prompt />
      <_ChipGroup label="Where" choices={WHERE_CHOICES} selected={filters.where} onPick={onPickWhere} style={chipStyles.strip} />
      <_CategoryChips categories={categories} selected={filters.category} onPick={onPickCategory} />
      {/* As high as "Clear all", so that the cards under it stay put when it comes and goes. */}
      <View style={styles.resultRow}>
        <Text style={styles.resultLine} accessibilityLiveRegion="polite">
          {line}
        </Text>
        {filters.activeCount > 0 ? <TextButton label="Clear all" onPress={onClearAll} labelStyle={styles.clearAll} /> : null}
      </View>
    </View>
  );
});

// The prompt follows the location on its own; typing in the field has nothing to tell it.
const _Prompt = memo(function _Prompt() {
  return (
    <View style={styles.prompt}>
      <LocationPrompt />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12 },
  prompt: { marginTop: 14 },
  resultRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, marginTop: 10, marginBottom: 6 },
  resultLine: { ...inter(600), fontSize: 13, color: palette.muted, flexShrink: 1 },
  clearAll: { ...inter(700), color: palette.accent },
});
