import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapMarker } from '../../platform/mapView';
import { dotColor } from '../colors';
import { moderateScale } from '../scaling';

import { mapPlace } from './mapPlace';

import type { MapStop } from './types';

/** The pin colour where the platform draws its own pin. */
export const STOP_PIN_COLOR = '#10347c';
const DOT_SIZE = 24;
const DOT_RADIUS = 15;
const DOT_BORDER = 3;

/** The stop's place, or null when the record has none that can be drawn. */
export function stopCoordinate(stop: MapStop): { latitude: number; longitude: number } | null {
  return mapPlace(stop.lat, stop.lng);
}

/** The stop's name as a rider reads it, also when the record has none. */
export function stopLabel(stop: MapStop): string {
  return typeof stop.stopName === 'string' && stop.stopName.trim() !== ''
    ? stop.stopName
    : `Stop ${stop.stopID}`;
}

export type StopMarkerProps<S extends MapStop> = {
  stop: S;
  /** The stop press; keep it stable, or every stop redraws with the map. */
  onPress: (stop: S) => void;
};

function StopMarkerView<S extends MapStop>({ stop, onPress }: StopMarkerProps<S>) {
  const coordinate = stopCoordinate(stop);
  if (!coordinate) return null;
  return (
    <MapMarker
      id={`marker_${stop.stopID}`}
      coordinate={coordinate}
      pinColor={STOP_PIN_COLOR}
      pictureKey="stop-dot"
      accessibilityLabel={stopLabel(stop)}
      onPress={() => onPress(stop)}
    >
      <View style={styles.dot} />
    </MapMarker>
  );
}

/** One stop's dot; a press on it is the stop press. */
export const StopMarker = memo(StopMarkerView) as typeof StopMarkerView;

const styles = StyleSheet.create({
  dot: {
    width: moderateScale(DOT_SIZE),
    height: moderateScale(DOT_SIZE),
    borderRadius: moderateScale(DOT_RADIUS),
    backgroundColor: dotColor,
    borderWidth: moderateScale(DOT_BORDER),
    borderColor: '#ffffff',
  },
});
