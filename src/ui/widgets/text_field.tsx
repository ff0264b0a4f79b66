import { forwardRef, useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { palette } from '../../core/theme';
import { useTheme } from '../../providers/context';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** The label inside the field; it floats to the top once the field has focus or text. */
  label?: string;
  /** Shown while the field is empty and focused (or when there is no label). */
  hint?: string;
  /** A validation or server message, in red under the field. */
  error?: string | null;
  /** A line of help under the field when there is no error. */
  helper?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
}

const REST_TOP = 17;
const FLOAT_TOP = 7;

/**
 * The app's input: white, radius 14, a 1.0 line border that turns into a 1.6 accent border while
 * focused, a floating label, and its message underneath.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, hint, error, helper, style, inputStyle, value, defaultValue, onFocus, onBlur, onChangeText, editable = true, multiline, ...rest },
  ref,
) {
  const theme = useTheme();
  const look = theme.components.input;
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(defaultValue ?? '');
  const text = value ?? typed;
  const floated = focused || text.length > 0;
  const float = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(float, { toValue: floated ? 1 : 0, duration: 150, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [float, floated]);

  const hasError = !!error;
  const borderWidth = focused ? 1.6 : 1.0;
  // Keep the text in place when the border thickens on focus.
  const inset = borderWidth - 1.0;
  const borderColor = hasError ? look.error.borderColor : focused ? palette.accent : look.container.borderColor;
  // The message under the field is read with the field (phones read the hint).
  const noteId = `field-note-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const note = hasError ? error : helper;
  const labelColor = hasError ? look.error.borderColor : focused ? palette.accent : palette.muted;

  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          { backgroundColor: look.container.backgroundColor, borderRadius: look.container.borderRadius, borderWidth, borderColor },
          !editable && styles.disabled,
        ]}
      >
        {label ? (
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            // The input itself carries the label as its name.
            aria-hidden
            style={[
              look.label,
              styles.label,
              {
                color: labelColor,
                left: 16 - inset,
                top: float.interpolate({ inputRange: [0, 1], outputRange: [REST_TOP - inset, FLOAT_TOP - inset] }),
                fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
              },
            ]}
          >
            {label}
          </Animated.Text>
        ) : null}
        <TextInput
          ref={ref}
          {...rest}
          multiline={multiline}
          editable={editable}
          value={value}
          defaultValue={defaultValue}
          accessibilityLabel={rest.accessibilityLabel ?? label ?? hint}
          accessibilityHint={hasError ? (error ?? undefined) : rest.accessibilityHint}
          aria-invalid={hasError || undefined}
          aria-describedby={note ? noteId : undefined}
          placeholder={!label || focused ? hint : undefined}
          placeholderTextColor={look.hintColor}
          cursorColor={palette.accent}
          selectionColor={palette.accent}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          onChangeText={(t) => {
            setTyped(t);
            onChangeText?.(t);
          }}
          style={[
            look.text,
            styles.input,
            {
              paddingHorizontal: 16 - inset,
              paddingTop: (label ? 24 : 14) - inset,
              paddingBottom: (label ? 6 : 14) - inset,
            },
            multiline && styles.multiline,
            inputStyle,
          ]}
        />
      </View>
      {hasError ? (
        <Text nativeID={noteId} accessibilityLiveRegion="polite" style={[look.errorText, styles.below]}>
          {error}
        </Text>
      ) : helper ? (
        <Text nativeID={noteId} style={[look.errorText, styles.below, { color: palette.muted }]}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { minHeight: 56, justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  label: { position: 'absolute', right: 16 },
  input: {
    minHeight: 54,
    // The field draws its own focus border; the browser's outline would double it.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as object) : {}),
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  below: { marginTop: 6, marginHorizontal: 16 },
});
