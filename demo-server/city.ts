/**
 * The generated city: a grid of named streets (east-west) and numbered avenues (north-south).
 * Bus lines run straight along some streets and some avenues with a stop at every corner they pass,
 * so row lines and column lines cross at shared stops where riders transfer. Layout is chosen so
 * that the number of stops is exactly the one asked for.
 */
import { METRES_PER_DEGREE_LAT, metresPerDegreeLng, roundCoord } from './geo';
import { avenueName, streetNames } from './names';
import { pick, randomInt, seededRandom } from './random';

import type { LatLng } from './geo';
import type { Random } from './random';

export type CitySize = { stops: number; routes: number };

/**
 * `index` is the stop's position in City.stops, and x and y are its avenue and street counted from
 * the west and south edges. Routes, landmarks and stopGrid refer to stops by this index, so the
 * array must not be reordered.
 */
export type Stop = {
  index: number;
  x: number;
  y: number;
  lat: number;
  lng: number;
  name: string;
  /** Indices of the routes serving this stop. */
  routes: number[];
};

/**
 * A run of neighbouring stops on one line: a row route keeps y and steps x, a column route keeps x
 * and steps y.
 */
export type Route = {
  index: number;
  axis: 'row' | 'column';
  /** Stop indices in route order (west to east, or south to north). */
  stops: number[];
  shortName: string;
  longName: string;
  color: string;
  headwayS: number;
  speedMps: number;
  /** Out-of-service routes have no vehicles: arrival times read "Not Available". */
  inService: boolean;
};

/**
 * `stop` is the index of the stop it was placed beside; lat and lng are the landmark's own point,
 * slightly north-east of that stop.
 */
export type Landmark = { index: number; name: string; lat: number; lng: number; stop: number };

/** A park in grid units (x and y of avenues and streets; fractions fall between them). */
export type Park = { name: string; x0: number; y0: number; x1: number; y1: number };

/**
 * south and west are the coordinates of grid position (0, 0), and blockLat and blockLng are the
 * degrees per grid step. avenues is the grid's width and streets its height; a row line may end
 * before the last avenue.
 */
export type City = {
  centre: LatLng;
  blockM: number;
  south: number;
  west: number;
  blockLat: number;
  blockLng: number;
  avenues: number;
  streets: number;
  streetNames: string[];
  stops: Stop[];
  routes: Route[];
  landmarks: Landmark[];
  parks: Park[];
  /** The river flows east-west between two streets, at this fractional y. */
  riverY: number;
  /** y * avenues + x → stop index, or -1 where no line passes. */
  stopGrid: Int32Array;
};

export const CITY_CENTRE: LatLng = { lat: 40.7985, lng: -81.3784 };
export const BLOCK_M = 200;
/** Streets between two bus lines; fewer makes a lattice where every corner is a stop. */
const MIN_LINE_SPACING = 3;
const HEADWAYS_S = [600, 720, 900, 1200, 1800];
const LANDMARK_NAMES = [
  'Central Station',
  'City Library',
  'Riverside Park',
  'General Hospital',
  'Meridel University',
  'City Hall',
  'Museum of Art',
  'Farmers Market',
  'Memorial Stadium',
  'Convention Center',
];
/** Landmarks sit across the street from their stop, not on it. */
const LANDMARK_OFFSET_M = 40;

/**
 * A line is a street or avenue with stops along it, and a route is one piece of a line. Several
 * routes can lie end to end on a line, so rowLines can be smaller than rowRoutes. The number of
 * avenues is not stored, as it is the largest of rowLengths.
 */
type Layout = {
  rowLines: number;
  columnLines: number;
  rowRoutes: number;
  columnRoutes: number;
  streets: number;
  rowLengths: number[];
};

function routesPerLine(routes: number, lines: number, line: number): number {
  return Math.floor(routes / lines) + (line < routes % lines ? 1 : 0);
}

