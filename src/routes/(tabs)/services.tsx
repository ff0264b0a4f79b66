/*
 * Draws a centred static header reading Services, without reading parameters or data.
 */
import { Text, View } from 'react-native';

export default function ServicesTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Services</Text>
    </View>
  );
}
