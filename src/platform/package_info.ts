import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { PackageInfoSource } from './types';

export function createPackageInfo(): PackageInfoSource {
  return {
    async load() {
      const versionName = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      if (versionName == null || buildNumber == null) {
        // Expo Go and the web have no package of their own: the app config is the truth there.
        const config = Constants.expoConfig;
        const extra = (config?.extra ?? {}) as { buildNumber?: string };
        if (!config?.version || !extra.buildNumber) throw new Error('No package information');
        return { os: Platform.OS.toLowerCase(), versionName: config.version, buildNumber: extra.buildNumber };
      }
      return { os: Platform.OS.toLowerCase(), versionName, buildNumber };
    },
  };
}