/** Numbers of lines and streets, and the length of each row line, for exactly `stops` stops. */
export function planLayout({ stops, routes }: CitySize): Layout {
  if (!Number.isInteger(stops) || !Number.isInteger(routes) || routes < 1 || stops < 2 * routes) {
    throw new Error(
      `cannot lay out ${stops} stops for ${routes} routes (need at least 2 per route)`,
    );
  }
  // Rows take the odd route, so there is at least one row line to divide by, while a city with a
  // single route has no column line.
  const rowRoutes = routes === 1 ? 1 : Math.ceil(routes / 2);
  const columnRoutes = routes - rowRoutes;
  let chosen: { rowLines: number; columnLines: number; n: number; spacing: number } | null = null;
  // Tries one route per line first, then more routes sharing each line, which leaves fewer lines,
  // and stops at the first candidate with enough room between lines. If none has enough, the
  // widest spacing seen is kept. For 100 stops and 40 routes, one route per line gives 20 by 20
  // lines and a spacing of 0.625; five per line gives 4 by 4 lines, n = 116 / 8 = 14.5 and a
  // spacing of 3.625, which is taken.
  for (let perLine = 1; perLine <= rowRoutes; perLine++) {
    const rowLines = Math.ceil(rowRoutes / perLine);
    const columnLines = Math.ceil(columnRoutes / perLine);
    // Square city: n streets and n avenues, stops = rows*n + columns*n - crossings.
    const n = (stops + rowLines * columnLines) / (rowLines + columnLines);
    const spacing = n / Math.max(rowLines, columnLines);
    const candidate = { rowLines, columnLines, n, spacing };
    if (!chosen || spacing > chosen.spacing) chosen = candidate;
    if (spacing >= MIN_LINE_SPACING) {
      chosen = candidate;
      break;
    }
  }
  if (!chosen) throw new Error('no layout');
  const { rowLines, columnLines } = chosen;
  const maxRowSegments = routesPerLine(rowRoutes, rowLines, 0);
  const maxColumnSegments = columnLines > 0 ? routesPerLine(columnRoutes, columnLines, 0) : 0;
  // The shortest row must give each column line an avenue of its own, and k routes that share end
  // stops need k + 1 stops.
  const minRowLength = Math.max(2, columnLines, maxRowSegments + 1);
  let streets = Math.max(rowLines, maxColumnSegments + 1, 2, Math.round(chosen.n));
  if (columnLines > 0) {
    // Each further street adds a stop to every column line and takes those stops from the rows.
    // This is the largest number of streets that still leaves minRowLength stops for each row.
    const most = Math.floor(
      (stops + rowLines * columnLines - rowLines * minRowLength) / columnLines,
    );
    streets = Math.min(streets, most);
  } else {
    // Without column lines the number of streets does not affect the number of stops, so it can
    // grow to give the rows room.
    streets = Math.max(streets, rowLines * MIN_LINE_SPACING);
  }
  // The cap above can push streets below what the lines and their routes need, and then no layout
  // of this shape fits.
  if (streets < Math.max(rowLines, maxColumnSegments + 1, 2)) {
    throw new Error(`cannot lay out ${stops} stops for ${routes} routes`);
  }
  // The stops left for the rows once the columns have theirs, with crossings added back because
  // they belong to both. For 57 stops and 3 routes there are 2 row lines, 1 column line and 20
  // streets, so 57 - 20 + 2 = 39, split into rows of 20 and 19.
  const rowTotal = stops - columnLines * streets + rowLines * columnLines;
  const base = Math.floor(rowTotal / rowLines);
  if (base < minRowLength) throw new Error(`cannot lay out ${stops} stops for ${routes} routes`);
  const extra = rowTotal % rowLines;
  const rowLengths = Array.from({ length: rowLines }, (_, j) => base + (j < extra ? 1 : 0));
  return { rowLines, columnLines, rowRoutes, columnRoutes, streets, rowLengths };
}

