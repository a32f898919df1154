/*
 * Draws a trip on the map from its props and keeps no trip state of its own. The two places and
 * the steps become markers, and a step with both ends known also gets a DirectionsLine, which is
 * handed the client. When a line reports through onReady, fit moves the map to frame the two
 * places. Until then this code leaves the map at the first region, which is fixed at mount.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { moderateScale } from '../../components/scaling';
import { MapMarker, MapView } from '../../platform/mapView';

import { DirectionsLine } from './DirectionsLine';
import { placeTitle } from './tripText';
import { placeCoordinates } from './useTripPlanner';

import type { LatLng, MapViewHandle, Region } from '../../platform/mapView';
import type { DirectionsClient, TripAnswer } from '../../service/directions';
import type { TripPlace } from './useTripPlanner';

/** The first view's latitude span; the longitude span follows the window's shape. */
const REGION_SPAN = 0.04;
const FIT_MARGIN = 50;
const LINE_WIDTH = 4;
/**
 * A dash much shorter than its gap, so a walk looks dotted beside the solid line of a ride.
 */
const WALK_DASH = [1, 10] as const;
const WALK_COLOR = '#000';
const MARKER_SIZE = 20;

/**
 * Place markers and step markers all draw this under one pictureKey, so a change here alters every
 * marker of the trip.
 */
function Disc() {
  return <View style={styles.disc} />;
}

/**
 * Renames the planner's lat and lng to the map's field names: 41.88, -87.62 becomes latitude
 * 41.88, longitude -87.62. Null means there is no point to show, and callers must then leave the
 * place out.
 */
function toLatLng(place: TripPlace | null): LatLng | null {
  const point = placeCoordinates(place);
  return point ? { latitude: point.lat, longitude: point.lng } : null;
}

export type TripMapProps = {
  /**
   * Read for the first region alone; a new value after mount has no effect here.
   */
  initialLat: number;
  initialLng: number;
  start: TripPlace | null;
  destination: TripPlace | null;
  trip: TripAnswer | null;
  client: DirectionsClient;
};

/** The map of the trip: the two places, one line per step, and a marker where each step starts. */
export const TripMap = memo(function TripMap({
  initialLat,
  initialLng,
  start,
  destination,
  trip,
  client,
}: TripMapProps) {
  // Null before the map mounts and after it goes, so a line that gets ready late makes fit do
  // nothing.
  const map = useRef<MapViewHandle>(null);
  // A window of 400 by 800 gives a longitude span of 0.04 * 400 / 800 = 0.02.
  const window = useWindowDimensions();
  // The first region only; later changes of the window do not move the map.
  const [initialRegion] = useState<Region>(() => ({
    latitude: initialLat,
    longitude: initialLng,
    latitudeDelta: REGION_SPAN,
    longitudeDelta: (REGION_SPAN * window.width) / window.height,
  }));
  const startPoint = toLatLng(start);
  const endPoint = toLatLng(destination);

  // Frames whichever of the two places have a point; the bends of the lines are not counted. With
  // no point at all it returns early, so the map is never asked to fit an empty list.
  const fit = useCallback(() => {
    const points = [startPoint, endPoint].filter((p): p is LatLng => p !== null);
    if (points.length === 0) return;
    map.current?.fitToCoordinates(points, {
      edgePadding: { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN },
      animated: true,
    });
  }, [startPoint, endPoint]);

  return (
    <MapView
      ref={map}
      initialRegion={initialRegion}
      style={StyleSheet.absoluteFill}
      // The sheet lies over the map's lower part: no zoom buttons there (pinch, or the + and -
      // keys on the map, zoom it), and the credits at the top.
      zoomControlEnabled={false}
      creditsCorner="top-right"
      accessibilityLabel="Trip map"
    >
      {start && startPoint && (
        <MapMarker
          id="place-start"
          coordinate={startPoint}
          title={placeTitle(start)}
          accessibilityLabel={`Starting point: ${placeTitle(start)}`}
          anchor={{ x: 0.5, y: 0.5 }}
          pictureKey="trip-disc"
        >
          <Disc />
        </MapMarker>
      )}
      {destination && endPoint && (
        <MapMarker
          id="place-destination"
          coordinate={endPoint}
          title={placeTitle(destination)}
          accessibilityLabel={`Destination: ${placeTitle(destination)}`}
          anchor={{ x: 0.5, y: 0.5 }}
          pictureKey="trip-disc"
        >
          <Disc />
        </MapMarker>
      )}
      {trip?.steps.map((step, index) => {
        // A skipped step still uses up its index: if step 1 lacks an end, the ids are step-line-0
        // and step-line-2, in line with the positions in trip.steps.
        if (!step.start || !step.end) return null;
        // Decided by the missing transit details, not by travelMode, which is passed on to the
        // line unchanged.
        const walking = !step.transit;
        return (
          <DirectionsLine
            key={`line-${index}`}
            id={`step-line-${index}`}
            origin={step.start}
            destination={step.end}
            travelMode={step.travelMode}
            client={client}
            strokeColor={step.transit?.lineColor ?? WALK_COLOR}
            strokeWidth={LINE_WIDTH}
            lineDashPattern={walking ? WALK_DASH : undefined}
            onReady={fit}
          />
        );
      })}
      {trip?.steps.map((step, index) => {
        // The start is enough here, so a step without an end gets a marker though it has no line.
        if (!step.start) return null;
        const title = step.transit ? step.transit.arrivalStop : 'Walk to next stop';
        return (
          <MapMarker
            key={`step-${index}`}
            id={`step-${index}`}
            coordinate={step.start}
            title={title}
            accessibilityLabel={title}
            anchor={{ x: 0.5, y: 0.5 }}
            pictureKey="trip-disc"
          >
            <Disc />
          </MapMarker>
        );
      })}
    </MapView>
  );
});

const styles = StyleSheet.create({
  disc: {
    width: moderateScale(MARKER_SIZE),
    height: moderateScale(MARKER_SIZE),
    borderRadius: moderateScale(MARKER_SIZE) / 2,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: '#9e9e9e',
  },
});
