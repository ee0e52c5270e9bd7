import fs from 'node:fs';
import path from 'node:path';

/**
 * What the Lato subsets keep: printable ASCII, Latin-1 (names such as "André") and the
 * punctuation of the app's texts. Anything else is drawn by the stand-in face.
 */
export const FONT_CHARACTERS =
  String.fromCharCode(...range(0x20, 0x7e)) +
  String.fromCharCode(...range(0xa0, 0xff)) +
  '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2212\u2265';

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** `unicode-range` of a set of characters, consecutive code points joined. */
export function unicodeRange(characters: string): string {
  const points = [...new Set([...characters].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < points.length; i++) {
    const start = points[i]!;
    while (i + 1 < points.length && points[i + 1] === points[i]! + 1) i++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(points[i] === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(points[i]!)}`);
  }
  return parts.join(',');
}

/**
 * The Lato faces of the web page, by the family names the app's styles use, each with the local
 * face that stands in until it has arrived. `sizeAdjust` makes the stand-in as wide as Lato over
 * the app's texts (measured against Arial's metrics, which Liberation Sans shares).
 */
export const WEB_FONTS = [
  {
    family: 'Lato_400Regular',
    file: '400Regular/Lato_400Regular.ttf',
    local: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'],
    sizeAdjust: 0.9845,
  },
  {
    family: 'Lato_700Bold',
    file: '700Bold/Lato_700Bold.ttf',
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
    sizeAdjust: 0.9402,
  },
  {
    family: 'Lato_900Black',
    file: '900Black/Lato_900Black.ttf',
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
    sizeAdjust: 0.9614,
  },
] as const;

export type WebFont = (typeof WEB_FONTS)[number];

/** The name of the stand-in family, which the web styles list after the Lato one. */
export const fallbackFamily = (family: string) => `${family}_fallback`;

/** The vertical metrics a browser lays lines out with (hhea), in font units. */
export function verticalMetrics(ttf: Buffer): {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
} {
  const table = (tag: string) => {
    const count = ttf.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i;
      if (ttf.toString('latin1', at, at + 4) === tag) return ttf.readUInt32BE(at + 8);
    }
    throw new Error(`no ${tag} table in the font`);
  };
  const head = table('head');
  const hhea = table('hhea');
  return {
    unitsPerEm: ttf.readUInt16BE(head + 18),
    ascender: ttf.readInt16BE(hhea + 4),
    descender: ttf.readInt16BE(hhea + 6),
    lineGap: ttf.readInt16BE(hhea + 8),
  };
}

type Subsetter = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2'; noHinting: boolean },
) => Promise<Buffer>;

// Loaded only when building: a WebAssembly module the running server does not need.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = (): Subsetter => require('subset-font') as Subsetter;

/** One face: its WOFF2 subset (hinting dropped: phones do not use it) and its two CSS rules. */
export async function webFontFace(
  root: string,
  font: WebFont,
  url: (woff2: Buffer) => string,
): Promise<{ woff2: Buffer; href: string; css: string }> {
  const ttf = fs.readFileSync(path.join(root, 'node_modules/@expo-google-fonts/lato', font.file));
  const woff2 = await subsetFont()(ttf, FONT_CHARACTERS, { targetFormat: 'woff2', noHinting: true });
  const href = url(woff2);
  const m = verticalMetrics(ttf);
  const percent = (units: number) => `${((units / m.unitsPerEm / font.sizeAdjust) * 100).toFixed(2)}%`;
  const css =
    // Text shows at once in the stand-in and swaps to Lato, on the same lines, when it has arrived.
    `@font-face{font-family:${font.family};src:url(${href}) format("woff2");font-display:swap;` +
    `unicode-range:${unicodeRange(FONT_CHARACTERS)}}` +
    `@font-face{font-family:${fallbackFamily(font.family)};` +
    `src:${font.local.map((name) => `local("${name}")`).join(',')};` +
    `size-adjust:${(font.sizeAdjust * 100).toFixed(2)}%;ascent-override:${percent(m.ascender)};` +
    `descent-override:${percent(-m.descender)};line-gap-override:${percent(m.lineGap)}}`;
  return { woff2, href, css };
}
