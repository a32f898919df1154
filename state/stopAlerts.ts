import { createNotification } from '../service/actions';
import { decodeArrivalTimes } from '../service/normalise';
import { arrivalTimesQuery, createAlertQuery, deleteAlertQuery } from '../service/queries';
import { isRecord } from '../utils/guards';
import { logDebug, logFailure } from '../utils/logger';
import { formatTimeFromSeconds, timeDiffCalc } from '../utils/time';

import { alertIsForRoute } from './alertRoute';
import { onStopNotificationList } from './mapsSlice';
import { selectRequestContext } from './selectors';

import type { ArrivalTimes, Id, StopAlertEntry, StopEntry } from '../service/types';
import type { AppDispatch, AppThunk, RootState } from './store';

/** The stop and route whose arrivals the stop panel shows. */
export type SelectedStopRoute = {
  stopID: Id;
  stopName?: string;
  routeID: Id;
  routeName?: string;
};

/** 1: the next arrival; 2: the one after it. */
export type AlertSlot = 1 | 2;
/** Minutes of warning before the vehicle arrives. */
export type AlertWarning = 3 | 5 | 10;

export const ALERT_WARNINGS: readonly AlertWarning[] = [3, 5, 10];
export const NOT_AVAILABLE = 'Not Available';
export const TAP_TO_SET = 'Tap to set';
/** The fixed start of every failure line of this screen's own requests. */
const ERROR_TEXT = 'Error:';

export type ArrivalTexts = { first: string; second: string };

/** The two arrival texts of decoded arrivals; "Not Available" twice when the answer had no stop list. */
export function arrivalTexts(arrival: ArrivalTimes | undefined): ArrivalTexts {
  if (!arrival) return { first: NOT_AVAILABLE, second: NOT_AVAILABLE };
  return {
    first: formatTimeFromSeconds(arrival.ETA1, 'hr', 'mins', ''),
    second: formatTimeFromSeconds(arrival.ETA2, 'hr', 'mins', ''),
  };
}

/** The seconds the service should wait before sending the alert; 0 without arrivals. */
export function alertTimediff(
  arrival: ArrivalTimes | undefined,
  slot: AlertSlot,
  warning: AlertWarning,
): number {
  if (!arrival) return 0;
  return timeDiffCalc(slot === 1 ? arrival.ETA1 : arrival.ETA2, warning);
}

/** The alert set for this slot of the selected stop and route, if any. */
export function findSlotAlert(
  alerts: readonly StopAlertEntry[],
  selected: SelectedStopRoute | undefined,
  slot: AlertSlot,
): StopAlertEntry | undefined {
  if (!selected) return undefined;
  return alerts.find(
    (alert) =>
      alert.eta === slot &&
      alert.stopID === selected.stopID &&
      alertIsForRoute(alert, selected.routeID),
  );
}

/** The "Notify at:" text of a slot: the warning ("5 Mins") or "Tap to set". */
export function notificationTime(
  alerts: readonly StopAlertEntry[],
  selected: SelectedStopRoute | undefined,
  slot: AlertSlot,
): string {
  const alert = findSlotAlert(alerts, selected, slot);
  return alert ? `${alert.warning} Mins` : TAP_TO_SET;
}

export type ArrivalOutcome = { ok: true; answer: unknown; texts: ArrivalTexts } | { ok: false };

/** Request 12 for one stop and route; a failure is logged and reported, never thrown. */
export function fetchArrivalTimes(stopID: Id, routeID: Id): AppThunk<Promise<ArrivalOutcome>> {
  return async (_dispatch, getState, client) => {
    const query = arrivalTimesQuery(selectRequestContext(getState()), stopID, routeID);
    try {
      const answer = await client.readAnyStatus(query);
      logDebug('arrival times', stopID, routeID, answer);
      return { ok: true, answer, texts: arrivalTexts(decodeArrivalTimes(answer)) };
    } catch (error) {
      logFailure(ERROR_TEXT, 'arrival times', stopID, routeID, error);
      return { ok: false };
    }
  };
}

export type CreateAlertInput = {
  /** The stop as it was pressed; the new entry is a copy of it. */
  stop: StopEntry;
  selected: SelectedStopRoute;
  slot: AlertSlot;
  warning: AlertWarning;
  /** The arrivals answer held, as `fetchArrivalTimes` gave it; the wait is worked out from it. */
  answer: unknown;
};

/** Stop-route-slots whose creation is on its way: a second press must not set a second alert. */
const creating = new Set<string>();

/**
 * Request 9 through `createNotification`. On success the entry (recording the route it is for) is
 * added and stored, and true is returned; otherwise false. While one creation for a slot is on its
 * way, another for the same slot sends nothing and gives false.
 */
export function createStopAlert({
  stop,
  selected,
  slot,
  warning,
  answer,
}: CreateAlertInput): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const key = JSON.stringify([selected.stopID, selected.routeID, slot]);
    if (creating.has(key)) {
      logDebug('stop alert already being created', key);
      return false;
    }
    creating.add(key);
    try {
      return await sendCreation(dispatch, getState, { stop, selected, slot, warning, answer });
    } finally {
      creating.delete(key);
    }
  };
}

async function sendCreation(
  dispatch: AppDispatch,
  getState: () => RootState,
  { stop, selected, slot, warning, answer }: CreateAlertInput,
): Promise<boolean> {
  const timediff = alertTimediff(decodeArrivalTimes(answer), slot, warning);
  const query = createAlertQuery(selectRequestContext(getState()), {
    stopID: selected.stopID,
    routeID: selected.routeID,
    warning,
    timediff,
  });
  const result = await dispatch(createNotification(query));
  // Any truthy success counts: services answer 1 or "true" as well as true.
  if (!createNotification.fulfilled.match(result) || !result.payload.success) {
    logDebug('stop alert not created', result.payload);
    return false;
  }
  const notificationId = result.payload.notificationID;
  // An entry without the service's id could never be matched, refreshed or deleted.
  if (notificationId === undefined) {
    logFailure(ERROR_TEXT, 'stop alert answer without its id', result.payload);
    return false;
  }
  dispatch(
    onStopNotificationList({
      ...stop,
      routeID: selected.routeID,
      notificationId,
      eta: slot,
      warning,
    }),
  );
  return true;
}

/** Request 10 for the alert of this slot; on success the entry is removed and true returned. */
export function deleteStopAlert(
  selected: SelectedStopRoute,
  slot: AlertSlot,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, client) => {
    const state = getState();
    const alert = findSlotAlert(state.mapsReducer.stopNotificationList, selected, slot);
    if (!alert) return false;
    const { notificationId } = alert;
    try {
      const answer = await client.callApi(
        'GET',
        '',
        '',
        deleteAlertQuery(selectRequestContext(state), notificationId),
      );
      if (!isRecord(answer) || !answer.success) {
        logFailure(ERROR_TEXT, 'stop alert not deleted', notificationId, answer);
        return false;
      }
    } catch (error) {
      logFailure(ERROR_TEXT, 'stop alert not deleted', notificationId, error);
      return false;
    }
    dispatch(
      onStopNotificationList({
        ...selected,
        lat: alert.lat,
        lng: alert.lng,
        routeDetail: alert.routeDetail,
        routeID: alert.routeID ?? selected.routeID,
        notificationId,
        eta: slot,
        warning: alert.warning,
      }),
    );
    return true;
  };
}
