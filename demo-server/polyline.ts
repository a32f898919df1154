/** The encoded polyline format of map services: deltas of 1e-5 degrees, zig-zagged, in base-64ish. */
import type { LatLng } from './geo';

const PRECISION = 1e5;

/**
 * Emits five bits at a time, lowest first, with 0x20 marking that more follow. For 100, `v` is
 * 200, which gives "g" and then "E".
 */
function encodeNumber(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/**
 * Rounds before subtracting, so rounding errors do not add up along the line.
 */
export function encodePolyline(points: readonly LatLng[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const point of points) {
    const lat = Math.round(point.lat * PRECISION);
    const lng = Math.round(point.lng * PRECISION);
    out += encodeNumber(lat - lastLat) + encodeNumber(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
