import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { titleForPath } from './page_titles';

/** Names the browser tab after the page shown, so a screen reader announces where a link led. */
export function DocumentTitle(): null {
  const pathname = usePathname();
  useEffect(() => {
    document.title = titleForPath(pathname);
  }, [pathname]);
  return null;
}
