import { isFiniteNumber } from '../utils/guards';
import { distance } from '../utils/places';

type Named = { stopName?: string };
type Placed = { lat?: unknown; lng?: unknown };

/**
 * Name order: upper-cased names compared code unit by code unit, stable; entries without a
 * name go last, in their previous order. Keys are computed once per entry, not per comparison.
 */
export function sortByName<T extends Named>(stops: readonly T[]): T[] {
  const named: { key: string; index: number }[] = [];
  const unnamed: T[] = [];
  stops.forEach((stop, index) => {
    if (stop.stopName !== undefined) named.push({ key: stop.stopName.toUpperCase(), index });
    else unnamed.push(stop);
  });
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  const out = named.map(({ index }) => stops[index]);
  for (const stop of unnamed) out.push(stop);
  return out;
}

function coordinate(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/** Nearest first from the given point; equal distances keep their order. */
export function sortByDistance<T extends Placed>(
  stops: readonly T[],
  lat: number,
  lng: number,
): T[] {
  const keyed = stops.map((stop, index) => ({
    key: distance(lat, lng, coordinate(stop.lat), coordinate(stop.lng)),
    index,
  }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map(({ index }) => stops[index]);
}
