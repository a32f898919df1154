import { isFiniteNumber } from './guards';

/** A coordinate in decimal degrees; an absent one counts as 0. */
export type Coordinate = number | null | undefined;

/** One rule of a map style in the published Google Maps styling form. */
export type MapStyleRule = {
  featureType?: string;
  elementType: string;
  stylers: [{ color: string }];
};

/** What the stop lookups read of a stop record. */
export type LocatedStop = { lat?: unknown; lng?: unknown; stopName?: unknown };

const DEGREES_TO_RADIANS = Math.PI / 180;
const NAUTICAL_MILES_PER_DEGREE = 60;
const STATUTE_MILES_PER_NAUTICAL_MILE = 1.1515;
const EARTH_DIAMETER_KM = 12742;

// Anything that is not a usable number (absent, null, NaN) counts as 0, so no text reads "NaN".
function degrees(value: Coordinate): number {
  return isFiniteNumber(value) ? value : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Great-circle distance in miles as text with two decimals ("69.09"), or the number 0 for the same point. */
export function getDistanceFromLatLonInMiles(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
): string | 0 {
  const [a1, o1, a2, o2] = [degrees(lat1), degrees(lon1), degrees(lat2), degrees(lon2)];
  if (a1 === a2 && o1 === o2) return 0;
  const phi1 = a1 * DEGREES_TO_RADIANS;
  const phi2 = a2 * DEGREES_TO_RADIANS;
  const deltaLambda = (o1 - o2) * DEGREES_TO_RADIANS;
  const cosAngle =
    Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  // Rounding can push the cosine just past ±1, where arccos has no value.
  const angle = Math.acos(clamp(cosAngle, -1, 1)) / DEGREES_TO_RADIANS;
  return (angle * NAUTICAL_MILES_PER_DEGREE * STATUTE_MILES_PER_NAUTICAL_MILE).toFixed(2);
}

/** Great-circle distance in kilometres (haversine), for ordering stops by nearness. */
export function distance(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
): number {
  const phi1 = degrees(lat1) * DEGREES_TO_RADIANS;
  const phi2 = degrees(lat2) * DEGREES_TO_RADIANS;
  const deltaPhi = phi2 - phi1;
  const deltaLambda = (degrees(lon2) - degrees(lon1)) * DEGREES_TO_RADIANS;
  const a =
    0.5 -
    Math.cos(deltaPhi) / 2 +
    (Math.cos(phi1) * Math.cos(phi2) * (1 - Math.cos(deltaLambda))) / 2;
  // Latitudes beyond ±90 can take a outside [0, 1]; the result must stay a number to sort by.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(clamp(a, 0, 1)));
}

function rule(featureType: string | undefined, elementType: string, color: string): MapStyleRule {
  return featureType === undefined
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };
}

/** The dark map style, used while the device's colour scheme is dark. */
export const customMapStyle: MapStyleRule[] = [
  rule(undefined, 'geometry', '#242f3e'),
  rule(undefined, 'labels.text.fill', '#746855'),
  rule(undefined, 'labels.text.stroke', '#242f3e'),
  rule('administrative.locality', 'labels.text.fill', '#d59563'),
  rule('poi', 'labels.text.fill', '#d59563'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('poi.park', 'labels.text.fill', '#6b9a76'),
  rule('road', 'geometry', '#38414e'),
  rule('road', 'geometry.stroke', '#212a37'),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('road.highway', 'geometry.stroke', '#1f2835'),
  rule('road.highway', 'labels.text.fill', '#f3d19c'),
  rule('transit', 'geometry', '#2f3948'),
  rule('transit.station', 'labels.text.fill', '#d59563'),
  rule('water', 'geometry', '#17263c'),
  rule('water', 'labels.text.fill', '#515c6d'),
  rule('water', 'labels.text.stroke', '#17263c'),
];

const ROUTING_PREFERENCE: ReadonlyMap<string, string> = new Map([
  ['first', ''],
  ['second', 'fewer_transfers'],
  ['third', 'less_walking'],
]);

/** The `transit_routing_preference` value of a "Transit Option" choice; undefined for an unknown choice. */
export function routingPreferences(choice: unknown): string | undefined {
  return typeof choice === 'string' ? ROUTING_PREFERENCE.get(choice) : undefined;
}

/** The first stop at exactly this latitude and longitude (same type, same value), or null. */
export function getStopId<T extends LocatedStop>(
  lat: unknown,
  lng: unknown,
  stops: readonly T[] | null | undefined,
): T | null {
  if (!Array.isArray(stops)) return null;
  return (stops as readonly T[]).find((stop) => stop.lat === lat && stop.lng === lng) ?? null;
}

/** The name of the first stop at exactly this latitude and longitude, or null. */
export function getStopName<T extends LocatedStop>(
  lat: unknown,
  lng: unknown,
  stops: readonly T[] | null | undefined,
): NonNullable<T['stopName']> | null {
  return getStopId(lat, lng, stops)?.stopName ?? null;
}
