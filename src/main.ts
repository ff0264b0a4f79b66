import { ClientInfo } from './data/client_info';
import { createPlatform, type Platform } from './platform';
import { bundledIconsProvider, loadBundledIcons } from './ui/widgets/category_icon_data';
import { createRegistry, override, platformProvider, type Registry } from './providers/providers';

/**
 * Start-up, before the first frame: the client string, the packaged category icons, then the
 * registry. No request goes to the server here.
 */
export async function main(platform: Platform = createPlatform()): Promise<Registry> {
  await ClientInfo.load(platform.packageInfo);
  const icons = await loadBundledIcons();
  return createRegistry([override(platformProvider, platform), override(bundledIconsProvider, icons)]);
}
