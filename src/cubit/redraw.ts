/** Redraws at once: the phone's renderer takes each holder's new state as it comes. */
export function redrawSoon(redraw: () => void): void {
  redraw();
}

/** Nothing waits on the phone. */
export function cancelRedraw(_redraw: () => void): void {}
