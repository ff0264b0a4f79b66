// The page's first request to the API waits for a new connection to another origin (name lookup,
// TCP, TLS). The template page cannot know the API's address, which is fixed when the bundle is
// built, so the hint is added here, first thing as the bundle runs, while the app still has its
// start-up ahead of it.
import { Config } from './config';

interface HintDocument {
  readonly head: { appendChild(node: unknown): unknown } | null;
  createElement(tag: 'link'): { rel: string; href: string; crossOrigin: string | null };
  querySelector(selector: string): unknown;
}

/** Adds `<link rel="preconnect" crossorigin>` for the origin of `apiUrl`, once; false when there is none to add. */
export function preconnectTo(doc: HintDocument | undefined, apiUrl: string, pageOrigin?: string): boolean {
  if (!doc?.head) return false;
  let origin: string;
  try {
    origin = new URL(apiUrl).origin;
  } catch {
    return false;
  }
  // Requests to the page's own origin use the connection the page came over.
  if (origin === 'null' || origin === pageOrigin) return false;
  if (doc.querySelector(`link[rel="preconnect"][href="${origin}"]`)) return false;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // The API is called with CORS and without credentials: only an anonymous connection is reused.
  link.crossOrigin = 'anonymous';
  doc.head.appendChild(link);
  return true;
}

if (typeof document !== 'undefined') {
  preconnectTo(document as unknown as HintDocument, Config.apiUrl, typeof location !== 'undefined' ? location.origin : undefined);
}
