// One row of a dashboard that leads to a page of its own: the icon in a tinted circle, the title
// over a line that says what is there, a count on an accent pill when something waits, and a
// chevron.
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette, withOpacity } from '../../core/theme';
import { Icon, type IconName } from './icons';
import { SoftCard } from './soft_card';

export function NavTile({
  icon,
  title,
  subtitle,
  badge = 0,
  padding = 14,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /** A count on an accent pill; none below 1. */
  badge?: number;
  /** The space inside the card. */
  padding?: number;
  onPress: () => void;
  testID?: string;
}) {
  return (
    // Named by its own texts and count (no label of its own), so that people who speak to their
    // phone can say what they see.
    <SoftCard padding={padding} onPress={onPress} style={styles.card} testID={testID}>
      <View style={styles.row}>
        <View style={styles.circle}>
          <Icon name={icon} size={22} color={palette.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {badge >= 1 ? (
          <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
            <Text style={styles.badgeText}>{String(Math.trunc(badge))}</Text>
          </View>
        ) : null}
        <Icon name="chevron-right" size={24} color={palette.muted} />
      </View>
    </SoftCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: { width: 42, height: 42, borderRadius: 21, backgroundColor: withOpacity(palette.accent, 0.12), alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...inter(700), fontSize: 15, color: palette.ink },
  subtitle: { ...inter(400), fontSize: 12.5, lineHeight: 12.5 * 1.35, color: palette.muted, marginTop: 2 },
  badge: { borderRadius: 999, backgroundColor: palette.accent, paddingHorizontal: 9, paddingVertical: 3, marginRight: 6 },
  badgeText: { ...inter(800), fontSize: 12, color: palette.white },
});
