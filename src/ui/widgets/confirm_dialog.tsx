// A question before anything that cannot be undone: the cancelling answer ("Keep it" unless a
// screen names another) and the action's own verb. `useConfirm` gives a screen the dialog to
// place and a function that asks and waits for the answer.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { inter, palette } from '../../core/theme';
import { TextButton } from './buttons';
import { DialogFrame } from './dialog_frame';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The verb of the action, such as "Remove" or "Cancel booking". */
  action: string;
  /** The answer that changes nothing. */
  cancel?: string;
  /** The action's verb in red, for a step that ends something (a cancellation). */
  danger?: boolean;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  action,
  cancel = 'Keep it',
  danger = false,
  onResult,
}: ConfirmOptions & { visible: boolean; onResult: (confirmed: boolean) => void }) {
  return (
    <DialogFrame
      visible={visible}
      title={title}
      message={message}
      onCancel={() => onResult(false)}
      testID="confirm-dialog"
      actions={
        <>
          <TextButton label={cancel} onPress={() => onResult(false)} style={styles.button} labelStyle={styles.cancel} />
          <TextButton label={action} onPress={() => onResult(true)} style={styles.button} labelStyle={danger ? styles.danger : styles.action} />
        </>
      }
    />
  );
}

interface Pending<O, R> {
  options: O;
  resolve: (result: R) => void;
}

/**
 * One dialog at a time for a screen: `ask` shows it and resolves with the answer; asking while
 * one is open answers the new question with `none` at once, and a screen that goes answers the
 * open one with `none`, so no caller waits for ever.
 */
export function useDialog<O, R>(none: R): {
  pending: Pending<O, R> | null;
  ask: (options: O) => Promise<R>;
  answer: (result: R) => void;
} {
  const [pending, setPending] = useState<Pending<O, R> | null>(null);
  const current = useRef<Pending<O, R> | null>(null);
  const noAnswer = useRef(none);
  noAnswer.current = none;
  useEffect(
    () => () => {
      current.current?.resolve(noAnswer.current);
      current.current = null;
    },
    [],
  );
  const ask = useCallback(
    (options: O) =>
      new Promise<R>((resolve) => {
        if (current.current) {
          resolve(none);
          return;
        }
        const entry = { options, resolve };
        current.current = entry;
        setPending(entry);
      }),
    [none],
  );
  const answer = useCallback((result: R) => {
    const entry = current.current;
    current.current = null;
    setPending(null);
    entry?.resolve(result);
  }, []);
  return { pending, ask, answer };
}

/** The confirm dialog of a screen: place `dialog` in the screen, `await confirm({...})` to ask. */
export function useConfirm(): { dialog: ReactNode; confirm: (options: ConfirmOptions) => Promise<boolean> } {
  const { pending, ask, answer } = useDialog<ConfirmOptions, boolean>(false);
  const dialog = pending ? <ConfirmDialog visible {...pending.options} onResult={answer} /> : null;
  return { dialog, confirm: ask };
}

const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 64 },
  cancel: { ...inter(600), color: palette.ink },
  action: { ...inter(700), color: palette.accent },
  danger: { ...inter(700), color: palette.danger },
});
