// Portfolio photos are stored large, for the full view; a grid box asks the server for a copy
// whose shorter side covers the box on this screen. Other addresses (another host's media, a
// photo that is not a portfolio photo) are left as they are: a server that does not know the
// parameter would ignore it anyway, and only ours makes the copy.

const PORTFOLIO = /\/media\/portfolio\/[^/?#]+$/;

/**
 * The address of `url` for a box of `width` x `height` points drawn with `fit: cover` at
 * `pixelRatio` device pixels a point: the shorter side of the copy must reach the box's longer one.
 */
export function photoForBox(url: string, width: number, height: number, pixelRatio: number): string {
  if (!PORTFOLIO.test(url)) return url;
  const size = Math.ceil(Math.max(width, height) * Math.max(1, pixelRatio));
  return `${url}?size=${size}`;
}