/** Evenly spread positions of `count` lines over `span` grid lines. */
function spread(count: number, span: number): number[] {
  // Takes the middle of each of `count` equal bands: 4 lines over 40 streets lie at 5, 15, 25 and
  // 35. The positions are distinct as long as count does not exceed span, which planLayout
  // ensures.
  return Array.from({ length: count }, (_, i) => Math.floor(((i + 0.5) * span) / count));
}

/** Splits positions 0..length-1 into `parts` runs that share their end stops. */
function segments(length: number, parts: number, random: Random): [number, number][] {
  // The inner bounds sit at even steps, shifted at random by up to a quarter step. Clamping leaves
  // at least one block for each run before and after, which needs length - 1 >= parts. With length
  // 11 and 2 parts the step is 5, so the bound is 4, 5 or 6, and 5 gives [0, 5] and [5, 10].
  const bounds = [0];
  const step = (length - 1) / parts;
  for (let i = 1; i < parts; i++) {
    const jitter = Math.round((random() - 0.5) * step * 0.5);
    const lowest = bounds[i - 1] + 1;
    const highest = length - 1 - (parts - i);
    bounds.push(Math.min(highest, Math.max(lowest, Math.round(i * step) + jitter)));
  }
  bounds.push(length - 1);
  const out: [number, number][] = [];
  for (let i = 0; i < parts; i++) out.push([bounds[i], bounds[i + 1]]);
  return out;
}

/**
 * Converts HSL to six hex digits without a leading "#". Hue is in degrees, saturation and
 * lightness run from 0 to 1. The offsets 0, 8 and 4 select red, green and blue: hue 0, saturation
 * 1 and lightness 0.5 give ff0000.
 */
