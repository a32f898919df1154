import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';

import { readStored, STORED, writeStored } from '../storage/keys';
import { onOtherTabWrite } from '../storage/storage';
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

import type { Id, RouteRecord, StopAlertEntry, StopEntry } from '../service/types';
import type { StoredEntry } from '../storage/keys';
import type { StorageKey } from '../storage/storage';
import type { MapsState } from './mapsSlice';
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

type PersistedState = { mapsReducer: MapsState };
type StoredList<T> = StoredEntry<T[] | undefined, readonly T[]>;

export const STORE_FAILURE = 'Could not store';

/**
 * Writes a list in its stored form. A list that cannot be written is logged and left as it was;
 * the next change writes again.
 */
export function writeList<T>(entry: StoredList<T>, list: readonly T[]) {
  try {
    // A list that cannot be encoded throws here, before anything is written; a refused write is
    // logged by the storage wrapper and never rejects.
    void writeStored(entry, list);
  } catch (error) {
    logFailure(STORE_FAILURE, entry.key, error instanceof Error ? error.message : String(error));
  }
}

type ListField = 'favoritesRoute' | 'favoritesStops' | 'stopNotificationList';

type StoredListKind<T> = {
  entry: StoredList<T>;
  field: ListField;
  idOf: (entry: T) => Id;
  update: (list: T[]) => UnknownAction;
};

const ROUTES: StoredListKind<RouteRecord> = {
  entry: STORED.UPDATE_FAV_ROUTE,
  field: 'favoritesRoute',
  idOf: (route) => route.routeID,
  update: updateFavoRoute,
};
const STOPS: StoredListKind<StopEntry> = {
  entry: STORED.FAVORITE_STOP,
  field: 'favoritesStops',
  idOf: (stop) => stop.stopID,
  update: updateFavoStops,
};
const ALERTS: StoredListKind<StopAlertEntry> = {
  entry: STORED.UPDATE_STOP_NOTI,
  field: 'stopNotificationList',
  // One alert id can stand for both arrivals and several stops and routes.
  idOf: (alert) =>
    JSON.stringify([alert.notificationId, alert.eta, alert.stopID, alert.routeID ?? null]),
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
  const list = value === null ? [] : kind.entry.decode(value);
  if (list === undefined) return;
  logDebug('follow the list another tab stored', kind.entry.key, list.length);
  dispatch(kind.update(list));
}

/** Takes over each list another tab stores, read as at start-up. */
export function followOtherTabs(dispatch: Dispatch): () => void {
  return onOtherTabWrite((key, value) => {
    if (key === ROUTES.entry.key) followList(ROUTES, value, dispatch);
    else if (key === STOPS.entry.key) followList(STOPS, value, dispatch);
    else if (key === ALERTS.entry.key) followList(ALERTS, value, dispatch);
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
    const { key } = kind.entry;
    pending.set(key, (pending.get(key) ?? 0) + 1);
    const job = async () => {
      const stored = await readStored(kind.entry);
      const merged = mergeChange(stored ?? before, before, after, kind.idOf);
      writeList(kind.entry, merged);
      const left = (pending.get(key) ?? 1) - 1;
      pending.set(key, left);
      // Once this tab's changes are all written, it shows what the tabs hold together.
      const shown = api.getState().mapsReducer[kind.field] as unknown as readonly T[];
      if (left === 0 && !sameIds(shown, merged, kind.idOf)) {
        logDebug('keep the entries another tab stored', key, merged.length);
        api.dispatch(kind.update(merged));
      }
    };
    const next = (queues.get(key) ?? Promise.resolve()).then(job, job);
    queues.set(key, next);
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
