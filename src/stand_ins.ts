/**
 * The files that stand in for parts of a library (src/web_support, src/native_support) and the
 * version of that library each was last checked against. stand_ins.test.ts fails when an
 * installed version moves: read the stand-in against the new version, then record it here.
 */
export const STAND_INS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'web_support/animated_lite.ts': { 'react-native-web': '0.21.4' },
  'web_support/color_lite.ts': { color: '4.2.3' },
  'web_support/navigator_factory_lite.js': { '@react-navigation/core': '7.25.1' },
  'web_support/prefix_styles_lite.ts': { 'react-native-web': '0.21.4', 'inline-style-prefixer': '7.0.1' },
  'web_support/stack_elements_lite.js': {
    '@react-navigation/elements': '2.9.47',
    '@react-navigation/native-stack': '7.21.2',
  },
  'web_support/uuid_lite.ts': { 'expo-modules-core': '56.0.27' },
  'native_support/animated_exports_lite.js': { 'react-native': '0.85.3' },
  'native_support/file_system_lite.js': { 'expo-file-system': '56.0.11' },
  'native_support/modal_lists_lite.js': { 'react-native': '0.85.3' },
  'native_support/navigation_lite/core.js': { '@react-navigation/core': '7.25.1' },
  'native_support/navigation_lite/elements.js': { '@react-navigation/elements': '2.9.47' },
  'native_support/navigation_lite/native.js': { '@react-navigation/native': '7.5.3' },
  'native_support/navigation_lite/routers.js': { '@react-navigation/routers': '7.6.6' },
  'native_support/react_native_lite.js': { 'react-native': '0.85.3' },
  'native_support/screens_lite.js': { 'react-native-screens': '4.26.2' },
  'native_support/svg_lite.js': { 'react-native-svg': '15.15.4' },
  'native_support/svg_transform_text_lite.js': { 'react-native-svg': '15.15.4' },
};
