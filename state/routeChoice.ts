import { isRecord } from '../utils/guards';

import { sortByName } from './stopOrder';

import type { AgencyDataset, Id, RouteRecord, StopEntry } from '../service/types';

export type RouteChoice = {
  /** The working dataset with the chosen route's stops narrowed to that route. */
  dataset: AgencyDataset | null;
  routes: RouteRecord[];
  stops: StopEntry[];
  routeName: string | undefined;
};

/**
 * Narrows the working dataset to one route: its stops, in name order, each marked with that route
 * only. Changed stops are new records; every other record is shared with the input.
 */
export function chooseRoute(dataset: AgencyDataset | null, routeID: Id): RouteChoice {
  const agency = dataset && isRecord(dataset.agency) ? dataset.agency : undefined;
  const routes = (agency?.route ?? []).filter((route) => route.routeID === routeID);
  const first = routes[0];
  if (!dataset || !agency || !first) {
    return { dataset, routes, stops: [], routeName: first?.longName };
  }
  const served = new Set<Id>();
  for (const route of routes) {
    if (Array.isArray(route.stopsIDs)) for (const id of route.stopsIDs) served.add(id);
  }
  const summary = {
    routeID: first.routeID,
    routeName: first.shortName,
    longName: first.longName,
    color: first.color,
  };
  const stops = (agency.stop ?? []).slice();
  const kept: StopEntry[] = [];
  for (let i = 0; i < stops.length; i++) {
    if (!served.has(stops[i].stopID)) continue;
    const stop: StopEntry = {
      ...stops[i],
      routeID: first.routeID,
      shortName: first.shortName,
      routeDetail: [summary],
    };
    stops[i] = stop;
    kept.push(stop);
  }
  return {
    dataset: { ...dataset, agency: { ...agency, stop: stops } },
    routes,
    stops: sortByName(kept),
    routeName: first.longName,
  };
}
