import { fcmNotification, notificationListing } from '../service/actions';
import { agencyNotificationsQuery, stopAlertListQuery } from '../service/queries';
import { readStored, STORED } from '../storage/keys';
import { logDebug, logFailure } from '../utils/logger';

import { selectRequestContext } from './selectors';

import type { AgencyNotification, AgencyNotificationsAnswer } from '../service/types';
import type { AppThunk } from './store';

export const TOKEN_READ_FAILURE = 'error getting token ';

/**
 * What the device token key held: a token, nothing (`null`: no token, the screen refreshes again),
 * or a value to stop at (the empty text, or one that cannot be read).
 */
export type StoredTokenRead = { token: string | null } | { stop: true };

/** Reads `@deviceToken` for the notification screen. */
export async function readStoredDeviceToken(): Promise<StoredTokenRead> {
  const stored = await readStored(STORED.DEVICE_TOKEN);
  switch (stored.kind) {
    case 'token':
      return { token: stored.token };
    case 'none':
      return { token: null };
    // "" is both a stored empty token and a failed read: either way the first refresh stands.
    case 'blank':
      return { stop: true };
    case 'unreadable':
      logFailure(TOKEN_READ_FAILURE, 'stored token is not a JSON text');
      return { stop: true };
  }
}

/**
 * One refresh of the notification screen: the stop alerts when a token is held, then the agency's
 * notifications since the first start, when that time is known.
 */
export const refreshAgencyNotifications =
  (token: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (token) {
      const ctx = selectRequestContext(getState(), token);
      void dispatch(notificationListing(stopAlertListQuery(ctx)));
    }
    const created = await readStored(STORED.CREATEDAT);
    if (created === undefined) {
      logDebug('no first-start time: agency notifications not asked for');
      return;
    }
    await dispatch(fcmNotification(agencyNotificationsQuery(created)));
  };

/** The answer's notifications, newest (last) first; none before the first answer. */
export function notificationRows(
  answer: AgencyNotificationsAnswer | readonly unknown[],
): AgencyNotification[] {
  if (Array.isArray(answer)) return [];
  return [...((answer as AgencyNotificationsAnswer).fcm_notifications ?? [])].reverse();
}
