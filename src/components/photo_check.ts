/**
 * Whether a picked photo of a tally sheet can be read, judged on a small grey copy. Pure code,
 * shared by the web worker and the phone, so both judge a photo alike.
 */

// Bound once for the per-pixel loops: in a sandbox (Jest's) each global lookup is slow.
const { floor, max, min, round, sqrt } = Math;

/** One byte of luminance per pixel, row by row. */
export type GreyImage = { width: number; height: number; data: Uint8Array };

export type PhotoMeasures = {
  /** Laplacian against gradient over the most detailed tiles: about 1.7 for crisp edges, less as they widen. */
  sharpness: number;
  /** Mean luminance, 0 (black) to 1 (white). */
  brightness: number;
  /** Share of clipped pixels (BLOWN_LEVEL and up). */
  blownOut: number;
  /** Distance between the 1st and 99th luminance percentiles, 0 to 1. */
  contrast: number;
};

export type PhotoProblem = 'blurred' | 'dark' | 'bright' | 'flat';

export type PhotoVerdict =
  { ok: true; measures: PhotoMeasures } | { ok: false; problem: PhotoProblem; measures: PhotoMeasures };

export const PROBLEM_TEXTS: Record<PhotoProblem, string> = {
  blurred: 'Foto kurang tajam. Angka pada formulir mungkin tidak terbaca.',
  dark: 'Foto terlalu gelap.',
  bright: 'Foto terlalu terang atau silau.',
  flat: 'Foto kurang jelas.',
};

/**
 * Width of the grey copy. Measured at one width, the sharpness of a photo does not depend on
 * the resolution it was picked at; smaller picks are measured as they are, never enlarged.
 */
export const GREY_WIDTH = 400;

const BLOWN_LEVEL = 254;
const TILE = 20;
/** Tiles with less spread than this hold paper or table only; their Laplacian is JPEG noise. */
const DETAIL_SPREAD = 24;
/** Share of the detailed tiles, the sharpest first, whose Laplacian makes the sharpness. */
const TOP_SHARE = 0.25;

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

/** Luminance of an RGBA buffer, box-averaged down to at most GREY_WIDTH wide. */
export function greyCopy(rgba: ArrayLike<number>, width: number, height: number): GreyImage {
  const scale = max(1, width / GREY_WIDTH);
  const w = max(1, round(width / scale));
  const h = max(1, round(height / scale));
  const sums = new Float64Array(w * h);
  const counts = new Float64Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = min(h - 1, floor((y * h) / height)) * w;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const cell = row + min(w - 1, floor((x * w) / width));
      sums[cell]! += 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
      counts[cell]! += 1;
    }
  }
  const data = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) data[i] = round(sums[i]! / counts[i]!);
  return { width: w, height: h, data };
}

export function measurePhoto(grey: GreyImage): PhotoMeasures {
  const { data } = grey;
  const histogram = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    histogram[data[i]!]! += 1;
    sum += data[i]!;
  }
  const n = data.length;
  const low = percentile(histogram, n, 0.01);
  const high = percentile(histogram, n, 0.99);
  let blown = 0;
  for (let v = BLOWN_LEVEL; v < 256; v++) blown += histogram[v]!;
  return {
    sharpness: laplacianSharpness(grey),
    brightness: sum / n / 255,
    blownOut: blown / n,
    contrast: (high - low) / 255,
  };
}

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
  return problem ? { ok: false, problem, measures } : { ok: true, measures };
}

export function checkGreyPhoto(grey: GreyImage): PhotoVerdict {
  return judgePhoto(measurePhoto(grey));
}

function percentile(histogram: Uint32Array, n: number, share: number): number {
  const wanted = share * n;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v]!;
    if (seen > wanted) return v;
  }
  return 255;
}

/**
 * Per tile, the standard deviation of the 4-neighbour Laplacian over the RMS of the gradient:
 * the variance of the Laplacian normalised by the tile's own edges, so that it measures how
 * wide the edges are, not how many there are or how strong. Judged on the sharpest quarter of
 * the tiles that hold detail, so empty paper, table or a part out of focus does not count.
 */
function laplacianSharpness({ width, height, data }: GreyImage): number {
  const tilesX = max(1, floor((width - 2) / TILE));
  const tilesY = max(1, floor((height - 2) / TILE));
  const energies: number[] = [];
  for (let ty = 0; ty < tilesY; ty++) {
    for (let tx = 0; tx < tilesX; tx++) {
      const x0 = 1 + tx * TILE;
      const y0 = 1 + ty * TILE;
      const x1 = min(width - 1, x0 + TILE);
      const y1 = min(height - 1, y0 + TILE);
      let lo = 255;
      let hi = 0;
      let sum = 0;
      let sumSq = 0;
      let gradSq = 0;
      let count = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = y * width + x;
          const v = data[i]!;
          if (v < lo) lo = v;
          if (v > hi) hi = v;
          const lap = data[i - 1]! + data[i + 1]! + data[i - width]! + data[i + width]! - 4 * v;
          sum += lap;
          sumSq += lap * lap;
          const gx = data[i + 1]! - v;
          const gy = data[i + width]! - v;
          gradSq += gx * gx + gy * gy;
          count += 1;
        }
      }
      if (count === 0 || hi - lo < DETAIL_SPREAD) continue;
      const mean = sum / count;
      energies.push(sqrt((sumSq / count - mean * mean) / max(1, gradSq / count)));
    }
  }
  if (energies.length === 0) return 0;
  energies.sort((a, b) => b - a);
  const top = max(1, round(energies.length * TOP_SHARE));
  let total = 0;
  for (let i = 0; i < top; i++) total += energies[i]!;
  return total / top;
}
