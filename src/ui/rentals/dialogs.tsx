// The questions the booking and rental cards ask before a step that cannot be taken back, and the
// return dialog with its damage report. Each card holds its own dialog: `ask` resolves with the
// answer, and with "no" when the card goes while the question is open.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { TextButton } from '../widgets/buttons';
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

type Open =
  | { kind: 'question'; question: Question; answer: (yes: boolean) => void }
  | { kind: 'return'; answer: (report: ReturnReport | null) => void };

/** A card's dialogs: `dialog` goes into the card's tree, the two functions open it. */
export function useCardDialogs(): {
  ask: (question: Question) => Promise<boolean>;
  askReturn: () => Promise<ReturnReport | null>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  useEffect(
    () => () => {
      const o = current.current;
      current.current = null;
      if (o?.kind === 'question') o.answer(false);
      else if (o?.kind === 'return') o.answer(null);
    },
    [],
  );

  const show = useCallback((next: Open | null) => {
    current.current = next;
    setOpen(next);
  }, []);

  const ask = useCallback(
    (question: Question) =>
      new Promise<boolean>((resolve) =>
        show({
          kind: 'question',
          question,
          answer: (yes) => {
            show(null);
            resolve(yes);
          },
        }),
      ),
    [show],
  );

  const askReturn = useCallback(
    () =>
      new Promise<ReturnReport | null>((resolve) =>
        show({
          kind: 'return',
          answer: (report) => {
            show(null);
            resolve(report);
          },
        }),
      ),
    [show],
  );

  let dialog: ReactNode = null;
  if (open?.kind === 'question') dialog = <_QuestionDialog question={open.question} answer={open.answer} />;
  else if (open?.kind === 'return') dialog = <_ReturnDialog answer={open.answer} />;
  return { ask, askReturn, dialog };
}

function _Frame({ title, onDismiss, children, buttons }: { title: string; onDismiss: () => void; children: ReactNode; buttons: ReactNode }) {
  return (
    // The browser makes the modal layer itself the dialog; it is named by the title.
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} {...{ 'aria-label': title }}>
      <View style={styles.backdrop}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={onDismiss} />
        <View accessibilityViewIsModal style={styles.box}>
          <Text style={display(22)} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </View>
    </Modal>
  );
}

function _QuestionDialog({ question, answer }: { question: Question; answer: (yes: boolean) => void }) {
  return (
    <_Frame
      title={question.title}
      onDismiss={() => answer(false)}
      buttons={
        <>
          <TextButton label={question.cancel ?? 'Back'} onPress={() => answer(false)} labelStyle={styles.quiet} style={styles.button} />
          <TextButton
            label={question.confirm}
            onPress={() => answer(true)}
            labelStyle={question.destructive ? styles.danger : undefined}
            style={styles.button}
          />
        </>
      }
    >
      <Text style={styles.text}>{question.text}</Text>
    </_Frame>
  );
}

function _ReturnDialog({ answer }: { answer: (report: ReturnReport | null) => void }) {
  const [damaged, setDamaged] = useState(false);
  // Unticking hides the note but keeps what was typed, should the box be ticked again.
  const [note, setNote] = useState('');
  return (
    <_Frame
      title="Item returned"
      onDismiss={() => answer(null)}
      buttons={
        <>
          <TextButton label="Back" onPress={() => answer(null)} labelStyle={styles.quiet} style={styles.button} />
          <TextButton label="Mark returned" onPress={() => answer({ damaged, note: note.trim() })} style={styles.button} />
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
        <MaterialIcons
          name={damaged ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={damaged ? palette.accent : palette.muted}
          accessibilityElementsHidden
          importantForAccessibility="no"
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
    </_Frame>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.ink, 0.4), justifyContent: 'center', padding: 24 },
  box: { alignSelf: 'center', width: '100%', maxWidth: 420, backgroundColor: palette.white, borderRadius: 24, padding: 24 },
  text: { ...inter(400), fontSize: 15, lineHeight: 21, color: palette.bodyText, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 18 },
  button: { minHeight: 44 },
  quiet: { color: palette.ink },
  danger: { color: palette.danger },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 12 },
  checkLabel: { ...inter(500), fontSize: 15, color: palette.bodyText, flex: 1 },
  note: { minHeight: 72, maxHeight: 96 },
});
