// The pages other than home, for the route files. On a phone every page is in the one bundle
// anyway; the web's form (pages.web.tsx) downloads them when the first of them is visited.
export * from './all_pages';
