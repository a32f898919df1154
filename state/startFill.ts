/**
 * The map screen's immediate fill, asked as soon as the start has the agency's routes: its
 * requests run while the map screen and its renderer are still being made.
 */
import { logDebug } from '../utils/logger';

import { createVehicleFeed } from './vehicleFeed';

import type { AppDispatch, AppThunk } from './store';
import type { VehicleFeed } from './vehicleFeed';

/** How long the start's fill waits for the map screen to take it before it is dropped. */
export const UNCLAIMED_FILL_MS = 30_000;

let startFill: {
  feed: VehicleFeed;
  dispatch: AppDispatch;
  drop: ReturnType<typeof setTimeout>;
} | null = null;

/**
 * Fills a feed over the selected routes, without its timer; the map screen takes it over with
 * `takeStartFill`. A feed no screen took is dropped after a while.
 */
export const fillVehiclesAtStart = (): AppThunk => (dispatch, getState) => {
  const routes = getState().mapsReducer.updateAgency;
  if (startFill?.dispatch === dispatch || !routes || routes.length === 0) return;
  // One held fill at a time: another store's (a restarted app) is dropped.
  if (startFill) dropStartFill();
  const feed = createVehicleFeed(dispatch);
  feed.fill(routes);
  const drop = setTimeout(() => {
    logDebug('start fill dropped: no map screen took it');
    dropStartFill();
  }, UNCLAIMED_FILL_MS);
  startFill = { feed, dispatch, drop };
  logDebug('vehicles asked at start', routes.length);
};

function dropStartFill(): void {
  if (!startFill) return;
  clearTimeout(startFill.drop);
  startFill.feed.dispose();
  startFill = null;
}

/**
 * The feed of this store's start fill, once: the first map screen polls on with it. (A thunk's
 * `dispatch` is the same function for every thunk of one store, unlike the store's own.)
 */
export const takeStartFill =
  (): AppThunk<VehicleFeed | null> =>
  (dispatch): VehicleFeed | null => {
    const taken = startFill;
    if (!taken || taken.dispatch !== dispatch) return null;
    clearTimeout(taken.drop);
    startFill = null;
    return taken.feed;
  };
