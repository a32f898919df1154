/**
 * What each step of the vehicle feed (vehicleFeed.ts) asks the service: the vehicles of each
 * route, checked before the map meets them, and the stop alert list that prunes the alerts.
 */
import { notificationListing } from '../service/actions';
import { requestContext, stopAlertListQuery, vehicleListQuery } from '../service/queries';
import { isFiniteNumber, isRecord } from '../utils/guards';
import { logDebug, logFailure } from '../utils/logger';
import { wholeNumberOf } from '../utils/text';

import { onRefreshNotificationList } from './mapsSlice';

import type { Id, RouteRecord, Vehicle } from '../service/types';
import type { AppThunk } from './store';

export const VEHICLE_ROUTE_FAILURE = 'Error fetching vehicle for route:';

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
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
