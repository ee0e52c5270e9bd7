import type { FetchLike } from '@/services/platform_fetch';

/** The browser's own fetch, with its standard certificate checks. */
export const platformFetch: FetchLike = (input, init) => fetch(input, init);
