/**
 * Whether a picked photo of a tally sheet can be read, judged on a small grey copy. Pure code,
 * shared by the web worker and the phone, so both judge a photo alike.
 */

export type PhotoMeasures = {
  /** One over the width in pixels of the crispest edges: about 0.7 for crisp ones, less as they widen. */
  sharpness: number;
  /** Mean luminance, 0 (black) to 1 (white). */
  brightness: number;
  /** Share of clipped pixels (254 and up). */
  blownOut: number;
  /**
   * Share of the frame's tiles blown out blank on paper that is not itself clipped: a reflection
   * that hides what is under it. 0 on paper that is white in the photo.
   */
  glare: number;
  /** Distance between the 1st and 99th luminance percentiles, 0 to 1. */
  contrast: number;
  /** The 1st luminance percentile, 0 to 1: the ink, unless the exposure washed it out. */
  darkest: number;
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
 * handwritten counts, JPEG at q85 and decoded again; Gaussian blur σ in pixels at 800 px wide;
 * sensor noise as a standard deviation in levels; and a camera-like pipeline of blur, shot noise,
 * sharpening and JPEG at q80). Each lies between the worst photo that must pass and the best that
 * must not, with room on both sides for how the browser, the phone and the tests scale the copy
 * differently:
 * - minSharpness: sharp sheets measure 0.65 to 0.73 whatever their size, exposure, paper or
 *   noise, a slight softening (σ 0.6) 0.60 (0.53 under heavy noise), the app's own flat test
 *   picture 0.70; σ 2, where the digits start to run together, 0.44 at most, with noise or without
 *   (up to 0.41 with a deviation of 12 levels), σ 3.5 0.36, σ 6 0.33.
 * - minBrightness: a dim room 0.38, underexposed sheets 0.20 and below.
 * - maxGlare: a small reflection 0.01; glare over the counts 0.10.
 * - maxBlownOut with minWashedInk: white paper clips most of a photo (up to 0.73 of it) and keeps
 *   its ink at 0.15; an overexposed sheet clips as much but lifts its ink to 0.34.
 * - minContrast: ink on paper spans 0.43 (dim) to 0.92, a faded or fogged sheet 0.19 and less.
 */
export const THRESHOLDS = {
  minSharpness: 0.5,
  minBrightness: 0.27,
  maxGlare: 0.04,
  maxBlownOut: 0.08,
  minWashedInk: 0.27,
  minContrast: 0.25,
} as const;

export function judgePhoto(measures: PhotoMeasures): PhotoVerdict {
  // White paper may clip in full; only a reflection over it, or ink washed out, is too bright.
  const bright =
    measures.glare > THRESHOLDS.maxGlare ||
    (measures.blownOut > THRESHOLDS.maxBlownOut && measures.darkest > THRESHOLDS.minWashedInk);
  // Exposure first: a dark or washed-out photo also has weak edges, and its cure is light.
  const problem: PhotoProblem | null =
    measures.brightness < THRESHOLDS.minBrightness
      ? 'dark'
      : bright
        ? 'bright'
        : measures.contrast < THRESHOLDS.minContrast
          ? 'flat'
          : measures.sharpness < THRESHOLDS.minSharpness
            ? 'blurred'
            : null;
  return problem ? { ok: false, problem } : { ok: true };
}

/**
 * The measures of an RGBA image, on its grey copy at most `copyWidth` (GREY_WIDTH) wide.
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
  // Tiles with less spread than this hold paper or table only, or an edge too faint to judge.
  const DETAIL_SPREAD = 48;
  // Share of the detailed tiles, the crispest first, that make the sharpness.
  const TOP_SHARE = 0.25;
  // Paper whose detailed tiles are this light at their lightest (median) is white in the photo.
  const WHITE_PAPER = 250;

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
  const grey = new Float32Array(w * h);
  const histogram = new Uint32Array(256);
  let total = 0;
  for (let i = 0; i < grey.length; i++) {
    const v = sums[i]! / counts[i]!;
    grey[i] = v;
    histogram[round(v)]! += 1;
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

  // Per tile that holds an edge, the edge's width: its rise (the tile's spread) over its steepest
  // slope. Not the Laplacian: sensor noise swamps the second derivative of a blurred edge, and a
  // blurred photo taken in a dim room would measure sharp, while it adds little to the slope of
  // an ink stroke hundreds of levels deep. Judged on the crispest quarter of those tiles, so empty
  // paper, table or a part out of focus does not count.
  const widths: number[] = [];
  const lightest: number[] = [];
  let blankBlown = 0;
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
      let steepest = 0;
      let clipped = 0;
      let count = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const p = yy * w + xx;
          const value = grey[p]!;
          if (value < lo) lo = value;
          if (value > hi) hi = value;
          if (value >= BLOWN_LEVEL - 0.5) clipped += 1;
          const gx = grey[p + 1]! - grey[p - 1]!;
          const gy = grey[p + w]! - grey[p - w]!;
          const slope = gx * gx + gy * gy;
          if (slope > steepest) steepest = slope;
          count += 1;
        }
      }
      if (count === 0) continue;
      if (hi - lo < DETAIL_SPREAD) {
        if (clipped >= 0.9 * count) blankBlown += 1;
        continue;
      }
      // Central differences span two pixels: half of them is the slope per pixel.
      widths.push((hi - lo) / Math.max(1e-6, sqrt(steepest) / 2));
      lightest.push(hi);
    }
  }
  widths.sort(function (a, b) {
    return a - b;
  });
  const top = Math.max(1, round(widths.length * TOP_SHARE));
  let widthSum = 0;
  for (let k = 0; k < top && k < widths.length; k++) widthSum += widths[k]!;
  lightest.sort(function (a, b) {
    return a - b;
  });
  const paper = lightest.length ? lightest[floor(lightest.length / 2)]! : 0;

  const low = percentile(0.01);
  const high = percentile(0.99);
  return {
    sharpness: widths.length ? top / widthSum : 0,
    brightness: total / n / 255,
    blownOut: blown / n,
    glare: paper >= WHITE_PAPER ? 0 : blankBlown / (tilesX * tilesY),
    contrast: (high - low) / 255,
    darkest: low / 255,
  };
}
