// react-native-web's Animated with everything but its list components (web only, see
// metro.config.js): Animated.FlatList and Animated.SectionList pull in the virtualized lists,
// about 50 KB of the first page load, and neither the app nor its libraries use them.
// Animated.createAnimatedComponent(FlatList) still gives an animated list where one is needed.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

function leftOut(name: string) {
  function LeftOut(): never {
    throw new Error(
      `Animated.${name} is not in the web build; use Animated.createAnimatedComponent(${name}).`,
    );
  }
  LeftOut.displayName = `Animated.${name}`;
  return LeftOut;
}

const Animated = {
  FlatList: leftOut('FlatList'),
  Image,
  ScrollView,
  SectionList: leftOut('SectionList'),
  Text,
  View,
  ...AnimatedImplementation,
};

export default Animated;
