// In the browser every commit costs a style, layout and paint pass over the whole page. Answers
// that land within one frame (the dashboard's six arrive together) are drawn in one commit.
const waiting = new Set<() => void>();
let frame: number | null = null;

function drawWaiting(): void {
  frame = null;
  const now = [...waiting];
  waiting.clear();
  for (const redraw of now) redraw();
}

/** Redraws before the next frame is painted, with whatever else changed until then. */
export function redrawSoon(redraw: () => void): void {
  waiting.add(redraw);
  frame ??= requestAnimationFrame(drawWaiting);
}

/** A screen that has gone has nothing to redraw. */
export function cancelRedraw(redraw: () => void): void {
  waiting.delete(redraw);
}
