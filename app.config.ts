import type { ExpoConfig } from 'expo/config';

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
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'READ_MEDIA_IMAGES',
      'REQUEST_INSTALL_PACKAGES',
      'INTERNET',
    ],
  },
  ios: {
    bundleIdentifier: 'pk.orbenna.app',
    buildNumber: '1',
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Orbenna uses your location to show artists near you, to share your position in a chat and to pin your studio.',
      NSPhotoLibraryUsageDescription: 'Orbenna uses your photos for your portfolio, items and ID card.',
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-font',
    'expo-audio',
    ['expo-location', { locationWhenInUsePermission: 'Orbenna uses your location to show artists near you.' }],
    ['expo-image-picker', { photosPermission: 'Orbenna uses your photos for your portfolio, items and ID card.' }],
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

export default config;
