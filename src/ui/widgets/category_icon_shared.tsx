// What the phone and browser forms of the category icon share: the colour attributes of the
// drawing's root and the library lookup.
import { useCallback } from 'react';
import { useStore } from 'zustand';
import { parseColor } from '../../core/theme';
import { useShared } from '../../providers/context';
import { iconLibraryProvider, iconMarkup, type IconMap } from './category_icon_data';

/** "#" and the colour's red, green and blue bytes in lower-case hex; the opacity is left out. */
export function _hex(color: string): string {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 1 };
  return `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour's opacity, 0 to 1, with exactly three decimals (1.000, 0.850). */
export function _opacity(color: string): string {
  return (parseColor(color)?.a ?? 1).toFixed(3);
}

/** The full SVG text of one icon drawn in a colour: the library's markup inside a styled root. */
export function categoryIconSvg(markup: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${_hex(color)}" ` +
    `stroke-opacity="${_opacity(color)}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
    `${markup}</svg>`
  );
}

/**
 * The markup drawn for a key: its own, else "sparkle", else none. An icon redraws only when that
 * markup changes (the server's set arriving), not for every change of the library.
 */
export function useIconMarkup(iconKey: string): string | undefined {
  const pick = useCallback((library: IconMap) => iconMarkup(library, iconKey) ?? iconMarkup(library, 'sparkle'), [iconKey]);
  return useStore(useShared(iconLibraryProvider).store, pick);
}

export interface CategoryIconProps {
  iconKey: string;
  size: number;
  /** Any CSS colour; "rgba(255, 255, 255, 0.85)" for white at 85 %. */
  color: string;
}
