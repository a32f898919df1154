import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { isFiniteNumber } from '../../utils/guards';
import { getDistanceFromLatLonInMiles } from '../../utils/places';

import type { RouteSummary, StopEntry } from '../../service/types';
import type { Coordinate } from '../../utils/places';

const BAND_HEIGHT = moderateScale(30);
// Each route line is a press target: never below the least press area.
const ROUTE_LINE_HEIGHT = Math.max(moderateScale(40), MIN_PRESS);
/** The band's and the route lines' text: one line each, of this size and line height. */
export const ROW_FONT_SIZE = textScale(14);
export const ROW_LINE_HEIGHT = textScale(18);
/** Room kept at least above and below that line. */
const BAND_PADDING = moderateScale(6);
const ROUTE_LINE_PADDING = moderateScale(11);

/**
 * Row heights are known before drawing, so the list can place any row without drawing the ones
 * before it. They keep the designed heights while the text fits, and grow with the phone's font
 * size (which scales the text's line height too), so a larger text setting never cuts a line.
 */
export type RowHeights = { band: number; line: number };

export function rowHeights(fontScale: number): RowHeights {
  const textLine = ROW_LINE_HEIGHT * fontScale;
  return {
    band: Math.max(BAND_HEIGHT, textLine + 2 * BAND_PADDING),
    line: Math.max(ROUTE_LINE_HEIGHT, textLine + 2 * ROUTE_LINE_PADDING),
  };
}

/** The routes listed under a stop. */
export function routeLines(stop: StopEntry): readonly RouteSummary[] {
  return stop.routeDetail;
}

export function stopNameOf(stop: StopEntry): string {
  return stop.stopName ?? '';
}

/**
 * The name band's text, "<name> - <miles> mi". Without the rider's position (or the stop's) a
 * distance would be measured from latitude 0, longitude 0, so the band shows the name alone.
 */
export function bandText(stop: StopEntry, userLat: Coordinate, userLng: Coordinate): string {
  const name = stopNameOf(stop);
  const { lat, lng } = stop;
  if (
    !isFiniteNumber(userLat) ||
    !isFiniteNumber(userLng) ||
    !isFiniteNumber(lat) ||
    !isFiniteNumber(lng)
  )
    return name;
  const miles = getDistanceFromLatLonInMiles(lat, lng, userLat, userLng);
  return name ? `${name} - ${miles} mi` : `${miles} mi`;
}

export function rowHeight(stop: StopEntry, heights: RowHeights): number {
  return heights.band + heights.line * routeLines(stop).length;
}

/** Where each row starts: entry i is the top of row i, the last entry the height of the whole list. */
export function rowOffsets(stops: readonly StopEntry[], heights: RowHeights): Float64Array {
  const offsets = new Float64Array(stops.length + 1);
  for (let i = 0; i < stops.length; i++) offsets[i + 1] = offsets[i] + rowHeight(stops[i], heights);
  return offsets;
}

/** Keeps the first entry of each stop name, in order: a stop with several alerts shows once. */
export function firstOfEachName<T extends { stopName?: unknown }>(entries: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const kept: T[] = [];
  for (const entry of entries) {
    if (seen.has(entry.stopName)) continue;
    seen.add(entry.stopName);
    kept.push(entry);
  }
  return kept;
}
