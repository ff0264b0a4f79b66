/*
 * Draws one centred header from fixed text, reading no shared state.
 */
import { Text, View } from 'react-native';

export default function HomeTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Home</Text>
    </View>
  );
}
