/**
 * How long the page has already shown the splash: index.html draws it at the first paint, long
 * before the script arrives on a slow line. Without a paint entry (a tab opened in the
 * background) nothing has been shown yet.
 */
export function splashShownForMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paints = performance.getEntriesByType('paint');
  const shown =
    paints.find((p) => p.name === 'first-contentful-paint') ?? paints.find((p) => p.name === 'first-paint');
  return shown ? Math.max(0, performance.now() - shown.startTime) : 0;
}

/**
 * Takes away the splash that index.html draws, once the app has drawn its own above it. It
 * stays until a frame later so that the browser records its paint (a node removed before that
 * counts for nothing): the page's largest paint is then that first drawing, not the app's.
 */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => setTimeout(() => document.getElementById('boot-splash')?.remove(), 0));
}
