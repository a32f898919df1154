/*
 * Renders the map drawings (cluster badges, stop dots, clustered stops and route lines) and checks
 * what reaches the map's markers and lines. The first two groups draw one piece alone, the third
 * joins them through useStopClustering inside a MapView, and the last covers the polylines.
 * Elements are found by test id or accessibility label, so these strings are part of what the
 * tests hold fixed. Presses are fired on the found elements and followed to the handlers passed
 * in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MapView } from '../../platform/mapView';
import { moderateScale } from '../scaling';

import { renderCluster } from './ClusterBadge';
import { CustomPolyline } from './CustomPolyline';
import { StopMarker } from './StopMarker';
import { useStopClustering } from './useStopClustering';

import type { ClusterMember, MapCluster } from '../../platform/mapView';
import type { MapStop } from './types';

/**
 * Builds a cluster as the map hands it over. The point is longitude first, and the id of 5 ends up
 * in the marker's test id, "marker:cluster-5".
 */
function cluster(count: number, onPress = jest.fn()): MapCluster {
  return {
    id: 5,
    geometry: { type: 'Point', coordinates: [-74, 40.7] },
    properties: { cluster: true, point_count: count },
    onPress,
  };
}

describe('a cluster badge', () => {
  // The rows sit on both sides of each step: 10 and 11 part the two smaller sizes, 100 and 101
  // part the plain number from "100+".
  it.each([
    [101, '100+', 35, 35],
    [100, '100', 28, 14],
    [11, '11', 28, 14],
    [10, '10', 24, 11],
    [2, '2', 24, 11],
  ])('of %p stops reads %p, %p wide with corners of %p', (count, text, size, radius) => {
    render(renderCluster(cluster(count)));
    const marker = screen.getByTestId('marker:cluster-5');
    // The badge has to swap the order: [-74, 40.7] in the geometry becomes latitude 40.7 and
    // longitude -74.
    expect(marker.props.coordinate).toEqual({ latitude: 40.7, longitude: -74 });
    // The badge's style sits two levels above the text in the rendered tree; another wrapper
    // between them would make this read the wrong element.
    const badge = StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style);
    expect(badge).toMatchObject({
      width: moderateScale(size),
      height: moderateScale(size),
      borderRadius: moderateScale(radius),
      backgroundColor: '#2b68b2',
      borderColor: '#ffffff',
    });
  });

  it('calls the cluster’s own press handler', () => {
    const onPress = jest.fn();
    render(renderCluster(cluster(3, onPress)));
    fireEvent.press(screen.getByLabelText('3 stops'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a stop dot', () => {
  const stop = { stopID: 88, stopName: 'Elm St & 5th Ave', lat: 40.7, lng: -74 };

  it('is a marker named after the stop whose press hands over the stop record', () => {
    const onPress = jest.fn();
    render(<StopMarker stop={stop} onPress={onPress} />);
    const marker = screen.getByTestId('marker:marker_88');
    expect(marker.props).toMatchObject({
      pinColor: '#10347c',
      accessibilityLabel: 'Elm St & 5th Ave',
    });
    fireEvent.press(marker);
    expect(onPress).toHaveBeenCalledWith(stop);
  });

  // Each row spoils one coordinate of an otherwise good stop, so a missing marker can only come
  // from that value.
  it.each<[string, { lat?: unknown; lng?: unknown }]>([
    ['no latitude', { lat: undefined }],
    ['a latitude past the pole', { lat: 200 }],
    ['a longitude past the date line', { lng: -500 }],
    ['a longitude as text', { lng: '-74' }],
  ])('is left off the map when the stop has %s', (_case, place) => {
    // The changed place is spread last so that it wins over the good one, also when its value is
    // undefined.
    render(<StopMarker stop={{ ...stop, ...place }} onPress={jest.fn()} />);
    expect(screen.queryByTestId('marker:marker_88')).toBeNull();
  });
});

describe('stop clustering on the map', () => {
  // A and B lie 0.00001 degrees apart, about a metre, and fall into one cluster in this region; C,
  // 0.02 degrees away, stays a dot of its own.
  const STOPS = [
    { stopID: 1, stopName: 'A', lat: 40.7, lng: -74 },
    { stopID: 2, stopName: 'B', lat: 40.70001, lng: -74.00001 },
    { stopID: 3, stopName: 'C', lat: 40.72, lng: -74.02 },
  ];
  const REGION = { latitude: 40.7, longitude: -74, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

  // A hook can run only inside a component, so this small one joins the clustering to a map.
  function StopMap({
    onStop,
    onCluster,
  }: {
    onStop: (stop: MapStop) => void;
    onCluster: (cluster: MapCluster, members: ClusterMember<MapStop>[]) => void;
  }) {
    // STOPS lives outside the component and keeps its identity, so a new render does not make the
    // hook build its setting again.
    const clustering = useStopClustering(STOPS, onStop, onCluster);
    return <MapView initialRegion={REGION} clustering={clustering} />;
  }

  it('draws badges and dots; a badge press lists its stops, longitude first', () => {
    const onStop = jest.fn();
    const onCluster = jest.fn();
    render(<StopMap onStop={onStop} onCluster={onCluster} />);
    fireEvent.press(screen.getByLabelText('2 stops'));
    // The handler gets the cluster first and its members second, hence the second argument of the
    // first call.
    const members = onCluster.mock.calls[0][1] as ClusterMember<MapStop>[];
    // The order of the members is left open: arrayContaining accepts A and B either way round.
    expect(members.map((m) => [m.id, m.geometry.coordinates, m.properties.item.stopName])).toEqual(
      expect.arrayContaining([
        ['marker_1', [-74, 40.7], 'A'],
        ['marker_2', [-74.00001, 40.70001], 'B'],
      ]),
    );
    fireEvent.press(screen.getByLabelText('C'));
    expect(onStop).toHaveBeenCalledWith(STOPS[2]);
  });
});

describe('the route lines', () => {
  it('draws one line per selected route through its usable points, in its colour', () => {
    // In route 1 the middle pair lacks its longitude and the text ends in a semicolon; neither
    // yields a point, so the line joins the first and third pairs.
    render(
      <CustomPolyline
        upDateAgency={[
          { routeID: 1, color: 'ff0000', routePoints: '40.1,-74.2;40.3,;40.5,-74.6;' },
          { routeID: 2, color: '', routePoints: '40.1,-74.2;40.2,-74.3' },
          { routeID: 3, color: '00ff00' },
        ]}
      />,
    );
    expect(screen.getByTestId('polyline:#ff0000').props).toMatchObject({
      coordinates: [
        { latitude: 40.1, longitude: -74.2 },
        { latitude: 40.5, longitude: -74.6 },
      ],
      strokeWidth: 3.5,
    });
    // A route without a colour gets the stop colour; a route without points draws nothing.
    expect(screen.getByTestId('polyline:#2b68b2')).toBeTruthy();
    expect(screen.queryByTestId('polyline:#00ff00')).toBeNull();
  });
});
