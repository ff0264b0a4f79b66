// Phones open their connections themselves; the hint to connect early is for browsers only
// (api_preconnect.web.ts).
export {};
