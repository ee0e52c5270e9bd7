// The few calls React Navigation's views make on the `color` package, on the colour parser that
// React Native and react-native-web already ship (see metro.config.js): the package and its three
// helpers cost the first web visit about 8 KB of gzip, and the phone bundle about 20 KB of code,
// for a handful of alpha and contrast calls.
import { processColor } from 'react-native';

type Channels = { r: number; g: number; b: number; a: number };

class ColorValue {
  constructor(readonly c: Channels) {}

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    return value === undefined ? this.c.a : new ColorValue({ ...this.c, a: Math.max(0, Math.min(1, value)) });
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.c.a - this.c.a * ratio);
  }

  rgb(): ColorValue {
    return this;
  }

  isDark(): boolean {
    return (this.c.r * 299 + this.c.g * 587 + this.c.b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): ColorValue {
    const r = this.c.r / 255;
    const g = this.c.g / 255;
    const b = this.c.b / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    const d = max - min;
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
    let h = 0;
    if (d !== 0) {
      if (max === r) h = ((g - b) / d) % 6;
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      if (h < 0) h += 6;
    }
    const l2 = l - l * ratio;
    const c = (1 - Math.abs(2 * l2 - 1)) * s;
    const x = c * (1 - Math.abs((h % 2) - 1));
    const m = l2 - c / 2;
    const [r1, g1, b1] =
      h < 1
        ? [c, x, 0]
        : h < 2
          ? [x, c, 0]
          : h < 3
            ? [0, c, x]
            : h < 4
              ? [0, x, c]
              : h < 5
                ? [x, 0, c]
                : [c, 0, x];
    const to255 = (v: number) => Math.round((v + m) * 255);
    return new ColorValue({ ...this.c, r: to255(r1), g: to255(g1), b: to255(b1) });
  }

  string(): string {
    const { r, g, b, a } = this.c;
    const alpha = Math.round(a * 100) / 100;
    return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
}

/** `Color(text)` as the `color` package has it, for the calls above. */
export default function Color(input: string | ColorValue): ColorValue {
  if (input instanceof ColorValue) return input;
  // An unsigned or signed 0xAARRGGBB; `>>>` reads both alike.
  const n = processColor(input);
  if (typeof n !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return new ColorValue({ a: ((n >>> 24) & 255) / 255, r: (n >>> 16) & 255, g: (n >>> 8) & 255, b: n & 255 });
}
