import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildTheme } from './core/theme';
import { RegistryContext, ThemeContext } from './providers/context';
import { queryClientProvider, type Registry } from './providers/providers';
import { UpdateGate } from './ui/update_gate';
import { MessageHost } from './ui/widgets/message';

// The icon font loads with the text faces, so no icon pops in after the first frame.
export const appFonts = {
  ...MaterialIcons.font,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Fraunces_600SemiBold,
};

/** The root: registry, query cache, theme and fonts around every routed page, inside the gate. */
export function OrbennaApp({ registry, children }: { registry: Registry; children?: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const theme = buildTheme();
  // Text drawn before the fonts arrive would flash in the system face; wait (a failed load falls
  // back to the system face rather than blocking the app).
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <RegistryContext.Provider value={registry}>
          <QueryClientProvider client={registry.get(queryClientProvider)}>
            <ThemeContext.Provider value={theme}>
              <View style={[styles.fill, { backgroundColor: theme.palette.cream }]}>
                <UpdateGate>{children ?? <View style={styles.empty} />}</UpdateGate>
                <MessageHost />
              </View>
            </ThemeContext.Provider>
          </QueryClientProvider>
        </RegistryContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
});
