// What the services tab decides, apart from how it looks: the result line, the filter badge, the
// choices of the chips and the filter sheet, and when the list is near enough to its end to page.
import { SearchFilters, type SearchState } from '../../providers/search_notifier';
import type { IconName } from '../widgets/icons';

/** How close to the end of the list (in points) the next page starts loading. */
export const LOAD_MORE_WITHIN = 600;

/** The number of sheet filters in force: the badge on the filter button. */
export function sheetFilterCount(f: SearchFilters): number {
  return f.activeCount - (f.q.trim() ? 1 : 0) - (f.category ? 1 : 0) - (f.where ? 1 : 0);
}

/** The most search words the server takes, in characters. */
export const MAX_WORDS = 200;

/**
 * The words cut to what the server takes. The field counts UTF-16 units, the server whole
 * characters, so a character that would straddle the limit is left out rather than cut in half.
 */
export function capWords(text: string): string {
  if (text.length <= MAX_WORDS) return text;
  let kept = '';
  for (const char of text) {
    if (kept.length + char.length > MAX_WORDS) break;
    kept += char;
  }
  return kept;
}

/**
 * "24 services near you match your search", or "Finding services…" while the first page loads.
 * After a failure the count is that of an earlier search, so the line says nothing.
 */
export function resultLine(state: Pick<SearchState, 'loading' | 'count' | 'filters' | 'error'>, near: boolean): string {
  if (state.loading) return 'Finding services…';
  if (state.error) return '';
  let line = `${state.count} service${state.count === 1 ? '' : 's'}`;
  if (near) line += ' near you';
  if (state.filters.activeCount >= 1) line += ' match your search';
  return line;
}

/** Whether a scroll position is within `LOAD_MORE_WITHIN` of the end of the scrollable extent. */
export function nearEnd(offsetY: number, viewHeight: number, contentHeight: number): boolean {
  return offsetY + viewHeight >= contentHeight - LOAD_MORE_WITHIN;
}

/** The sheet's Reset: sort, distance, budget, rating and verified go; words, category and where stay. */
export function resetSheetFilters(f: SearchFilters): SearchFilters {
  return f.copyWith({ sort: '', maxPrice: '', minRating: '', radius: '', verified: false });
}

export const WHERE_CHOICES: readonly { value: string; label: string; icon?: IconName }[] = [
  { value: '', label: 'Anywhere' },
  { value: 'studio', label: 'At a studio', icon: 'storefront' },
  { value: 'home', label: 'Home visit available', icon: 'home' },
];

export type Choice = { value: string; label: string };
export type SheetField = 'sort' | 'radius' | 'maxPrice' | 'minRating';

/** The sheet's groups of choices, in order; distance and "Nearest first" need a position. */
export function filterGroups(near: boolean): { title: string; field: SheetField; choices: Choice[] }[] {
  const sort: Choice[] = [
    { value: '', label: 'Newest' },
    ...(near ? [{ value: 'nearest', label: 'Nearest first' }] : []),
    { value: 'recommended', label: 'Recommended' },
    { value: 'rating', label: 'Top rated' },
    { value: 'price_low', label: 'Price: low to high' },
    { value: 'price_high', label: 'Price: high to low' },
  ];
  const groups: ReturnType<typeof filterGroups> = [{ title: 'Sort by', field: 'sort', choices: sort }];
  if (near) {
    groups.push({
      title: 'Distance',
      field: 'radius',
      choices: [
        { value: '', label: 'Any distance' },
        { value: '2', label: 'Within 2 km' },
        { value: '5', label: 'Within 5 km' },
        { value: '10', label: 'Within 10 km' },
        { value: '25', label: 'Within 25 km' },
      ],
    });
  }
  groups.push(
    {
      title: 'Budget',
      field: 'maxPrice',
      choices: [
        { value: '', label: 'Any budget' },
        { value: '3000', label: 'Under Rs 3,000' },
        { value: '6000', label: 'Under Rs 6,000' },
        { value: '10000', label: 'Under Rs 10,000' },
      ],
    },
    {
      title: 'Rating',
      field: 'minRating',
      choices: [
        { value: '', label: 'Any rating' },
        { value: '4', label: '4★ and up' },
        { value: '4.5', label: '4.5★ and up' },
      ],
    },
  );
  return groups;
}
