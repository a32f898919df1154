/**
 * The city's streets, water and parks as GeoJSON: one collection for the web map that has no
 * tiles, and the same shapes sorted into the layers the vector tiles carry.
 */
import { gridPoint } from './city';
import { avenueName } from './names';

import type { City } from './city';

type Position = [number, number];
type Kind = 'street' | 'water' | 'park';
export type Feature = {
  type: 'Feature';
  properties: { kind: Kind; name: string };
  geometry:
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] };
};
/** A label's anchor: the middle of a park, or a spot on the water. */
export type PlaceFeature = {
  type: 'Feature';
  properties: { kind: 'park' | 'water'; name: string };
  geometry: { type: 'Point'; coordinates: Position };
};

/** What the vector tiles carry, layer by layer. */
export type BasemapLayers = {
  water: Feature[];
  park: Feature[];
  street: Feature[];
  place: PlaceFeature[];
};

/** Past this many streets, only those with a bus line and every few others are drawn. */
const MAX_STREETS_EACH_WAY = 400;
/** Streets run a little past the last corner, as they do at a town's edge. */
const EDGE_BLOCKS = 0.5;
const LAKE_POINTS = 24;
const RIVER_NAME = 'Meridel River';
const LAKE_NAME = 'Lake Meridel';
const RIVER_HALF_WIDTH = 0.18;
/** About one river label per this many blocks, and never more than a few. */
const RIVER_LABEL_BLOCKS = 20;
const MAX_RIVER_LABELS = 5;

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

function every(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/** The grid's drawn edges, half a block past the outermost streets. */
function bounds(city: City) {
  return {
    west: -EDGE_BLOCKS,
    east: city.avenues - 1 + EDGE_BLOCKS,
    south: -EDGE_BLOCKS,
    north: city.streets - 1 + EDGE_BLOCKS,
  };
}

function streets(city: City, rows: number[], columns: number[]): Feature[] {
  const { west, east, south, north } = bounds(city);
  const features: Feature[] = [];
  for (const y of rows) {
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name: city.streetNames[y] },
      geometry: {
        type: 'LineString',
        coordinates: [position(city, west, y), position(city, east, y)],
      },
    });
  }
  for (const x of columns) {
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name: avenueName(x) },
      geometry: {
        type: 'LineString',
        coordinates: [position(city, x, south), position(city, x, north)],
      },
    });
  }
  return features;
}

/** The river's middle at grid x: a gentle meander between two streets. */
function riverY(city: City, x: number): number {
  return city.riverY + 0.12 * Math.sin(x / 3);
}

function lakeShape(city: City) {
  const { west, north } = bounds(city);
  const radius = Math.max(1.5, Math.min(6, city.streets / 10));
  return { x: west - radius * 1.2, y: north, rx: radius * 1.1, ry: radius * 0.9 };
}

function water(city: City): Feature[] {
  const { west, east } = bounds(city);
  // The river runs wider than the map's edge. Rings go counter-clockwise, as GeoJSON asks: the
  // south bank eastwards, the north bank back.
  const southBank: Position[] = [];
  const northBank: Position[] = [];
  for (let x = west - 2; x <= east + 2; x += 0.5) {
    southBank.push(position(city, x, riverY(city, x) - RIVER_HALF_WIDTH));
    northBank.unshift(position(city, x, riverY(city, x) + RIVER_HALF_WIDTH));
  }
  // A lake beyond the north-west corner.
  const shape = lakeShape(city);
  const lake: Position[] = [];
  for (let i = 0; i < LAKE_POINTS; i++) {
    const angle = (2 * Math.PI * i) / LAKE_POINTS;
    lake.push(
      position(city, shape.x + shape.rx * Math.cos(angle), shape.y + shape.ry * Math.sin(angle)),
    );
  }
  return [
    {
      type: 'Feature',
      properties: { kind: 'water', name: RIVER_NAME },
      geometry: { type: 'Polygon', coordinates: [ring([...southBank, ...northBank])] },
    },
    {
      type: 'Feature',
      properties: { kind: 'water', name: LAKE_NAME },
      geometry: { type: 'Polygon', coordinates: [ring(lake)] },
    },
  ];
}

function parks(city: City): Feature[] {
  return city.parks.map((park) => ({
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
  }));
}

function places(city: City): PlaceFeature[] {
  const point = (kind: 'park' | 'water', name: string, x: number, y: number): PlaceFeature => ({
    type: 'Feature',
    properties: { kind, name },
    geometry: { type: 'Point', coordinates: position(city, x, y) },
  });
  const out = city.parks.map((park) =>
    point('park', park.name, (park.x0 + park.x1) / 2, (park.y0 + park.y1) / 2),
  );
  // Labels spread evenly along the river, so one is in view wherever the map shows it.
  const { west, east } = bounds(city);
  const count = Math.max(
    1,
    Math.min(MAX_RIVER_LABELS, Math.round((east - west) / RIVER_LABEL_BLOCKS)),
  );
  for (let i = 0; i < count; i++) {
    const x = west + ((i + 0.5) * (east - west)) / count;
    out.push(point('water', RIVER_NAME, x, riverY(city, x)));
  }
  const lake = lakeShape(city);
  out.push(point('water', LAKE_NAME, lake.x, lake.y));
  return out;
}

export function basemap(city: City) {
  const servedRows = new Set<number>();
  const servedColumns = new Set<number>();
  for (const route of city.routes) {
    const stop = city.stops[route.stops[0]];
    if (route.axis === 'row') servedRows.add(stop.y);
    else servedColumns.add(stop.x);
  }
  const features: Feature[] = [
    ...streets(city, drawn(city.streets, servedRows), drawn(city.avenues, servedColumns)),
    ...water(city),
    ...parks(city),
  ];
  return { type: 'FeatureCollection', features };
}

/** Every street (tiles thin nothing out: the renderer draws what is in view), water, parks, labels. */
export function basemapLayers(city: City): BasemapLayers {
  return {
    water: water(city),
    park: parks(city),
    street: streets(city, every(city.streets), every(city.avenues)),
    place: places(city),
  };
}
