/*
 * Renders the map, marker and line components and checks what reaches the underlying
 * react-native-maps elements, found by test id. Events fired on those elements check the way back:
 * map taps, the ready event, region changes and cluster presses. The clustering tests pass a
 * record whose render functions draw lone stops and count badges as markers. The marker tests run
 * on fake timers, because a marker stops redrawing its picture after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import RNMapView from 'react-native-maps';

import { MapMarker, MapPolyline, MapView } from './mapView';

import type { ClusterMember, MapCluster, MapViewHandle, Region } from './mapView';

/**
 * On a view 375 points wide this span is about zoom 13.6, grouped at level 13. There s1 to s3 lie
 * well under one point apart, and s4 over 100 points away, beyond the grouping radius of 40.
 */
const REGION: Region = {
  latitude: 40.7,
  longitude: -74,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};
const DARK = [{ elementType: 'geometry', stylers: [{ color: '#242f3e' }] }];

type Stop = { id: string; lat: number; lng: number };
// Three stops within a few metres, one two kilometres off.
const STOPS: Stop[] = [
  { id: 's1', lat: 40.7, lng: -74 },
  { id: 's2', lat: 40.70001, lng: -74.00001 },
  { id: 's3', lat: 40.70002, lng: -74.00002 },
  { id: 's4', lat: 40.72, lng: -74.02 },
];

/**
 * Builds the record a screen would pass for clustering. Tests that care about presses hand in
 * their own mock; the others get a fresh one.
 */
function clustering(onClusterPress = jest.fn()) {
  return {
    items: STOPS,
    keyOf: (stop: Stop) => stop.id,
    coordinateOf: (stop: Stop) => ({ latitude: stop.lat, longitude: stop.lng }),
    // The id given here is what tests look up: stop s4 drawn alone is found as `marker:s4`.
    renderItem: (stop: Stop) => (
      <MapMarker
        key={stop.id}
        id={stop.id}
        coordinate={{ latitude: stop.lat, longitude: stop.lng }}
        accessibilityLabel={stop.id}
      />
    ),
    // Cluster coordinates are longitude first, so index 1 is the latitude. The badge must pass on
    // `cluster.onPress`, since that is what gathers the members and calls `onClusterPress`.
    renderCluster: (cluster: MapCluster) => (
      <MapMarker
        key={`cluster-${cluster.id}`}
        id={`cluster-${cluster.id}`}
        coordinate={{
          latitude: cluster.geometry.coordinates[1],
          longitude: cluster.geometry.coordinates[0],
        }}
        accessibilityLabel={`${cluster.properties.point_count} stops`}
        onPress={cluster.onPress}
      />
    ),
    onClusterPress,
  };
}