function hexColour(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * Reads the grid size, river and street names from the city, so those must be set before the call.
 * The result can hold fewer parks than were tried, because some positions are skipped.
 */
function placeParks(city: City, random: Random): Park[] {
  const parks: Park[] = [];
  const riverRow = Math.floor(city.riverY);
  // Riverside Park runs along the north bank.
  const width = Math.max(1, Math.min(4, Math.floor(city.avenues / 4)));
  const start = Math.max(0, Math.floor(city.avenues / 2) - width);
  parks.push({
    name: 'Riverside Park',
    x0: start + 0.15,
    y0: city.riverY + 0.2,
    x1: start + width - 0.15,
    y1: riverRow + 1 - 0.15,
  });
  const count = Math.max(2, Math.min(40, Math.round((city.avenues * city.streets) / 300)));
  for (let i = 0; i < count; i++) {
    const w = randomInt(random, 1, 2);
    const h = randomInt(random, 1, 2);
    const x = randomInt(random, 0, Math.max(0, city.avenues - 1 - w));
    let y = randomInt(random, 0, Math.max(0, city.streets - 1 - h));
    // A park that would span the river moves to the first street north of it. With riverRow 13, y
    // = 12 and h = 2 would reach 14, so y becomes 14.
    if (y <= riverRow && y + h > riverRow) y = riverRow + 1;
    // The move can push a park past the last street; it is then dropped, not shrunk.
    if (y + h > city.streets - 1) continue;
    // Names the park after the first plain capitalised word of its southern street's name, passing
    // over compass points and Old or New, with "City" when no word is left.
    const word = city.streetNames[y]
      .split(' ')
      .find(
        (part) =>
          /^[A-Z][a-z]+$/.test(part) &&
          part !== 'North' &&
          part !== 'South' &&
          part !== 'East' &&
          part !== 'West' &&
          part !== 'Old' &&
          part !== 'New',
      );
    parks.push({
      name: `${word ?? 'City'} Park`,
      x0: x + 0.15,
      y0: y + 0.15,
      x1: x + w - 0.15,
      y1: y + h - 0.15,
    });
  }
  return parks;
}

function placeLandmarks(city: City, random: Random): Landmark[] {
  const used = new Set<number>();
  const landmarks: Landmark[] = [];
  // Finds the closest unused stop by blocks walked, not straight distance. Ties go to the lower
  // index because the comparison is strict. With `transfer`, stops with fewer than two routes are
  // passed over, so the routes must already be recorded on the stops.
  const nearest = (x: number, y: number, transfer: boolean): number => {
    let best = -1;
    let bestScore = Infinity;
    for (const stop of city.stops) {
      if (used.has(stop.index) || (transfer && stop.routes.length < 2)) continue;
      const score = Math.abs(stop.x - x) + Math.abs(stop.y - y);
      if (score < bestScore) {
        bestScore = score;
        best = stop.index;
      }
    }
    // When no stop qualifies, as in a city with fewer stops than landmarks, this accepts one that
    // is already used.
    return best >= 0 ? best : nearestAny(x, y);
  };
  const nearestAny = (x: number, y: number): number => {
    let best = 0;
    let bestScore = Infinity;
    for (const stop of city.stops) {
      const score = Math.abs(stop.x - x) + Math.abs(stop.y - y);
      if (score < bestScore) {
        bestScore = score;
        best = stop.index;
      }
    }
    return best;
  };
  // 0.7 is about 1/√2: 28 m north and 28 m east make roughly 40 m along the diagonal.
  const offsetLat = (LANDMARK_OFFSET_M * 0.7) / METRES_PER_DEGREE_LAT;
  const offsetLng = (LANDMARK_OFFSET_M * 0.7) / metresPerDegreeLng(city.centre.lat);
  LANDMARK_NAMES.forEach((name, index) => {
    let stop: number;
    if (name === 'Central Station') {
      stop = nearest((city.avenues - 1) / 2, (city.streets - 1) / 2, true);
    } else if (name === 'Riverside Park') {
      stop = nearest(city.avenues / 2, city.riverY + 0.5, false);
    } else {
      const candidate = pick(random, city.stops).index;
      stop = used.has(candidate)
        ? nearest(city.stops[candidate].x, city.stops[candidate].y, false)
        : candidate;
    }
    used.add(stop);
    const at = city.stops[stop];
    landmarks.push({
      index,
      name,
      lat: roundCoord(at.lat + offsetLat),
      lng: roundCoord(at.lng + offsetLng),
      stop,
    });
  });
  return landmarks;
}

/** Builds the whole city for a size and seed. Same inputs, same city. */
export function generateCity(size: CitySize, seed: number): City {
  // This one generator feeds the names, routes, parks and landmarks in turn. Adding, removing or
  // reordering a draw changes what follows it for every seed.
  const random = seededRandom(seed);
  const layout = planLayout(size);
  const { rowLines, columnLines, streets, rowLengths } = layout;
  const avenues = Math.max(...rowLengths);
  const shortestRow = Math.min(...rowLengths);
  const rowY = spread(rowLines, streets);
  // Columns are spread over the shortest row, so each column crosses each row line. planLayout
  // counted rowLines * columnLines crossings, and the exact number of stops depends on that.
  const columnX = spread(columnLines, shortestRow);
  const blockLat = BLOCK_M / METRES_PER_DEGREE_LAT;
  const blockLng = BLOCK_M / metresPerDegreeLng(CITY_CENTRE.lat);
  const south = CITY_CENTRE.lat - ((streets - 1) / 2) * blockLat;
  const west = CITY_CENTRE.lng - ((avenues - 1) / 2) * blockLng;
  const middle = (streets - 1) / 2;
  // Picks the row line closest to the middle street; on a tie the southern one stays.
  const mainStreet = rowY.reduce(
    (best, y) => (Math.abs(y - middle) < Math.abs(best - middle) ? y : best),
    rowY[0],
  );
  const names = streetNames(streets, random, mainStreet);

  // Streets without a row line keep length 0, so the test in the loop below admits just the column
  // corners there.
  const rowLengthAt = new Int32Array(streets);
  rowY.forEach((y, j) => (rowLengthAt[y] = rowLengths[j]));
  const isColumn = new Uint8Array(avenues);
  for (const x of columnX) isColumn[x] = 1;

  // Stops are numbered west to east, street by street going north. A corner on both a row and a
  // column is visited once, so it becomes one shared stop.
  const stopGrid = new Int32Array(avenues * streets).fill(-1);
  const stops: Stop[] = [];
  for (let y = 0; y < streets; y++) {
    for (let x = 0; x < avenues; x++) {
      if (x >= rowLengthAt[y] && !isColumn[x]) continue;
      const index = stops.length;
      stopGrid[y * avenues + x] = index;
      stops.push({
        index,
        x,
        y,
        // Rounded once here, so the dataset, place search and trip plans give the same numbers.
        lat: roundCoord(south + y * blockLat),
        lng: roundCoord(west + x * blockLng),
        name: `${names[y]} & ${avenueName(x)}`,
        routes: [],
      });
    }
  }
  if (stops.length !== size.stops) {
    throw new Error(`layout made ${stops.length} stops instead of ${size.stops}`);
  }

  const routes: Route[] = [];
  const hueOffset = random() * 360;
  const addRoute = (axis: Route['axis'], stopIndices: number[]) => {
    const index = routes.length;
    const first = stops[stopIndices[0]];
    const last = stops[stopIndices[stopIndices.length - 1]];
    const longName =
      axis === 'row'
        ? `${names[first.y]}: ${avenueName(first.x)} - ${avenueName(last.x)}`
        : `${avenueName(first.x)}: ${names[first.y]} - ${names[last.y]}`;
    // Turning the hue by the golden angle for each route keeps neighbouring indices far apart in
    // colour. The speed lies from 5.5 up to just under 7.
    routes.push({
      index,
      axis,
      stops: stopIndices,
      shortName: String(index + 1),
      longName,
      color: hexColour(
        (hueOffset + index * 137.508) % 360,
        0.6 + random() * 0.2,
        0.36 + random() * 0.12,
      ),
      headwayS: pick(random, HEADWAYS_S),
      speedMps: 5.5 + random() * 1.5,
      inService: true,
    });
  };
  rowY.forEach((y, j) => {
    const parts = routesPerLine(layout.rowRoutes, rowLines, j);
    for (const [from, to] of segments(rowLengths[j], parts, random)) {
      const run: number[] = [];
      // Each corner looked up here lies on a line, so stopGrid has a real index for it and not -1.
      for (let x = from; x <= to; x++) run.push(stopGrid[y * avenues + x]);
      addRoute('row', run);
    }
  });
  columnX.forEach((x, i) => {
    const parts = routesPerLine(layout.columnRoutes, columnLines, i);
    for (const [from, to] of segments(streets, parts, random)) {
      const run: number[] = [];
      for (let y = from; y <= to; y++) run.push(stopGrid[y * avenues + x]);
      addRoute('column', run);
    }
  });
  const total = routes.length;
  for (const route of routes) {
    // From three routes up, the last route and each one whose index ends in 9 are idle. With 8
    // routes that is index 7 alone.
    route.inService = total < 3 || !(route.index === total - 1 || route.index % 10 === 9);
    for (const stop of route.stops) {
      const served = stops[stop].routes;
      // Routes are visited in index order, so these lists ascend and comparing with the last entry
      // is enough to avoid a repeat.
      if (served[served.length - 1] !== route.index) served.push(route.index);
    }
  }

  const city: City = {
    centre: CITY_CENTRE,
    blockM: BLOCK_M,
    south,
    west,
    blockLat,
    blockLng,
    avenues,
    streets,
    streetNames: names,
    stops,
    routes,
    landmarks: [],
    parks: [],
    riverY: Math.max(0, Math.floor(streets / 3)) + 0.5,
    stopGrid,
  };
  // Both helpers take the city itself, so it is built with empty lists that are filled in here.
  city.parks = placeParks(city, random);
  city.landmarks = placeLandmarks(city, random);
  return city;
}

/** The point of a grid position (fractions allowed). */
export function gridPoint(city: City, x: number, y: number): LatLng {
  // The result is not rounded, so at a stop's position it can differ minutely from the stop's
  // stored coordinates.
  return { lat: city.south + y * city.blockLat, lng: city.west + x * city.blockLng };
}
