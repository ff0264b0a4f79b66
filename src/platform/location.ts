/*
 * Turns expo-location's answers into the app's own permission words and plain positions. Both
 * permission calls share one mapping and both position calls share one conversion, and no state is
 * kept between calls.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import { withTimeLimit } from './time_limit';
import type { DeviceLocation, PermissionStatus, Position } from './types';

function status(response: Location.LocationPermissionResponse): PermissionStatus {
  // A permission not asked for yet also comes out as "denied", since the system can still ask.
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function position(fix: Location.LocationObject): Position {
  // A null or non-finite accuracy leaves the key out altogether; 0 is kept.
  const accuracy = fix.coords.accuracy;
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    timestamp: fix.timestamp,
    ...(accuracy != null && Number.isFinite(accuracy) ? { accuracy } : {}),
  };
}

export function createLocation(): DeviceLocation {
  return {
    serviceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => status(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => status(await Location.requestForegroundPermissionsAsync()),
    async lastKnown() {
      const fix = await Location.getLastKnownPositionAsync();
      // Null means the device has no remembered position.
      return fix ? position(fix) : null;
    },
    // Whatever is not "low" asks for high accuracy.
    async current(accuracy, timeLimitMs) {
      // expo-location has no time limit of its own.
      const fix = await withTimeLimit(
        Location.getCurrentPositionAsync({
          accuracy: accuracy === 'low' ? Location.Accuracy.Low : Location.Accuracy.High,
        }),
        timeLimitMs,
      );
      return position(fix);
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