describe('the native map view', () => {
  it('is a Google map with zoom buttons, no toolbar and no turning', () => {
    render(<MapView initialRegion={REGION} showsUserLocation />);
    // `toMatchObject` compares only the listed props, so the absent style needs a check of its own
    // below.
    expect(screen.getByTestId('map-view').props).toMatchObject({
      provider: 'google',
      initialRegion: REGION,
      zoomControlEnabled: true,
      toolbarEnabled: false,
      rotateEnabled: false,
      showsUserLocation: true,
    });
    expect(screen.getByTestId('map-view').props.customMapStyle).toBeUndefined();
  });

  // An empty rule list must arrive as no style at all, not as an empty array.
  it.each([
    ['the dark rules', DARK, DARK],
    ['no rules', [], undefined],
  ])('takes %s as its style', (_name, rules, expected) => {
    render(<MapView initialRegion={REGION} customMapStyle={rules} />);
    expect(screen.getByTestId('map-view').props.customMapStyle).toEqual(expected);
  });

  it('keeps its own buttons clear of a sheet over its foot, and follows the sheet', () => {
    // A function, so that each check reads the props of the latest render.
    const padding = () => screen.getByTestId('map-view').props.mapPadding as object;
    render(<MapView initialRegion={REGION} />);
    expect(padding()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    screen.rerender(<MapView initialRegion={REGION} coveredBelow={300} />);
    expect(padding()).toEqual({ top: 0, right: 0, bottom: 300, left: 0 });
  });

  it('moves and fits through its handle', () => {
    // The spies sit on the prototype and are set before rendering, so they catch calls on the
    // instance the component creates for itself.
    const animate = jest.spyOn(RNMapView.prototype, 'animateToRegion');
    const fit = jest.spyOn(RNMapView.prototype, 'fitToCoordinates');
    const handle = createRef<MapViewHandle>();
    render(<MapView ref={handle} initialRegion={REGION} />);
    const target = { ...REGION, latitudeDelta: 0.003, longitudeDelta: 0.003 };
    const padding = { top: 50, right: 50, bottom: 50, left: 50 };

    handle.current?.moveToRegion(target, 3000);
    handle.current?.moveToRegion(target);
    handle.current?.fitToCoordinates([{ latitude: 1, longitude: 2 }], { edgePadding: padding });
    // An empty list has nothing to fit and must not reach the map; the single recorded call below
    // is the one with a point.
    handle.current?.fitToCoordinates([], { edgePadding: padding });

    // Without a duration, undefined is passed on, leaving the choice to the map library.
    expect(animate.mock.calls).toEqual([
      [target, 3000],
      [target, undefined],
    ]);
    // Callers give only the padding; the view adds `animated: true` itself.
    expect(fit.mock.calls).toEqual([
      [[{ latitude: 1, longitude: 2 }], { edgePadding: padding, animated: true }],
    ]);
  });

  it('reports the ready event and bare map taps, not the taps Android sends for markers', () => {
    const onMapReady = jest.fn();
    const onPress = jest.fn();
    render(<MapView initialRegion={REGION} onMapReady={onMapReady} onPress={onPress} />);
    const map = screen.getByTestId('map-view');
    fireEvent(map, 'mapReady');
    const coordinate = { latitude: 1, longitude: 2 };
    // The two taps differ only in `action`. The 'marker-press' one must be dropped, or pressing a
    // marker would also count as a tap on the bare map.
    fireEvent(map, 'press', { nativeEvent: { coordinate, action: 'marker-press' } });
    fireEvent(map, 'press', { nativeEvent: { coordinate, action: 'press' } });
    expect(onMapReady).toHaveBeenCalledTimes(1);
    // The handler receives the bare coordinate, not the native event around it.
    expect(onPress.mock.calls).toEqual([[coordinate]]);
  });

  it('draws close stops as one cluster whose press hands over its members longitude first', () => {
    const onClusterPress = jest.fn();
    render(<MapView initialRegion={REGION} clustering={clustering(onClusterPress)} />);
    const badge = screen.getByLabelText('3 stops');
    expect(screen.getByTestId('marker:s4')).toBeTruthy();
    // A stop inside a cluster has no marker of its own, or it would show under the badge.
    expect(screen.queryByTestId('marker:s1')).toBeNull();

    fireEvent.press(badge);
    // The press passes two arguments: the cluster record that was drawn and its members as point
    // features.
    const [cluster, members] = onClusterPress.mock.calls[0] as [MapCluster, ClusterMember<Stop>[]];
    expect(cluster.properties.point_count).toBe(3);
    // `arrayContaining` leaves the order open, since members come in the index's order and not in
    // that of `STOPS`. The count of 3 is checked separately above.
    expect(members.map((m) => [m.id, m.geometry.coordinates])).toEqual(
      expect.arrayContaining([
        ['s1', [-74, 40.7]],
        ['s2', [-74.00001, 40.70001]],
        ['s3', [-74.00002, 40.70002]],
      ]),
    );
    expect(members.map((m) => m.properties.item)).toEqual(
      expect.arrayContaining(STOPS.slice(0, 3)),
    );
  });

  it('shows the stops alone once the rider has zoomed in far enough', () => {
    render(<MapView initialRegion={REGION} clustering={clustering()} />);
    // At this span even a narrow view is far past zoom 16, where grouping ends. The half-span of
    // 0.0001 degrees still covers s1 to s3, at most 0.00002 from the centre.
    const close = { ...REGION, latitudeDelta: 0.0002, longitudeDelta: 0.0002 };
    act(() => {
      // Stands for the end of a pan or zoom: the map reports the region it settled on, and the
      // markers are chosen again for it.
      fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', close, {});
    });
    expect(screen.queryByLabelText('3 stops')).toBeNull();
    // Stop s4 is left out because it lies 0.02 degrees away, outside the small view.
    for (const id of ['s1', 's2', 's3']) expect(screen.getByTestId(`marker:${id}`)).toBeTruthy();
  });

  it('draws route lines with their dash pattern', () => {
    const points = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    render(
      <MapView initialRegion={REGION}>
        <MapPolyline id="r1" coordinates={points} strokeColor="#ff0000" strokeWidth={3.5} />
        <MapPolyline
          id="walk"
          coordinates={points}
          strokeColor="#00ff00"
          strokeWidth={3}
          lineDashPattern={[1, 10]}
        />
      </MapView>,
    );
    // Lines are looked up by stroke colour, so the two lines need different colours to be told
    // apart.
    expect(screen.getByTestId('polyline:#ff0000').props).toMatchObject({
      coordinates: points,
      strokeWidth: 3.5,
    });
    // A line without a pattern must pass none on, so that it is drawn solid.
    expect(screen.getByTestId('polyline:#ff0000').props.lineDashPattern).toBeUndefined();
    expect(screen.getByTestId('polyline:#00ff00').props.lineDashPattern).toEqual([1, 10]);
  });
});

describe('a native marker', () => {
  // Set before each render, so the marker's freeze timer starts on the fake clock and tests can
  // step past it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Keeps the id, place and label fixed so that only the three props can cause a redraw. The
  // `Text` child is a new element on each render, as it would be in a real screen.
  function Marker({
    pictureKey,
    rotation,
    tintColor,
  }: {
    pictureKey: string;
    rotation?: number;
    tintColor?: string;
  }) {
    return (
      <MapMarker
        id="vehicle_7"
        coordinate={{ latitude: 1, longitude: 2 }}
        accessibilityLabel="Vehicle 7"
        zIndex={20}
        pictureKey={pictureKey}
        rotation={rotation}
        tintColor={tintColor}
      >
        <Text>bus</Text>
      </MapMarker>
    );
  }

  it('freezes its picture once drawn and thaws it for a new picture', () => {
    const { rerender } = render(<Marker pictureKey="bus:0" />);
    const marker = () => screen.getByTestId('marker:vehicle_7');
    expect(marker().props).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, zIndex: 20 });
    // While `tracksViewChanges` is true the map keeps redrawing the marker's view. It has to be
    // true at first to capture the picture, and false afterwards to save that work.
    expect(marker().props.tracksViewChanges).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(marker().props.tracksViewChanges).toBe(false);

    // The same key with a new child element must stay frozen: the key, not the identity of the
    // children, tells whether the picture changed.
    rerender(<Marker pictureKey="bus:0" />);
    expect(marker().props.tracksViewChanges).toBe(false);
    rerender(<Marker pictureKey="bus:90" />);
    expect(marker().props.tracksViewChanges).toBe(true);
    // A thaw is temporary, so the new picture freezes again after the same wait.
    act(() => jest.advanceTimersByTime(1000));
    expect(marker().props.tracksViewChanges).toBe(false);
  });

  it('turns its picture itself, and draws it again for a new turn of the same look', () => {
    const { rerender } = render(<Marker pictureKey="bus" rotation={90} />);
    // Two steps up from the text is the view that carries the rotation, so the turn is part of the
    // drawn picture.
    expect(screen.getByText('bus').parent?.parent?.props.style).toEqual({
      transform: [{ rotate: '90deg' }],
    });
    act(() => jest.advanceTimersByTime(1000));
    const marker = () => screen.getByTestId('marker:vehicle_7');
    expect(marker().props.tracksViewChanges).toBe(false);
    // The key stays 'bus', so the rotation alone must thaw the marker. Otherwise the frozen
    // picture would go on showing 90 degrees.
    rerender(<Marker pictureKey="bus" rotation={180} />);
    expect(marker().props.tracksViewChanges).toBe(true);
    expect(screen.getByText('bus').parent?.parent?.props.style).toEqual({
      transform: [{ rotate: '180deg' }],
    });
  });

  it('draws its picture again for a new tint of the same look', () => {
    const { rerender } = render(<Marker pictureKey="arrow" tintColor="#ff0000" />);
    act(() => jest.advanceTimersByTime(1000));
    const marker = () => screen.getByTestId('marker:vehicle_7');
    expect(marker().props.tracksViewChanges).toBe(false);
    // The tint counts towards the picture just as the turn does: the same key with another colour
    // has to be drawn again.
    rerender(<Marker pictureKey="arrow" tintColor="#00ff00" />);
    expect(marker().props.tracksViewChanges).toBe(true);
  });

  // This marker has no children, so there is no view to capture. Tracking is off from the first
  // render, without any timer being advanced.
  it('never tracks a platform pin', () => {
    render(
      <MapMarker
        id="marker_1"
        coordinate={{ latitude: 1, longitude: 2 }}
        accessibilityLabel="Stop"
        pinColor="#10347c"
      />,
    );
    expect(screen.getByTestId('marker:marker_1').props).toMatchObject({
      tracksViewChanges: false,
      pinColor: '#10347c',
    });
  });
});
