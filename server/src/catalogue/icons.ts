import fs from 'node:fs';
import path from 'node:path';

/*
 * Line drawings for the category icons: the inner markup of a 24x24 SVG, strokes only (the app
 * sets colour, width and caps on the root element). "sparkle" is the fallback, "all" the chip
 * for every category. They are the very drawings the app packages, read from its asset, so the
 * first answer of "/category-icons/" changes nothing on screen; staff can replace one later.
 */
function packagedIcons(): Record<string, string> {
  const file = path.resolve(__dirname, '../../../assets/category_icons.json');
  const asset = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { svg?: unknown }>;
  const icons: Record<string, string> = {};
  for (const [key, entry] of Object.entries(asset)) if (typeof entry.svg === 'string') icons[key] = entry.svg;
  return icons;
}

export const CATEGORY_ICONS: Record<string, string> = packagedIcons();

export interface CategorySeed {
  slug: string;
  name: string;
  icon: string;
}

export const CATEGORIES: CategorySeed[] = [
  { slug: 'bridal-makeup', name: 'Bridal makeup', icon: 'bridal' },
  { slug: 'party-makeup', name: 'Party makeup', icon: 'party' },
  { slug: 'mehndi', name: 'Mehndi', icon: 'mehndi' },
  { slug: 'hair-styling', name: 'Hair styling', icon: 'hair' },
  { slug: 'nails', name: 'Nails', icon: 'nails' },
  { slug: 'skin-care', name: 'Skin care', icon: 'skin' },
  { slug: 'brows-threading', name: 'Brows and threading', icon: 'brows' },
  { slug: 'lashes', name: 'Lashes', icon: 'lashes' },
];

/** Lahore first: it is the app's default city. */
export const CITIES = ['Lahore', 'Karachi', 'Islamabad', 'Rawalpindi', 'Faisalabad', 'Multan', 'Peshawar', 'Sialkot', 'Hyderabad', 'Quetta'];
