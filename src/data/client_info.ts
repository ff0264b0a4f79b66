import type { PackageInfoSource } from '../platform/types';

/** The client string sent as X-Orbenna-App: "os;version;build", empty when unknown. */
export class ClientInfo {
  static value = '';

  static async load(source: PackageInfoSource): Promise<void> {
    try {
      const info = await source.load();
      ClientInfo.value = `${info.os.toLowerCase()};${info.versionName};${info.buildNumber}`;
    } catch {
      ClientInfo.value = '';
    }
  }
}
