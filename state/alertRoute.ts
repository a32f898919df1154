import type { Id, StopAlertEntry } from '../service/types';

/**
 * Whether a stop alert entry was set for this route. Entries stored before alerts recorded their
 * route have none and count for every route, as they always did.
 */
export function alertIsForRoute(entry: Pick<StopAlertEntry, 'routeID'>, routeID: Id | undefined) {
  return entry.routeID === undefined || routeID === undefined || entry.routeID === routeID;
}
