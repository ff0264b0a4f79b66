import { createStore, type StoreApi } from 'zustand/vanilla';
import { catalogRepoProvider, provider, type Provider } from '../../providers/providers';

/** Category key -> SVG markup of its 24 x 24 line drawing (the inside of the root element). */
export type IconMap = Readonly<Record<string, string>>;

/** The packaged set. Start-up installs the loaded asset here before the first frame. */
export const bundledIconsProvider: Provider<IconMap> = provider<IconMap>('bundledIcons', () => ({}));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the packaged asset: `{ key: { svg: markup, ... }, ... }`. All or nothing: one bad member
 * (not an object, no "svg" text) gives an empty set rather than part of one.
 */
export function parseBundledIcons(source: unknown): IconMap {
  try {
    const json: unknown = typeof source === 'string' ? JSON.parse(source) : source;
    if (!isObject(json)) return {};
    const entries: [string, string][] = [];
    for (const [key, value] of Object.entries(json)) {
      if (!isObject(value) || typeof value.svg !== 'string') return {};
      entries.push([key, value.svg]);
    }
    // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
    return Object.freeze(Object.fromEntries(entries));
  } catch {
    return {};
  }
}

function readPackagedAsset(): unknown {
  return require('../../../assets/category_icons.json');
}

/** The packaged icon set; an empty map (never a failure) when the asset is missing or broken. */
export async function loadBundledIcons(read: () => unknown = readPackagedAsset): Promise<IconMap> {
  try {
    return parseBundledIcons(await read());
  } catch {
    return {};
  }
}

/** The markup of a key, looked up among the library's own keys only. */
export function iconMarkup(library: IconMap, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(library, key) ? library[key] : undefined;
}

/** Where the server's icon set comes from: the catalogue's category-icons request. */
export interface CategoryIconSource {
  categoryIcons(): Promise<Readonly<Record<string, string>>>;
}

/**
 * The icon set on screen: the packaged one, with the server's set merged over it once per run.
 * A failed or empty answer leaves the set as it was, silently.
 */
export class IconLibraryNotifier {
  readonly store: StoreApi<IconMap>;
  private refreshing: Promise<void> | null = null;

  constructor(
    bundled: IconMap,
    private readonly source: () => CategoryIconSource,
  ) {
    this.store = createStore<IconMap>(() => bundled);
  }

  get state(): IconMap {
    return this.store.getState();
  }

  /** Queues the refresh without waiting for it, so nothing delays the first frame. */
  build(): void {
    setTimeout(() => void this.refresh(), 0);
  }

  /** Asks the server once; later calls share the first one's outcome. */
  refresh(): Promise<void> {
    this.refreshing ??= this._refresh();
    return this.refreshing;
  }

  private async _refresh(): Promise<void> {
    try {
      const answer = await this.source().categoryIcons();
      const server = Object.entries(answer).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
      if (server.length === 0) return;
      this.store.setState(Object.freeze({ ...this.state, ...Object.fromEntries(server) }), true);
    } catch {
      // The packaged set stays in force for the rest of the run.
    }
  }
}

/** The catalogue repository's category-icons request; tests put a scripted source here. */
export const categoryIconSourceProvider: Provider<CategoryIconSource> = provider<CategoryIconSource>(
  'categoryIconSource',
  (r) => r.get(catalogRepoProvider),
);

export const iconLibraryProvider: Provider<IconLibraryNotifier> = provider('iconLibrary', (r) => {
  const notifier = new IconLibraryNotifier(r.get(bundledIconsProvider), () => r.get(categoryIconSourceProvider));
  notifier.build();
  return notifier;
});

/** One shape of a line drawing: its element name and its attributes, named as React names them. */
export interface IconShape {
  readonly tag: IconTag;
  readonly attrs: Readonly<Record<string, string>>;
}

export type IconTag = 'path' | 'circle' | 'ellipse' | 'rect' | 'line' | 'polyline' | 'polygon';

const SHAPE_TAGS: ReadonlySet<string> = new Set<IconTag>(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);

// Geometry and painting only. The markup comes from the server too, and the browser form puts it
// into the page as elements: no event handler, link, style or script attribute gets through.
const SHAPE_ATTRS: Readonly<Record<string, string>> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  width: 'width',
  height: 'height',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  points: 'points',
  transform: 'transform',
  fill: 'fill',
  'fill-rule': 'fillRule',
  'fill-opacity': 'fillOpacity',
  stroke: 'stroke',
  'stroke-width': 'strokeWidth',
  'stroke-opacity': 'strokeOpacity',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-dasharray': 'strokeDasharray',
  opacity: 'opacity',
};

const ELEMENT = /<\s*([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?\s*>/g;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function decodeEntities(text: string): string {
  return text.replace(/&(quot|apos|lt|gt|amp);/g, (_m, name: string) => ({ quot: '"', apos: "'", lt: '<', gt: '>', amp: '&' })[name] ?? '');
}

const drawings = new Map<string, readonly IconShape[]>();

/**
 * The shapes of a drawing's markup, read once per markup for the whole run: every card of a list
 * draws one of a few icons, and the same text always gives the very same list back. Elements that
 * are not shapes are left out, and so are attributes that are not geometry or paint; closing tags
 * and text between elements mean nothing to a line drawing.
 */
export function iconShapes(markup: string): readonly IconShape[] {
  let shapes = drawings.get(markup);
  if (shapes) return shapes;
  const found: IconShape[] = [];
  for (const element of markup.matchAll(ELEMENT)) {
    const tag = element[1].toLowerCase();
    if (!SHAPE_TAGS.has(tag)) continue;
    const attrs: Record<string, string> = {};
    for (const attribute of element[2].matchAll(ATTRIBUTE)) {
      const name = Object.prototype.hasOwnProperty.call(SHAPE_ATTRS, attribute[1].toLowerCase()) ? SHAPE_ATTRS[attribute[1].toLowerCase()] : undefined;
      if (name) attrs[name] = decodeEntities(attribute[2] ?? attribute[3] ?? '');
    }
    found.push(Object.freeze({ tag: tag as IconTag, attrs: Object.freeze(attrs) }));
  }
  shapes = Object.freeze(found);
  drawings.set(markup, shapes);
  return shapes;
}
