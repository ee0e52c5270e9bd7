/** On the phone the splash appears when the app mounts it, so it has been shown for no time yet. */
export function splashShownForMs(): number {
  return 0;
}
