import { logDebug } from '../utils/logger';

import type { AgencyDataset, Id, RouteRecord, RouteSummary, StopEntry } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  const routes = (agency.route as unknown[]).filter(isRecord) as RouteRecord[];
  const stops = (agency.stop as unknown[]).filter(isRecord) as StopEntry[];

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
  for (const stop of stops) {
    const list = servedBy.get(stop.stopID);
    stop.routeDetail = list ? list.slice() : [];
  }
  logDebug('agency dataset normalised', { routes: routes.length, stops: stops.length });
  return { ...answer, agency: { ...agency, route: routes, stop: stops } };
}
