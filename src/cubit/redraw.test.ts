/*
 * Checks the browser's redraw queue against a hand-driven requestAnimationFrame: callbacks pile up
 * in an array and run only when the test takes one out.
 */
import { cancelRedraw, redrawSoon } from '@/cubit/redraw.web';

describe('web redraws', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const nextFrame = () => frames.shift()!(0);

  it('draws every change of one frame together, each screen once, and nothing for a screen gone', () => {
    const drawn: string[] = [];
    const header = () => drawn.push('header');
    const summary = () => drawn.push('summary');
    const gone = () => drawn.push('gone');
    redrawSoon(header);
    redrawSoon(summary);
    redrawSoon(header);
    redrawSoon(gone);
    cancelRedraw(gone);
    // Four requests share one frame, because only the first found none pending. The header, added
    // twice, sits in the set once.
    expect(frames).toHaveLength(1);
    expect(drawn).toEqual([]);

    nextFrame();
    expect(drawn).toEqual(['header', 'summary']);

    // A change after that frame waits for the next one.
    redrawSoon(summary);
    // The array was emptied by nextFrame, so this is a newly requested frame.
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(drawn).toEqual(['header', 'summary', 'summary']);
  });
});
