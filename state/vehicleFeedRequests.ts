/**
 * What each step of the vehicle feed (vehicleFeed.ts) asks the service: the vehicles of each
 * route, checked before the map meets them, and the stop alert list that prunes the alerts.
 */
import { notificationListing } from '../service/actions';
import { decodeVehicleList } from '../service/normalise';
import { stopAlertListQuery, vehicleListQuery } from '../service/queries';
import { logDebug, logFailure } from '../utils/logger';

import { onRefreshNotificationList } from './mapsSlice';
import { selectRequestContext } from './selectors';

import type { Query, RequestContext } from '../service/queries';
import type { Id, RouteRecord, Vehicle } from '../service/types';
import type { AppThunk } from './store';

export const VEHICLE_ROUTE_FAILURE = 'Error fetching vehicle for route:';

/**
 * Each route's vehicle query, kept while the request context stays the same: the poll asks the
 * same thousand queries every step, and the client writes out a query it has seen only once.
 */
let queries: { context: RequestContext; byRoute: Map<Id, Query> } | undefined;

function vehicleQuery(context: RequestContext, routeID: Id): Query {
  const known = queries?.context;
  if (
    !queries ||
    known?.ios !== context.ios ||
    known.passcode !== context.passcode ||
    known.token !== context.token
  ) {
    queries = { context, byRoute: new Map() };
  }
  let query = queries.byRoute.get(routeID);
  if (!query) {
    query = vehicleListQuery(context, routeID);
    queries.byRoute.set(routeID, query);
  }
  return query;
}

/**
 * The vehicles of one route (request 11, whatever its status), or null when no usable answer
 * came: the poll keeps a route's last vehicles through a failure. The poll's requests are
 * `background` ones, paced by the transport.
 */
export const askVehicles =
  (routeID: Id, background = true): AppThunk<Promise<Vehicle[] | null>> =>
  async (_dispatch, getState, client) => {
    try {
      const answer = await client.readAnyStatus(
        vehicleQuery(selectRequestContext(getState()), routeID),
        { background },
      );
      return decodeVehicleList(answer, routeID);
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
  const { stopNotificationList } = getState().mapsReducer;
  const before = new Set(stopNotificationList.map((alert) => alert.notificationId));
  const outcome = await dispatch(
    notificationListing(stopAlertListQuery(selectRequestContext(getState()))),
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
