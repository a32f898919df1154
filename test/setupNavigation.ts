// Jest stand-ins for the navigation, gesture and animation libraries.
import { useColorScheme } from 'react-native';

import type * as ExpoFont from 'expo-font';

// Worklets has no native part under jest: its own complete stand-in, as its testing guide asks,
// before reanimated (which the drawer uses) is loaded.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Reanimated's jest helpers and matchers.
require('react-native-reanimated').setUpTests();

// Gesture handler's stand-ins for its native module and buttons.
require('react-native-gesture-handler/jestSetup');

// The library's own stand-in: insets and frame come from the provider's initial metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons draw their glyph at once instead of an empty text that
// fills in after an update outside the test's control.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof ExpoFont>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// react-native's jest preset makes the colour scheme hook a mock reporting "light"; a test that
// asks for "dark" must not leave it so for the next.
afterEach(() => {
  jest.mocked(useColorScheme).mockReturnValue('light');
});
