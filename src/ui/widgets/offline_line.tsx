// The quiet line over a list that shows what was kept from before because the network is gone. It
// floats at the foot of the list, so it moves nothing when it comes and goes, and taps pass through
// it. Its region is always there, empty while online, so screen readers announce the words when
// they arrive, politely, after whatever they are reading.
import { StyleSheet, Text, View } from 'react-native';
import { inter, palette } from '../../core/theme';

export const OFFLINE_LINE = 'Offline: showing what you saw last';

export function OfflineLine({ offline }: { offline: boolean }) {
  return (
    <View
      style={styles.region}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="offline-line"
    >
      {offline ? (
        <View style={styles.pill}>
          <Text style={styles.text}>{OFFLINE_LINE}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center', paddingHorizontal: 20 },
  pill: {
    backgroundColor: palette.white,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    shadowColor: palette.ink,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    borderWidth: 1,
    borderColor: palette.line,
  },
  text: { ...inter(600), fontSize: 12.5, lineHeight: 16, color: palette.ink, textAlign: 'center' },
});
