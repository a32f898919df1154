import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';

import { isRecord } from '../service/normalise';
import { keys, setItem } from '../storage/storage';
import { logDebug, logFailure } from '../utils/logger';

import {
  onChangeFavoriteStop,
  onChangeFavoritesRoute,
  onRefreshNotificationList,
  onStopNotificationList,
} from './mapsSlice';

import type { StorageKey } from '../storage/storage';
import type { MapsState } from './mapsSlice';

type PersistedState = { mapsReducer: MapsState };
type Fields = Record<string, unknown>;

export const STORE_FAILURE = 'Could not store';

// The fields the screens read back; whatever else the service sent stays out of storage.
const ROUTE_FIELDS = ['routeID', 'shortName', 'longName', 'color', 'routePoints', 'scheduleURL'];
const SUMMARY_FIELDS = ['routeID', 'routeName', 'longName', 'color'];
const STOP_FIELDS = ['stopID', 'stopName', 'lat', 'lng', 'routeID', 'shortName'];
const ALERT_FIELDS = [...STOP_FIELDS, 'notificationId', 'eta', 'warning'];

function isPlain(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The named fields of a record that hold a plain value. */
function plainFields(record: unknown, names: readonly string[]): Fields {
  const picked: Fields = {};
  if (!isRecord(record)) return picked;
  for (const name of names) if (isPlain(record[name])) picked[name] = record[name];
  return picked;
}

function plainList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isPlain) : [];
}

/** A favourite route as stored. */
export function storedRouteForm(route: unknown): Fields {
  const picked = plainFields(route, ROUTE_FIELDS);
  if (isRecord(route) && Array.isArray(route.stopsIDs)) picked.stopsIDs = plainList(route.stopsIDs);
  return picked;
}

function withRouteDetail(stop: unknown, picked: Fields): Fields {
  const detail = isRecord(stop) && Array.isArray(stop.routeDetail) ? stop.routeDetail : [];
  return {
    ...picked,
    routeDetail: (detail as unknown[]).map((summary) => plainFields(summary, SUMMARY_FIELDS)),
  };
}

/** A favourite stop as stored. */
export function storedStopForm(stop: unknown): Fields {
  return withRouteDetail(stop, plainFields(stop, STOP_FIELDS));
}

/** A stop alert as stored. */
export function storedAlertForm(alert: unknown): Fields {
  return withRouteDetail(alert, plainFields(alert, ALERT_FIELDS));
}

/**
 * Writes a list in its stored form. A list that cannot be written is logged and left as it was;
 * the next change writes again.
 */
export function writeList(
  key: StorageKey,
  list: readonly unknown[],
  form: (entry: unknown) => Fields,
) {
  let text: string;
  try {
    text = JSON.stringify(list.map(form));
  } catch (error) {
    logFailure(STORE_FAILURE, key, error instanceof Error ? error.message : String(error));
    return;
  }
  // A refused write is logged by the storage wrapper and never rejects.
  void setItem(key, text);
}

/** Writes the lists that must survive a restart, after the reducer, in the order of the actions. */
export function createPersistence() {
  const listener = createListenerMiddleware();
  const startListening = listener.startListening.withTypes<PersistedState>();

  startListening({
    actionCreator: onChangeFavoritesRoute,
    effect: (_action, api) => {
      logDebug('store favourite routes');
      writeList(keys.UPDATE_FAV_ROUTE, api.getState().mapsReducer.favoritesRoute, storedRouteForm);
    },
  });
  startListening({
    actionCreator: onChangeFavoriteStop,
    effect: (_action, api) => {
      logDebug('store favourite stops');
      writeList(keys.FAVORITE_STOP, api.getState().mapsReducer.favoritesStops, storedStopForm);
    },
  });
  startListening({
    matcher: isAnyOf(onStopNotificationList, onRefreshNotificationList),
    effect: (_action, api) => {
      const list = api.getState().mapsReducer.stopNotificationList;
      // An alert list refresh without the service's list changes nothing and writes nothing.
      if (list === api.getOriginalState().mapsReducer.stopNotificationList) return;
      logDebug('store stop alerts', list.length);
      writeList(keys.UPDATE_STOP_NOTI, list, storedAlertForm);
    },
  });
  return listener;
}
