export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

// Expo swaps the phone's global fetch for its own, which cannot send a file part given by its
// URI ("Unsupported FormDataPart implementation"). React Native's own fetch (whatwg-fetch over
// its XMLHttpRequest) hands such a part to the native networking, which streams the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNativeFetch = (require('whatwg-fetch') as { fetch: FetchLike }).fetch;

/** The platform's HTTP client, with its standard certificate checks. */
export const platformFetch: FetchLike = (input, init) => reactNativeFetch(input, init);
