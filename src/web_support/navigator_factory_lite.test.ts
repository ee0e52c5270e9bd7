import { createNavigatorFactory } from '@/web_support/navigator_factory_lite';

// The web bundle reaches into the package's files; here they are the files themselves.
jest.mock(
  '@react-navigation/core/lib/module/Group.js',
  () => ({
    // A named function, because the first test recognises the component by its `name`.
    Group: function Group() {
      return null;
    },
  }),
  { virtual: true },
);
jest.mock(
  '@react-navigation/core/lib/module/Screen.js',
  () => ({
    Screen: function Screen() {
      return null;
    },
  }),
  { virtual: true },
);

describe("the web's navigator factory without static configuration", () => {
  const Navigator = () => null;

  it('gives the Navigator with the Screen and Group of the package for screens declared as components', () => {
    const made = createNavigatorFactory(Navigator)();
    expect(made.Navigator).toBe(Navigator);
    expect([made.Screen.name, made.Group.name]).toEqual(['Screen', 'Group']);
  });

  it('refuses a static configuration plainly', () => {
    // Even an empty `screens` is refused, as the factory throws for any configuration other than
    // null or undefined.
    expect(() => createNavigatorFactory(Navigator)({ screens: {} })).toThrow(
      'Static navigator configuration is not in the web build',
    );
  });
});
