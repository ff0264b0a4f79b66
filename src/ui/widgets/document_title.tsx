// Phones have no document title: each screen's own title is what their screen readers announce.
export function DocumentTitle(): null {
  return null;
}
