// react-dom ships no types of its own; the tests use only this to read what the web forms draw.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';
  export function renderToStaticMarkup(element: ReactElement): string;
}
