/** On the phone the splash appears when the app mounts it, so it has been shown for no time yet. */
export function splashShownForMs(): number {
  return 0;
}

/** The phone has no splash of the page's own. */
export function removePageSplash(): void {}
