import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';
import { inter, palette, tones } from '../../core/theme';
import { useShared } from '../../providers/context';
import type { LocPhase } from '../../providers/location_notifier';
import { locationProvider, platformProvider } from '../../providers/providers';
import { FilledButton, IconButton, TextButton } from './buttons';
import { Icon } from './icons';
import { showMessage } from './message';
import { Spinner } from './spinner';

/** Below this width the action of a prompt moves to its own line. */
export const NARROW_BELOW = 420;

/**
 * The ready phase keeps its two actions beside the text down to this width; narrower (a small
 * screen, a page zoomed to 200 %, large text), the text would be squeezed to a letter a line.
 */
export const READY_NARROW_BELOW = 300;

/**
 * Whether the action stands on its own line under the text. Widths count in text sizes: with
 * large text the same box holds fewer words, so it wraps sooner.
 */
export function actionGoesBelow(phase: LocPhase, boxWidth: number, fontScale = 1): boolean {
  const width = boxWidth / Math.max(1, fontScale);
  if (phase === 'asking') return false;
  if (phase === 'ready') return width < READY_NARROW_BELOW;
  return width < NARROW_BELOW;
}

/**
 * The least height of the one-row phases (asking, ready, and the check at start-up before them),
 * so that the box keeps its height as one follows the other at start. Narrow boxes squeeze the
 * ready texts beside its two actions onto two lines each; wider ones keep one line each beside the
 * 44-high touch area of the update button. Large text needs more in proportion. Taller texts still
 * grow the box: this only reserves.
 */
export function rowPhaseMinHeight(boxWidth: number, fontScale = 1): number {
  const scale = Math.max(1, fontScale);
  return Math.round((boxWidth / scale < NARROW_BELOW ? 92 : 70) * scale);
}

const GREEN = { background: tones.green.panel, border: tones.green.border, icon: tones.green.strong, title: tones.green.title };
const AMBER = { background: tones.amber.panel, border: tones.amber.border, icon: tones.amber.icon, text: tones.amber.text, button: tones.amber.strong };

const PROBLEM_TEXT: Partial<Record<LocPhase, string>> = {
  denied: 'We need your location to show what is nearby. You can still search by name or area.',
  deniedForever: 'Location is turned off for Orbenna. Allow it in Settings to see what is nearby.',
  unavailable: "We couldn't find your location. Check that location is turned on, then try again.",
};

/** Asks for the device's position and tells what the app knows of it. */
export function LocationPrompt() {
  const notifier = useShared(locationProvider);
  const platform = useShared(platformProvider);
  const { phase } = useStore(notifier.store);
  // At start a permission given earlier is being checked: the offer to use the location would show
  // for a moment and then give way to the position being taken.
  const checking = useStore(notifier.starting) && phase === 'idle';
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const boxWidth = width ?? window.width;

  const openSettings = async () => {
    try {
      await platform.location.openAppSettings();
      // A web page cannot open the browser's settings; say where the switch is instead.
      if (Platform.OS === 'web') showMessage("Allow location for this site in your browser's settings, then try again.");
    } catch {
      showMessage("Couldn't open Settings. Allow location for Orbenna in your phone's settings.");
    }
  };

  let box: { backgroundColor: string; borderColor: string } = { backgroundColor: palette.white, borderColor: palette.line };
  let leading: ReactNode;
  let text: ReactNode;
  let action: ReactNode = null;

  if (checking) {
    leading = null;
    text = null;
  } else if (phase === 'idle') {
    leading = (
      <View style={styles.pinCircle}>
        <Icon name="place" size={22} color={palette.accent} />
      </View>
    );
    text = (
      <>
        <Text style={styles.title}>See services closest to you</Text>
        <Text style={styles.sub}>We'll use your map location to sort by distance. We don't store it.</Text>
      </>
    );
    action = <FilledButton label="Use my location" onPress={() => void notifier.request()} style={styles.useButton} />;
  } else if (phase === 'asking') {
    leading = <Spinner size={22} color={palette.accent} stroke={2.4} />;
    text = (
      <>
        <Text style={styles.title}>Getting your map location…</Text>
        <Text style={styles.sub}>If asked, tap Allow so we can show what's closest.</Text>
      </>
    );
  } else if (phase === 'ready') {
    box = { backgroundColor: GREEN.background, borderColor: GREEN.border };
    leading = <Icon name="place" size={22} color={GREEN.icon} />;
    text = (
      <>
        <Text style={[styles.title, { color: GREEN.title }]}>Showing services near you</Text>
        <Text style={[styles.sub, { color: GREEN.icon }]}>Your location stays on this phone.</Text>
      </>
    );
    action = (
      <View style={styles.readyActions}>
        <IconButton
          icon="my-location"
          size={22}
          color={GREEN.icon}
          compact
          label="Update my location"
          onPress={() => notifier.refresh()}
        />
        <TextButton label="Turn off" onPress={() => notifier.forget()} labelStyle={[styles.bold, { color: GREEN.icon }]} />
      </View>
    );
  } else {
    box = { backgroundColor: AMBER.background, borderColor: AMBER.border };
    leading = <Icon name="location-off" size={22} color={AMBER.icon} />;
    text = <Text style={styles.problem}>{PROBLEM_TEXT[phase]}</Text>;
    action =
      phase === 'deniedForever' ? (
        <TextButton label="Settings" onPress={() => void openSettings()} labelStyle={[styles.bold, { color: AMBER.button }]} />
      ) : (
        <TextButton label="Try again" onPress={() => void notifier.request()} labelStyle={[styles.bold, { color: AMBER.button }]} />
      );
  }

  const below = action !== null && actionGoesBelow(phase, boxWidth, window.fontScale);
  const oneRow = checking || phase === 'asking' || phase === 'ready';
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.box, box, oneRow && { minHeight: rowPhaseMinHeight(boxWidth, window.fontScale) }]}
      testID="location-prompt"
      accessibilityLiveRegion="polite"
      // The empty box of the check only holds the place; there is nothing in it to read.
      aria-hidden={checking || undefined}
    >
      <View style={styles.row}>
        {leading}
        <View style={styles.text}>{text}</View>
        {!below && action ? <View style={styles.inlineAction} testID="location-action-inline">{action}</View> : null}
      </View>
      {below ? <View style={styles.belowAction} testID="location-action-below">{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A shorter phase stands at the top of the reserved height, so that its row starts where the
  // next phase's row will.
  box: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pinCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
  title: { ...inter(700), fontSize: 14, color: palette.ink },
  sub: { ...inter(400), fontSize: 12, color: palette.muted, marginTop: 2 },
  problem: { ...inter(400), fontSize: 13, lineHeight: 13 * 1.3, color: AMBER.text },
  bold: inter(700),
  inlineAction: { marginLeft: 8 },
  belowAction: { marginTop: 10, alignItems: 'flex-end' },
  useButton: { minHeight: 38, height: 38, paddingHorizontal: 14 },
  readyActions: { flexDirection: 'row', alignItems: 'center' },
});
