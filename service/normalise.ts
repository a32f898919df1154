import { logDebug } from '../utils/logger';

import type { AgencyDataset, Id, RouteRecord, RouteSummary, StopEntry } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list itself when every entry is a record (the usual case), else a copy without the others. */
function recordsOf<T>(list: unknown[]): T[] {
  for (let i = 0; i < list.length; i++) {
    if (!isRecord(list[i])) return list.filter(isRecord) as T[];
  }
  return list as T[];
}

/**
 * Adds to every stop the routes that serve it, in route-list order, once per route.
 * One pass over the routes' stop lists builds the index; the answer is freshly parsed, so its stop
 * records are completed in place. Entries that are not records cannot be shown and are dropped.
 * A route without a stop list serves no stop.
 */
export function normaliseAgencyData(answer: AgencyDataset): AgencyDataset {
  const agency = answer.agency;
  if (!isRecord(agency) || !Array.isArray(agency.route) || !Array.isArray(agency.stop)) {
    return answer;
  }
  const routes = recordsOf<RouteRecord>(agency.route);
  const stops = recordsOf<StopEntry>(agency.stop);

  const servedBy = new Map<Id, RouteSummary[]>();
  for (const route of routes) {
    if (!Array.isArray(route.stopsIDs)) continue;
    const summary: RouteSummary = {
      routeID: route.routeID,
      routeName: route.shortName,
      longName: route.longName,
      color: route.color,
    };
    for (const stopID of route.stopsIDs) {
      const list = servedBy.get(stopID);
      if (!list) servedBy.set(stopID, [summary]);
      // A stop listed twice by one route: its last entry is this route already.
      else if (list[list.length - 1] !== summary) list.push(summary);
    }
  }
  // The lists are never changed after this (the state freezes them), so stops may share one.
  for (const stop of stops) stop.routeDetail = servedBy.get(stop.stopID) ?? [];
  logDebug('agency dataset normalised', { routes: routes.length, stops: stops.length });
  return { ...answer, agency: { ...agency, route: routes, stop: stops } };
}
