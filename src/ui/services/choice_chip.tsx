// The services tab's groups of chips: where the service happens, the category strip, and the
// groups of the filter sheet. Each is a single choice, so a radio group with one Tab stop that the
// arrow keys move through. Selected chips are ink with a white label; the others white with a
// muted label.
import { memo } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../core/theme';
import type { Category } from '../../data/models';
import { CategoryIcon } from '../widgets/category_icon';
import { ChoiceChip, ChoiceGroup } from '../widgets/chip';
import { useChoiceGroup } from '../widgets/choice_group';
import type { IconName } from '../widgets/icons';

export interface ChipChoice {
  value: string;
  label: string;
  icon?: IconName;
  /** A category's icon key, drawn before the label. */
  categoryIcon?: string;
}

/**
 * One group of chips; `wrap` lays them out in wrapping rows, otherwise in a strip that scrolls
 * sideways. It draws again only when its choices, the selection or its actions change, not with
 * each key typed into the search field above it.
 */
export const _ChipGroup = memo(function _ChipGroup({
  label,
  choices,
  selected,
  onPick,
  wrap = false,
  style,
  testID,
}: {
  label: string;
  choices: readonly ChipChoice[];
  selected: string;
  onPick: (value: string) => void;
  wrap?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const member = useChoiceGroup({
    count: choices.length,
    chosen: choices.findIndex((c) => c.value === selected),
    onChoose: (i) => onPick(choices[i].value),
  });
  const chips = choices.map((c, i) => {
    const on = c.value === selected;
    return (
      <ChoiceChip
        key={c.value || 'any'}
        label={c.label}
        icon={c.icon}
        leading={c.categoryIcon ? <CategoryIcon iconKey={c.categoryIcon} size={16} color={on ? palette.white : palette.muted} /> : undefined}
        selected={on}
        onPress={() => onPick(c.value)}
        member={member(i)}
      />
    );
  });
  if (wrap) {
    return (
      <ChoiceGroup label={label} style={[styles.wrap, style]}>
        {chips}
      </ChoiceGroup>
    );
  }
  return (
    <ChoiceGroup label={label}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} contentContainerStyle={chipStyles.row} testID={testID}>
        {chips}
      </ScrollView>
    </ChoiceGroup>
  );
});

export const _CategoryChips = memo(function _CategoryChips({
  categories,
  selected,
  onPick,
}: {
  categories: readonly Category[];
  selected: string;
  onPick: (slug: string) => void;
}) {
  const choices: ChipChoice[] = [{ value: '', label: 'All', categoryIcon: 'all' }, ...categories.map((c) => ({ value: c.slug, label: c.name, categoryIcon: c.icon }))];
  return <_ChipGroup label="Category" choices={choices} selected={selected} onPick={onPick} style={styles.categoryStrip} testID="category-chips" />;
});

// The chips are drawn 36 high with a 44 high touch area; the strips keep their place on the page
// and give the touch area room (4 above and below) so that it is not clipped.
export const chipStyles = StyleSheet.create({
  strip: { marginTop: 10, marginBottom: -4, marginHorizontal: -20, flexGrow: 0 },
  row: { paddingHorizontal: 20, paddingVertical: 4, gap: 8, alignItems: 'center' },
});

const styles = StyleSheet.create({
  categoryStrip: { marginTop: 6, marginBottom: -4, marginHorizontal: -20, height: 50, flexGrow: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
