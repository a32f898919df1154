import { useEffect, useState } from 'react';

import { notificationRows, refreshAgencyNotifications } from '../../state/agencyNotifications';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { isFiniteNumber } from '../../utils/guards';
import { logDebug } from '../../utils/logger';

import type { AgencyNotification } from '../../service/types';

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

/**
 * The agency's own notification of the id an address names, asked for afresh: undefined while
 * it is looked for, null when the agency's list has none of that id.
 */
export function useAddressedNotification(
  id: string | undefined,
): AgencyNotification | null | undefined {
  const dispatch = useAppDispatch();
  const answer = useAppSelector((state) => state.mapsReducer.fcmNotificaton);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    logDebug('notification detail by address', id);
    void dispatch(refreshAgencyNotifications(null)).finally(() => {
      if (live) setAsked(true);
    });
    return () => {
      live = false;
    };
  }, [dispatch, id]);
  if (id === undefined) return undefined;
  const found = notificationRows(answer).find((entry) => idText(entry.notificationID) === id);
  if (found) return found;
  return asked ? null : undefined;
}
