import type { FetchLike } from '@/services/my_http_overrides';

/** The browser's own fetch, with its standard certificate checks. */
export const platformFetch: FetchLike = (input, init) => fetch(input, init);
