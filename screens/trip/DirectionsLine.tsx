import { useEffect, useState } from 'react';

import { MapPolyline } from '../../platform/mapView';
import { fetchStepPath } from '../../service/directions';

import type { LatLng } from '../../platform/mapView';
import type { DirectionsClient } from '../../service/directions';

export type DirectionsLineProps = {
  id: string;
  origin: LatLng;
  destination: LatLng;
  /** The step's travel mode, e.g. "WALKING" or "TRANSIT". */
  travelMode: string;
  client: DirectionsClient;
  strokeColor: string;
  strokeWidth: number;
  lineDashPattern?: readonly number[];
  /** Once the path is drawn. */
  onReady?: () => void;
};

/** The path between two points as the Directions service draws it for the travel mode. */
export function DirectionsLine({
  id,
  origin,
  destination,
  travelMode,
  client,
  strokeColor,
  strokeWidth,
  lineDashPattern,
  onReady,
}: DirectionsLineProps) {
  const [path, setPath] = useState<{ key: string; points: LatLng[] } | null>(null);
  const { latitude: fromLat, longitude: fromLng } = origin;
  const { latitude: toLat, longitude: toLng } = destination;
  const key = `${fromLat},${fromLng};${toLat},${toLng};${travelMode}`;

  useEffect(() => {
    let live = true;
    void fetchStepPath(
      client,
      { latitude: fromLat, longitude: fromLng },
      { latitude: toLat, longitude: toLng },
      travelMode,
    ).then((points) => {
      // A path asked for other ends or a gone line is not drawn.
      if (live) setPath({ key, points });
    });
    return () => {
      live = false;
    };
  }, [client, fromLat, fromLng, toLat, toLng, travelMode, key]);

  const ready = path !== null && path.key === key;
  useEffect(() => {
    if (ready) onReady?.();
    // Reported once per path, not again when the caller hands a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, key]);

  if (!ready) return null;
  return (
    <MapPolyline
      id={id}
      coordinates={path.points}
      strokeColor={strokeColor}
      strokeWidth={strokeWidth}
      lineDashPattern={lineDashPattern}
    />
  );
}
