/*
 * Line drawings for the category icons: the inner markup of a 24x24 SVG, strokes only (the app
 * sets colour, width and caps on the root element). "sparkle" is the fallback, "all" the chip
 * for every category.
 */
export const CATEGORY_ICONS: Record<string, string> = {
  sparkle: '<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z"/><path d="M19 15.5v4.5M16.75 17.75h4.5"/>',
  all: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
  bridal: '<path d="M4 17.5L5.6 8l4.1 4.2L12 6.5l2.3 5.7L18.4 8 20 17.5z"/><path d="M4 20.5h16"/><circle cx="12" cy="3.8" r="1.1"/><circle cx="5.4" cy="6.6" r=".8"/><circle cx="18.6" cy="6.6" r=".8"/>',
  party: '<path d="M9 21h6v-8.5H9z"/><path d="M9.6 12.5V8.7L14.4 5v7.5"/><path d="M7.8 12.5h8.4"/><path d="M18.5 4.5l1-1M19.8 7.5h1.4M17.2 2.4v-.9"/>',
  mehndi: '<path d="M8 21v-5L5.6 12.6a1.5 1.5 0 012.4-1.8l1.3 1.7V5.2a1.4 1.4 0 012.8 0v5.3V3.9a1.4 1.4 0 012.8 0v6.6V5.6a1.4 1.4 0 012.8 0V15c0 3.6-2.2 6-5.6 6z"/><circle cx="13" cy="15.5" r="1.6"/><path d="M13 12.6v.6M13 18.4v.6M10.2 15.5h.6M15.2 15.5h.6"/>',
  hair: '<circle cx="6" cy="7" r="2.6"/><circle cx="6" cy="17" r="2.6"/><path d="M8.3 8.4L20 18.5M8.3 15.6L20 5.5"/>',
  nails: '<rect x="7" y="11" width="10" height="10" rx="2.6"/><path d="M9.8 11V7.5h4.4V11"/><path d="M11 7.5V3h2v4.5"/><path d="M9.8 15.5h4.4"/>',
  skin: '<circle cx="12" cy="12" r="8.6"/><path d="M9 10.2h.01M15 10.2h.01"/><path d="M8.9 14.4c1.8 1.8 4.4 1.8 6.2 0"/><path d="M17.5 4.8c.6-1 1.6-1.6 2.8-1.6"/>',
  brows: '<path d="M2.5 13s3.6-5.2 9.5-5.2S21.5 13 21.5 13s-3.6 5.2-9.5 5.2S2.5 13 2.5 13z"/><circle cx="12" cy="13" r="2.4"/><path d="M5 5.6c4.2-2 9.8-2 14 0"/>',
  lashes: '<path d="M3 10c2.5 3.4 5.5 5 9 5s6.5-1.6 9-5"/><path d="M12 15v3.2M7.6 13.9l-1.4 2.7M16.4 13.9l1.4 2.7M4.6 12l-2 1.8M19.4 12l2 1.8"/>',
  makeup: '<rect x="4" y="8" width="16" height="12" rx="3"/><circle cx="9" cy="14" r="2.4"/><circle cx="15.5" cy="14" r="2.4"/><path d="M8 8V5.5h8V8"/>',
};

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
