/**
 * Whether a picked photo of a tally sheet can be read, judged on a small grey copy. Pure code,
 * shared by the web worker and the phone, so both judge a photo alike.
 */

export type PhotoMeasures = {
  /** Laplacian against gradient over the most detailed tiles: about 1.7 for crisp edges, less as they widen. */
  sharpness: number;
  /** Mean luminance, 0 (black) to 1 (white). */
  brightness: number;
  /** Share of clipped pixels (254 and up). */
  blownOut: number;
  /** Distance between the 1st and 99th luminance percentiles, 0 to 1. */
  contrast: number;
};

export type PhotoProblem = 'blurred' | 'dark' | 'bright' | 'flat';

export type PhotoVerdict = { ok: true } | { ok: false; problem: PhotoProblem };

export const PROBLEM_TEXTS: Record<PhotoProblem, string> = {
  blurred: 'Foto kurang tajam. Angka pada formulir mungkin tidak terbaca.',
  dark: 'Foto terlalu gelap.',
  bright: 'Foto terlalu terang atau silau.',
  flat: 'Foto kurang jelas.',
};

export const NOT_IMAGE_TEXT = 'Berkas yang dipilih bukan gambar. Pilih foto berformat JPG atau PNG.';

/**
 * What the check makes of a picked photo: fine, worth a second look, not an image at all, or no
 * verdict (the check itself could not run: the photo is kept as it is).
 */
export type PickedPhotoCheck =
  | { kind: 'readable' }
  | { kind: 'doubtful'; problem: PhotoProblem }
  | { kind: 'not-image' }
  | { kind: 'unchecked' };

/**
 * Width of the grey copy. Measured at one width, the sharpness of a photo does not depend on
 * the resolution it was picked at; smaller picks are measured as they are, never enlarged.
 */
export const GREY_WIDTH = 400;

/**
 * Thresholds, found on the generated tally-sheet set of photo_check.test.ts (a printed form with
 * handwritten counts, JPEG at q85 and decoded again; Gaussian blur σ in pixels at 800 px wide).
 * Each lies between the worst photo that must pass and the best that must not, with room on
 * both sides for how the browser, the phone and the tests scale the copy differently:
 * - minSharpness: sharp sheets measure 1.72 to 1.80 whatever their size, exposure or noise, a
 *   slight softening (σ 0.6) 1.66, the app's own flat test picture 1.44; σ 2, where the
 *   digits start to run together, 1.07, σ 3.5 0.76, σ 6 0.60.
 * - minBrightness: a dim room 0.38, underexposed sheets 0.20 and below.
 * - maxBlownOut: well exposed paper, also near white, clips under 0.01 of the pixels, a small
 *   reflection 0.02; glare over the counts 0.16, an overexposed sheet 0.55.
 * - minContrast: ink on paper spans 0.43 (dim) to 0.85, a faded or fogged sheet 0.19 and less.
 */
export const THRESHOLDS = {
  minSharpness: 1.25,
  minBrightness: 0.27,
  maxBlownOut: 0.08,
  minContrast: 0.25,
} as const;

export function judgePhoto(measures: PhotoMeasures): PhotoVerdict {
  // Exposure first: a dark or washed-out photo also has weak edges, and its cure is light.
  const problem: PhotoProblem | null =
    measures.brightness < THRESHOLDS.minBrightness
      ? 'dark'
      : measures.blownOut > THRESHOLDS.maxBlownOut
        ? 'bright'
        : measures.contrast < THRESHOLDS.minContrast
          ? 'flat'
          : measures.sharpness < THRESHOLDS.minSharpness
            ? 'blurred'
            : null;
  return problem ? { ok: false, problem } : { ok: true };
}

/**
 * The four measures of an RGBA image, on its grey copy at most `copyWidth` (GREY_WIDTH) wide.
 * Self-contained (no outside names, no helpers), because the web sends its source text into a
 * worker.
 */
