/**
 * Straightforward versions of the dataset work, written the obvious way, kept only as the
 * yardstick the benchmarks compare against.
 */
import { distance } from '../utils/places';

import type { AgencyDataset, Id, RouteRecord, StopEntry } from '../service/types';

/**
 * Fills `routeDetail` on the stops of `answer` itself and returns that same object. Every stop
 * scans all routes and their stop lists, so the work grows with stops times routes.
 */
export function referenceNormalise(answer: AgencyDataset): AgencyDataset {
  const routes = answer.agency?.route ?? [];
  for (const stop of answer.agency?.stop ?? []) {
    stop.routeDetail = routes
      .filter((route) => (route.stopsIDs ?? []).includes(stop.stopID))
      .map((route) => ({
        routeID: route.routeID,
        routeName: route.shortName,
        longName: route.longName,
        color: route.color,
      }));
  }
  return answer;
}

export function referenceSortByName(stops: StopEntry[]): StopEntry[] {
  return [...stops].sort((a, b) => {
    // Upper-cased again at each comparison, then ordered by code unit rather than by locale.
    const x = (a.stopName ?? '').toUpperCase();
    const y = (b.stopName ?? '').toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function referenceRouteChange(routes: RouteRecord[], stops: StopEntry[], routeID: Id) {
  const chosen = routes.filter((route) => route.routeID === routeID);
  const kept = stops.filter((stop) =>
    routes.some(
      (route) => route.routeID === routeID && (route.stopsIDs ?? []).includes(stop.stopID),
    ),
  );
  // `chosen[0]` is read only for kept stops, and a stop is kept only when a route matches, so an
  // unknown `routeID` gives two empty lists instead of throwing. The spread leaves the input stops
  // unchanged.
  const changed = kept.map((stop) => ({
    ...stop,
    routeID,
    shortName: chosen[0].shortName,
    routeDetail: [
      {
        routeID,
        routeName: chosen[0].shortName,
        longName: chosen[0].longName,
        color: chosen[0].color,
      },
    ],
  }));
  return { routes: chosen, stops: referenceSortByName(changed) };
}

/**
 * Sorts a copy, nearest first, working out both distances anew at each comparison.
 */
export function referenceSortByDistance(stops: StopEntry[], lat: number, lng: number): StopEntry[] {
  return [...stops].sort(
    (a, b) => distance(lat, lng, a.lat, a.lng) - distance(lat, lng, b.lat, b.lng),
  );
}
