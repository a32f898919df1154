import type { LatLng } from '../platform/mapView';

const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/**
 * The number `text[start, end)` spells as a plain decimal ("-74.123456"), or NaN for any other
 * form. With at most 15 digits the digits and the power of ten are exact doubles, so their one
 * division rounds as reading the text does.
 */
function plainDecimal(text: string, start: number, end: number): number {
  let at = start;
  const negative = at < end && text.charCodeAt(at) === 45; // '-'
  if (negative) at++;
  let digits = 0;
  let value = 0;
  let decimals = -1;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code >= 48 && code <= 57) {
      value = value * 10 + (code - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (code === 46 && decimals < 0) {
      decimals = 0; // '.'
    } else {
      return NaN;
    }
  }
  if (digits === 0 || digits > 15) return NaN;
  if (decimals > 0) value /= POWERS_OF_TEN[decimals]!;
  return negative ? -value : value;
}

/** The leading number of `text[start, end)`, as the service writes them. */
function leadingNumber(text: string, start: number, end: number): number {
  const plain = plainDecimal(text, start, end);
  return Number.isNaN(plain) ? parseFloat(text.slice(start, end)) : plain;
}

/**
 * The points of a route's `routePoints` text ("lat,lng;lat,lng;..."); unusable points are dropped.
 * Read in one pass without cutting the text into pieces: the city's 300 lines are read as the map
 * first draws, on the thread its first vehicles wait for.
 */
export function parseRoutePoints(routePoints: unknown): LatLng[] {
  if (typeof routePoints !== 'string' || routePoints === '') return [];
  const text = routePoints;
  const points: LatLng[] = [];
  // Each search for a comma starts past the last one found, so a text of points without commas
  // is still read in one pass.
  let nextComma = text.indexOf(',');
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf(';', start);
    if (end < 0) end = text.length;
    if (nextComma !== -1 && nextComma < start) nextComma = text.indexOf(',', start);
    if (nextComma !== -1 && nextComma < end) {
      const comma = nextComma;
      nextComma = text.indexOf(',', comma + 1);
      // Pieces after the longitude are ignored.
      const lngEnd = nextComma !== -1 && nextComma < end ? nextComma : end;
      if (comma > start && lngEnd > comma + 1) {
        const latitude = leadingNumber(text, start, comma);
        const longitude = leadingNumber(text, comma + 1, lngEnd);
        // A point that reads as no number would put NaN on the map, which the native map rejects.
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
          points.push({ latitude, longitude });
        }
      }
    }
    start = end + 1;
  }
  return points;
}

/** Parsed lines by route: the vehicle poll and the map both read each route's line at start. */
const linesByRoute = new WeakMap<object, readonly LatLng[]>();

/**
 * The points of a route's line, parsed once per route record; records are replaced, never changed
 * in place, so a new record's line is read again.
 */
export function routeLinePoints(route: { readonly routePoints?: unknown }): readonly LatLng[] {
  const known = linesByRoute.get(route);
  if (known) return known;
  const points = Object.freeze(parseRoutePoints(route.routePoints));
  linesByRoute.set(route, points);
  return points;
}
