/**
 * Grouping of clustered markers, shared by both map views: one index per item list, queried for
 * each view (bounds and zoom) the map settles on. A large list's index is made off the main
 * thread where the platform can (`clusterBuild`); the markers show it once it is in.
 */
import { useEffect, useMemo, useState } from 'react';

import { buildLevelsSoon } from './clusterBuild';
import { buildClusterLevels } from './clusterLevels';

import type { ClusterLevel, ClusterLevels } from './clusterLevels';
import type { ClusterMember, LatLng, LngLat, MapCluster, MapClustering, Region } from './mapView';
import type { ReactElement } from 'react';

/** Grouping distance in screen points. */
export const CLUSTER_RADIUS = 40;
/** From this zoom on, every item stands alone. */
export const CLUSTER_MAX_ZOOM = 16;
/** Map tiles are 256 points wide: the world is 256 points wide at zoom 0. */
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05;
/** Cluster ids carry their level: this many nodes fit in one. */
const LEVEL_SPAN = 2 ** 26;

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

function usable(point: LatLng | null): point is LatLng {
  return (
    point !== null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

// Web Mercator on the unit square.
const lngX = (lng: number) => lng / 360 + 0.5;
function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}
const xLng = (x: number) => (x - 0.5) * 360;
const yLat = (y: number) =>
  (360 * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180))) / Math.PI - 90;

/** The items with a usable place, projected, and how to find them again. */
type Placed<T> = {
  items: readonly T[];
  keyOf(item: T): string;
  /** Input position of each placed item. */
  indexOf: Uint32Array;
  lngs: Float64Array;
  lats: Float64Array;
  xs: Float64Array;
  ys: Float64Array;
};

function placed<T>(items: readonly T[], { keyOf, coordinateOf }: ClusterSource<T>): Placed<T> {
  const indexOf = new Uint32Array(items.length);
  const lngs = new Float64Array(items.length);
  const lats = new Float64Array(items.length);
  let count = 0;
  for (let index = 0; index < items.length; index++) {
    const place = coordinateOf(items[index]);
    // A point without a usable place would put NaN into the levels and break every query.
    if (!usable(place)) continue;
    indexOf[count] = index;
    lngs[count] = place.longitude;
    lats[count] = place.latitude;
    count++;
  }
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = lngX(lngs[i]);
    ys[i] = latY(lats[i]);
  }
  return {
    items,
    keyOf,
    indexOf: indexOf.slice(0, count),
    lngs: lngs.slice(0, count),
    lats: lats.slice(0, count),
    xs,
    ys,
  };
}

function levelOptions(radius: number) {
  // The extent matches the tile size, so the radius is in screen points.
  return { radius, extent: TILE_SIZE, minZoom: 0, maxZoom: CLUSTER_MAX_ZOOM - 1 };
}

/** Calls `visit` with each node of `level` in the box, in order of `x`. */
function nodesIn(
  level: ClusterLevel,
  minX: number,
  maxX: number,
  minY: number,
  maxY: number,
  visit: (node: number) => void,
): void {
  const { x, y, order } = level;
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (x[order[middle]] < minX) low = middle + 1;
    else high = middle;
  }
  for (let i = low; i < order.length; i++) {
    const node = order[i];
    if (x[node] > maxX) break;
    if (y[node] >= minY && y[node] <= maxY) visit(node);
  }
}

function indexOver<T>(
  { items, keyOf, indexOf, lngs, lats }: Placed<T>,
  { minZoom, maxZoom, levels, leaves }: ClusterLevels,
): ClusterIndex<T> {
  const hitsIn = (bounds: Bounds, levelIndex: number, hits: ClusterHit<T>[]) => {
    const level = levels[levelIndex];
    nodesIn(
      level,
      lngX(bounds.west),
      lngX(bounds.east),
      latY(bounds.north),
      latY(bounds.south),
      (node) => {
        const count = level.count[node];
        if (count > 1) {
          hits.push({
            kind: 'cluster',
            id: levelIndex * LEVEL_SPAN + node,
            coordinates: [xLng(level.x[node]), yLat(level.y[node])],
            count,
          });
        } else {
          const item = items[indexOf[leaves[level.first[node]]]];
          hits.push({ kind: 'item', key: keyOf(item), item });
        }
      },
    );
  };
  return {
    size: indexOf.length,
    query(bounds, zoom) {
      const limited = Math.max(minZoom, Math.min(Math.floor(zoom), maxZoom + 1));
      const levelIndex = maxZoom + 1 - limited;
      const south = Math.max(-90, Math.min(90, bounds.south));
      const north = Math.max(-90, Math.min(90, bounds.north));
      const hits: ClusterHit<T>[] = [];
      if (bounds.east - bounds.west >= 360) {
        hitsIn({ west: -180, east: 180, south, north }, levelIndex, hits);
        return hits;
      }
      // Longitudes brought onto the globe; a view across the date line is two boxes.
      const west = ((((bounds.west + 180) % 360) + 360) % 360) - 180;
      const east = bounds.east === 180 ? 180 : ((((bounds.east + 180) % 360) + 360) % 360) - 180;
      if (west > east) {
        hitsIn({ west, east: 180, south, north }, levelIndex, hits);
        hitsIn({ west: -180, east, south, north }, levelIndex, hits);
      } else {
        hitsIn({ west, east, south, north }, levelIndex, hits);
      }
      return hits;
    },
    members(clusterId) {
      const levelIndex = Math.floor(clusterId / LEVEL_SPAN);
      const node = clusterId - levelIndex * LEVEL_SPAN;
      const level = levels[levelIndex];
      // A cluster id of another index, or of one that has since been replaced.
      if (!Number.isInteger(clusterId) || !level || node >= level.count.length) return [];
      const first = level.first[node];
      const members: ClusterMember<T>[] = [];
      for (let i = first; i < first + level.count[node]; i++) {
        const point = leaves[i];
        const item = items[indexOf[point]];
        members.push({
          type: 'Feature',
          id: keyOf(item),
          geometry: { type: 'Point', coordinates: [lngs[point], lats[point]] },
          properties: { item },
        });
      }
      return members;
    },
  };
}

