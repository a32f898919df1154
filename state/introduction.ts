import { readStoredOrDefault, STORED, writeStored } from '../storage/keys';
import { logDebug } from '../utils/logger';

/** Whether the first-time introduction is still to be given; stores "false" when nothing is stored. */
export async function introductionPending(): Promise<boolean> {
  const given = await readStoredOrDefault(STORED.WALKTHROUGH_DISABLE);
  logDebug('introduction given:', given);
  return !given;
}

/** Records that the guided tour has been started, so it does not start by itself again. */
export async function markIntroductionGiven(): Promise<void> {
  await writeStored(STORED.WALKTHROUGH_DISABLE, true);
}

/** Records that the rider finished the walkthrough, so the map no longer opens it at start. */
export async function finishWalkthrough(): Promise<void> {
  logDebug('walkthrough finished');
  await writeStored(STORED.WALKTHROUGH_DISABLE, true);
}
