import { STORED, writeStored } from '../storage/keys';
import { logDebug } from '../utils/logger';

/** Records that the rider finished the walkthrough, so the map no longer opens it at start. */
export async function finishWalkthrough(): Promise<void> {
  logDebug('walkthrough finished');
  await writeStored(STORED.WALKTHROUGH_DISABLE, true);
}
