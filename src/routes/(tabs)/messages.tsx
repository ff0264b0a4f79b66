/*
 * Draws a centred static header reading Messages, without reading parameters or data.
 */
import { Text, View } from 'react-native';

export default function MessagesTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Messages</Text>
    </View>
  );
}
