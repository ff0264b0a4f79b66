// Whether the HTTP stack under the API client keeps answers and revalidates them by itself. The
// request objects React Native gives the phones keep nothing (Android has no HTTP cache under
// them), so there the API client keeps the tagged answers itself (answer_cache.web.ts says why
// browsers are left to their own).
export const httpStackRevalidates = false;
