/** The phone keeps an app's own files until it is removed: nothing to ask for. */
export function keepSiteData(): Promise<boolean> {
  return Promise.resolve(true);
}
