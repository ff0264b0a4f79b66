// One conversation in the messages list: who, about what, the last message and what is unread.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { chatAgo } from '../../core/format';
import { paths, type ChatKind } from '../../core/router';
import { inter, palette, tones } from '../../core/theme';
import type { ThreadRow } from '../../data/models';
import { OrbennaMonogram } from '../widgets/brand';
import { CountPill } from '../widgets/count_pill';
import { Avatar } from '../widgets/photo';
import { SoftCard } from '../widgets/soft_card';
import { previewText } from './chat_rules';

/**
 * The wrapper around the picture takes this same size, so the online dot, placed absolutely
 * against that wrapper, sits on the picture's corner whether a monogram or an avatar is drawn.
 */
const AVATAR = 46;

/**
 * memo compares row and now by identity, so a row redraws when the list hands it a new row object
 * or a new clock. The list must therefore keep one Date for all rows between polls; a Date made on
 * each render would redraw every row each time.
 */
export const _Row = memo(function _Row({ row, now }: { row: ThreadRow; now: Date }) {
  const router = useRouter();
  // This flag only chooses the heavier text styles. The pill gets the count itself, so 0 and 3
  // both reach it and it settles what to show.
  const unread = row.unread >= 1;
  // A conversation without a last message has no age: the Text is then left out and the name takes
  // the whole line.
  const ago = row.lastAt ? chatAgo(row.lastAt, now) : null;
  // Both flags must hold: a person who is online but not visible gets no dot, and a null presence
  // counts as offline.
  const online = !!row.presence?.visible && row.presence.online;
  return (
    <SoftCard
      padding={14}
      onPress={() => router.push(paths.chat(row.kind as ChatKind, row.id))}
      testID={`thread-${row.kind}-${row.id}`}
    >
      {/* The row is named by what it shows (its words, then the dot and the pill as words). */}
      <View style={styles.row}>
        <View style={styles.avatar}>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            {row.kind === 'support' ? <OrbennaMonogram size={AVATAR} /> : <Avatar name={row.otherName} size={AVATAR} />}
          </View>
          {online ? <View style={styles.dot} accessible accessibilityRole="image" accessibilityLabel="Online" testID="online-dot" /> : null}
        </View>
        <View style={styles.text}>
          <View style={styles.line}>
            <Text numberOfLines={1} style={[styles.name, unread && styles.nameUnread]}>
              {row.otherName}
            </Text>
            {ago ? <Text style={styles.ago}>{ago}</Text> : null}
          </View>
          <Text numberOfLines={1} style={styles.title}>
            {row.title}
          </Text>
          <Text numberOfLines={1} style={[styles.preview, unread && styles.previewUnread]}>
            {previewText(row)}
          </Text>
        </View>
        <CountPill count={row.unread} label={`${row.unread} unread`} style={styles.pill} testID="unread-pill" />
      </View>
    </SoftCard>
  );
});

/**
 * The unread styles stand second in their arrays, so their weight and colour win over the base
 * style while size and flex stay. In the text column flex: 1 lets long names and previews shorten
 * to one line instead of pushing the pill off the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR, height: AVATAR },
  dot: {
    position: 'absolute',
    // A dot of 12 inside a white ring of 2.
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: tones.green.strong,
    borderWidth: 2,
    borderColor: palette.white,
  },
  text: { flex: 1, marginLeft: 12, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...inter(700), flex: 1, fontSize: 15, color: palette.ink },
  nameUnread: inter(800),
  ago: { ...inter(400), fontSize: 12, color: palette.muted },
  title: { ...inter(400), fontSize: 12.5, color: palette.muted },
  preview: { ...inter(400), fontSize: 13.5, color: palette.muted },
  previewUnread: { ...inter(600), color: palette.ink },
  pill: { marginLeft: 10 },
});
