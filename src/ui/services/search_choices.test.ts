/*
 * Checks, without rendering anything, when the list asks for its next page, which groups the
 * filter sheet offers and what Reset clears.
 */
import { SearchFilters } from '../../providers/search_notifier';
import { filterGroups, nearEnd, resetSheetFilters } from './search_choices';

describe('paging', () => {
  // offset + view height against content height - 600
  it.each([
    ['far from the end', 0, 800, 3000, false],
    ['just short of 600 from the end', 1599, 800, 3000, false],
    ['exactly 600 from the end', 1600, 800, 3000, true],
    ['a list shorter than the window', 0, 800, 500, true],
  ])('%s', (_name, offset, view, content, near) => {
    // 1599 + 800 = 2399 falls short of 3000 - 600 = 2400, while 1600 reaches it exactly and
    // counts. For the short list the limit is -100, so it is near its end at once.
    expect(nearEnd(offset, view, content)).toBe(near);
  });
});

describe('the filter sheet', () => {
  it.each([
    [true, ['Sort by', 'Distance', 'Budget', 'Rating'], true],
    [false, ['Sort by', 'Budget', 'Rating'], false],
  ])('near %s: groups %j, "Nearest first" offered: %s', (near, titles, nearest) => {
    const groups = filterGroups(near);
    expect(groups.map((g) => g.title)).toEqual(titles);
    const sort = groups[0].choices.map((c) => c.value);
    expect(sort[0]).toBe('');
    expect(sort.includes('nearest')).toBe(nearest);
  });

  it('Reset clears the sheet filters and keeps words, category and where', () => {
    // Kept and cleared fields are all set beforehand, so one cleared or kept by mistake fails the
    // comparison.
    const all = new SearchFilters({ q: 'gold', category: 'mehndi', where: 'home', sort: 'rating', maxPrice: '3000', minRating: '4', radius: '5', verified: true });
    expect(resetSheetFilters(all)).toEqual(new SearchFilters({ q: 'gold', category: 'mehndi', where: 'home' }));
  });
});
