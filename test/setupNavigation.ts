// Jest stand-ins for the navigation, gesture and animation libraries.
import type * as ExpoFont from 'expo-font';

// Icon fonts count as loaded, so icons draw their glyph at once instead of an empty text that
// fills in after an update outside the test's control.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof ExpoFont>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The library's own stand-in: insets and frame come from the provider's initial metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