/** A new index over `items`, made here and now; see `clusterIndexSoon` for the shared one. */
export function buildClusterIndex<T>(
  items: readonly T[],
  source: ClusterSource<T>,
): ClusterIndex<T> {
  const points = placed(items, source);
  const levels = buildClusterLevels(
    points.xs,
    points.ys,
    levelOptions(source.radius ?? CLUSTER_RADIUS),
  );
  return indexOver(points, levels);
}

type Shared = { index?: ClusterIndex<unknown>; coming?: Promise<ClusterIndex<unknown>> };
// One index per item list (and radius): a new list identity builds anew, the same list never.
const shared = new WeakMap<object, Map<number, Shared>>();

function sharedEntry(items: object, radius: number): Shared {
  let byRadius = shared.get(items);
  if (!byRadius) {
    byRadius = new Map();
    shared.set(items, byRadius);
  }
  let entry = byRadius.get(radius);
  if (!entry) {
    entry = {};
    byRadius.set(radius, entry);
  }
  return entry;
}

/**
 * The index of this item list if it is made, else the promise of it: a large list's levels are
 * made off the main thread where the platform can. Asked again for the same list, the same one.
 */
export function clusterIndexSoon<T>(
  items: readonly T[],
  source: ClusterSource<T>,
): ClusterIndex<T> | Promise<ClusterIndex<T>> {
  const radius = source.radius ?? CLUSTER_RADIUS;
  const entry = sharedEntry(items, radius);
  if (entry.index) return entry.index as ClusterIndex<T>;
  if (entry.coming) return entry.coming as Promise<ClusterIndex<T>>;
  const points = placed(items, source);
  const levels = buildLevelsSoon(points.xs, points.ys, levelOptions(radius));
  if (!(levels instanceof Promise)) {
    entry.index = indexOver(points, levels) as ClusterIndex<unknown>;
    return entry.index as ClusterIndex<T>;
  }
  const coming = levels.then((made) => {
    const index = indexOver(points, made);
    entry.index = index as ClusterIndex<unknown>;
    entry.coming = undefined;
    return index;
  });
  entry.coming = coming as Promise<ClusterIndex<unknown>>;
  return coming;
}

/** The index of `items` (see `clusterIndexSoon`), or null while it is being made. */
export function useClusterIndex<T>(
  items: readonly T[],
  source: ClusterSource<T>,
): ClusterIndex<T> | null {
  const { radius } = source;
  const soon = useMemo(
    () => clusterIndexSoon(items, source),
    // The accessors are read when a new list comes; new closures over the same list change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, radius],
  );
  const [arrived, setArrived] = useState<{
    soon: Promise<ClusterIndex<T>>;
    index: ClusterIndex<T>;
  } | null>(null);
  useEffect(() => {
    if (!(soon instanceof Promise)) return;
    let live = true;
    void soon.then((index) => {
      if (live) setArrived({ soon, index });
    });
    return () => {
      live = false;
    };
  }, [soon]);
  if (!(soon instanceof Promise)) return soon;
  return arrived?.soon === soon ? arrived.index : null;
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
  const index = useClusterIndex(items, { keyOf, coordinateOf, radius });
  const hits = useMemo(
    () => (bounds && index ? index.query(bounds, zoom) : []),
    [index, bounds, zoom],
  );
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
          onPress: () => onClusterPress?.(cluster, index?.members(hit.id) ?? []),
        };
        return renderCluster(cluster);
      }),
    [hits, index, renderItem, renderCluster, onClusterPress],
  );
}
