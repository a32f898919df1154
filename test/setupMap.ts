// Jest stand-ins for the map view library (react-native-maps).
import type * as React from 'react';
import type * as ReactNative from 'react-native';

/**
 * The native map has no native part under jest. Its pieces are plain views that keep their
 * settings as props (markers are found by `testID` "marker:<identifier>", lines by
 * "polyline:<strokeColor>"); the map's moves are prototype methods, so tests spy on them.
 */
type MockProps = Record<string, unknown> & { children?: React.ReactNode };

jest.mock('react-native-maps', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  class MapView extends ReactActual.Component<MockProps> {
    animateToRegion(): void {}
    fitToCoordinates(): void {}
    override render() {
      return ReactActual.createElement(View, { testID: 'map-view', ...this.props });
    }
  }
  const Marker = (props: MockProps) =>
    ReactActual.createElement(View, { testID: `marker:${String(props.identifier)}`, ...props });
  const Polyline = (props: MockProps) =>
    ReactActual.createElement(View, { testID: `polyline:${String(props.strokeColor)}`, ...props });
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Polyline,
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});
