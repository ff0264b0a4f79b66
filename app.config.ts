import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings. Each can be replaced for a build through the environment; the values here
// are the development defaults (the local reference server).
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8000/api';
const webSite = process.env.EXPO_PUBLIC_WEB_SITE ?? 'https://orbenna.pk';
const supportEmail = process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@orbenna.pk';
const supportWhatsApp = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP ?? '923001234567';
// The number as it is shown in texts; when a build sets only the digits, the app derives it.
const supportWhatsAppDisplay = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY;
const releaseBuild = process.env.ORBENNA_RELEASE === '1';

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
  } catch {
    return false;
  }
}

if (releaseBuild && !apiUrl.startsWith('https://') && !isLoopback(apiUrl)) {
  throw new Error('A release build needs an https API address (EXPO_PUBLIC_API_URL).');
}

const LOCATION_USE =
  'Orbenna uses your location to show artists near you, to share your position in a chat and to pin your studio.';
const PHOTOS_USE = 'Orbenna uses your photos for your portfolio, items and ID card.';
// Asked only on iOS before 17, whose event editor needs it, and only when "Add to calendar" is tapped.
const CALENDAR_USE = 'Orbenna adds a booking or rental to your calendar when you tap Add to calendar.';

// What the app does on a phone: find and share a position, pick gallery photos (the system picker
// needs no storage access), play a short beep while open, install its own updates, and reload
// images once the connection is back (the image loader watches the network state for that).
// Everything else the template, the plugins or the libraries' own manifests ask for is refused, so
// that no dependency can add a permission behind our back.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // "Add to calendar" opens the calendar's own editor, where the person saves the entry.
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
];

/**
 * A release build talks to the API over https only. The template's debug manifests turn cleartext
 * back on (with tools:replace) so that a debug build can reach the development server; those win
 * over this one only in debug builds.
 */
const withHttpsOnlyRelease: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

const config: ExpoConfig = {
  name: 'Orbenna',
  slug: 'orbenna',
  scheme: 'orbenna',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'pk.orbenna.app',
    versionCode: 1,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  ios: {
    bundleIdentifier: 'pk.orbenna.app',
    buildNumber: '1',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_USE,
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    // The tokens are read without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    // Only the message beep, and only while the app is open: no microphone, no background service.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // The position is asked for while the app is in use, never in the background.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysPermission: false,
        locationAlwaysAndWhenInUsePermission: false,
        motionUsagePermission: false,
      },
    ],
    // Gallery photos only: no camera, no video with sound.
    ['expo-image-picker', { photosPermission: PHOTOS_USE, cameraPermission: false, microphonePermission: false }],
    // The system's event editor: no reminders, no reading of the calendar, and from iOS 17 no
    // access at all (the editor runs apart from the app); iOS 16 asks with the one older text.
    [
      'expo-calendar',
      { calendarPermission: CALENDAR_USE, writeOnlyAccess: true, writeOnlyCalendarPermission: false, remindersPermission: false },
    ],
    ['expo-splash-screen', { backgroundColor: '#FBF7F2' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl,
    webSite,
    supportEmail,
    supportWhatsApp,
    ...(supportWhatsAppDisplay ? { supportWhatsAppDisplay } : {}),
    buildNumber: '1',
  },
};

export default withHttpsOnlyRelease(config);
