/** The artist page's header: this high when the page is at its top. */
export const HEADER_MAX = 250;
/** What stays of it, under the status bar, once the page has scrolled. */
export const HEADER_MIN = 56;

/** How far the page scrolls before the header is down to its bar, under a status bar `insetTop` high. */
export function headerTravel(insetTop: number): number {
  return Math.max(0, HEADER_MAX - (HEADER_MIN + insetTop));
}
