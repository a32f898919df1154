import { logDebug, logFailure } from '../utils/logger';

import { isStored, STORED, writeStored } from './keys';

export const CREATED_AT_FAILURE = 'Error while getting created AT';

/**
 * Stores the first-start time (Unix seconds, as JSON) once per installation. Only an absent key
 * is written: a failed read gives "" and must not overwrite the time of the first start.
 */
export async function checkCreatedAt(nowMs: number): Promise<void> {
  try {
    if (await isStored(STORED.CREATEDAT)) return;
    const seconds = Math.floor(nowMs / 1000);
    logDebug('storing first-start time', seconds);
    await writeStored(STORED.CREATEDAT, seconds);
  } catch (error) {
    logFailure(CREATED_AT_FAILURE, error);
  }
}
