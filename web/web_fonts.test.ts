import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { fonts as webFonts } from '../src/theme/fonts.web';
import { fallbackFamily, unicodeRange, WEB_FONTS, webFontFace } from './web_fonts';

const ROOT = path.resolve(__dirname, '..');

type Woff2 = { decompress(woff2: Uint8Array): Promise<Uint8Array> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const woff2 = require('wawoff2') as Woff2;

/** The code points a TrueType font maps (its Windows Unicode cmap, format 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4, and 16-byte table records start at byte 12: a four-letter tag,
  // then the table's offset 8 bytes into the record, hence 20 + 16 * i.
  const count = font.readUInt16BE(4);
  let cmap = 0;
  for (let i = 0; i < count; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  }
  let table = 0;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + 4 + 8 * i;
    // Platform 3 with encoding 1 is the Windows Unicode map; its offset counts from the start of
    // cmap.
    if (font.readUInt16BE(at) === 3 && font.readUInt16BE(at + 2) === 1)
      table = cmap + font.readUInt32BE(at + 4);
  }
  // The header stores twice the segment count. Four parallel arrays of 16-bit values follow, with
  // two padding bytes after the first, which is the extra 2 in starts.
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  const points = new Set<number>();
  for (let i = 0; i < segments; i++) {
    const start = font.readUInt16BE(starts + 2 * i);
    const end = font.readUInt16BE(ends + 2 * i);
    const delta = font.readInt16BE(deltas + 2 * i);
    const offset = font.readUInt16BE(offsets + 2 * i);
    // The last segment ends at 0xffff as a terminator, which is not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // With no offset the glyph is the code plus the delta, modulo 65536: code 65 with delta -29
      // gives glyph 36. Otherwise the offset counts in bytes from its own place in the offsets
      // array.
      const glyph = offset
        ? font.readUInt16BE(offsets + 2 * i + offset + 2 * (c - start))
        : (c + delta) & 0xffff;
      // Glyph 0 is the missing-glyph box, so such a code point counts as not covered.
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => !f.includes(`${path.sep}testing${path.sep}`));
}

/** Every text the code can show or answer: string literals, template parts and JSX text. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node))
      texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/**
 * Collects the strings at any depth of the JSON. Object keys, numbers, booleans and null give
 * nothing.
 */
function seedTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(seedTexts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(seedTexts);
  return [];
}

const appCharacters = () => {
  const texts = [
    ...sourceFiles(path.join(ROOT, 'src')).flatMap(textsOf),
    ...sourceFiles(path.join(ROOT, 'server')).flatMap(textsOf),
    ...seedTexts(JSON.parse(fs.readFileSync(path.join(ROOT, 'server/seed/demo.json'), 'utf8'))),
  ];
  // Control characters (line breaks, tabs, the NUL of binary formats) are no glyphs.
  return new Set([...texts.join('')].filter((c) => c >= ' ' && c !== '\x7f'));
};

describe('web fonts', () => {
  it.each(WEB_FONTS.map((f) => [f.family, f] as const))(
    '%s: the subset covers every character of the app and the server, and is small',
    async (_, font) => {
      const face = await webFontFace(ROOT, font, () => '/font.woff2');
      // The character map can only be read from the unpacked font.
      const mapped = mappedCodePoints(Buffer.from(await woff2.decompress(face.woff2)));
      // Listed as code points, so a failure names the characters to add: a missing é shows as
      // U+E9.
      const missing = [...appCharacters()]
        .map((c) => c.codePointAt(0)!)
        .filter((c) => !mapped.has(c))
        .map((c) => `U+${c.toString(16).toUpperCase()}`);
      expect(missing).toEqual([]);
      // The whole face is about 28 KB; the subset without hinting about half.
      expect(face.woff2.length).toBeLessThan(16_000);
    },
  );

  it.each(WEB_FONTS.map((f) => [f.family, f] as const))(
    '%s: a stand-in with its metrics is declared, and the web styles name it right after Lato',
    async (_, font) => {
      const { css } = await webFontFace(ROOT, font, () => '/font.woff2');
      const fallback = new RegExp(
        `@font-face\\{font-family:${fallbackFamily(font.family)};src:local\\("[^"]+"\\)(,local\\("[^"]+"\\))*;` +
          'size-adjust:\\d+\\.\\d+%;ascent-override:\\d+\\.\\d+%;descent-override:\\d+\\.\\d+%;line-gap-override:\\d+\\.\\d+%\\}',
      );
      expect(css).toMatch(fallback);
      // Characters outside the subset go to the stand-in, not to an empty box.
      expect(css).toContain('font-display:swap;unicode-range:U+20-7E,U+A0-FF,');
      // The comma makes the whole first name match, not just a prefix. If no entry is found, the
      // result is undefined and the comparison fails.
      const listed = Object.values(webFonts).find((families) => families.startsWith(`${font.family},`));
      expect(
        listed
          ?.split(',')
          .map((f) => f.trim())
          .slice(0, 2),
      ).toEqual([font.family, fallbackFamily(font.family)]);
    },
  );

  it('writes unicode ranges with consecutive points joined', () => {
    // The input is out of order on purpose: c, a, b must come out as the one range 61-63, while
    // single points stay single.
    expect(unicodeRange('cab -\u2013\u2014é')).toBe('U+20,U+2D,U+61-63,U+E9,U+2013-2014');
  });
});
