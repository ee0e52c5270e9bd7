/**
 * react-native-web's vendor prefixing for the CSS rules of `StyleSheet.create`, reduced to the
 * properties that phone browsers of today still want prefixed (Safari's -webkit- ones); the full
 * prefixer, for browsers a decade old, weighs 11 KB of the first file. metro.config.js points
 * react-native-web's style compiler here on the web.
 */
const WEBKIT_ONLY = [
  'appearance',
  'backdropFilter',
  'boxDecorationBreak',
  'maskImage',
  'maskPosition',
  'maskRepeat',
  'maskSize',
  'textSizeAdjust',
  'userSelect',
] as const;

export default function prefixStyles(style: Record<string, unknown>): Record<string, unknown> {
  for (const property of WEBKIT_ONLY) {
    if (property in style) style[`Webkit${property[0]!.toUpperCase()}${property.slice(1)}`] = style[property];
  }
  return style;
}
