import { checkGreyPhoto, greyCopy, GREY_WIDTH, type PhotoProblem } from '@/components/photo_check';
import { decodeJpeg, tallySheetJpeg, type SheetOptions } from '../../test/tally_sheets';

function verdictOf(options: SheetOptions): PhotoProblem | 'ok' {
  const { width, height, data } = decodeJpeg(tallySheetJpeg(options));
  const verdict = checkGreyPhoto(greyCopy(data, width, height));
  return verdict.ok ? 'ok' : verdict.problem;
}

describe('photo check', () => {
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
    ['blurred a little', { blur: 2 }, 'blurred'],
    ['blurred', { blur: 3.5 }, 'blurred'],
    ['blurred badly', { blur: 6 }, 'blurred'],
    ['small and blurred', { width: 320, height: 240, blur: 1.2 }, 'blurred'],
    ['dark', { gain: 0.3 }, 'dark'],
    ['dark and noisy', { gain: 0.22, noise: 4 }, 'dark'],
    ['overexposed', { gain: 1.5, offset: 30 }, 'bright'],
    ['glare over the counts', { glare: { x: 0.62, y: 0.4, r: 0.22 } }, 'bright'],
    ['faded', { fade: 0.8 }, 'flat'],
    ['fogged and dim', { fade: 0.7, gain: 0.8 }, 'flat'],
  ])('%s: %s', (_name, options, expected) => {
    expect(verdictOf(options)).toBe(expected);
  });

  it('measures on a copy at most GREY_WIDTH wide and never enlarges a small pick', () => {
    const big = decodeJpeg(tallySheetJpeg({ width: 1000, height: 750 }));
    expect(greyCopy(big.data, big.width, big.height)).toMatchObject({ width: GREY_WIDTH, height: 300 });
    const small = decodeJpeg(tallySheetJpeg({ width: 320, height: 240 }));
    expect(greyCopy(small.data, small.width, small.height)).toMatchObject({ width: 320, height: 240 });
  });
});
