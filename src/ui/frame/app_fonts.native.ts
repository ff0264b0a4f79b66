import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';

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

/**
 * Whether the app may draw. Text drawn before the fonts arrive would flash in the system face, so
 * wait (a failed load falls back to the system face rather than blocking the app).
 */
export function useAppFontsReady(): boolean {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return fontsLoaded || fontError != null;
}
