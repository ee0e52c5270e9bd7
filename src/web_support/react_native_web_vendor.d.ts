// react-native-web ships its vendored Animated modules without type declarations.
declare module 'react-native-web/dist/vendor/react-native/Animated/*';
