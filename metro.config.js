// Expo's defaults, with the ES module imports kept for the bundler, so that a production export
// can leave out the exports nobody uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The `color` package that React Navigation's views import gives way to a small stand-in with
// the same calls (see src/web_support/color_lite.ts); on the web, react-native-web's Animated
// gives way to one without its list components (src/web_support/animated_lite.ts); on the
// phone, react-native-svg to its elements the app draws (src/native_support/svg_lite.js; the
// web export is tree-shaken instead).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/native_support/svg_lite.js') };
  }
  if (moduleName === 'color') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/web_support/color_lite.ts') };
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

module.exports = config;
