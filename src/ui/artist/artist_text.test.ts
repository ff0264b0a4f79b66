/*
 * Checks the artist page's wording as plain functions, without rendering: the studio line, the
 * bar's label and amount, and the review date's fallback.
 */
import { detail, service } from '../../../test/discovery_fixtures';
import { barLine, reviewDate, studioLine } from './artist_text';

describe('the studio line', () => {
  it.each([
    ['a studio with a name and an area', {}, 'Studio: Glow Studio · Gulberg'],
    ['no area', { area: '' }, 'Studio: Glow Studio'],
    ['no studio name', { studio_name: '' }, null],
    ['no studio offered', { offers_studio: false }, null],
  ])('%s', (_name, changes, line) => {
    expect(studioLine(detail(changes))).toBe(line);
  });
});

describe('the bottom bar', () => {
  // The dearer service comes first, so 4500 can only come from a real minimum. Id 7 matches
  // neither service, which leaves nothing picked.
  const services = detail({ services: [service(1, 'A', 9000, 'both'), service(2, 'B', 4500, 'both')] }).services;
  it.each([
    ['nothing chosen: the lowest price', [], { label: 'Starting from', amount: 4500 }],
    ['one chosen', [1], { label: '1 service', amount: 9000 }],
    ['two chosen', [1, 2], { label: '2 services', amount: 13500 }],
    ['an id the artist does not have counts for nothing', [7], { label: 'Starting from', amount: 4500 }],
  ])('%s', (_name, ids, line) => {
    expect(barLine(services, new Set(ids))).toEqual(line);
  });
});

describe('a review made without the server text', () => {
  it('reads its date in the device zone, as dates the app makes are', () => {
    // Without a written day to match, the date comes from createdAt's local getters. Month 2 is
    // March, and 23:59 would expose a conversion to UTC in zones west of it.
    expect(reviewDate({ createdAt: new Date(2025, 2, 3, 23, 59), createdAtText: '' })).toBe('3 Mar 2025');
  });
});
