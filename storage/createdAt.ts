import { logDebug, logFailure } from '../utils/logger';

import { getItem, keys, setItem } from './storage';

export const CREATED_AT_FAILURE = 'Error while getting created AT';

/**
 * Stores the first-start time (Unix seconds, as JSON) once per installation. Only an absent key
 * is written: a failed read gives "" and must not overwrite the time of the first start.
 */
export async function checkCreatedAt(nowMs: number): Promise<void> {
  try {
    const stored = await getItem(keys.CREATEDAT);
    if (stored !== undefined) return;
    const seconds = Math.floor(nowMs / 1000);
    logDebug('storing first-start time', seconds);
    await setItem(keys.CREATEDAT, JSON.stringify(seconds));
  } catch (error) {
    logFailure(CREATED_AT_FAILURE, error);
  }
}
