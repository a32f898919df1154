import { requestContext, scheduleQuery } from '../service/queries';
import { logDebug, logFailure } from '../utils/logger';

import { ALL_ROUTES } from './mapsSlice';

import type { AppThunk } from './store';

/** Fixed text of the failure line of today's schedule request. */
export const SCHEDULE_FAILURE = 'Error while fetching schedules:';

/**
 * Asks for today's schedule of the shown route (the first of `updateAgency`), unless no single
 * route is chosen. The answer is not kept; a failure is logged and changes nothing.
 */
export const fetchTodaySchedule =
  (): AppThunk<Promise<void>> => async (_dispatch, getState, client) => {
    const { RouteName, updateAgency, passcode, fcmToken } = getState().mapsReducer;
    const route = updateAgency?.[0];
    if (RouteName === ALL_ROUTES || !route) return;
    try {
      logDebug('schedule for today', route.routeID);
      await client.callApi(
        'GET',
        '',
        '',
        scheduleQuery(requestContext(passcode, fcmToken), route.routeID),
      );
    } catch (error) {
      logFailure(SCHEDULE_FAILURE, error);
    }
  };
