// The frame of every dialog: a dimmed page, a white card with a title, an optional text, the
// dialog's own content, and its buttons at the end. The page behind is out of reach while it
// shows; the back gesture, the Escape key and a tap on the dimmed page all mean "cancel".
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { display, inter, palette, withOpacity } from '../../core/theme';
import { hidePageBehind } from './keys';

export interface DialogFrameProps {
  visible: boolean;
  title: string;
  message?: string;
  /** Runs for every way of leaving without choosing: back, Escape, the dimmed page. */
  onCancel: () => void;
  /** The buttons, in reading order (the cancelling one first). */
  actions: ReactNode;
  children?: ReactNode;
  testID?: string;
}

export function DialogFrame({ visible, title, message, onCancel, actions, children, testID }: DialogFrameProps) {
  // The browser reads the dialog's name from here (the native screen readers read the title).
  const named = { 'aria-label': title } as object;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel} statusBarTranslucent {...named}>
      <View style={styles.layer}>
        <_PageBehindHidden />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
          testID={testID ? `${testID}-backdrop` : undefined}
        >
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Pressable>
        <View style={styles.card} accessibilityViewIsModal testID={testID}>
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * While the dialog shows, the page and any sheet under it are inert and hidden in the browser, as
 * under the sheets and lists: a sheet under a dialog would otherwise still be read, as a modal
 * that no longer is one.
 */
function _PageBehindHidden() {
  const marker = useRef<View>(null);
  useLayoutEffect(() => hidePageBehind(marker.current), []);
  return <View ref={marker} aria-hidden style={styles.marker} />;
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { backgroundColor: withOpacity(palette.ink, 0.45) },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', backgroundColor: palette.white, borderRadius: 24, overflow: 'hidden' },
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 8 },
  title: { ...display(20, { height: 1.25 }) },
  message: { ...inter(400), fontSize: 14.5, lineHeight: 14.5 * 1.45, color: palette.muted, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, paddingHorizontal: 12, paddingBottom: 12, paddingTop: 4 },
});
