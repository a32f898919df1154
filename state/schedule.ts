import { scheduleQuery } from '../service/queries';
import { logDebug, logFailure } from '../utils/logger';

import { selectRequestContext, selectRouteChoice } from './selectors';

import type { AppThunk } from './store';

/** Fixed text of the failure line of today's schedule request. */
export const SCHEDULE_FAILURE = 'Error while fetching schedules:';

/**
 * Asks for today's schedule of the shown route (the first of `updateAgency`), unless no single
 * route is chosen. The answer is not kept; a failure is logged and changes nothing.
 */
export const fetchTodaySchedule =
  (): AppThunk<Promise<void>> => async (_dispatch, getState, client) => {
    const choice = selectRouteChoice(getState());
    if (choice.kind === 'all' || !choice.route) return;
    const { route } = choice;
    try {
      logDebug('schedule for today', route.routeID);
      await client.callApi(
        'GET',
        '',
        '',
        scheduleQuery(selectRequestContext(getState()), route.routeID),
      );
    } catch (error) {
      logFailure(SCHEDULE_FAILURE, error);
    }
  };
