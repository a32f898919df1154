// Jest stand-ins for the web view, in-app browser and blur libraries.
import type * as React from 'react';
import type * as ReactNative from 'react-native';

// The automatic stand-in of expo-web-browser resolves to nothing; the app reads the results.
jest.mock('expo-web-browser', () => ({
  __esModule: true,
  WebBrowserPresentationStyle: { FULL_SCREEN: 'fullScreen', OVER_FULL_SCREEN: 'overFullScreen' },
  openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })),
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({
    browserPackages: ['com.android.chrome'],
    servicePackages: ['com.android.chrome'],
  })),
}));

// A view of its own name that keeps its settings as props, so tests can read intensity and tint.
jest.mock('expo-blur', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const { createElement } = jest.requireActual<typeof React>('react');
  function BlurView(props: object) {
    return createElement(View, props);
  }
  return { __esModule: true, BlurView };
});

// The web view has no native part under jest: a view of its own name that keeps its settings.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const { createElement } = jest.requireActual<typeof React>('react');
  function WebView(props: object) {
    return createElement(View, props);
  }
  return { __esModule: true, WebView, default: WebView };
});

// The bottom sheet's own stand-in: its contents drawn in place, its snapping a no-op.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));
