// react-native-svg's parsers of transforms given as text (about 70 KB of source) stay out of the
// phone bundle: the app gives its drawings positions, never a `transform`. A drawing that starts
// to need one must say so here rather than draw in the wrong place.
export function parse() {
  throw new Error(
    'SVG transforms are not parsed on the phone: use x/y/rotation/scale, or drop svg_transform_text_lite from phone_entries.js',
  );
}
