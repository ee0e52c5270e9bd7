/** The web build talks to its own origin; reading the app config would only add to the page. */
export function configuredBaseUrl(): unknown {
  return undefined;
}
