// The further filters of the services tab. The sheet works on a copy of the filters it was opened
// with; only "Show results" applies it, any other way of closing drops it.
import { useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { display, inter, palette } from '../../core/theme';
import type { SearchFilters } from '../../providers/search_notifier';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SheetScroll } from '../widgets/sheet';
import { _ChipGroup } from './choice_chip';
import { filterGroups, resetSheetFilters } from './search_choices';

/**
 * Each control passes the result of `copyWith` to `setCopy`, so the sheet relies on that being a
 * new object: React skips the render when state is set to the reference it already holds.
 */
export function _FilterSheet({
  filters,
  near,
  onApply,
  close,
}: {
  filters: SearchFilters;
  /**
   * Goes straight to `filterGroups`: true gives four groups, false gives three, without Distance
   * and without the "Nearest first" sort.
   */
  near: boolean;
  /**
   * Receives the whole set, not just the sheet's fields: words, category and where travel along in
   * the copy, and no control here sets them.
   */
  onApply: (f: SearchFilters) => void;
  close: () => void;
}) {
  // `useState` reads `filters` on the first render only. A change of the prop while the sheet
  // stays mounted does not reach the copy, so a fresh start needs a fresh mount.
  const [copy, setCopy] = useState(filters);
  // Added to the sheet's own 16 of bottom padding, so that the last button clears the system's
  // bottom bar: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  return (
    <SheetScroll contentStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <View style={styles.sheetHeader}>
        <Text style={display(24)} role="heading" aria-level={2}>
          Filters
        </Text>
        <TextButton label="Reset" labelStyle={styles.reset} onPress={() => setCopy(resetSheetFilters(copy))} />
      </View>
      {filterGroups(near).map((group) => (
        <View key={group.field} style={styles.group}>
          {/* The group below is named by this title. */}
          <Text style={styles.groupTitle} aria-hidden>
            {group.title}
          </Text>
          <_ChipGroup
            label={group.title}
            choices={group.choices}
            selected={copy[group.field]}
            onPick={(value) => setCopy(copy.copyWith({ [group.field]: value }))}
            wrap
          />
        </View>
      ))}
      <View style={styles.switchRow}>
        {/* The switch is drawn 40 by 20; its label takes the taps too, over the row's full 48. */}
        <Text style={styles.switchLabel} nativeID="verified-label" onPress={() => setCopy(copy.copyWith({ verified: !copy.verified }))}>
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
          // The one place where the copy leaves the sheet. Opened with no sort and "Top rated"
          // tapped, it hands over `sort: 'rating'` with the other fields as they were.
          onApply(copy);
          close();
        }}
      />
    </SheetScroll>
  );
}

/**
 * The label's padding of 14 above and below takes 28 of the row's 48, which leaves 20 for its line
 * of text.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 18 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reset: { ...inter(700), color: palette.accent },
  group: { marginTop: 16 },
  groupTitle: { ...inter(700), fontSize: 14, color: palette.ink, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18, minHeight: 48 },
  switchLabel: { ...inter(600), fontSize: 15, color: palette.ink, flex: 1, paddingVertical: 14 },
});
