/*
 * Renders a centred "Account" text that screen readers announce as a header.
 */
import { Text, View } from 'react-native';

export default function AccountTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Account</Text>
    </View>
  );
}
