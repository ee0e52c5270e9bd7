// React Native's Animated on the phone without its list components (see metro.config.js):
// Animated.FlatList and Animated.SectionList pull in the virtualized lists, and neither the app
// nor its libraries use them. Animated.createAnimatedComponent(FlatList) still gives one.
import AnimatedImplementation from 'react-native/Libraries/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native/Libraries/Animated/AnimatedMock';
import Platform from 'react-native/Libraries/Utilities/Platform';

const Animated = Platform.isDisableAnimations ? AnimatedMock : AnimatedImplementation;

function leftOut(name) {
  function LeftOut() {
    throw new Error(
      `Animated.${name} is not in the phone build; use Animated.createAnimatedComponent(${name}).`,
    );
  }
  LeftOut.displayName = `Animated.${name}`;
  return LeftOut;
}

export default {
  FlatList: leftOut('FlatList'),
  get Image() {
    return require('react-native/Libraries/Animated/components/AnimatedImage').default;
  },
  get ScrollView() {
    return require('react-native/Libraries/Animated/components/AnimatedScrollView').default;
  },
  SectionList: leftOut('SectionList'),
  get Text() {
    return require('react-native/Libraries/Animated/components/AnimatedText').default;
  },
  get View() {
    return require('react-native/Libraries/Animated/components/AnimatedView').default;
  },
  ...Animated,
};
