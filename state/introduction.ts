import { getItem, keys, setItem } from '../storage/storage';
import { logDebug } from '../utils/logger';

/** "@walkthrough" holds this until the first-time introduction has been given. */
const NOT_GIVEN = 'false';
const GIVEN = 'true';

/** Whether the first-time introduction is still to be given; stores "false" when nothing is stored. */
export async function introductionPending(): Promise<boolean> {
  const value = await getItem(keys.WALKTHROUGH_DISABLE, NOT_GIVEN);
  logDebug('introduction given:', value);
  return value === NOT_GIVEN;
}

/** Records that the guided tour has been started, so it does not start by itself again. */
export async function markIntroductionGiven(): Promise<void> {
  await setItem(keys.WALKTHROUGH_DISABLE, GIVEN);
}
