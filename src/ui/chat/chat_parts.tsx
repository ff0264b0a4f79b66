// The pieces of the chat page: its header, the message bubbles with the shared-location card, and
// the bars above the composer.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { clock } from '../../core/format';
import { paths } from '../../core/router';
import { inter, palette, tones, withOpacity } from '../../core/theme';
import type { ChatMessage, ChatThread } from '../../data/models';
import { OrbennaMonogram } from '../widgets/brand';
import { IconButton } from '../widgets/buttons';
import { Icon } from '../widgets/icons';
import { Avatar } from '../widgets/photo';
import { chatSubtitle, chatTitle, locationShown, mapsLink } from './chat_rules';

// Hidden from screen readers on phones and, through ARIA, in the browser.
const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true };

/**
 * Works with or without a thread: the title falls back on `kind` and the second line is left out
 * until there is something to tell. It adds the top inset itself, so a page that shows it must not
 * pad for the status bar again.
 */
export function _ChatHeader({
  kind,
  thread,
  soundOn,
  onToggleSound,
}: {
  /**
   * A plain string rather than a checked kind, because the not-found page passes an empty one; the
   * title is then "Chat".
   */
  kind: string;
  /**
   * Null while the thread loads and on the pages that never load one. The avatar then gets "?" as
   * its name, as it does for an empty `otherName`.
   */
  thread: ChatThread | null;
  /**
   * Picks the icon and label of the toggle only; without `onToggleSound` it changes nothing on
   * screen.
   */
  soundOn: boolean;
  /**
   * Leaving it out removes the sound button, as the pages without a conversation do.
   */
  onToggleSound?: () => void;
}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const title = chatTitle(kind, thread);
  const subtitle = chatSubtitle(thread);
  // A chat opened directly from a link has no page to go back to. The messages list then replaces
  // it, so the chat does not stay behind in the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace(paths.messages));
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton icon="arrow-back" label="Back" color={palette.ink} onPress={back} />
        <View style={styles.avatar} {...hidden}>
          {kind === 'support' ? <OrbennaMonogram size={36} /> : <Avatar name={thread?.otherName || '?'} size={36} />}
        </View>
        <View style={styles.heading}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={1} style={[styles.subtitle, subtitle.online && styles.online]} testID="chat-subtitle">
              {subtitle.text}
            </Text>
          ) : null}
        </View>
        {onToggleSound ? (
          <IconButton
            icon={soundOn ? 'volume-up' : 'volume-off'}
            label={soundOn ? 'Mute message sounds' : 'Turn on message sounds'}
            color={palette.ink}
            onPress={onToggleSound}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The opacity of the small, paler texts of a bubble. White on accent loses contrast fast, so in
 * the user's own bubbles it stays a little stronger (4.5:1 needs at least 0.85 there).
 */
function faint(onAccent: boolean, opacity: number): number {
  // The time line asks for 0.7: on accent that becomes 0.88, in the other side's white bubble it
  // stays 0.7. A request above 0.88 would pass unchanged in both.
  return onAccent ? Math.max(opacity, 0.88) : opacity;
}

/** What a screen reader says for one message. */
function spoken(m: ChatMessage, otherName: string): string {
  // An empty `otherName` reads as "They", so the sentence still has a subject. With a name, a text
  // message reads like "Sana, 10:00: See you", the time being in whatever form `clock` gives.
  const who = m.mine ? 'You' : otherName || 'They';
  const what = m.isLocation ? (locationShown(m) ? 'shared a location' : 'shared a location, no longer shared') : m.body;
  return `${who}, ${clock(m.createdAt)}: ${what}`;
}

/**
 * `memo` skips a bubble only while its three props stay identical, so `onOpenMap` has to be a
 * stable callback and a changed message has to arrive as a new object. A message altered in place
 * would keep its old look.
 */
export const _Bubble = memo(function _Bubble({
  message,
  otherName,
  onOpenMap,
}: {
  message: ChatMessage;
  otherName: string;
  onOpenMap: (url: string) => void;
}) {
  // Decides side, background and text colour together; the white text is readable only on the
  // accent background that `styles.mine` gives.
  const mine = message.mine;
  const color = mine ? palette.white : palette.ink;
  const label = spoken(message, otherName);
  // A location card holds a button, so that bubble is not read as one piece.
  const whole = message.isLocation ? {} : { accessible: true, accessibilityLabel: label };
  // The outer row spans the list's width and pushes the bubble to its side, which lets the inner
  // box shrink to its text, up to the maximum width.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`message-${message.id}`}>
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} {...whole}>
        {message.isLocation ? (
          <_LocationCard message={message} color={color} onOpenMap={onOpenMap} />
        ) : (
          <Text style={[styles.body, { color }]}>{message.body}</Text>
        )}
        <Text style={[styles.time, { color: withOpacity(color, faint(mine, 0.7)) }]}>{clock(message.createdAt)}</Text>
      </View>
    </View>
  );
});

