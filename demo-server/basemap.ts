/** The city's streets, water and parks as GeoJSON, for the web map that has no tiles. */
import { gridPoint } from './city';
import { avenueName } from './names';

import type { City } from './city';

type Position = [number, number];
type Feature = {
  type: 'Feature';
  properties: { kind: 'street' | 'water' | 'park'; name: string };
  geometry:
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] };
};

/** Past this many streets, only those with a bus line and every few others are drawn. */
const MAX_STREETS_EACH_WAY = 400;
/** Streets run a little past the last corner, as they do at a town's edge. */
const EDGE_BLOCKS = 0.5;
const LAKE_POINTS = 24;

function position(city: City, x: number, y: number): Position {
  const p = gridPoint(city, x, y);
  return [Math.round(p.lng * 1e6) / 1e6, Math.round(p.lat * 1e6) / 1e6];
}

function ring(points: Position[]): Position[] {
  return [...points, points[0]];
}

/** Every `step`-th line, and every line a route runs on. */
function drawn(count: number, served: Set<number>): number[] {
  const step = Math.ceil(count / MAX_STREETS_EACH_WAY);
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (i % step === 0 || served.has(i)) out.push(i);
  return out;
}

export function basemap(city: City) {
  const features: Feature[] = [];
  const servedRows = new Set<number>();
  const servedColumns = new Set<number>();
  for (const route of city.routes) {
    const stop = city.stops[route.stops[0]];
    if (route.axis === 'row') servedRows.add(stop.y);
    else servedColumns.add(stop.x);
  }
  const west = -EDGE_BLOCKS;
  const east = city.avenues - 1 + EDGE_BLOCKS;
  const south = -EDGE_BLOCKS;
  const north = city.streets - 1 + EDGE_BLOCKS;
  for (const y of drawn(city.streets, servedRows)) {
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name: city.streetNames[y] },
      geometry: {
        type: 'LineString',
        coordinates: [position(city, west, y), position(city, east, y)],
      },
    });
  }
  for (const x of drawn(city.avenues, servedColumns)) {
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name: avenueName(x) },
      geometry: {
        type: 'LineString',
        coordinates: [position(city, x, south), position(city, x, north)],
      },
    });
  }

  // The river: a gentle meander between two streets, wider than the map's edge.
  // Rings go counter-clockwise, as GeoJSON asks: the south bank eastwards, the north bank back.
  const southBank: Position[] = [];
  const northBank: Position[] = [];
  const halfWidth = 0.18;
  for (let x = west - 2; x <= east + 2; x += 0.5) {
    const bend = 0.12 * Math.sin(x / 3);
    southBank.push(position(city, x, city.riverY + bend - halfWidth));
    northBank.unshift(position(city, x, city.riverY + bend + halfWidth));
  }
  features.push({
    type: 'Feature',
    properties: { kind: 'water', name: 'Meridel River' },
    geometry: { type: 'Polygon', coordinates: [ring([...southBank, ...northBank])] },
  });

  // A lake beyond the north-west corner.
  const lake: Position[] = [];
  const radius = Math.max(1.5, Math.min(6, city.streets / 10));
  for (let i = 0; i < LAKE_POINTS; i++) {
    const angle = (2 * Math.PI * i) / LAKE_POINTS;
    lake.push(
      position(
        city,
        west - radius * 1.2 + radius * 1.1 * Math.cos(angle),
        north + radius * 0.9 * Math.sin(angle),
      ),
    );
  }
  features.push({
    type: 'Feature',
    properties: { kind: 'water', name: 'Lake Meridel' },
    geometry: { type: 'Polygon', coordinates: [ring(lake)] },
  });

  for (const park of city.parks) {
    features.push({
      type: 'Feature',
      properties: { kind: 'park', name: park.name },
      geometry: {
        type: 'Polygon',
        coordinates: [
          ring([
            position(city, park.x0, park.y0),
            position(city, park.x1, park.y0),
            position(city, park.x1, park.y1),
            position(city, park.x0, park.y1),
          ]),
        ],
      },
    });
  }
  return { type: 'FeatureCollection', features };
}
