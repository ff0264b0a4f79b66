// The composer's text field in the browser: Enter sends and Shift+Enter starts a new line, as in
// every web chat; the field grows with its text from one line to four.
import { useState, type KeyboardEvent } from 'react';
import { StyleSheet, TextInput, type NativeSyntheticEvent, type TextInputContentSizeChangeEventData, type TextInputKeyPressEventData } from 'react-native';
import { palette } from '../../core/theme';
import { LINE_HEIGHT, MESSAGE_MAX_LENGTH, fieldStyle, type MessageFieldProps } from './message_field_style';

export { MESSAGE_MAX_LENGTH };

const PADDING = 24;
const MIN = LINE_HEIGHT + PADDING;
const MAX = LINE_HEIGHT * 4 + PADDING;

export function MessageField({ value, onChangeText, onSend }: MessageFieldProps) {
  const [height, setHeight] = useState(MIN);
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e as unknown as KeyboardEvent & { nativeEvent: { isComposing?: boolean } };
    if (key.nativeEvent.key !== 'Enter' || key.shiftKey || key.nativeEvent.isComposing) return;
    key.preventDefault();
    onSend();
  };
  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setHeight(Math.min(MAX, Math.max(MIN, Math.ceil(e.nativeEvent.contentSize.height))));
  };
  return (
    <TextInput
      value={value}
      onChangeText={(text) => {
        // The field measures only growing text; an emptied field starts again from one line.
        if (text === '') setHeight(MIN);
        onChangeText(text);
      }}
      onKeyPress={onKeyPress}
      onContentSizeChange={onContentSizeChange}
      multiline
      maxLength={MESSAGE_MAX_LENGTH}
      autoCapitalize="sentences"
      placeholder="Write a message"
      placeholderTextColor={palette.muted}
      accessibilityLabel="Write a message"
      enterKeyHint="send"
      style={[styles.field, { height: value === '' ? MIN : height }]}
      testID="message-field"
    />
  );
}

const styles = StyleSheet.create({
  field: { ...fieldStyle, flex: 1, outlineStyle: 'none', resize: 'none' } as object,
});
