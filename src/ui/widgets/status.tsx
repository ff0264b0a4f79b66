import { StyleSheet, Text, View } from 'react-native';
import { inter, tones } from '../../core/theme';

export interface PillColors {
  background: string;
  text: string;
}

const AMBER: PillColors = { background: tones.amber.pill, text: tones.amber.strong };
const GREEN: PillColors = { background: tones.green.pill, text: tones.green.text };
const RED: PillColors = { background: tones.red.pill, text: tones.red.text };
const SLATE: PillColors = { background: tones.slate.pill, text: tones.slate.text };

// Exact, case-sensitive words: the server's status vocabulary is lower case.
const BY_WORD: Readonly<Record<string, PillColors>> = {
  requested: AMBER,
  pending: AMBER,
  accepted: GREEN,
  completed: GREEN,
  approved: GREEN,
  confirmed: GREEN,
  returned: GREEN,
  rejected: RED,
  disputed: RED,
};

/** The colours of a status word: amber waiting, green agreed or done, red refused, slate anything else. */
export function statusColors(word: string): PillColors {
  return Object.prototype.hasOwnProperty.call(BY_WORD, word) ? BY_WORD[word] : SLATE;
}

/** "picked_up" reads "Picked up"; an empty word, which the server never sends, reads "Unknown". */
export function statusLabel(word: string): string {
  const spaced = word.replace(/_/g, ' ');
  if (spaced.length === 0) return 'Unknown';
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function StatusPill({ status }: { status: string }) {
  const colors = statusColors(status);
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text numberOfLines={1} style={[styles.pillText, { color: colors.text }]}>
        {statusLabel(status)}
      </Text>
    </View>
  );
}

/** A full-width amber note, such as a staff review note or an unpaid commission reminder. */
export function StatusBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} accessibilityRole="text">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  pillText: { ...inter(700), fontSize: 12 },
  banner: { alignSelf: 'stretch', backgroundColor: tones.amber.panel, borderRadius: 16, padding: 14 },
  bannerText: { ...inter(400), fontSize: 13.5, lineHeight: 13.5 * 1.35, color: tones.amber.text },
});
