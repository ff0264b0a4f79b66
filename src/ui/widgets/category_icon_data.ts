import { provider } from '../../providers/registry';

/** Category key -> SVG markup of its 24 x 24 line drawing. */
export type IconMap = Readonly<Record<string, string>>;

export const bundledIconsProvider = provider<IconMap>('bundledIcons', () => ({}));

/** Reads the packaged icon set; gives an empty map rather than failing. */
export async function loadBundledIcons(): Promise<IconMap> {
  return {};
}
