// A form field that chooses one of a list: it shows its label and the chosen option, and opens the
// options in a modal list. The options are the caller's; the field keeps no choice of its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { useTheme } from '../../providers/context';
import { listBox } from './aria_roles';

export interface DropDownOption<T> {
  value: T;
  label: string;
}

/** The option shown for a value; none when the value is not among the options. */
export function optionFor<T>(options: readonly DropDownOption<T>[], value: T | null | undefined): DropDownOption<T> | undefined {
  return options.find((o) => o.value === value);
}

export function DropDown<T extends string | number>({
  label,
  value,
  options,
  onChange,
  placeholder = 'Choose',
  error,
  helper,
  disabled = false,
  style,
  testID,
}: {
  label: string;
  value: T | null | undefined;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** A validation or server message, in red under the field. */
  error?: string | null;
  helper?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const look = useTheme().components.input;
  const [open, setOpen] = useState(false);
  const chosen = optionFor(options, value);
  const errorColor = look.error.borderColor;
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        aria-valuetext={chosen?.label ?? placeholder}
        aria-expanded={open}
        aria-disabled={disabled}
        accessibilityHint={error ?? undefined}
        disabled={disabled}
        onPress={() => setOpen(true)}
        testID={testID}
        style={[styles.field, open && styles.fieldOpen, !!error && { borderColor: errorColor }, disabled && styles.disabled]}
      >
        <View style={styles.fieldText}>
          <Text numberOfLines={1} style={[styles.label, open && { color: palette.accent }, !!error && { color: errorColor }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={[styles.value, !chosen && { color: palette.muted }]}>
            {chosen?.label ?? placeholder}
          </Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} accessibilityElementsHidden importantForAccessibility="no" />
      </Pressable>
      {error ? (
        <Text style={[look.errorText, styles.below]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helper ? (
        <Text style={[look.errorText, styles.below, { color: palette.muted }]}>{helper}</Text>
      ) : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close the list" style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} />
          <View style={styles.menu} accessibilityViewIsModal>
            <Text style={styles.menuTitle} accessibilityRole="header">
              {label}
            </Text>
            <ScrollView {...listBox} accessibilityLabel={label}>
              {options.map((option) => {
                const selected = option.value === chosen?.value;
                return (
                  <Pressable
                    key={String(option.value)}
                    role="option"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    onPress={() => {
                      setOpen(false);
                      if (!selected) onChange(option.value);
                    }}
                    style={({ pressed }) => [styles.option, (selected || pressed) && styles.optionOn]}
                  >
                    <Text style={[styles.optionText, selected && styles.optionTextOn]}>{option.label}</Text>
                    {selected ? (
                      <MaterialIcons name="check" size={20} color={palette.accent} accessibilityElementsHidden importantForAccessibility="no" />
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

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
  disabled: { opacity: 0.6 },
  fieldText: { flex: 1 },
  label: { ...inter(400), fontSize: 12, color: palette.muted },
  value: { ...inter(400), fontSize: 16, color: palette.bodyText, marginTop: 2 },
  below: { marginTop: 6, marginHorizontal: 16 },
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.ink, 0.32), justifyContent: 'center', padding: 24 },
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
  option: { minHeight: 48, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionOn: { backgroundColor: withOpacity(palette.blush, 0.6) },
  optionText: { ...inter(400), fontSize: 16, color: palette.bodyText },
  optionTextOn: { ...inter(600), color: palette.ink },
});
