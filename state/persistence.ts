import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';

import { keys, setItem } from '../storage/storage';
import { logDebug } from '../utils/logger';

import {
  onChangeFavoriteStop,
  onChangeFavoritesRoute,
  onRefreshNotificationList,
  onStopNotificationList,
} from './mapsSlice';

import type { MapsState } from './mapsSlice';

type PersistedState = { mapsReducer: MapsState };

/** Writes the lists that must survive a restart, after the reducer, in the order of the actions. */
export function createPersistence() {
  const listener = createListenerMiddleware();
  const startListening = listener.startListening.withTypes<PersistedState>();

  startListening({
    actionCreator: onChangeFavoritesRoute,
    effect: (_action, api) => {
      logDebug('store favourite routes');
      void setItem(
        keys.UPDATE_FAV_ROUTE,
        JSON.stringify(api.getState().mapsReducer.favoritesRoute),
      );
    },
  });
  startListening({
    actionCreator: onChangeFavoriteStop,
    effect: (_action, api) => {
      logDebug('store favourite stops');
      void setItem(keys.FAVORITE_STOP, JSON.stringify(api.getState().mapsReducer.favoritesStops));
    },
  });
  startListening({
    matcher: isAnyOf(onStopNotificationList, onRefreshNotificationList),
    effect: (_action, api) => {
      const list = api.getState().mapsReducer.stopNotificationList;
      // An alert list refresh without the service's list changes nothing and writes nothing.
      if (list === api.getOriginalState().mapsReducer.stopNotificationList) return;
      logDebug('store stop alerts', list.length);
      void setItem(keys.UPDATE_STOP_NOTI, JSON.stringify(list));
    },
  });
  return listener;
}
