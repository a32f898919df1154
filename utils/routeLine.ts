import type { LatLng } from '../platform/mapView';

/** The points of a route's `routePoints` text ("lat,lng;lat,lng;..."); unusable points are dropped. */
export function parseRoutePoints(routePoints: unknown): LatLng[] {
  if (typeof routePoints !== 'string' || routePoints === '') return [];
  const points: LatLng[] = [];
  for (const point of routePoints.split(';')) {
    const [latText = '', lngText = ''] = point.split(',');
    if (latText === '' || lngText === '') continue;
    // The leading number of each text, as the service writes them.
    const latitude = parseFloat(latText);
    const longitude = parseFloat(lngText);
    // A point that reads as no number would put NaN on the map, which the native map rejects.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    points.push({ latitude, longitude });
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
