import { render } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import Navigator from '../app/navigation/Navigator';
import { AppThemeProvider } from '../components/theme';
import { GuidedTourProvider } from '../platform/guidedTour';
import { makeStore } from '../state/store';

import { createFakeClient } from './fakeClient';

import type { TransitClient } from '../service/client';
import type { StoreOptions } from '../state/store';
import type { ReactElement } from 'react';
import type { ColorSchemeName } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** A phone-sized window with a notch and a home indicator. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, bottom: 34, left: 0, right: 0 },
};

export type RenderOptions = {
  preloadedState?: StoreOptions['preloadedState'];
  /** The transit service; a fake that answers `{}` to everything unless given. */
  client?: TransitClient;
  /** Safe-area frame and insets of the window. */
  metrics?: Metrics;
  /** The colour scheme the phone reports; "light" unless given. */
  colorScheme?: ColorSchemeName;
};

/** Renders `ui` as the app's root would: a fresh store, safe-area insets, the tour and the theme. */
export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, client, metrics = TEST_METRICS, colorScheme = 'light' }: RenderOptions = {},
) {
  // react-native's jest preset makes the hook a mock; every render states the scheme it wants.
  jest.mocked(useColorScheme).mockReturnValue(colorScheme);
  const store = makeStore({ client: client ?? createFakeClient().client, preloadedState });
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <GuidedTourProvider>
          <AppThemeProvider>{ui}</AppThemeProvider>
        </GuidedTourProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}

/** Renders the whole navigation tree, which holds its own navigation container. */
export function renderNavigator(options: RenderOptions = {}) {
  return renderWithProviders(<Navigator />, options);
}
