import { settings } from '../platform/config';
import { logDebug, logFailure } from '../utils/logger';

import { passcodeCheckQuery, requestContext } from './queries';

import type { TransitClient } from './client';

export type PasscodeRequirement = 'required' | 'not-required';

export const PASSCODE_CHECK_FAILURE = 'Error fetching passcodeCheck for agency ID:';
const UNAUTHORIZED = 401;
/** Pauses between checks that got no answer: they grow, so a dead service is not hammered. */
export const PASSCODE_RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000];

/** Whether the agency's data are private: only the status counts; undefined when no answer came. */
export async function checkPasscodeRequirement(
  client: TransitClient,
): Promise<PasscodeRequirement | undefined> {
  const status = await client.readStatus(passcodeCheckQuery(requestContext('', '')));
  if (status === undefined) {
    logFailure(PASSCODE_CHECK_FAILURE, settings.AGENCYID);
    return undefined;
  }
  logDebug('passcode check answered', status);
  return status === UNAUTHORIZED ? 'required' : 'not-required';
}

/**
 * Sends the passcode check and, while it gets no answer, sends it again after growing pauses.
 * `check()` starts afresh (dropping a pending retry and any answer still on its way); `stop()` ends
 * all of it, e.g. when the device goes offline.
 */
export function createPasscodeChecker(
  client: TransitClient,
  onDecided: (requirement: PasscodeRequirement) => void,
) {
  let round = 0;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const send = async (myRound: number) => {
    const requirement = await checkPasscodeRequirement(client);
    if (myRound !== round) return;
    if (requirement) {
      onDecided(requirement);
      return;
    }
    const pause = PASSCODE_RETRY_MS[Math.min(attempt, PASSCODE_RETRY_MS.length - 1)];
    attempt += 1;
    logDebug('passcode check retry in', pause);
    timer = setTimeout(() => void send(myRound), pause);
  };

  return {
    check() {
      clear();
      round += 1;
      attempt = 0;
      void send(round);
    },
    stop() {
      clear();
      round += 1;
    },
  };
}
