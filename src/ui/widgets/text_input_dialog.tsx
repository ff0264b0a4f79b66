// A short text asked for in a dialog (a note for a refusal, a damage report, a new name): one
// field, "Cancel" and the screen's verb. The answer is the trimmed text, or null when cancelled.
import { useState, type ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { inter, palette } from '../../core/theme';
import { TextButton } from './buttons';
import { useDialog } from './confirm_dialog';
import { DialogFrame } from './dialog_frame';
import { TextField } from './text_field';

export interface TextInputOptions {
  title: string;
  message?: string;
  /** The field's label. */
  label: string;
  /** The verb that sends the text, such as "Send" or "Save". */
  action: string;
  cancel?: string;
  initial?: string;
  hint?: string;
  maxLength?: number;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Whether an empty answer is refused (the verb stays off until something is typed). */
  required?: boolean;
  /** A message for text that may not be sent, or null when it may; checked on the verb. */
  validate?: (text: string) => string | null;
}

export function TextInputDialog({
  visible,
  title,
  message,
  label,
  action,
  cancel = 'Cancel',
  initial = '',
  hint,
  maxLength,
  multiline = false,
  keyboardType,
  required = false,
  validate,
  onResult,
}: TextInputOptions & { visible: boolean; onResult: (text: string | null) => void }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const empty = text.trim().length === 0;
  const submit = () => {
    if (required && empty) return;
    const answer = text.trim();
    const problem = validate?.(answer) ?? null;
    if (problem) {
      setError(problem);
      return;
    }
    onResult(answer);
  };
  return (
    <DialogFrame
      visible={visible}
      title={title}
      message={message}
      onCancel={() => onResult(null)}
      testID="text-input-dialog"
      actions={
        <>
          <TextButton label={cancel} onPress={() => onResult(null)} style={styles.button} labelStyle={styles.cancel} />
          <TextButton label={action} onPress={submit} disabled={required && empty} style={styles.button} labelStyle={styles.action} />
        </>
      }
    >
      <TextField
        label={label}
        hint={hint}
        value={text}
        onChangeText={(t) => {
          setText(t);
          setError(null);
        }}
        error={error}
        maxLength={maxLength}
        multiline={multiline}
        keyboardType={keyboardType}
        autoFocus
        // A single line sends with the keyboard's own key; in a long text that key is a new line.
        onSubmitEditing={multiline ? undefined : submit}
        returnKeyType={multiline ? 'default' : 'done'}
        style={styles.field}
      />
    </DialogFrame>
  );
}

/** The text-input dialog of a screen: place `dialog` in the screen, `await askText({...})` to ask. */
export function useTextInput(): { dialog: ReactNode; askText: (options: TextInputOptions) => Promise<string | null> } {
  const { pending, ask, answer } = useDialog<TextInputOptions, string | null>(null);
  const dialog = pending ? <TextInputDialog visible {...pending.options} onResult={answer} /> : null;
  return { dialog, askText: ask };
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  button: { minHeight: 44, minWidth: 64 },
  cancel: { ...inter(600), color: palette.ink },
  action: { ...inter(700), color: palette.accent },
});
