// The services tab's chips: where the service happens, the category strip, and the chips of the
// filter sheet. Selected chips are ink with a white label; the others white with a muted label.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { inter, palette } from '../../core/theme';
import type { Category } from '../../data/models';
import { CategoryIcon } from '../widgets/category_icon';
import type { IconName } from '../widgets/icons';

/** No check mark: the colours alone tell the selected chip. */
export function _ChoiceChip({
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

export function _CategoryChips({ categories, selected, onPick }: { categories: readonly Category[]; selected: string; onPick: (slug: string) => void }) {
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

export const chipStyles = StyleSheet.create({
  strip: { marginTop: 14, marginHorizontal: -20, flexGrow: 0 },
  row: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
});

const styles = StyleSheet.create({
  categoryStrip: { marginTop: 10, marginHorizontal: -20, height: 42, flexGrow: 0 },
  chipRow: chipStyles.row,
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36, paddingHorizontal: 14, borderRadius: 999, borderWidth: 1 },
  chipOn: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipOff: { backgroundColor: palette.white, borderColor: palette.line },
  chipLabel: { ...inter(600), fontSize: 14 },
});
