// Expo's defaults, with the ES module imports kept for the web bundler, so that its tree-shaken
// export can leave out the exports nobody uses; the phone, not tree-shaken, keeps Metro's usual
// module form, which is also smaller there.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: platform === 'web', inlineRequires: true },
});

// The `color` package that React Navigation's views import gives way to a small stand-in with
// the same calls (see src/web_support/color_lite.ts); on the web, react-native-web's Animated
// gives way to one without its list components (src/web_support/animated_lite.ts); on the
// phone, react-native-svg to its elements the app draws (src/native_support/svg_lite.js; the
// web export is tree-shaken instead); on the web, the native stack's view goes without the header
// it never draws here (src/web_support/stack_elements_lite.js) and react-native-web's vendor
// prefixer keeps only the prefixes phones still need (src/web_support/prefix_styles_lite.ts), the
// global expo object's uuid goes without v5 (src/web_support/uuid_lite.ts), and navigators come
// without the static configuration (src/web_support/navigator_factory_lite.js).
// On the phone, React Native's, React Navigation's, react-native-screens' and expo-file-system's
// entries give way to lists of what the app and its libraries take from them, and Animated and
// Modal go without the virtualized lists (src/native_support/phone_entries.js).
const { PHONE_ENTRIES, PHONE_IMPORTS, UNLISTED_FILES } = require('./src/native_support/phone_entries');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && Object.hasOwn(PHONE_ENTRIES, moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, PHONE_ENTRIES[moduleName]) };
  }
  const phoneImport =
    platform !== 'web' &&
    PHONE_IMPORTS.find(
      (i) => i.name === moduleName && context.originModulePath.endsWith(path.join('node_modules', i.from)),
    );
  if (phoneImport) return { type: 'sourceFile', filePath: path.join(__dirname, phoneImport.file) };
  if (moduleName === 'color') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/color_lite.ts') };
  }
  // The native stack's web view without the header it never draws here (see the file).
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    context.originModulePath.endsWith(
      path.join('@react-navigation/native-stack/lib/module/views/NativeStackView.js'),
    )
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/stack_elements_lite.js') };
  }
  if (
    platform === 'web' &&
    moduleName === '../../../modules/prefixStyles' &&
    context.originModulePath.endsWith(path.join('react-native-web/dist/exports/StyleSheet/compiler/index.js'))
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/prefix_styles_lite.ts') };
  }
  // The global expo object's uuid without the v5 that nothing here asks for (see the file).
  if (
    platform === 'web' &&
    moduleName === '../uuid/index.web' &&
    context.originModulePath.endsWith(path.join('expo-modules-core/src/polyfill/dangerous-internal.ts'))
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/uuid_lite.ts') };
  }
  // Navigators without the static configuration this app does not use (see the file).
  if (
    platform === 'web' &&
    moduleName === './createNavigatorFactory.js' &&
    context.originModulePath.endsWith(path.join('@react-navigation/core/lib/module/index.js'))
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/web_support/navigator_factory_lite.js'),
    };
  }
  // Files of packages that their `exports` do not list (the phone entries; on the web, the
  // stack's elements and navigation core's files).
  if (UNLISTED_FILES.test(moduleName)) {
    return {
      type: 'sourceFile',
      filePath: require.resolve(path.join(__dirname, 'node_modules', moduleName)),
    };
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.endsWith(path.join('react-native-web/dist/exports/Animated/index.js'))
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/animated_lite.ts') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser journeys' build inlines a setting of its own (src/page/journey_splash.web.ts).
// Metro's cache does not tell builds apart by their EXPO_PUBLIC_ settings, so that build keeps
// its transforms in a cache of its own, and no other export takes them up.
if (process.env.EXPO_PUBLIC_JOURNEY_BUILD === '1') {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [
    new FileStore({ root: path.join(require('node:os').tmpdir(), 'koravi-journeys-metro-cache') }),
  ];
}

module.exports = config;