/**
 * Takes its text colour from the bubble and derives every tint from it, so the same card works on
 * accent and on white.
 */
export function _LocationCard({ message, color, onOpenMap }: { message: ChatMessage; color: string; onOpenMap: (url: string) => void }) {
  // One value decides both the button and its target. It is null when the sharing has expired and
  // also when the coordinates are absent or out of range, and in each case the line about the
  // ended sharing takes the button's place.
  const link = locationShown(message) ? mapsLink(message.latitude, message.longitude) : null;
  return (
    <View>
      <View style={styles.locationTitle}>
        <Icon name="place" size={18} color={color} />
        <Text style={[styles.locationText, { color }]}>Shared a location</Text>
      </View>
      {link ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Open in Maps"
          onPress={() => onOpenMap(link)}
          hitSlop={4}
          style={({ pressed }) => [styles.mapButton, { backgroundColor: withOpacity(color, pressed ? 0.24 : 0.14) }]}
        >
          <Icon name="map" size={18} color={color} />
          <Text style={[styles.mapLabel, { color }]}>Open in Maps</Text>
        </Pressable>
      ) : (
        <Text style={[styles.expired, { color: withOpacity(color, faint(color === palette.white, 0.8)) }]}>No longer shared: the booking is over.</Text>
      )}
    </View>
  );
}

/** A full-width line above the composer: the closed chat's note, or the failed send. */
export function _Bar({ text, tone }: { text: string; tone: 'note' | 'error' }) {
  // Background and text colour are picked as a pair from one tone, so they cannot get mixed. Only
  // the error tone also takes the alert role; both are announced politely through the live region.
  const look = tone === 'note' ? { backgroundColor: tones.amber.panel, color: tones.amber.text } : { backgroundColor: tones.red.panel, color: tones.red.text };
  return (
    <View style={[styles.strip, { backgroundColor: look.backgroundColor }]} accessibilityLiveRegion="polite" accessibilityRole={tone === 'error' ? 'alert' : undefined}>
      <Text style={[styles.stripText, { color: look.color }]}>{text}</Text>
    </View>
  );
}

/**
 * Line heights are written as font size times a factor, because React Native takes them in points
 * and not as a ratio: 15 * 1.35 gives 20.25. Change both numbers together. The corner radius of 4
 * on one side forms the tail of a bubble, right for the user's own and left for the other side's.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: palette.cream, borderBottomWidth: 1, borderBottomColor: palette.line },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  avatar: { marginLeft: 2, marginRight: 10 },
  heading: { flex: 1 },
  title: { ...inter(700), fontSize: 16, color: palette.ink },
  subtitle: { ...inter(400), fontSize: 12.5, color: palette.muted, marginTop: 1 },
  online: { ...inter(600), color: tones.green.strong },
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', paddingHorizontal: 14, paddingTop: 10, paddingBottom: 8, borderRadius: 18 },
  mine: { backgroundColor: palette.accent, borderBottomRightRadius: 4 },
  theirs: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.line, borderBottomLeftRadius: 4 },
  body: { ...inter(400), fontSize: 15, lineHeight: 15 * 1.35 },
  time: { ...inter(400), fontSize: 10.5, marginTop: 3, textAlign: 'right' },
  locationTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  locationText: { ...inter(700), fontSize: 15 },
  mapButton: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, minHeight: 40, paddingHorizontal: 12, borderRadius: 999, alignSelf: 'flex-start' },
  mapLabel: { ...inter(600), fontSize: 14 },
  expired: { ...inter(400), fontSize: 13.5, lineHeight: 13.5 * 1.35, marginTop: 6 },
  strip: { paddingHorizontal: 16, paddingVertical: 10 },
  stripText: { ...inter(500), fontSize: 13.5, lineHeight: 13.5 * 1.35 },
});
