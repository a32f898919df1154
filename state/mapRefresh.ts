/**
 * What keeps the map's data current while the map screen exists, beside the vehicle poll
 * (vehicleFeed.ts): the vehicle requests, the stop alert pruning, the restored choices, the
 * rider's position and the device registration.
 */
import { notificationListing, registerDevice } from '../service/actions';
import {
  registerDeviceQuery,
  requestContext,
  stopAlertListQuery,
  vehicleListQuery,
} from '../service/queries';
import { readStored, STORED } from '../storage/keys';
import { isRecord } from '../utils/guards';
import { getCurrentLocation, locationPermission } from '../utils/location';
import { logDebug, logFailure } from '../utils/logger';
import { wholeNumberOf } from '../utils/text';

import {
  onChnageUserLatLng,
  onRefreshNotificationList,
  onRouteChange,
  updateFavoRoute,
  updateFavoStops,
  updateNotificationStops,
} from './mapsSlice';

import type { Id, RouteRecord, Vehicle } from '../service/types';
import type { MapsState } from './mapsSlice';
import type { AppThunk } from './store';

export const VEHICLE_ROUTE_FAILURE = 'Error fetching vehicle for route:';

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A vehicle the map can place: without an id and a position it could only break the markers. */
function isPlacedVehicle(value: unknown): value is Vehicle {
  return (
    isRecord(value) &&
    isId(value.vehicleID) &&
    isFiniteNumber(value.lat) &&
    isFiniteNumber(value.lng)
  );
}

function vehiclesOf(answer: unknown, routeID: Id): Vehicle[] {
  if (!isRecord(answer) || !Array.isArray(answer.vehicle)) {
    logDebug('vehicle list without vehicles for route', routeID);
    return [];
  }
  const listed: unknown[] = answer.vehicle;
  const placed = listed.filter(isPlacedVehicle);
  if (placed.length < listed.length) {
    logDebug(
      'vehicles without an id or a position left out',
      routeID,
      listed.length - placed.length,
    );
  }
  return placed.map(withNumbers);
}

/** The counts and ages a vehicle may send as text. */
const NUMBER_FIELDS = [
  'HasAPC',
  'APCPercentage',
  'minsLate',
  'minsLateLastUpdated',
  'lastUpdated',
] as const;

/** The vehicle with its whole numbers sent as text read as numbers; itself when there are none. */
function withNumbers(vehicle: Vehicle): Vehicle {
  if (!NUMBER_FIELDS.some((field) => typeof vehicle[field] === 'string')) return vehicle;
  // The record type promises numbers the service does not always send; see the check above.
  const read: Record<string, unknown> = { ...vehicle };
  for (const field of NUMBER_FIELDS) read[field] = wholeNumberOf(vehicle[field]);
  return read as Vehicle;
}

/**
 * The vehicles of one route (request 11, whatever its status), or null when no usable answer
 * came: the poll keeps a route's last vehicles through a failure. The poll's requests are
 * `background` ones, paced by the transport.
 */
export const askVehicles =
  (routeID: Id, background = true): AppThunk<Promise<Vehicle[] | null>> =>
  async (_dispatch, getState, client) => {
    const { passcode, fcmToken } = getState().mapsReducer;
    try {
      const answer = await client.readAnyStatus(
        vehicleListQuery(requestContext(passcode, fcmToken), routeID),
        { background },
      );
      return vehiclesOf(answer, routeID);
    } catch (error) {
      logFailure(VEHICLE_ROUTE_FAILURE, routeID, error);
      return null;
    }
  };

/** The vehicles of one route, asked at once (not paced); an empty list on any failure. */
export const fetchVehicle =
  (routeID: Id): AppThunk<Promise<Vehicle[]>> =>
  async (dispatch) =>
    (await dispatch(askVehicles(routeID, false))) ?? [];

/** Every route's vehicles, requested together, joined in route order. */
export const fetchRouteVehicles =
  (routes: readonly RouteRecord[]): AppThunk<Promise<Vehicle[]>> =>
  async (dispatch) => {
    const lists = await Promise.all(routes.map((route) => dispatch(fetchVehicle(route.routeID))));
    return lists.flat();
  };

/** Asks for the device's stop alerts and, when they came, keeps only the entries still listed. */
export const pruneStopAlerts = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { passcode, fcmToken, stopNotificationList } = getState().mapsReducer;
  const before = new Set(stopNotificationList.map((alert) => alert.notificationId));
  const outcome = await dispatch(
    notificationListing(stopAlertListQuery(requestContext(passcode, fcmToken))),
  );
  if (!outcome.type.includes('fulfilled')) return;
  // An alert set while the list was on its way is not in it, and must not be pruned for that.
  const keep = getState()
    .mapsReducer.stopNotificationList.map((alert) => alert.notificationId)
    .filter((id) => !before.has(id));
  dispatch(onRefreshNotificationList({ ...(keep.length > 0 ? { keep } : {}), known: [...before] }));
  const adopted = getState().mapsReducer.stopNotificationList.filter(
    (alert) => !before.has(alert.notificationId) && !keep.includes(alert.notificationId),
  );
  // Alerts the service made for a request whose answer never came back.
  if (adopted.length > 0) logDebug('stop alerts adopted from the service list', adopted.length);
};

/** Registers the device for push messages with the token the state holds, if any. */
export const registerThisDevice = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { passcode, fcmToken } = getState().mapsReducer;
  if (!fcmToken) return;
  const outcome = await dispatch(
    registerDevice(registerDeviceQuery(requestContext(passcode, fcmToken))),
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
