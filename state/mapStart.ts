/**
 * What the map screen asks for beside the vehicle feed: on its first showing the restored
 * choices (the last route, the favourites, the stop alerts) and the rider's position, and the
 * device registration whenever the push token changes.
 */
import { registerDevice } from '../service/actions';
import { registerDeviceQuery } from '../service/queries';
import { readStored, STORED } from '../storage/keys';
import { isFiniteNumber } from '../utils/guards';
import { getCurrentLocation, locationPermission } from '../utils/location';
import { logDebug } from '../utils/logger';

import {
  onChnageUserLatLng,
  onRouteChange,
  updateFavoRoute,
  updateFavoStops,
  updateNotificationStops,
} from './mapsSlice';
import { selectRequestContext } from './selectors';

import type { MapsState } from './mapsSlice';
import type { AppThunk } from './store';

/** Registers the device for push messages with the token the state holds, if any. */
export const registerThisDevice = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (!getState().mapsReducer.fcmToken) return;
  const outcome = await dispatch(
    registerDevice(registerDeviceQuery(selectRequestContext(getState()))),
  );
  logDebug('map: device registration', outcome.type);
};

/** Restores the route the rider chose last, when one is stored. */
export const lastSelectRoute = (): AppThunk<Promise<void>> => async (dispatch) => {
  const stored = await readStored(STORED.LAST_SELECTED_ROUTE);
  if (stored === undefined) return;
  logDebug('restore last route', stored);
  dispatch(onRouteChange(stored));
};

type ListField = 'favoritesStops' | 'stopNotificationList' | 'favoritesRoute';

/**
 * Restores the favourite stops, the stop alerts and the favourite routes, one after the other,
 * each only while the state's list is empty. The restore never writes to storage.
 */
export const fetchData = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const empty = (field: ListField) => (getState().mapsReducer as MapsState)[field].length === 0;

  // Each list is checked again once its read is back: the rider may have starred a stop meanwhile.
  if (empty('favoritesStops')) {
    const stops = await readStored(STORED.FAVORITE_STOP);
    if (stops && empty('favoritesStops')) dispatch(updateFavoStops(stops));
  }
  if (empty('stopNotificationList')) {
    const alerts = await readStored(STORED.UPDATE_STOP_NOTI);
    if (alerts && empty('stopNotificationList')) dispatch(updateNotificationStops(alerts));
  }
  if (empty('favoritesRoute')) {
    const routes = await readStored(STORED.UPDATE_FAV_ROUTE);
    if (routes && empty('favoritesRoute')) dispatch(updateFavoRoute(routes));
  }
};

/** Takes the rider's position once; without permission or a fix nothing is sent. */
export const getLiveLocation = (): AppThunk<Promise<void>> => async (dispatch) => {
  try {
    await locationPermission();
    const { latitude, longitude } = await getCurrentLocation();
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return;
    dispatch(onChnageUserLatLng({ latitude, longitude }));
  } catch (error) {
    logDebug('getLiveLocation: no position', error instanceof Error ? error.message : error);
  }
};
