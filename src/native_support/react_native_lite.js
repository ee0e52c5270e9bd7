// React Native's entry on the phone with only the parts the app and its libraries read (see
// metro.config.js): the package's index names every component and API, and Metro bundles all
// of them, used or not (push notifications, drawer, switch, lists, ...). Each getter is the
// index's own; phone_entries.test.ts checks them against the index and checks that every
// name the app or a library takes from 'react-native' is here.
const warnOnce = require('react-native/Libraries/Utilities/warnOnce').default;

// Every entry is a getter, so its `require` runs when the name is read, not when this module
// loads, and later reads get the same module from the module cache. Spreading or copying this
// object would run all the getters, load everything at once and set off the Clipboard warning. A
// name not listed reads as undefined instead of throwing.
module.exports = {
  // The test finds getters by their layout: two spaces, `get Name() {`, the body on its own lines,
  // then `},` at two spaces. One laid out differently escapes the comparison. The body is compared
  // as text without whitespace, so even a comment inside it makes the test fail; notes belong
  // above the getter.
  get AccessibilityInfo() {
    return require('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo').default;
  },
  get ActivityIndicator() {
    return require('react-native/Libraries/Components/ActivityIndicator/ActivityIndicator').default;
  },
  // Animated.js imports `./AnimatedExports`, which phone_entries.js redirects to
  // animated_exports_lite.js, so the path matches the index while FlatList and SectionList in the
  // result throw when rendered.
  get Animated() {
    return require('react-native/Libraries/Animated/Animated').default;
  },
  get AppRegistry() {
    return require('react-native/Libraries/ReactNative/AppRegistry').AppRegistry;
  },
  get AppState() {
    return require('react-native/Libraries/AppState/AppState').default;
  },
  // The whole module is handed over, without `.default`, because callers use its named exports as
  // members, such as `Appearance.getColorScheme()`.
  get Appearance() {
    return require('react-native/Libraries/Utilities/Appearance');
  },
  get BackHandler() {
    return require('react-native/Libraries/Utilities/BackHandler').default;
  },
  // The warning goes out on reading the name, before any clipboard call, and once per key however
  // often it is read. The text is part of the compared body, so it has to match the index word for
  // word.
  get Clipboard() {
    warnOnce(
      'clipboard-moved',
      'Clipboard has been extracted from react-native core and will be removed in a future release. ' +
        "It can now be installed and imported from '@react-native-clipboard/clipboard' instead of 'react-native'. " +
        'See https://github.com/react-native-clipboard/clipboard',
    );
    return require('react-native/Libraries/Components/Clipboard/Clipboard').default;
  },
  get DevSettings() {
    return require('react-native/Libraries/Utilities/DevSettings').default;
  },
  get Dimensions() {
    return require('react-native/Libraries/Utilities/Dimensions').default;
  },
  get Easing() {
    return require('react-native/Libraries/Animated/Easing').default;
  },
  get I18nManager() {
    return require('react-native/Libraries/ReactNative/I18nManager').default;
  },
  get Image() {
    return require('react-native/Libraries/Image/Image').default;
  },
  get Linking() {
    return require('react-native/Libraries/Linking/Linking').default;
  },
  get LogBox() {
    return require('react-native/Libraries/LogBox/LogBox').default;
  },
  // Modal's own import of the virtualized lists is redirected to modal_lists_lite.js, which
  // supplies just the context resetter.
  get Modal() {
    return require('react-native/Libraries/Modal/Modal').default;
  },
  get NativeEventEmitter() {
    return require('react-native/Libraries/EventEmitter/NativeEventEmitter').default;
  },
  get NativeModules() {
    return require('react-native/Libraries/BatchedBridge/NativeModules').default;
  },
  get Networking() {
    return require('react-native/Libraries/Network/RCTNetworking').default;
  },
  get PanResponder() {
    return require('react-native/Libraries/Interaction/PanResponder').default;
  },
  get PixelRatio() {
    return require('react-native/Libraries/Utilities/PixelRatio').default;
  },
  // The same module animated_exports_lite.js imports by path, so both see one Platform object.
  get Platform() {
    return require('react-native/Libraries/Utilities/Platform').default;
  },
  get Pressable() {
    return require('react-native/Libraries/Components/Pressable/Pressable').default;
  },
  get RefreshControl() {
    return require('react-native/Libraries/Components/RefreshControl/RefreshControl').default;
  },
  get ScrollView() {
    return require('react-native/Libraries/Components/ScrollView/ScrollView').default;
  },
  get Share() {
    return require('react-native/Libraries/Share/Share').default;
  },
  get StatusBar() {
    return require('react-native/Libraries/Components/StatusBar/StatusBar').default;
  },
  get StyleSheet() {
    return require('react-native/Libraries/StyleSheet/StyleSheet').default;
  },
  get Text() {
    return require('react-native/Libraries/Text/Text').default;
  },
  get TextInput() {
    return require('react-native/Libraries/Components/TextInput/TextInput').default;
  },
  get Touchable() {
    return require('react-native/Libraries/Components/Touchable/Touchable').default;
  },
  // Like Appearance, this is the module itself: `get` and `getEnforcing` are its named exports.
  get TurboModuleRegistry() {
    return require('react-native/Libraries/TurboModule/TurboModuleRegistry');
  },
  get UIManager() {
    return require('react-native/Libraries/ReactNative/UIManager').default;
  },
  // For the comparison, the index's `require('./Libraries/Components/View/View')` is rewritten to
  // `require('react-native/Libraries/Components/View/View')`, so paths here need that full prefix.
  get View() {
    return require('react-native/Libraries/Components/View/View').default;
  },
  get codegenNativeCommands() {
    return require('react-native/Libraries/Utilities/codegenNativeCommands').default;
  },
  get codegenNativeComponent() {
    return require('react-native/Libraries/Utilities/codegenNativeComponent').default;
  },
  // A named export of RendererProxy, hence no `.default`.
  get findNodeHandle() {
    return require('react-native/Libraries/ReactNative/RendererProxy').findNodeHandle;
  },
  get processColor() {
    return require('react-native/Libraries/StyleSheet/processColor').default;
  },
  get requireNativeComponent() {
    return require('react-native/Libraries/ReactNative/requireNativeComponent').default;
  },
  // Reading a hook's name only returns the function, so the rules of hooks apply to the call, not
  // to this getter.
  get useAnimatedValue() {
    return require('react-native/Libraries/Animated/useAnimatedValue').default;
  },
  get useColorScheme() {
    return require('react-native/Libraries/Utilities/useColorScheme').default;
  },
  get useWindowDimensions() {
    return require('react-native/Libraries/Utilities/useWindowDimensions').default;
  },
};
