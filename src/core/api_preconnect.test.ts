/*
 * Runs `preconnectTo` against a small fake document, so the outcome is read from a plain array of
 * links.
 */
import { preconnectTo } from './api_preconnect.web';

/** A page head that keeps the links added to it. */
function page() {
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  const doc = {
    head: { appendChild: (node: unknown) => links.push(node as (typeof links)[number]) },
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    // Finds a link by its href alone, which is enough for the duplicate check to see a hint added
    // earlier.
    querySelector: (selector: string) => links.find((l) => selector.includes(`href="${l.href}"`)) ?? null,
  };
  return { doc, links };
}

describe('the hint to connect to the API early', () => {
  it('names the API origin, for anonymous CORS requests, once', () => {
    const { doc, links } = page();
    expect(preconnectTo(doc, 'https://api.orbenna.pk/api', 'https://orbenna.pk')).toBe(true);
    // The same page again: the first call's link is found, so nothing is added. The stored href
    // has lost `/api`, because only the origin matters for a connection.
    expect(preconnectTo(doc, 'https://api.orbenna.pk/api', 'https://orbenna.pk')).toBe(false);
    expect(links).toEqual([{ rel: 'preconnect', href: 'https://api.orbenna.pk', crossOrigin: 'anonymous' }]);
  });

  it.each([
    ['the API on the page origin', 'https://orbenna.pk/api'],
    ['an address that is not a URL', 'not a url'],
  ])('adds nothing for %s', (_what, url) => {
    const { doc, links } = page();
    expect(preconnectTo(doc, url, 'https://orbenna.pk')).toBe(false);
    expect(links).toEqual([]);
  });
});
