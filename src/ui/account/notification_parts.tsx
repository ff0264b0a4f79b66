// The pieces of the notifications screen: one notice, and the placeholders in its shape.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import type { AppNotification } from '../../data/models';
import { Skeleton } from '../widgets/skeleton';
import { when } from './notification_feed';

/**
 * Redrawn only when `item` or `now` changes, so the list has to hand the same Date object to its
 * tiles between changes; a fresh one on each render would undo the memo.
 */
export const _Tile = memo(function _Tile({ item, now }: { item: AppNotification; now: Date }) {
  const unread = !item.isRead;
  const time = when(item.createdAt, now);
  // The tile is read out as one element, so this label carries what the dot and tint show by
  // colour. Empty parts drop out before joining: an unread notice without a body gives "Unread.
  // Booking accepted. 5m ago".
  const label = [unread ? 'Unread' : null, item.title, item.body || null, time].filter(Boolean).join('. ');
  return (
    <View
      style={[styles.tile, { backgroundColor: unread ? withOpacity(palette.blush, 0.45) : palette.white }]}
      accessible
      accessibilityLabel={label}
      testID={`notification-${item.id}`}
    >
      <View style={[styles.dot, unread && styles.dotUnread]} />
      <View style={styles.text}>
        <Text style={[styles.title, unread && styles.titleUnread]}>{item.title}</Text>
        {item.body ? (
          <Text numberOfLines={4} style={styles.body}>
            {item.body}
          </Text>
        ) : null}
        <Text style={styles.time}>{time}</Text>
      </View>
    </View>
  );
});

/**
 * Stands in for a tile during the first load and again as the list's footer while an older page is
 * on its way.
 */
export function _NotificationSkeletonRow() {
  return (
    <View style={[styles.tile, styles.placeholder]} testID="notification-skeleton">
      <View style={styles.text}>
        <Skeleton width={180} height={14} radius={10} />
        <Skeleton height={12} radius={10} style={styles.second} />
        <Skeleton width={60} height={10} radius={10} style={styles.third} />
      </View>
    </View>
  );
}

/**
 * The group is announced as one progress indicator. The rows are fixed in number and order, so the
 * index serves as key.
 */
export function _NotificationSkeletons() {
  return (
    <View style={styles.skeletons} accessibilityRole="progressbar" accessibilityLabel="Loading notifications">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <_NotificationSkeletonRow key={i} />
      ))}
    </View>
  );
}

/**
 * The dot keeps its width when transparent, so read and unread titles start at the same edge.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', borderRadius: 18, borderWidth: 1, borderColor: palette.line, padding: 14 },
  placeholder: { backgroundColor: palette.white },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginTop: 5, marginRight: 10, backgroundColor: 'transparent' },
  dotUnread: { backgroundColor: palette.accent },
  text: { flex: 1 },
  title: { ...inter(600), fontSize: 14.5, lineHeight: 14.5 * 1.3, color: palette.ink },
  titleUnread: inter(800),
  body: { ...inter(400), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: palette.muted, marginTop: 4 },
  // Muted at full strength: at 80 % it falls to about 3.2:1 on the unread tint, too faint to read.
  time: { ...inter(400), fontSize: 11.5, color: palette.muted, marginTop: 6 },
  second: { marginTop: 8 },
  third: { marginTop: 6 },
  skeletons: { gap: 10, paddingHorizontal: 20, paddingTop: 8 },
});
