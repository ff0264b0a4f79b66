// The account page's rows: the tile every entry uses, the unread pill of the notifications tile,
// the message-sound switch and the label-over-value row of the profile card.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { useRegistry } from '../../providers/context';
import { soundProvider, useActivity, useSoundOn } from '../../providers/providers';
import { Icon, type IconName } from '../widgets/icons';
import { SoftCard } from '../widgets/soft_card';

function _Chevron() {
  return <Icon name="chevron-right" size={24} color={palette.muted} />;
}

function _TileBody({ icon, iconColor, title, subtitle, trailing }: { icon: IconName; iconColor: string; title: string; subtitle?: string | null; trailing?: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(iconColor, 0.12) }]}>
        <Icon name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? <_Chevron />}
    </View>
  );
}

/**
 * A white card row: the icon in a tinted circle, the title, an optional subtitle and a trailing
 * part (a chevron unless one is given). With `onPress` the whole card is one button; without it
 * the card only informs (and shows no chevron, since nothing opens).
 */
export function _Tile({
  icon,
  iconColor = palette.accent,
  title,
  subtitle,
  trailing,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // Named by what it shows (title, subtitle, badge): a name that differs from the visible text
  // fails people who speak to their phone by the words they see.
  return (
    <SoftCard padding={14} onPress={onPress} accessibilityLabel={onPress ? accessibilityLabel : undefined} style={styles.card} testID={testID}>
      <_TileBody icon={icon} iconColor={iconColor} title={title} subtitle={subtitle} trailing={onPress ? trailing : (trailing ?? <View />)} />
    </SoftCard>
  );
}

/** A chevron with nothing unread; otherwise the count on an accent pill. */
export function _UnreadBadge() {
  const unread = useActivity((s) => s.unreadNotifications);
  if (unread === 0) return <_Chevron />;
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{String(unread)}</Text>
    </View>
  );
}

export function _NotificationsTile({ onPress }: { onPress: () => void }) {
  return <_Tile icon="notifications-none" title="Notifications" trailing={<_UnreadBadge />} onPress={onPress} />;
}

/**
 * Message sounds on or off. The whole card is the switch (one control, so the web does not nest a
 * switch inside a button); the drawn switch only shows the state.
 */
export function _SoundTile() {
  const sound = useRegistry().get(soundProvider);
  const on = useSoundOn();
  return (
    <View style={styles.card}>
      <SoftCard padding={0}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Message sounds"
          accessibilityState={{ checked: on }}
          aria-checked={on}
          onPress={() => void sound.set(!on)}
          testID="sound-tile"
          style={({ pressed }) => [styles.soundPress, pressed && Platform.OS !== 'android' && styles.pressed]}
        >
          <_TileBody
            icon={on ? 'volume-up' : 'volume-off'}
            iconColor={palette.accent}
            title="Message sounds"
            subtitle={on ? 'A beep for new messages and notifications' : 'Silent'}
            trailing={<_SwitchLook on={on} />}
          />
        </Pressable>
      </SoftCard>
    </View>
  );
}

function _SwitchLook({ on }: { on: boolean }) {
  return (
    <View style={[styles.track, on ? styles.trackOn : styles.trackOff]} aria-hidden>
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

/** A label in small bold capitals over its value; a placeholder value is muted. */
export function _Row({ label, value, placeholder = false }: { label: string; value: string; placeholder?: boolean }) {
  return (
    <View style={styles.rowBlock} testID={`row-${label}`}>
      <Text style={styles.rowLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.rowValue, placeholder && { color: palette.muted }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...inter(700), fontSize: 15, color: palette.ink },
  subtitle: { ...inter(400), fontSize: 12.5, lineHeight: 12.5 * 1.35, color: palette.muted, marginTop: 2 },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 7, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...inter(700), fontSize: 12, color: palette.white },
  soundPress: { padding: 14 },
  pressed: { backgroundColor: withOpacity(palette.ink, 0.05) },
  track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: palette.accent },
  trackOff: { backgroundColor: palette.line },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.white },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
  rowBlock: { paddingVertical: 12 },
  rowLabel: { ...inter(700), fontSize: 11, letterSpacing: 0.6, color: palette.muted },
  rowValue: { ...inter(400), fontSize: 16, color: palette.bodyText, marginTop: 3 },
});
