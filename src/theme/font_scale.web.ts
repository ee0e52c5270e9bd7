import { useSyncExternalStore } from 'react';

/** react-native-web sizes text in px, so the browser's font-size setting reaches text only through us. */
export const textScaledBySystem = false;

const BROWSER_DEFAULT_PX = 16;

function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

let current = rootScale();
const listeners = new Set<() => void>();
let watching = false;

// The setting can change while the page is open and fires no event; a 1rem-wide probe resizes with it.
function watch(): void {
  if (watching || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  watching = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = rootScale();
    if (next === current) return;
    current = next;
    for (const listener of listeners) listener();
  }).observe(probe);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  watch();
  return () => listeners.delete(listener);
}

/** The browser's root font size relative to its default of 16 px. */
export function useFontScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => 1,
  );
}
