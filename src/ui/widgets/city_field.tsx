import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, tones } from '../../core/theme';
import { useRegistry } from '../../providers/context';
import { citiesProvider } from '../../providers/providers';
import { Icon } from './icons';
import { pickerField } from './picker_field_style';
import { fieldKeys, OptionList } from './option_list';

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
  const openList = () => setOpen(true);
  return (
    <View style={style}>
      <Pressable
        // A drop-down that only picks: its name is the label, its value the city it shows.
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-haspopup="listbox"
        accessibilityHint={error ?? decoration?.hint}
        onPress={openList}
        {...fieldKeys(openList)}
        style={[pickerField.field, open && pickerField.fieldOpen, !!error && styles.fieldError]}
      >
        <View style={pickerField.fieldText}>
          <Text numberOfLines={1} aria-hidden style={[pickerField.label, open && { color: palette.accent }, !!error && { color: ERROR }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={pickerField.value}>
            {shown}
          </Text>
        </View>
        <Icon name="arrow-drop-down" size={24} color={palette.muted} />
      </Pressable>
      {error ? (
        <Text style={styles.below} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : decoration?.helper ? (
        <Text style={[styles.below, { color: palette.muted }]}>{decoration.helper}</Text>
      ) : null}
      <OptionList
        open={open}
        title={label}
        options={options.map((o) => ({ key: o, label: o }))}
        chosen={options.indexOf(shown)}
        onPick={(i) => {
          setOpen(false);
          onChange(options[i]);
        }}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const ERROR = tones.red.field;

const styles = StyleSheet.create({
  fieldError: { borderColor: ERROR },
  below: { ...inter(400), fontSize: 12, color: ERROR, marginTop: 6, marginHorizontal: 16 },
});
