// A browser keeps "private, no-cache" answers in its own HTTP cache and revalidates each use with
// the tag it kept, turning the server's 304 into the kept answer before the page sees it. A page
// that sends If-None-Match itself makes the request bypass that cache, and with it the cache of
// CORS preflights too: every poll of the API (another origin, a signed request) would then cost a
// preflight of its own, twice the requests and more bytes than the bodies saved.
export const httpStackRevalidates = true;
