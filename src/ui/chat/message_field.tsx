// The composer's text field on phones: it grows from one line to four, and the keyboard's send
// key sends (a phone keyboard has no second key for a new line; long texts wrap).
import { StyleSheet, TextInput } from 'react-native';
import { inter, palette } from '../../core/theme';

export interface MessageFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

export const MESSAGE_MAX_LENGTH = 1000;
export const LINE_HEIGHT = 20;

export function MessageField({ value, onChangeText, onSend }: MessageFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSend}
      submitBehavior="submit"
      returnKeyType="send"
      multiline
      maxLength={MESSAGE_MAX_LENGTH}
      autoCapitalize="sentences"
      placeholder="Write a message"
      placeholderTextColor={palette.muted}
      accessibilityLabel="Write a message"
      cursorColor={palette.accent}
      selectionColor={palette.accent}
      style={styles.field}
      testID="message-field"
    />
  );
}

export const fieldStyle = {
  ...inter(400),
  fontSize: 15,
  lineHeight: LINE_HEIGHT,
  color: palette.bodyText,
  backgroundColor: palette.white,
  borderRadius: 22,
  borderWidth: 1,
  borderColor: palette.fieldOutline,
  paddingHorizontal: 16,
  paddingTop: 12,
  paddingBottom: 12,
} as const;

const styles = StyleSheet.create({
  field: { ...fieldStyle, flex: 1, minHeight: 46, maxHeight: LINE_HEIGHT * 4 + 24, textAlignVertical: 'top' },
});
