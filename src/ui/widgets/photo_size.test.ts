/*
 * Pins the size query a portfolio photo's address gets for a box and screen density, and which
 * addresses come back unchanged.
 */
import { photoForBox } from './photo_size';

const PHOTO = 'https://api.orbenna.pk/media/portfolio/0123456789abcdef0123456789abcdef.jpg';

describe('the address a grid box asks for', () => {
  // The expected size is the longer side times the ratio, 150 x 2 = 300; at 0.75 it stays 150.
  it.each([
    ['a 130 x 150 box on a 2x screen', PHOTO, 2, `${PHOTO}?size=300`],
    ['the same box on a 3x screen', PHOTO, 3, `${PHOTO}?size=450`],
    ['a screen below 1x still asks for a whole box', PHOTO, 0.75, `${PHOTO}?size=150`],
    ['a photo that is not a portfolio photo', 'https://api.orbenna.pk/media/rentals/ab.jpg', 2, 'https://api.orbenna.pk/media/rentals/ab.jpg'],
    ['an address that already has a query', `${PHOTO}?v=2`, 2, `${PHOTO}?v=2`],
  ])('%s', (_what, url, ratio, expected) => {
    expect(photoForBox(url, 130, 150, ratio)).toBe(expected);
  });
});
