// react-native-svg on the phone with only the elements the app draws (see metro.config.js): the
// package's index brings every element, the filters and the XML and CSS parsers, about 90 KB of
// the Hermes bundle. An element the app starts to use must be added here; svg_lite.test.ts
// checks every import of the package against this list.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
export { default as Text } from 'react-native-svg/src/elements/Text';
