/**
 * Grouping of clustered markers, shared by both map views: one index per item list, queried for
 * each view (bounds and zoom) the map settles on.
 */
import { useMemo } from 'react';
import Supercluster from 'supercluster';

import type { ClusterMember, LatLng, LngLat, MapCluster, MapClustering, Region } from './mapView';
import type { ReactElement } from 'react';

/** Grouping distance in screen points. */
export const CLUSTER_RADIUS = 40;
/** From this zoom on, every item stands alone. */
export const CLUSTER_MAX_ZOOM = 16;
/** Map tiles are 256 points wide: the world is 256 points wide at zoom 0. */
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05;

export type Bounds = { west: number; south: number; east: number; north: number };

/** What a view shows of the index: lone items and clusters. */
export type ClusterHit<T> =
  | { kind: 'item'; key: string; item: T }
  | { kind: 'cluster'; id: number; coordinates: LngLat; count: number };

export type ClusterIndex<T> = {
  /** How many items have a place on the map. */
  readonly size: number;
  query(bounds: Bounds, zoom: number): ClusterHit<T>[];
  /** Every member of a cluster, longitude first. */
  members(clusterId: number): ClusterMember<T>[];
};

export type ClusterSource<T> = {
  keyOf(item: T): string;
  coordinateOf(item: T): LatLng | null;
  radius?: number;
};

type PointProps = { index: number };

function usable(point: LatLng | null): point is LatLng {
  return (
    point !== null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** A new index over `items`; see `clusterIndexFor` for the shared one. */
export function buildClusterIndex<T>(
  items: readonly T[],
  { keyOf, coordinateOf, radius = CLUSTER_RADIUS }: ClusterSource<T>,
): ClusterIndex<T> {
  const points: Supercluster.PointFeature<PointProps>[] = [];
  const keys: string[] = new Array(items.length);
  for (let index = 0; index < items.length; index++) {
    const place = coordinateOf(items[index]);
    // A point without a usable place would put NaN into the tree and break every query.
    if (!usable(place)) continue;
    keys[index] = keyOf(items[index]);
    points.push({
      type: 'Feature',
      properties: { index },
      geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
    });
  }
  // The extent matches the tile size, so the radius is in screen points.
  const tree = new Supercluster<PointProps, PointProps>({
    radius,
    extent: TILE_SIZE,
    maxZoom: CLUSTER_MAX_ZOOM - 1,
  }).load(points);

  return {
    size: points.length,
    query(bounds, zoom) {
      const found = tree.getClusters(
        [bounds.west, bounds.south, bounds.east, bounds.north],
        Math.max(0, zoom),
      );
      return found.map((feature): ClusterHit<T> => {
        const coordinates = feature.geometry.coordinates as LngLat;
        const props = feature.properties;
        if ('cluster' in props && props.cluster) {
          return { kind: 'cluster', id: props.cluster_id, coordinates, count: props.point_count };
        }
        const { index } = props as PointProps;
        return { kind: 'item', key: keys[index], item: items[index] };
      });
    },
    members(clusterId) {
      let leaves: Supercluster.PointFeature<PointProps>[];
      try {
        leaves = tree.getLeaves(clusterId, Infinity);
      } catch {
        // A cluster id of an index that has since been replaced.
        return [];
      }
      return leaves.map(({ properties: { index }, geometry }) => ({
        type: 'Feature',
        id: keys[index],
        geometry: { type: 'Point', coordinates: geometry.coordinates as LngLat },
        properties: { item: items[index] },
      }));
    },
  };
}

// One index per item list (and radius): a new list identity builds anew, the same list never.
const shared = new WeakMap<object, Map<number, ClusterIndex<unknown>>>();

/** The index of this item list, built on first use and kept while the list lives. */
export function clusterIndexFor<T>(items: readonly T[], source: ClusterSource<T>): ClusterIndex<T> {
  const radius = source.radius ?? CLUSTER_RADIUS;
  let byRadius = shared.get(items);
  if (!byRadius) {
    byRadius = new Map();
    shared.set(items, byRadius);
  }
  let index = byRadius.get(radius) as ClusterIndex<T> | undefined;
  if (!index) {
    index = buildClusterIndex(items, { ...source, radius });
    byRadius.set(radius, index as ClusterIndex<unknown>);
  }
  return index;
}

/** The zoom level at which `region` fills a view `widthPoints` wide. */
export function zoomForRegion(region: Region, widthPoints: number): number {
  if (!(region.longitudeDelta > 0) || !(widthPoints > 0)) return 0;
  return Math.log2((360 * widthPoints) / (TILE_SIZE * region.longitudeDelta));
}

/**
 * The bounds of `region`, grown by `margin` (a fraction of each span) so markers just outside the
 * view are ready when the rider pans.
 */
export function regionBounds(region: Region, margin = 0): Bounds {
  const halfLat = (region.latitudeDelta / 2) * (1 + 2 * margin);
  const halfLng = (region.longitudeDelta / 2) * (1 + 2 * margin);
  return {
    west: Math.max(-180, region.longitude - halfLng),
    east: Math.min(180, region.longitude + halfLng),
    south: Math.max(-MAX_LATITUDE, region.latitude - halfLat),
    north: Math.min(MAX_LATITUDE, region.latitude + halfLat),
  };
}

/**
 * The markers of one view: the caller's lone-item markers and cluster badges for what lies in
 * `bounds` at `zoom`. The index follows `clustering.items` alone.
 */
export function useClusteredMarkers<T>(
  clustering: MapClustering<T>,
  bounds: Bounds | null,
  zoom: number,
): ReactElement[] {
  const { items, keyOf, coordinateOf, radius, renderItem, renderCluster, onClusterPress } =
    clustering;
  const index = useMemo(
    () => clusterIndexFor(items, { keyOf, coordinateOf, radius }),
    // The accessors are read when a new list comes; new closures over the same list change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, radius],
  );
  const hits = useMemo(() => (bounds ? index.query(bounds, zoom) : []), [index, bounds, zoom]);
  // Keep the clustering record stable (memoised) and the markers are not built again on every
  // render of the map, such as each vehicle poll.
  return useMemo(
    () =>
      hits.map((hit) => {
        if (hit.kind === 'item') return renderItem(hit.item);
        const cluster: MapCluster = {
          id: hit.id,
          geometry: { type: 'Point', coordinates: hit.coordinates },
          properties: { cluster: true, point_count: hit.count },
          onPress: () => onClusterPress?.(cluster, index.members(hit.id)),
        };
        return renderCluster(cluster);
      }),
    [hits, index, renderItem, renderCluster, onClusterPress],
  );
}
