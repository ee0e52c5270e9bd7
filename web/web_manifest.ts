import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { palette } from '../src/theme/palette';

type Png = { width: number; height: number };
// upng-js ships without types; these calls are all the export needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const UPNG = require('upng-js') as {
  decode(data: ArrayBuffer): Png;
  toRGBA8(png: Png): ArrayBuffer[];
  encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
};

export const MANIFEST_FILE = 'manifest.webmanifest';
/** Where the export puts the home-screen icons; the offline shell leaves them out. */
export const ICON_DIR = '/assets/icons/';
/** The app's own icon, full-bleed art with its picture well inside the maskable safe circle. */
const ICON_SOURCE = 'assets/image/icon.png';
const ICON_SIZES = [192, 512] as const;

/** A square RGBA picture scaled down, each pixel the mean of the source pixels it covers. */
export function scaleDown(rgba: Uint8Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array(to * to * 4);
  const step = from / to;
  for (let y = 0; y < to; y++) {
    const y0 = Math.floor(y * step);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * step));
    for (let x = 0; x < to; x++) {
      const x0 = Math.floor(x * step);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * step));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * from + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += rgba[at + c]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * to + x) * 4 + c] = Math.round(sum[c]! / count);
    }
  }
  return out;
}

const arrayBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/**
 * The Web App Manifest that makes the web app installable, with its icons made from the app's
 * own icon (palette PNGs under hashed names). Answers the manifest as written.
 */
export function writeWebManifest(root: string, outputDir: string): Record<string, unknown> {
  const source = fs.readFileSync(path.join(root, ICON_SOURCE));
  const png = UPNG.decode(arrayBuffer(source));
  if (png.width !== png.height) throw new Error(`${ICON_SOURCE} is not square`);
  const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]!);
  fs.mkdirSync(path.join(outputDir, ICON_DIR), { recursive: true });
  const icons = ICON_SIZES.map((size) => {
    const scaled = scaleDown(rgba, png.width, size);
    const bytes = Buffer.from(UPNG.encode([arrayBuffer(scaled)], size, size, 256));
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const src = `${ICON_DIR}koravi-${size}.${hash}.png`;
    fs.writeFileSync(path.join(outputDir, src), bytes);
    return { src, sizes: `${size}x${size}`, type: 'image/png' };
  });
  const largest = icons[icons.length - 1]!;
  const manifest = {
    id: '/',
    name: 'Koravi',
    short_name: 'Koravi',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.primary,
    // The app opens on its splash in the primary colour; the launch screen leads into it.
    background_color: palette.primary,
    icons: [...icons.map((icon) => ({ ...icon, purpose: 'any' })), { ...largest, purpose: 'maskable' }],
  };
  fs.writeFileSync(path.join(outputDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}
