// The frame of every form that opens in a bottom sheet: its title, the fields, the red line of
// the last refusal, the Save button with its busy mark, and for something that exists already a
// red Remove underneath. The form owns its state; the shell only lays it out and names it.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { display, inter, palette } from '../../core/theme';
import { FilledButton, TextButton } from './buttons';
import { SheetScroll } from './sheet';

export function SheetForm({
  title,
  error,
  onSave,
  saveLabel = 'Save',
  busy = false,
  onRemove,
  removeLabel = 'Remove',
  children,
}: {
  title: string;
  /** A check that failed or the server's refusal; shown in red above the button. */
  error?: string | null;
  onSave: () => void;
  saveLabel?: string;
  /** A save or removal is on its way: both buttons wait. */
  busy?: boolean;
  /** Only for something that exists already. */
  onRemove?: () => void;
  removeLabel?: string;
  children: ReactNode;
}) {
  return (
    <SheetScroll contentStyle={styles.body}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="sheet-form-error">
          {error}
        </Text>
      ) : null}
      <FilledButton label={saveLabel} onPress={onSave} busy={busy} block style={styles.save} testID="sheet-form-save" />
      {onRemove ? (
        <TextButton
          label={removeLabel}
          onPress={onRemove}
          disabled={busy}
          labelStyle={styles.removeLabel}
          style={styles.remove}
          testID="sheet-form-remove"
        />
      ) : null}
    </SheetScroll>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 28 },
  title: { ...display(22), marginBottom: 14 },
  error: { ...inter(500), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.danger, marginTop: 8 },
  save: { marginTop: 16 },
  remove: { alignSelf: 'center', marginTop: 8, minHeight: 44 },
  removeLabel: { color: palette.danger },
});
