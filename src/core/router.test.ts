/*
 * Checks both directions of the app's paths: builders that turn ids and words into a path, and
 * parsers that turn route parameters back into values. One test joins the two by sending a sign-in
 * target through the encoded query and back. The last group checks how the current first page
 * decides between switching tabs and replacing the stack.
 */
import {
  goPlan,
  parseArtistParams,
  parseChatParams,
  parseDecimalInt,
  parseLenientInt,
  parseLoginParams,
  parseRentalParams,
  parseServicesParams,
  paths,
} from './router';

describe('path builders', () => {
  // Null or undefined query values are dropped, so an artist without a service has no '?' at all.
  // In 'gel & art' the ampersand must become %26, or it would end the value of q.
  it.each([
    ['a service card', paths.artist(12, 34), '/artist/12?service=34'],
    ['an artist without a service', paths.artist(12), '/artist/12'],
    ['a home category', paths.services({ category: 'bridal_makeup' }), '/services?category=bridal_makeup'],
    ['a category and words', paths.services({ category: 'nails', q: 'gel & art' }), '/services?category=nails&q=gel%20%26%20art'],
    ['the services tab alone', paths.services(), '/services'],
    ['the bookings prompt', paths.login('/bookings'), '/login?next=%2Fbookings'],
    ['a path with a query', paths.login('/artist/3?service=9'), '/login?next=%2Fartist%2F3%3Fservice%3D9'],
    ['sign-in alone', paths.login(), '/login'],
    ['a booking chat', paths.bookingChat(41), '/chat/booking/41'],
    ['a rental chat', paths.rentalChat(7), '/chat/rental/7'],
    ['the support chat', paths.supportChat, '/chat/support/0'],
    ['a rental item', paths.rental(5), '/rentals/5'],
  ])('%s: %s', (_label, built, expected) => {
    expect(built).toBe(expected);
  });

  it('round-trips a sign-in target through the encoded query', () => {
    const target = '/artist/3?service=9';
    // URL needs an absolute address, so a dummy host is put in front; get then decodes the value
    // once.
    const query = new URL(`http://x${paths.login(target)}`).searchParams.get('next');
    expect(parseLoginParams({ next: query ?? undefined }).next).toBe(target);
  });
});

describe('integer parameters', () => {
  // Only ' 12 ' separates the two parsers, since the lenient one trims first. The digit pattern
  // runs before Number, which would otherwise read '' as 0 and '0x10' as 16. The twenty-digit
  // value fits the pattern but is beyond the safe integer range, and a repeated parameter counts
  // by its first value.
  it.each([
    ['12', 12, 12],
    ['007', 7, 7],
    ['-3', -3, -3],
    ['+4', 4, 4],
    [' 12 ', null, 12],
    ['', null, null],
    ['abc', null, null],
    ['3.5', null, null],
    ['12abc', null, null],
    ['0x10', null, null],
    ['99999999999999999999', null, null],
    [undefined, null, null],
    [['5', '6'], 5, 5],
  ])('%p: strict %p, lenient %p', (param, strict, lenient) => {
    expect(parseDecimalInt(param)).toBe(strict);
    expect(parseLenientInt(param)).toBe(lenient);
  });
});

describe('route parameters', () => {
  // A bad id rejects the whole page, while a bad service only becomes null.
  it.each([
    [{ id: '12', service: '34' }, { id: 12, service: 34 }],
    [{ id: '12', service: 'abc' }, { id: 12, service: null }],
    [{ id: '12' }, { id: 12, service: null }],
    [{ id: '12', service: '' }, { id: 12, service: null }],
    [{ id: 'abc', service: '3' }, null],
    [{ id: '' }, null],
  ])('artist %j gives %j', (params, parsed) => {
    expect(parseArtistParams(params)).toEqual(parsed);
  });

  it.each([
    [{ id: '5' }, { id: 5 }],
    [{ id: 'abc' }, null],
    [{ id: '5.0' }, null],
  ])('rental %j gives %j', (params, parsed) => {
    expect(parseRentalParams(params)).toEqual(parsed);
  });

  // Chat parameters are not rejected here: an unreadable or absent id becomes 0, and the kind
  // passes unchecked with its case kept.
  it.each([
    [{ kind: 'support', id: '0' }, { kind: 'support', id: 0 }],
    [{ kind: 'booking', id: '41' }, { kind: 'booking', id: 41 }],
    [{ kind: 'rental', id: 'abc' }, { kind: 'rental', id: 0 }],
    [{ kind: 'Booking', id: '2' }, { kind: 'Booking', id: 2 }],
    [{ kind: 'booking' }, { kind: 'booking', id: 0 }],
  ])('chat %j gives %j', (params, parsed) => {
    expect(parseChatParams(params)).toEqual(parsed);
  });

  // An empty string stays distinct from an absent key, because only the latter turns into null.
  it.each([
    [{}, { category: null, q: null }],
    [{ category: 'mehndi' }, { category: 'mehndi', q: null }],
    [{ q: 'bridal' }, { category: null, q: 'bridal' }],
    [{ category: '', q: '' }, { category: '', q: '' }],
  ])('services %j gives %j', (params, parsed) => {
    expect(parseServicesParams(params)).toEqual(parsed);
  });

  // The refused values fail different checks: '//example.com/x' starts with a slash but names a
  // host, '/\\example.com' is caught by its backslash, and the null character by the scan of
  // character codes.
  it.each([
    ['/bookings', '/bookings'],
    ['/artist/3?service=9', '/artist/3?service=9'],
    [undefined, null],
    ['', null],
    ['https://example.com/', null],
    ['//example.com/x', null],
    ['/\\example.com', null],
    ['javascript:alert(1)', null],
    ['/book\u0000ings', null],
    ['bookings', null],
  ])('sign-in next %p goes to %p', (next, target) => {
    expect(parseLoginParams({ next }).next).toBe(target);
  });
});


describe('going to a path', () => {
  // path, the root stack's first page -> what replaces the page stack
  it.each<[string, string | undefined, 'switchTab' | 'replace']>([
    ['/bookings', '(tabs)', 'switchTab'],
    ['/services?category=mehndi', '(tabs)', 'switchTab'],
    ['/', '(tabs)', 'switchTab'],
    // A tab reached from a page opened as a link needs a shell of its own.
    ['/bookings', 'login', 'replace'],
    ['/bookings', undefined, 'replace'],
    // A page over the shell is shown alone, with nothing under it.
    ['/artist/7', '(tabs)', 'replace'],
    ['/bookings/5', '(tabs)', 'replace'],
  ])('%s with %s first: %s', (path, first, plan) => {
    // The tab test drops the query and compares the whole remaining path, so
    // '/services?category=mehndi' counts as a tab and '/bookings/5' does not.
    expect(goPlan(path, first)).toBe(plan);
  });
});
