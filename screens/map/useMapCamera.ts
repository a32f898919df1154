import { useCallback, useEffect, useRef } from 'react';

import { mapPlace } from '../../components/map/mapPlace';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { onToggleMap } from '../../state/mapsSlice';
import { logDebug } from '../../utils/logger';

import type { MapViewHandle, Region } from '../../platform/mapView';
import type { RefObject } from 'react';

/** The recentre asked for by the route drawer. */
export const TOGGLE_MOVE_MS = 2000;
const FIT_MARGIN = 50;

export type MapCamera = {
  mapRef: RefObject<MapViewHandle | null>;
  moveMap: (region: Region, durationMs?: number) => void;
  /** Fits the view to the stops shown; the map view calls it once it is ready. */
  fitAllMarkers: () => void;
};

/**
 * Where the map looks: moves onto a region, fits the stops shown, and the route drawer's return to
 * the agency centre.
 */
export function useMapCamera(agencyRegion: Region | undefined): MapCamera {
  const dispatch = useAppDispatch();
  const updateStops = useAppSelector((state) => state.mapsReducer.updateStops);
  const toggleMap = useAppSelector((state) => state.mapsReducer.toggleMap);
  const mapRef = useRef<MapViewHandle>(null);

  const moveMap = useCallback((region: Region, durationMs?: number) => {
    mapRef.current?.moveToRegion(region, durationMs);
  }, []);

  const fitAllMarkers = useCallback(() => {
    if (!mapRef.current || !updateStops || updateStops.length === 0) return;
    logDebug('map: fit to the stops shown', updateStops.length);
    const points = [];
    for (const stop of updateStops) {
      // A stop past a pole would stretch the view over the whole globe.
      const place = mapPlace(stop.lat, stop.lng);
      if (place) points.push(place);
    }
    mapRef.current.fitToCoordinates(points, {
      edgePadding: { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN },
      animated: true,
    });
  }, [updateStops]);
  // The fit that runs when a move ends is the one for the stops shown then.
  const fitLatest = useRef(fitAllMarkers);
  useEffect(() => {
    fitLatest.current = fitAllMarkers;
  }, [fitAllMarkers]);

  // After a choice in the route drawer the map goes back to the agency centre and, once there,
  // shows the chosen route's stops: on a large agency the route may lie far from the centre.
  useEffect(() => {
    if (!toggleMap) return;
    if (agencyRegion) {
      logDebug('map back to the agency centre: route drawer');
      mapRef.current?.moveToRegion(agencyRegion, TOGGLE_MOVE_MS, () => fitLatest.current());
    }
    dispatch(onToggleMap(false));
  }, [agencyRegion, dispatch, toggleMap]);

  return { mapRef, moveMap, fitAllMarkers };
}
