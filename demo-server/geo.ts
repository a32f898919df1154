/** Flat-earth helpers: the city is small enough that a local projection is exact to metres. */
export type LatLng = { lat: number; lng: number };

export const METRES_PER_DEGREE_LAT = 111_320;

export function metresPerDegreeLng(lat: number): number {
  return METRES_PER_DEGREE_LAT * Math.cos((lat * Math.PI) / 180);
}

/** Straight-line distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dy = (b.lat - a.lat) * METRES_PER_DEGREE_LAT;
  const dx = (b.lng - a.lng) * metresPerDegreeLng((a.lat + b.lat) / 2);
  return Math.hypot(dx, dy);
}

/** Distance along a street grid (north-south plus east-west legs), which is how riders walk here. */
export function gridDistanceM(a: LatLng, b: LatLng): number {
  const dy = Math.abs(b.lat - a.lat) * METRES_PER_DEGREE_LAT;
  const dx = Math.abs(b.lng - a.lng) * metresPerDegreeLng((a.lat + b.lat) / 2);
  return dx + dy;
}

/** Compass bearing from a to b, degrees in [0, 360), 0 = north, 90 = east. */
export function bearing(a: LatLng, b: LatLng): number {
  const dy = (b.lat - a.lat) * METRES_PER_DEGREE_LAT;
  const dx = (b.lng - a.lng) * metresPerDegreeLng((a.lat + b.lat) / 2);
  const degrees = (Math.atan2(dx, dy) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** Six decimals: about 10 cm, plenty for a bus stop, and keeps the dataset small. */
export function roundCoord(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Parses "lat,lng"; null when it is not two finite numbers within range. */
export function parseLatLng(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latText, lngText] = parts.map((part) => part.trim());
  if (!/^-?\d+(\.\d+)?$/.test(latText) || !/^-?\d+(\.\d+)?$/.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
