// The drawings of assets/logo/*.svg, kept here as text so phones and the web draw them the same
// way without loading a file first. A test keeps the two copies equal.

/** The word mark: a monoline "orbenna", its "o" in accent. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 204 44" fill="none" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round">
  <circle cx="13" cy="29" r="10.8" stroke="#C2185B"/>
  <path d="M34 40V18M34 28.5C34 22 38.5 18 45 18" stroke="#3B1530"/>
  <path d="M56 40V4M56 29a10.8 10.8 0 1 0 21.6 0a10.8 10.8 0 1 0 -21.6 0" stroke="#3B1530"/>
  <path d="M86.2 29H107.8A10.8 10.8 0 1 0 104.6 36.6" stroke="#3B1530"/>
  <path d="M117 40V18M117 29a10.8 10.8 0 0 1 21.6 0V40" stroke="#3B1530"/>
  <path d="M148 40V18M148 29a10.8 10.8 0 0 1 21.6 0V40" stroke="#3B1530"/>
  <path d="M200 18V40M200 29a10.8 10.8 0 1 0 -21.6 0a10.8 10.8 0 1 0 21.6 0" stroke="#3B1530"/>
</svg>
`;

/** The monogram: an ink tile with a cream ring and an accent orbit. */
export const MONOGRAM_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" fill="none">
  <rect width="64" height="64" rx="18" fill="#3B1530"/>
  <circle cx="31" cy="34" r="13" stroke="#FFF8F5" stroke-width="5.5"/>
  <path d="M12.5 41.5C7 30 20 14.5 39 12.5" stroke="#C2185B" stroke-width="3.2" stroke-linecap="round"/>
  <circle cx="47.5" cy="14.5" r="5" fill="#C2185B"/>
</svg>
`;

/** One element of a mark: its tag and its attributes, named as React names them. */
export interface MarkElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
}

const ELEMENT = /<\s*([a-zA-Z][\w-]*)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*\/?\s*>/g;
const ATTRIBUTE = /([\w:-]+)\s*=\s*"([^"]*)"/g;

/**
 * A mark's root element and its shapes, for drawing it as the page's own elements. The marks are
 * this file's own flat text (a root and shapes, no nesting), so nothing more is read from them.
 */
export function markElements(markup: string): { root: MarkElement; shapes: readonly MarkElement[] } {
  const elements = [...markup.matchAll(ELEMENT)].map((m) => ({
    tag: m[1],
    attrs: Object.fromEntries([...m[2].matchAll(ATTRIBUTE)].map((a) => [a[1].replace(/-([a-z])/g, (_x, c: string) => c.toUpperCase()), a[2]])),
  }));
  const [root, ...shapes] = elements;
  if (root?.tag !== 'svg') throw new Error('A mark starts with its svg element');
  return { root, shapes };
}
