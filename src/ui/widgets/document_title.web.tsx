import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { descriptionForPath, titleForPath } from './page_titles';

/** The page's meta description, made once: the static page may already carry a default one. */
function descriptionTag(): HTMLMetaElement {
  let tag = document.head.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!tag) {
    tag = document.createElement('meta');
    tag.name = 'description';
    document.head.appendChild(tag);
  }
  return tag;
}

/**
 * Names the browser tab after the page shown, so a screen reader announces where a link led, and
 * gives search engines and link previews that page's own summary.
 */
export function DocumentTitle(): null {
  const pathname = usePathname();
  useEffect(() => {
    document.title = titleForPath(pathname);
    descriptionTag().content = descriptionForPath(pathname);
  }, [pathname]);
  return null;
}
