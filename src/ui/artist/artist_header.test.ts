import { coverOpacity } from './artist_header.web';
import { HEADER_MAX, HEADER_MIN, headerTravel } from './artist_header_size';

describe('the collapsing header', () => {
  it.each([
    ['no status bar', 0, HEADER_MAX - HEADER_MIN],
    ['a 44 high status bar', 44, HEADER_MAX - HEADER_MIN - 44],
    // A bar taller than the header leaves nothing to collapse, not a negative way to go.
    ['a status bar taller than the header', 300, 0],
  ])('travels the header less its bar, under %s', (_name, inset, travel) => {
    expect(headerTravel(inset)).toBe(travel);
  });

  it.each([
    [-40, 100, 1],
    [0, 100, 1],
    [60, 100, 1],
    [80, 100, 0.5],
    [100, 100, 0],
    [400, 100, 0],
    [0, 0, 0],
  ])('at %i of %i the cover is %d opaque', (scrollY, travel, opacity) => {
    expect(coverOpacity(scrollY, travel)).toBeCloseTo(opacity, 5);
  });
});
