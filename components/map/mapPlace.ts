import type { LatLng } from '../../platform/mapView';

const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

/**
 * The place of a record's `lat` and `lng` on the map, or null when they are no place: a text, NaN
 * or an endless number, or degrees past a pole or the date line (the map would draw a latitude of
 * 200 at its top edge).
 */
export function mapPlace(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!(Math.abs(lat) <= MAX_LATITUDE) || !(Math.abs(lng) <= MAX_LONGITUDE)) return null;
  return { latitude: lat, longitude: lng };
}
