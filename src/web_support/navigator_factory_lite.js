// React Navigation's navigator factory for the web without its static configuration (see
// metro.config.js): this app declares its routes as components (routes.tsx), and the static
// form would bring its own 3 KB to the first page load. Screen and Group are the package's own.
import { Group } from '@react-navigation/core/lib/module/Group.js';
import { Screen } from '@react-navigation/core/lib/module/Screen.js';

export function createNavigatorFactory(Navigator) {
  return function createNavigator(config) {
    if (config != null) {
      throw new Error(
        'Static navigator configuration is not in the web build: declare the screens as components',
      );
    }
    return { Navigator, Screen, Group };
  };
}
