/*
 * Draws a centred static header reading Bookings, without reading parameters or data.
 */
import { Text, View } from 'react-native';

export default function BookingsTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Bookings</Text>
    </View>
  );
}
