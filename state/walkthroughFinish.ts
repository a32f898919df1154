import { keys, setItem } from '../storage/storage';
import { logDebug } from '../utils/logger';

/** Value of `@walkthrough` once the rider has finished the introduction. */
export const WALKTHROUGH_FINISHED = 'true';

/** Records that the rider finished the walkthrough, so the map no longer opens it at start. */
export async function finishWalkthrough(): Promise<void> {
  logDebug('walkthrough finished');
  await setItem(keys.WALKTHROUGH_DISABLE, WALKTHROUGH_FINISHED);
}
