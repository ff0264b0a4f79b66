import { Stack } from 'expo-router';
import { palette } from '../../../core/theme';

// A page opened straight into this tab still finds the tab's first page under it.
export const unstable_settings = { anchor: 'index' };

export default function ServicesStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.cream } }} />;
}
