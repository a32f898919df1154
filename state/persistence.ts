import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';

import { keys, onOtherTabWrite, setItem } from '../storage/storage';
import { isRecord } from '../utils/guards';
import { logDebug, logFailure } from '../utils/logger';

import {
  onChangeFavoriteStop,
  onChangeFavoritesRoute,
  onRefreshNotificationList,
  onStopNotificationList,
  updateFavoRoute,
  updateFavoStops,
  updateNotificationStops,
} from './mapsSlice';
import { listOfText, storedAlert, storedList, storedRoute, storedStop } from './storedLists';

import type { Id, RouteRecord, StopAlertEntry, StopEntry } from '../service/types';
import type { StorageKey } from '../storage/storage';
import type { MapsState } from './mapsSlice';
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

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

type ListField = 'favoritesRoute' | 'favoritesStops' | 'stopNotificationList';

type StoredListKind<T> = {
  key: StorageKey;
  field: ListField;
  idOf: (entry: T) => Id;
  read: (value: unknown) => T | undefined;
  form: (entry: unknown) => Fields;
  update: (list: T[]) => UnknownAction;
};

const ROUTES: StoredListKind<RouteRecord> = {
  key: keys.UPDATE_FAV_ROUTE,
  field: 'favoritesRoute',
  idOf: (route) => route.routeID,
  read: storedRoute,
  form: storedRouteForm,
  update: updateFavoRoute,
};
const STOPS: StoredListKind<StopEntry> = {
  key: keys.FAVORITE_STOP,
  field: 'favoritesStops',
  idOf: (stop) => stop.stopID,
  read: storedStop,
  form: storedStopForm,
  update: updateFavoStops,
};
const ALERTS: StoredListKind<StopAlertEntry> = {
  key: keys.UPDATE_STOP_NOTI,
  field: 'stopNotificationList',
  // One alert id can stand for both arrivals and several stops and routes.
  idOf: (alert) =>
    JSON.stringify([alert.notificationId, alert.eta, alert.stopID, alert.routeID ?? null]),
  read: storedAlert,
  form: storedAlertForm,
  update: updateNotificationStops,
};

/**
 * The stored list with one change of this tab applied: what the change removed is removed, what it
 * added or altered replaces the stored entry of its id or joins the end. Entries another tab
 * stored meanwhile stay.
 */
export function mergeChange<T>(
  stored: readonly T[],
  before: readonly T[],
  after: readonly T[],
  idOf: (entry: T) => Id,
): T[] {
  const kept = new Set(after.map(idOf));
  const removed = new Set(before.map(idOf).filter((id) => !kept.has(id)));
  const previous = new Map(before.map((entry) => [idOf(entry), entry]));
  const changed = new Map(
    after.filter((entry) => previous.get(idOf(entry)) !== entry).map((e) => [idOf(e), e]),
  );
  const merged = stored
    .filter((entry) => !removed.has(idOf(entry)))
    .map((entry) => changed.get(idOf(entry)) ?? entry);
  const present = new Set(merged.map(idOf));
  for (const [id, entry] of changed) if (!present.has(id)) merged.push(entry);
  return merged;
}

const sameIds = <T>(a: readonly T[], b: readonly T[], idOf: (entry: T) => Id) =>
  a.length === b.length && a.every((entry, i) => idOf(entry) === idOf(b[i] as T));

function followList<T>(kind: StoredListKind<T>, value: string | null, dispatch: Dispatch) {
  const list = value === null ? [] : listOfText(kind.key, value, kind.read);
  if (list === undefined) return;
  logDebug('follow the list another tab stored', kind.key, list.length);
  dispatch(kind.update(list));
}

/** Takes over each list another tab stores, read as at start-up. */
export function followOtherTabs(dispatch: Dispatch): () => void {
  return onOtherTabWrite((key, value) => {
    if (key === ROUTES.key) followList(ROUTES, value, dispatch);
    else if (key === STOPS.key) followList(STOPS, value, dispatch);
    else if (key === ALERTS.key) followList(ALERTS, value, dispatch);
  });
}

/**
 * Writes the lists that must survive a restart, after the reducer, in the order of the actions.
 * Each write applies the change to what is stored now, so that another tab's change stays.
 */
export function createPersistence() {
  const listener = createListenerMiddleware();
  const startListening = listener.startListening.withTypes<PersistedState>();
  const queues = new Map<StorageKey, Promise<void>>();
  const pending = new Map<StorageKey, number>();

  function store<T>(
    kind: StoredListKind<T>,
    before: readonly T[],
    after: readonly T[],
    api: { dispatch: Dispatch<UnknownAction>; getState: () => PersistedState },
  ) {
    pending.set(kind.key, (pending.get(kind.key) ?? 0) + 1);
    const job = async () => {
      const stored = await storedList(kind.key, kind.read);
      const merged = mergeChange(stored ?? before, before, after, kind.idOf);
      writeList(kind.key, merged, kind.form);
      const left = (pending.get(kind.key) ?? 1) - 1;
      pending.set(kind.key, left);
      // Once this tab's changes are all written, it shows what the tabs hold together.
      const shown = api.getState().mapsReducer[kind.field] as unknown as readonly T[];
      if (left === 0 && !sameIds(shown, merged, kind.idOf)) {
        logDebug('keep the entries another tab stored', kind.key, merged.length);
        api.dispatch(kind.update(merged));
      }
    };
    const next = (queues.get(kind.key) ?? Promise.resolve()).then(job, job);
    queues.set(kind.key, next);
  }

  startListening({
    actionCreator: onChangeFavoritesRoute,
    effect: (_action, api) => {
      logDebug('store favourite routes');
      const before = api.getOriginalState().mapsReducer.favoritesRoute;
      store(ROUTES, before, api.getState().mapsReducer.favoritesRoute, api);
    },
  });
  startListening({
    actionCreator: onChangeFavoriteStop,
    effect: (_action, api) => {
      logDebug('store favourite stops');
      const before = api.getOriginalState().mapsReducer.favoritesStops;
      store(STOPS, before, api.getState().mapsReducer.favoritesStops, api);
    },
  });
  startListening({
    matcher: isAnyOf(onStopNotificationList, onRefreshNotificationList),
    effect: (_action, api) => {
      const before = api.getOriginalState().mapsReducer.stopNotificationList;
      const list = api.getState().mapsReducer.stopNotificationList;
      // An alert list refresh without the service's list changes nothing and writes nothing.
      if (list === before) return;
      logDebug('store stop alerts', list.length);
      store(ALERTS, before, list, api);
    },
  });
  return listener;
}
