import Color from '@/web_support/color_lite';

// The package itself (untyped; React Navigation brings it), for the calls compared here.
type Real = {
  alpha(): number;
  alpha(v: number): Real;
  fade(r: number): Real;
  darken(r: number): Real;
  rgb(): Real;
  round(): Real;
  array(): number[];
  string(): string;
  isDark(): boolean;
  isLight(): boolean;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor = require('color') as (text: string) => Real;

// The stand-in must answer as the package does for every call React Navigation makes.
describe('the web stand-in for the color package', () => {
  const colours = [
    '#1877C9',
    '#F97303',
    '#111827',
    'white',
    'rgb(28, 28, 30)',
    'rgba(0, 0, 0, 0)',
    'transparent',
    '#ff00aa',
  ];

  // The same colour in any notation: channels rounded as CSS draws them.
  const drawn = (text: string) => {
    const c = RealColor(text).rgb();
    return [...c.round().array().slice(0, 3), Math.round(c.alpha() * 100) / 100];
  };

  it.each(colours)('%s: alpha, fade, darken, isDark and isLight as the package', (c) => {
    const lite = Color(c);
    const real = RealColor(c);
    expect(lite.alpha()).toBeCloseTo(real.alpha(), 5);
    expect(drawn(lite.alpha(0.5).string())).toEqual(drawn(real.alpha(0.5).string()));
    expect(drawn(lite.alpha(0.3).rgb().string())).toEqual(drawn(real.alpha(0.3).rgb().string()));
    expect(drawn(lite.fade(0.85).string())).toEqual(drawn(real.fade(0.85).string()));
    expect(drawn(lite.darken(0.71).string())).toEqual(drawn(real.darken(0.71).string()));
    expect(lite.isDark()).toBe(real.isDark());
    expect(lite.isLight()).toBe(real.isLight());
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => Color('no-colour')).toThrow('Unable to parse color');
    expect(() => RealColor('no-colour')).toThrow('Unable to parse color');
  });
});
