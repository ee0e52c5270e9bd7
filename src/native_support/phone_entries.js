// The packages whose entries give way on the phone to lists of what the app and its libraries
// take from them, and the imports inside packages that skip code the app never runs (the
// virtualized lists, SVG transforms given as text). Read by
// metro.config.js for the Android bundle and by jest.config.js, so the tests run the same code.
/** Module name -> the file standing in for the package's index (relative to the project). */
const PHONE_ENTRIES = {
  'react-native': 'src/native_support/react_native_lite.js',
  '@react-navigation/native': 'src/native_support/navigation_lite/native.js',
  '@react-navigation/core': 'src/native_support/navigation_lite/core.js',
  '@react-navigation/routers': 'src/native_support/navigation_lite/routers.js',
  '@react-navigation/elements': 'src/native_support/navigation_lite/elements.js',
  'react-native-screens': 'src/native_support/screens_lite.js',
  'expo-file-system': 'src/native_support/file_system_lite.js',
  'react-native-svg': 'src/native_support/svg_lite.js',
};

/** One import inside a package (`name` in node_modules/`from`) given another file. */
const PHONE_IMPORTS = [
  {
    from: 'react-native/Libraries/Animated/Animated.js',
    name: './AnimatedExports',
    file: 'src/native_support/animated_exports_lite.js',
  },
  {
    from: 'react-native/Libraries/Modal/Modal.js',
    name: '@react-native/virtualized-lists',
    file: 'src/native_support/modal_lists_lite.js',
  },
  {
    from: 'react-native-svg/src/lib/extract/extractTransform.ts',
    name: './transform',
    file: 'src/native_support/svg_transform_text_lite.js',
  },
  {
    from: 'react-native-svg/src/lib/extract/extractTransform.ts',
    name: './transformToRn',
    file: 'src/native_support/svg_transform_text_lite.js',
  },
];

/** Package files the entries name that the packages' `exports` do not list. */
const UNLISTED_FILES =
  /^((@react-navigation\/(core|elements|native|routers)\/lib\/module|expo-file-system\/src)\/.*)$/;

module.exports = { PHONE_ENTRIES, PHONE_IMPORTS, UNLISTED_FILES };
