import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../providers/context';

/** How long a short message stays, as the platform's own short messages do. */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (message: { id: number; text: string } | null) => void;

// One host is mounted by the root; until it is, messages have nowhere to go and are dropped.
let listener: Listener | null = null;
let nextId = 1;
// Height of the bottom bar while it is on screen, so messages float above it instead of over it.
let bottomBarHeight = 0;
const barListeners = new Set<(height: number) => void>();

/** Replaces the short message at the bottom, if one is showing, with this one. */
export function showMessage(text: string): void {
  listener?.({ id: nextId++, text });
}

/** Hides the short message that is showing, if any. */
export function hideMessage(): void {
  listener?.(null);
}

/** The shell tells the host how much room its bottom bar takes (0 when it is not shown). */
export function reportBottomBar(height: number): void {
  if (height === bottomBarHeight) return;
  bottomBarHeight = height;
  for (const l of barListeners) l(height);
}

/** Shows the short messages of `showMessage`, one at a time, floating at the bottom. */
export function MessageHost() {
  const look = useTheme().components.snackBar;
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [barHeight, setBarHeight] = useState(bottomBarHeight);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const own: Listener = (m) => setMessage(m);
    listener = own;
    barListeners.add(setBarHeight);
    return () => {
      if (listener === own) listener = null;
      barListeners.delete(setBarHeight);
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => setMessage((m) => (m?.id === message.id ? null : m)), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message, opacity]);

  if (!message) return null;
  const bottom = (barHeight > 0 ? barHeight : insets.bottom) + 12;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      <Animated.View
        key={message.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, look.container, { opacity }]}
      >
        <Text style={look.text}>{message.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
