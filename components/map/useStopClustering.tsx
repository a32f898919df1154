import { useMemo } from 'react';

import { renderCluster } from './ClusterBadge';
import { StopMarker, stopCoordinate } from './StopMarker';

import type { ClusterMember, MapCluster, MapClustering } from '../../platform/mapView';
import type { MapStop } from './types';

/**
 * The `clustering` setting of the map view for a stop list: stop dots, badges, and the cluster
 * press with its member stops (each a point, longitude first, with its stop record in
 * `properties.item`). Keep `onStopPress` and `onClusterPress` stable (useCallback): the markers
 * are built again only when the list, the view or these change.
 */
export function useStopClustering<S extends MapStop>(
  stops: readonly S[] | null | undefined,
  onStopPress: (stop: S) => void,
  onClusterPress: (cluster: MapCluster, members: ClusterMember<S>[]) => void,
): MapClustering<S> {
  const items = stops ?? NO_STOPS;
  return useMemo(
    () => ({
      items: items as readonly S[],
      keyOf: (stop: S) => `marker_${stop.stopID}`,
      coordinateOf: stopCoordinate,
      renderItem: (stop: S) => (
        <StopMarker key={`marker_${stop.stopID}`} stop={stop} onPress={onStopPress} />
      ),
      renderCluster,
      onClusterPress,
    }),
    [items, onStopPress, onClusterPress],
  );
}

const NO_STOPS: readonly never[] = [];
