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
