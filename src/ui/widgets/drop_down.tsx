// A form field that chooses one of a list: it shows its label and the chosen option, and opens the
// options in a modal list. The options are the caller's; the field keeps no choice of its own.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../core/theme';
import { useTheme } from '../../providers/context';
import { Icon } from './icons';
import { pickerField } from './picker_field_style';
import { fieldKeys, OptionList } from './option_list';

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
  const openList = () => {
    if (!disabled) setOpen(true);
  };
  return (
    <View style={style}>
      <Pressable
        // A drop-down that only picks: its name is the label, its value the option it shows.
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-disabled={disabled}
        accessibilityHint={error ?? undefined}
        disabled={disabled}
        onPress={openList}
        {...fieldKeys(openList)}
        testID={testID}
        style={[pickerField.field, open && pickerField.fieldOpen, !!error && { borderColor: errorColor }, disabled && styles.disabled]}
      >
        <View style={pickerField.fieldText}>
          <Text numberOfLines={1} aria-hidden style={[pickerField.label, open && { color: palette.accent }, !!error && { color: errorColor }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={[pickerField.value, !chosen && { color: palette.muted }]}>
            {chosen?.label ?? placeholder}
          </Text>
        </View>
        <Icon name="arrow-drop-down" size={24} color={palette.muted} />
      </Pressable>
      {error ? (
        <Text style={[look.errorText, styles.below]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helper ? (
        <Text style={[look.errorText, styles.below, { color: palette.muted }]}>{helper}</Text>
      ) : null}
      <OptionList
        open={open}
        title={label}
        options={options.map((o) => ({ key: String(o.value), label: o.label }))}
        chosen={chosen ? options.indexOf(chosen) : -1}
        onPick={(i) => {
          setOpen(false);
          if (options[i].value !== chosen?.value) onChange(options[i].value);
        }}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.6 },
  below: { marginTop: 6, marginHorizontal: 16 },
});
