import { render } from '@testing-library/react-native';

import Animated from '@/web_support/animated_lite';

// react-native-web's own Animated, which the stand-in takes the place of on the web.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealAnimated = require('react-native-web/dist/vendor/react-native/Animated/Animated').default;

describe('the web Animated without its list components', () => {
  it('offers every member react-native-web has, the same components but for the two lists', () => {
    expect(Object.keys(Animated).sort()).toEqual(Object.keys(RealAnimated).sort());
    for (const name of ['Image', 'ScrollView', 'Text', 'View'] as const) {
      // `toBe` compares identity, so even an equivalent re-wrapped component fails here.
      expect(Animated[name]).toBe(RealAnimated[name]);
    }
  });

  it.each(['FlatList', 'SectionList'] as const)('names the way to an animated %s', (name) => {
    const List = Animated[name];
    // React also reports an error thrown while rendering through console.error; muting it keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<List />)).toThrow(`Animated.createAnimatedComponent(${name})`);
  });
});
