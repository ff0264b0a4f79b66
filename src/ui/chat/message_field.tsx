// The composer's text field on phones: it grows from one line to four, and the keyboard's send
// key sends (a phone keyboard has no second key for a new line; long texts wrap).
import { StyleSheet, TextInput } from 'react-native';
import { palette } from '../../core/theme';
import { LINE_HEIGHT, MESSAGE_MAX_LENGTH, fieldStyle, type MessageFieldProps } from './message_field_style';

export { LINE_HEIGHT, MESSAGE_MAX_LENGTH, fieldStyle, type MessageFieldProps };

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

const styles = StyleSheet.create({
  field: { ...fieldStyle, flex: 1, minHeight: 46, maxHeight: LINE_HEIGHT * 4 + 24, textAlignVertical: 'top' },
});
