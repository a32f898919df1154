/**
 * Stop clustering at growing agency sizes: building the index once per stop list and querying it
 * for one view, beside the straightforward way: a grid over every stop, scanned for each view.
 */
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, buildClusterIndex } from '../platform/mapClusters';

import { BENCH_SIZES, generateAgencyAnswer } from './agencyGenerator';
import { measure } from './measure';

import type { Bounds } from '../platform/mapClusters';
import type { StopEntry } from '../service/types';
import type { Row } from './measure';

const TILE_SIZE = 256;
/** A phone's map: 375 by 600 points. */
const VIEW = { width: 375, height: 600 };
const CENTRE = { lat: 40.25, lng: -73.75 };
/** The whole city on screen, and a few streets. */
const VIEW_ZOOMS = [11, 15];
/** At the largest size our view query must beat the scan by this much. */
const QUERY_FLOOR = 5;
/** A view query takes microseconds: each measured run makes many, so runs are not all clean-up. */
const OUR_QUERIES_PER_RUN = 1000;
const REFERENCE_QUERIES_PER_RUN = 10;

const source = {
  keyOf: (stop: StopEntry) => String(stop.stopID),
  coordinateOf: (stop: StopEntry) => ({ latitude: stop.lat, longitude: stop.lng }),
};

function project(lat: number, lng: number, zoom: number): [number, number] {
  const world = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((lng + 180) / 360) * world,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  ];
}

function viewBounds(zoom: number): Bounds {
  const degreesPerPoint = 360 / (TILE_SIZE * 2 ** zoom);
  const halfLng = (VIEW.width / 2) * degreesPerPoint;
  // Close enough at this latitude for a view's bounds.
  const halfLat = (VIEW.height / 2) * degreesPerPoint * Math.cos((CENTRE.lat * Math.PI) / 180);
  return {
    west: CENTRE.lng - halfLng,
    east: CENTRE.lng + halfLng,
    south: CENTRE.lat - halfLat,
    north: CENTRE.lat + halfLat,
  };
}

type GridCluster = { count: number; lat: number; lng: number };

/** The straightforward clustering of one view: every stop scanned, bucketed by screen cell. */
export function referenceGridClusters(
  stops: readonly StopEntry[],
  bounds: Bounds,
  zoom: number,
): GridCluster[] {
  const cells = new Map<string, GridCluster>();
  for (const stop of stops) {
    if (stop.lat < bounds.south || stop.lat > bounds.north) continue;
    if (stop.lng < bounds.west || stop.lng > bounds.east) continue;
    const [x, y] = project(stop.lat, stop.lng, zoom);
    const key = `${Math.floor(x / CLUSTER_RADIUS)}:${Math.floor(y / CLUSTER_RADIUS)}`;
    const cell = cells.get(key);
    if (cell) {
      cell.lat += (stop.lat - cell.lat) / (cell.count + 1);
      cell.lng += (stop.lng - cell.lng) / (cell.count + 1);
      cell.count++;
    } else {
      cells.set(key, { count: 1, lat: stop.lat, lng: stop.lng });
    }
  }
  return [...cells.values()];
}

const WORLD: Bounds = { west: -180, south: -85, east: 180, north: 85 };

/** The straightforward way to have every zoom ready: one grid pass per zoom level. */
function referenceAllZooms(stops: readonly StopEntry[]): number {
  let clusters = 0;
  for (let zoom = 0; zoom < CLUSTER_MAX_ZOOM; zoom++) {
    clusters += referenceGridClusters(stops, WORLD, zoom).length;
  }
  return clusters;
}

export function runClusterBench(): { rows: Row[]; problems: string[] } {
  const rows: Row[] = [];
  const problems: string[] = [];
  for (const size of BENCH_SIZES) {
    const label = `${size.stops / 1000}k stops`;
    const stops = generateAgencyAnswer(size).agency?.stop ?? [];
    rows.push({
      figure: 'cluster index build',
      size: label,
      oursMs: measure(() => buildClusterIndex(stops, source)),
      referenceMs: measure(() => referenceAllZooms(stops), size.stops > 10000 ? 0 : 400),
    });
    const index = buildClusterIndex(stops, source);
    for (const zoom of VIEW_ZOOMS) {
      const bounds = viewBounds(zoom);
      const perQuery = (times: number, query: () => unknown) =>
        measure(() => {
          for (let i = 0; i < times; i++) query();
        }) / times;
      const oursMs = perQuery(OUR_QUERIES_PER_RUN, () => index.query(bounds, zoom));
      const referenceMs = perQuery(REFERENCE_QUERIES_PER_RUN, () =>
        referenceGridClusters(stops, bounds, zoom),
      );
      rows.push({ figure: `cluster view z${zoom}`, size: label, oursMs, referenceMs });
      if (size === BENCH_SIZES[BENCH_SIZES.length - 1] && referenceMs / oursMs < QUERY_FLOOR) {
        problems.push(
          `cluster view query at zoom ${zoom}, ${label}: ${(referenceMs / oursMs).toFixed(1)}x, below ${QUERY_FLOOR}x`,
        );
      }
    }
  }
  return { rows, problems };
}
