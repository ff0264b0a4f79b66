// The row at the bottom of an open chat: share the position (not with support), the text, Send.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, withOpacity } from '../../core/theme';
import { IconButton } from '../widgets/buttons';
import { Icon } from '../widgets/icons';
import { Spinner } from '../widgets/spinner';
import { MessageField } from './message_field';

/**
 * Holds no text itself: the value and each edit pass through the props, so the caller decides what
 * stays in the field after a send. `onShare` decides whether there is a place for the location
 * button at all, and `busyWith` which of the two buttons turns into a spinner.
 */
export function _Composer({
  text,
  onChangeText,
  onSend,
  onShare,
  ready,
  busy,
  busyWith,
}: {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Carries no text: the caller reads its own current value when this fires.
   */
  onSend: () => void;
  /** Absent in the support chat, where there is no position to share. */
  onShare?: () => void;
  /** The thread has loaded. */
  ready: boolean;
  /**
   * True for either kind of send, so while one runs the other cannot be started from its button.
   */
  busy: boolean;
  /** Which send is running: its button shows the wait. */
  busyWith: 'text' | 'asking' | 'location' | null;
}) {
  // Added to the row's own 8 points below: an inset of 34 gives a bottom padding of 42, which
  // keeps the buttons clear of the system's area.
  const insets = useSafeAreaInsets();
  // Both buttons share this flag. The field does not receive it, so the user can go on typing
  // while the thread loads or a message is on its way.
  const off = !ready || busy;
  return (
    <View style={[styles.row, { paddingBottom: 8 + insets.bottom }]}>
      {onShare ? (
        busyWith === 'location' ? (
          <View style={styles.locating} accessible accessibilityRole="progressbar" accessibilityLabel="Sharing your location">
            <Spinner size={22} stroke={2.4} color={palette.accent} />
          </View>
        ) : (
          <IconButton icon="location-on" label="Share my location" color={palette.accent} onPress={onShare} disabled={off} />
        )
      ) : null}
      <MessageField value={text} onChangeText={onChangeText} onSend={onSend} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        aria-disabled={off}
        aria-busy={busyWith === 'text'}
        disabled={off}
        onPress={onSend}
        style={({ pressed }) => [styles.send, off && styles.sendOff, pressed && styles.pressed]}
        testID="send-button"
      >
        {busyWith === 'text' ? (
          <Spinner size={20} stroke={2.4} color={palette.white} />
        ) : (
          <Icon name="send" size={20} color={palette.white} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * `sendOff` and `pressed` come after `send` in the style array, so their values win over the base
 * look.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: palette.cream,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  locating: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  send: { width: 46, height: 46, borderRadius: 23, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center', marginLeft: 2 },
  sendOff: { backgroundColor: withOpacity(palette.accent, 0.45) },
  pressed: { opacity: 0.85 },
});
