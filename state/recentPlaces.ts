/**
 * The rider's recent places, one list for starting points and one for destinations, each at most
 * five, newest first, one entry per place.
 */
import { readStoredOrDefault, RECENT_LIMIT, STORED, writeStored } from '../storage/keys';
import { logDebug, logFailure } from '../utils/logger';

import type { RecentPlace } from '../storage/storedRecords';

export { isRecentPlace } from '../storage/storedRecords';
export type { RecentPlace } from '../storage/storedRecords';

/** Which list: the one for starting points, or the one for destinations. */
export type RecentEnd = 'start' | 'destination';

export const RECENT_SAVE_FAILURE = 'Error saving recent searches:';

function entryOf(end: RecentEnd) {
  return end === 'start' ? STORED.HISTORY_START : STORED.HISTORY_END;
}

/**
 * The stored list for `end`; the empty list "[]" is stored on the first reading. Unreadable text
 * gives the empty list, and entries that could not be chosen are left out.
 */
export async function loadRecentPlaces(end: RecentEnd): Promise<RecentPlace[]> {
  const places = await readStoredOrDefault(entryOf(end));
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
  try {
    // A list that cannot be encoded throws here, before anything is written.
    void writeStored(entryOf(end), list);
  } catch (error) {
    logFailure(RECENT_SAVE_FAILURE, error);
  }
}
