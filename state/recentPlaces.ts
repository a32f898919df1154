/**
 * The rider's recent places, one list for starting points and one for destinations, each at most
 * five, newest first, one entry per place.
 */
import { getItem, keys, setItem } from '../storage/storage';
import { logDebug, logFailure } from '../utils/logger';

/** A stored place: what the place search offers again as a ready-made place. */
export type RecentPlace = {
  place_id?: string;
  description: string;
  geometry: { location: { lat: number; lng: number } };
  [field: string]: unknown;
};

/** Which list: the one for starting points, or the one for destinations. */
export type RecentEnd = 'start' | 'destination';

export const RECENT_LIMIT = 5;
export const RECENT_READ_FAILURE = 'Error getting recent searches:';
export const RECENT_SAVE_FAILURE = 'Error saving recent searches:';

function keyOf(end: RecentEnd) {
  return end === 'start' ? keys.HISTORY_START : keys.HISTORY_END;
}

/** Whether a stored entry can be offered and chosen: it needs its text and a usable position. */
export function isRecentPlace(value: unknown): value is RecentPlace {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const place = value as Record<string, unknown>;
  const geometry = place.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined;
  const lat = geometry?.location?.lat;
  const lng = geometry?.location?.lng;
  return (
    typeof place.description === 'string' &&
    place.description.length > 0 &&
    (place.place_id === undefined || typeof place.place_id === 'string') &&
    typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
  );
}

/**
 * The stored list for `end`; the empty list "[]" is stored on the first reading. Unreadable text
 * gives the empty list, and entries that could not be chosen are left out.
 */
export async function loadRecentPlaces(end: RecentEnd): Promise<RecentPlace[]> {
  const text = await getItem(keyOf(end), '[]');
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    logFailure(RECENT_READ_FAILURE, error);
    return [];
  }
  if (!Array.isArray(stored)) {
    logFailure(RECENT_READ_FAILURE, 'not a list');
    return [];
  }
  const places = stored.filter(isRecentPlace).slice(0, RECENT_LIMIT);
  logDebug('recent places', end, places.length);
  return places;
}

/** The list after choosing `place`: it first, then the others without its earlier entry, at most five. */
export function withRecentPlace(list: readonly RecentPlace[], place: RecentPlace): RecentPlace[] {
  const others = list.filter(
    (entry) => place.place_id === undefined || entry.place_id !== place.place_id,
  );
  return [place, ...others.slice(0, RECENT_LIMIT - 1)];
}

/** Stores the list for `end` without waiting for the write; a list that is not JSON is not stored. */
export function saveRecentPlaces(end: RecentEnd, list: readonly RecentPlace[]): void {
  let text: string;
  try {
    text = JSON.stringify(list.slice(0, RECENT_LIMIT));
  } catch (error) {
    logFailure(RECENT_SAVE_FAILURE, error);
    return;
  }
  void setItem(keyOf(end), text);
}
