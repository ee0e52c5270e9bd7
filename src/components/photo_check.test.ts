/*
 * Checks the photo verdicts on drawn tally sheets whose blur, light, noise and size are set per
 * case. Each sheet is encoded to JPEG and decoded again, then `measurePixels` reduces it to
 * measurements and `judgePhoto` turns those into a verdict. A last test guards the measuring
 * function's independence from its module.
 */
import { GREY_WIDTH, judgePhoto, measurePixels, type PhotoProblem } from '@/components/photo_check';
import { cameraLike, decodeJpeg, tallySheetJpeg, type SheetOptions } from '../../test/tally_sheets';

function verdictOf(options: SheetOptions): PhotoProblem | 'ok' {
  // Going through a real JPEG lets compression artefacts reach the measurement, as they would from
  // a camera file.
  const { width, height, data } = decodeJpeg(tallySheetJpeg(options));
  const verdict = judgePhoto(measurePixels(data, width, height, GREY_WIDTH));
  return verdict.ok ? 'ok' : verdict.problem;
}

describe('photo check', () => {
  // Cases on both sides pin the limits: gain 0.55 passes and 0.3 is dark; glare of radius 0.08
  // passes and 0.22 is too bright; blur 0.6 passes and 2 is blurred. The nested lists add nine
  // cases, three noise levels by three blurs.
  it.each<[string, SheetOptions, PhotoProblem | 'ok']>([
    ['sharp', {}, 'ok'],
    ['sharp, portrait', { width: 600, height: 800 }, 'ok'],
    ['sharp, picked at 1600 px', { width: 1600, height: 1200 }, 'ok'],
    ['sharp but small', { width: 320, height: 240 }, 'ok'],
    ['sharp with sensor noise', { noise: 3 }, 'ok'],
    ['slightly soft', { blur: 0.6 }, 'ok'],
    ['dim room', { gain: 0.55 }, 'ok'],
    ['sheet far off on the table', { fill: 0.55 }, 'ok'],
    ['small reflection', { glare: { x: 0.62, y: 0.4, r: 0.08 } }, 'ok'],
    ['paper near white', { gain: 1.08 }, 'ok'],
    ['pure white paper', { paper: 255 }, 'ok'],
    ['pure white paper filling the frame', { paper: 255, fill: 1 }, 'ok'],
    ['pure white paper filling a portrait frame', { paper: 255, fill: 1, width: 600, height: 800 }, 'ok'],
    ['pure white paper, noisy', { paper: 255, fill: 1, noise: 3 }, 'ok'],
    ['slightly soft in a dim, noisy room', { blur: 0.6, gain: 0.7, noise: 8 }, 'ok'],
    ['camera: sharp', cameraLike(0.5, 3), 'ok'],
    ['camera: sharp, dim room noise', cameraLike(0.5, 6), 'ok'],
    ['camera: out of focus', cameraLike(2.5, 4), 'blurred'],
    ['camera: badly out of focus', cameraLike(5, 6), 'blurred'],
    ['blurred a little', { blur: 2 }, 'blurred'],
    ['blurred', { blur: 3.5 }, 'blurred'],
    ['blurred badly', { blur: 6 }, 'blurred'],
    ['small and blurred', { width: 320, height: 240, blur: 1.2 }, 'blurred'],
    // Noise must not make a blurred sheet look sharp, however strong the blur.
    ...[2, 4, 6].flatMap((noise) =>
      [2, 3.5, 6].map((blur): [string, SheetOptions, PhotoProblem] => [
        `blurred σ ${blur} in a dim room, noise ${noise}`,
        { blur, noise, gain: 0.7 },
        'blurred',
      ]),
    ),
    ['dark', { gain: 0.3 }, 'dark'],
    ['dark and noisy', { gain: 0.22, noise: 4 }, 'dark'],
    ['overexposed', { gain: 1.5, offset: 30 }, 'bright'],
    ['glare over the counts', { glare: { x: 0.62, y: 0.4, r: 0.22 } }, 'bright'],
    ['faded', { fade: 0.8 }, 'flat'],
    ['fogged and dim', { fade: 0.7, gain: 0.8 }, 'flat'],
  ])('%s: %s', (_name, options, expected) => {
    expect(verdictOf(options)).toBe(expected);
  });

  it('measures alike from its source text alone, as the web worker runs it', () => {
    const { width, height, data } = decodeJpeg(tallySheetJpeg({ blur: 2 }));
    // A function built this way sees only globals, so `measurePixels` must not use an import, a
    // module constant or a helper outside its own body: it would throw a ReferenceError here. That
    // is why the grey width is passed in as an argument.
    const isolated = new Function(`return (${measurePixels.toString()})`)() as typeof measurePixels;
    expect(isolated(data, width, height, GREY_WIDTH)).toEqual(measurePixels(data, width, height, GREY_WIDTH));
  });
});
