// The questions the booking and rental cards ask before a step that cannot be taken back, and the
// return dialog with its damage report, on the app's shared dialogs. Each card holds its own:
// `ask` and `askReturn` resolve with the answer, and with "no" when the card goes meanwhile.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { inter, palette } from '../../core/theme';
import { TextButton } from '../widgets/buttons';
import { useConfirm, useDialog } from '../widgets/confirm_dialog';
import { DialogFrame } from '../widgets/dialog_frame';
import { Icon } from '../widgets/icons';
import { TextField } from '../widgets/text_field';

export interface Question {
  title: string;
  text: string;
  /** The button that goes on. */
  confirm: string;
  /** The button that does nothing; "Back" unless told. */
  cancel?: string;
  /** The confirming label in red, for a step that ends something. */
  destructive?: boolean;
}

export interface ReturnReport {
  damaged: boolean;
  /** Without surrounding white space. */
  note: string;
}

export function useCardDialogs(): {
  ask: (question: Question) => Promise<boolean>;
  askReturn: () => Promise<ReturnReport | null>;
  dialog: ReactNode;
} {
  const { dialog: question, confirm } = useConfirm();
  const returning = useDialog<null, ReturnReport | null>(null);
  const ask = (q: Question) => confirm({ title: q.title, message: q.text, action: q.confirm, cancel: q.cancel ?? 'Back', danger: q.destructive });
  return {
    ask,
    askReturn: () => returning.ask(null),
    dialog: (
      <>
        {question}
        {returning.pending ? <_ReturnDialog answer={returning.answer} /> : null}
      </>
    ),
  };
}

function _ReturnDialog({ answer }: { answer: (report: ReturnReport | null) => void }) {
  const [damaged, setDamaged] = useState(false);
  // Unticking hides the note but keeps what was typed, should the box be ticked again.
  const [note, setNote] = useState('');
  return (
    <DialogFrame
      visible
      title="Item returned"
      onCancel={() => answer(null)}
      testID="return-dialog"
      actions={
        <>
          <TextButton label="Back" onPress={() => answer(null)} labelStyle={styles.quiet} style={styles.button} />
          <TextButton label="Mark returned" onPress={() => answer({ damaged, note: note.trim() })} labelStyle={styles.go} style={styles.button} />
        </>
      }
    >
      <Pressable
        role="checkbox"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: damaged }}
        aria-checked={damaged}
        accessibilityLabel="There is damage or a problem"
        onPress={() => setDamaged(!damaged)}
        style={styles.check}
      >
        <Icon
          name={damaged ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={damaged ? palette.accent : palette.muted}
        />
        <Text style={styles.checkLabel}>There is damage or a problem</Text>
      </Pressable>
      {damaged ? (
        <TextField
          hint="What happened?"
          accessibilityLabel="What happened?"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={1000}
          inputStyle={styles.note}
          style={{ marginTop: 8 }}
        />
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 64 },
  quiet: { ...inter(600), color: palette.ink },
  go: { ...inter(700), color: palette.accent },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 12 },
  checkLabel: { ...inter(500), fontSize: 15, color: palette.bodyText, flex: 1 },
  note: { minHeight: 72, maxHeight: 96 },
});
