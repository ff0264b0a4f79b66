/*
 * Sets up what every page depends on, from the outside in: gestures, safe area, registry, query
 * cache and theme. The whole tree waits for the fonts, so no provider mounts before they are
 * ready. The message host sits beside the gate, not inside it, so it stays mounted whatever the
 * gate shows.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildTheme } from './core/theme';
import { RegistryContext, ThemeContext } from './providers/context';
import { KeptQueryClientProvider } from './providers/kept_provider';
import type { Registry } from './providers/providers';
import { useAppFontsReady } from './ui/frame/app_fonts';
import { GestureRoot } from './ui/frame/gesture_root';
import { UpdateGate } from './ui/update_gate';
import { MessageHost } from './ui/widgets/message';

/**
 * The root: registry, query cache (with the lists kept on the device), theme and fonts around
 * every routed page, inside the gate.
 */
export function OrbennaApp({ registry, children }: { registry: Registry; children?: ReactNode }) {
  const fontsReady = useAppFontsReady();
  const theme = buildTheme();
  // Comes after the hook call, since React needs the same hooks to run on each render.
  if (!fontsReady) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <RegistryContext.Provider value={registry}>
          <KeptQueryClientProvider registry={registry}>
            <ThemeContext.Provider value={theme}>
              <View style={[styles.fill, { backgroundColor: theme.palette.cream }]}>
                <UpdateGate>{children ?? <View style={styles.empty} />}</UpdateGate>
                <MessageHost />
              </View>
            </ThemeContext.Provider>
          </KeptQueryClientProvider>
        </RegistryContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * `fill` stretches the background over the screen; `empty` stands in when no page is given.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
});