export function measurePixels(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  copyWidth: number,
): PhotoMeasures {
  // Locals, not globals, in the per-pixel loops: a global lookup there is slow in a sandbox.
  const floor = Math.floor;
  const round = Math.round;
  const sqrt = Math.sqrt;
  const BLOWN_LEVEL = 254;
  const TILE = 20;
  // Tiles with less spread than this hold paper or table only; their Laplacian is JPEG noise.
  const DETAIL_SPREAD = 24;
  // Share of the detailed tiles, the sharpest first, that make the sharpness.
  const TOP_SHARE = 0.25;

  // Luminance, box-averaged down to the copy's width.
  const scale = width > copyWidth ? width / copyWidth : 1;
  const w = Math.max(1, round(width / scale));
  const h = Math.max(1, round(height / scale));
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(w - 1, floor((x * w) / width));
  const sums = new Float64Array(w * h);
  const counts = new Float64Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = Math.min(h - 1, floor((y * h) / height)) * w;
    for (let x2 = 0; x2 < width; x2++) {
      const at = (y * width + x2) * 4;
      const cell = row + columns[x2]!;
      sums[cell]! += 0.299 * rgba[at]! + 0.587 * rgba[at + 1]! + 0.114 * rgba[at + 2]!;
      counts[cell]! += 1;
    }
  }
  const grey = new Uint8Array(w * h);
  const histogram = new Uint32Array(256);
  let total = 0;
  for (let i = 0; i < grey.length; i++) {
    const v = round(sums[i]! / counts[i]!);
    grey[i] = v;
    histogram[v]! += 1;
    total += v;
  }

  const n = grey.length;
  const percentile = function (share: number): number {
    let seen = 0;
    for (let level = 0; level < 256; level++) {
      seen += histogram[level]!;
      if (seen > share * n) return level;
    }
    return 255;
  };
  let blown = 0;
  for (let level = BLOWN_LEVEL; level < 256; level++) blown += histogram[level]!;

  // Per tile, the standard deviation of the 4-neighbour Laplacian over the RMS of the gradient:
  // the variance of the Laplacian normalised by the tile's own edges, so that it measures how
  // wide the edges are, not how many there are or how strong. Judged on the sharpest quarter of
  // the tiles that hold detail, so empty paper, table or a part out of focus does not count.
  const energies: number[] = [];
  const tilesX = Math.max(1, floor((w - 2) / TILE));
  const tilesY = Math.max(1, floor((h - 2) / TILE));
  for (let ty = 0; ty < tilesY; ty++) {
    for (let tx = 0; tx < tilesX; tx++) {
      const x0 = 1 + tx * TILE;
      const y0 = 1 + ty * TILE;
      const x1 = Math.min(w - 1, x0 + TILE);
      const y1 = Math.min(h - 1, y0 + TILE);
      let lo = 255;
      let hi = 0;
      let lapSum = 0;
      let lapSq = 0;
      let gradSq = 0;
      let count = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const p = yy * w + xx;
          const value = grey[p]!;
          if (value < lo) lo = value;
          if (value > hi) hi = value;
          const lap = grey[p - 1]! + grey[p + 1]! + grey[p - w]! + grey[p + w]! - 4 * value;
          const gx = grey[p + 1]! - value;
          const gy = grey[p + w]! - value;
          lapSum += lap;
          lapSq += lap * lap;
          gradSq += gx * gx + gy * gy;
          count += 1;
        }
      }
      if (count === 0 || hi - lo < DETAIL_SPREAD) continue;
      const mean = lapSum / count;
      energies.push(sqrt((lapSq / count - mean * mean) / Math.max(1, gradSq / count)));
    }
  }
  energies.sort(function (a, b) {
    return b - a;
  });
  const top = Math.max(1, round(energies.length * TOP_SHARE));
  let sharpSum = 0;
  for (let k = 0; k < top && k < energies.length; k++) sharpSum += energies[k]!;

  const low = percentile(0.01);
  const high = percentile(0.99);
  return {
    sharpness: energies.length ? sharpSum / top : 0,
    brightness: total / n / 255,
    blownOut: blown / n,
    contrast: (high - low) / 255,
  };
}
