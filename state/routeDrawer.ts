import { agencyDataAction } from '../service/actions';
import { agencyDataQuery } from '../service/queries';
import { clearStored, STORED, writeStored } from '../storage/keys';
import { logDebug } from '../utils/logger';

import { agencyDataPersist, onResetRouteName, onRouteChange, onToggleMap } from './mapsSlice';
import { selectRequestContext } from './selectors';

import type { Id } from '../service/types';
import type { AppThunk } from './store';

/**
 * "All Routes" in the route drawer. With a dataset held, the whole agency is shown again and the
 * drawer closes; without one the dataset is asked for and the drawer stays open. Either way the
 * remembered route is forgotten.
 */
export function chooseAllRoutes(closeDrawer: () => void): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (getState().mapsReducer.agency) {
      logDebug('route drawer: all routes');
      dispatch(agencyDataPersist());
      await clearStored(STORED.LAST_SELECTED_ROUTE);
      closeDrawer();
      dispatch(onResetRouteName());
      dispatch(onToggleMap(true));
      return;
    }
    logDebug('route drawer: all routes without a dataset, asking for it');
    await dispatch(agencyDataAction(agencyDataQuery(selectRequestContext(getState()), false)));
    await clearStored(STORED.LAST_SELECTED_ROUTE);
  };
}

/** A route row of the drawer: the route becomes the selection and is remembered for the next start. */
export function chooseDrawerRoute(routeID: Id | null | undefined): AppThunk {
  return (dispatch) => {
    logDebug('route drawer: route', routeID);
    dispatch(onRouteChange(routeID as Id));
    // A route without an id must not be remembered as the text "null".
    if (routeID === null || routeID === undefined) void clearStored(STORED.LAST_SELECTED_ROUTE);
    else void writeStored(STORED.LAST_SELECTED_ROUTE, routeID);
    dispatch(onToggleMap(true));
  };
}

/** A starred route of the drawer: selected, but the route remembered for the next start stays. */
export function chooseFavouriteRoute(routeID: Id): AppThunk {
  return (dispatch) => {
    logDebug('route drawer: favourite route', routeID);
    dispatch(onRouteChange(routeID));
    dispatch(onToggleMap(true));
  };
}
