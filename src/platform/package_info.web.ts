import Constants from 'expo-constants';
import type { PackageInfoSource } from './types';

// The web has no installed package: the app config of the build is its version.
export function createPackageInfo(): PackageInfoSource {
  return {
    async load() {
      const config = Constants.expoConfig;
      const extra = (config?.extra ?? {}) as { buildNumber?: string };
      if (!config?.version || !extra.buildNumber) throw new Error('No package information');
      return { os: 'web', versionName: config.version, buildNumber: extra.buildNumber };
    },
  };
}
