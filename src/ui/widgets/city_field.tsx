import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, tones, withOpacity } from '../../core/theme';
import { useRegistry } from '../../providers/context';
import { citiesProvider } from '../../providers/providers';

const FALLBACK = ['Lahore'] as const;

/**
 * The drop-down's options: the served cities (Lahore alone until they arrive), plus the current
 * city at the end when it is set and not among them, so a city typed elsewhere stays selectable.
 */
export function cityOptions(loaded: readonly string[] | undefined, current: string): string[] {
  const options = [...(loaded && loaded.length > 0 ? loaded : FALLBACK)];
  const wanted = current.toLowerCase();
  if (current && !options.some((o) => o.toLowerCase() === wanted)) options.push(current);
  return options;
}

/** The option shown as chosen: the one equal to the current city ignoring case, else the first. */
export function shownCity(options: readonly string[], current: string): string {
  const wanted = current.toLowerCase();
  return options.find((o) => o.toLowerCase() === wanted) ?? options[0];
}

export interface FieldDecoration {
  hint?: string;
  error?: string | null;
  helper?: string;
}

/** A full-width city drop-down; choosing a city calls `onChange` with it. */
export function CityField({
  city,
  onChange,
  label,
  decoration,
  style,
}: {
  city: string;
  onChange: (city: string) => void;
  label: string;
  decoration?: FieldDecoration;
  style?: StyleProp<ViewStyle>;
}) {
  const registry = useRegistry();
  const cities = useQuery(citiesProvider(registry));
  const options = cityOptions(cities.data, city);
  const shown = shownCity(options, city);
  const [open, setOpen] = useState(false);
  const error = decoration?.error;
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        aria-valuetext={shown}
        aria-expanded={open}
        accessibilityHint={error ?? decoration?.hint}
        onPress={() => setOpen(true)}
        style={[styles.field, open && styles.fieldOpen, !!error && styles.fieldError]}
      >
        <View style={styles.fieldText}>
          <Text numberOfLines={1} style={[styles.label, open && { color: palette.accent }, !!error && { color: ERROR }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={styles.value}>
            {shown}
          </Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
      </Pressable>
      {error ? (
        <Text style={styles.below} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : decoration?.helper ? (
        <Text style={[styles.below, { color: palette.muted }]}>{decoration.helper}</Text>
      ) : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable accessibilityLabel="Close the list" style={styles.backdrop} onPress={() => setOpen(false)}>
          <View style={styles.menu} accessibilityViewIsModal>
            <Text style={styles.menuTitle}>{label}</Text>
            <ScrollView>
              {options.map((option) => {
                const selected = option === shown;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="menuitem"
                    accessibilityLabel={option}
                    aria-selected={selected}
                    onPress={() => {
                      setOpen(false);
                      onChange(option);
                    }}
                    style={({ pressed }) => [styles.option, (selected || pressed) && styles.optionOn]}
                  >
                    <Text style={[styles.optionText, selected && styles.optionTextOn]}>{option}</Text>
                    {selected ? <MaterialIcons name="check" size={20} color={palette.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const ERROR = tones.red.field;

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 8,
  },
  fieldOpen: { borderColor: palette.accent, borderWidth: 1.6, paddingLeft: 15.4, paddingRight: 9.4, paddingVertical: 7.4 },
  fieldError: { borderColor: ERROR },
  fieldText: { flex: 1 },
  label: { ...inter(400), fontSize: 12, color: palette.muted },
  value: { ...inter(400), fontSize: 16, color: palette.bodyText, marginTop: 2 },
  below: { ...inter(400), fontSize: 12, color: ERROR, marginTop: 6, marginHorizontal: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(palette.ink, 0.32),
    justifyContent: 'center',
    padding: 24,
  },
  menu: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    maxHeight: '70%',
    backgroundColor: palette.white,
    borderRadius: 20,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  menuTitle: { ...inter(600), fontSize: 13, color: palette.muted, paddingHorizontal: 20, paddingVertical: 10 },
  option: {
    minHeight: 48,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  optionOn: { backgroundColor: withOpacity(palette.blush, 0.6) },
  optionText: { ...inter(400), fontSize: 16, color: palette.bodyText },
  optionTextOn: { ...inter(600), color: palette.ink },
});
