/**
 * The values screens and thunks build from the store, each with its one rule. A selector that
 * hands out a new record is memoised, so a screen reading it re-renders only when its inputs do.
 */
import { createSelector } from '@reduxjs/toolkit';

import { requestContext } from '../service/queries';

import { ALL_ROUTES } from './mapsSlice';

import type { RequestContext } from '../service/queries';
import type { RouteRecord } from '../service/types';
import type { RootState } from './store';

/** What the agency's colours are drawn in while the details (or that colour) are missing. */
export const FALLBACK_AGENCY_COLOUR = 'blue';

/** A place in degrees, as the maps take it. */
export type Place = { latitude: number; longitude: number };

/** What the rider has chosen to see: every route, or one route under its title. */
export type CurrentRouteChoice =
  | { kind: 'all' }
  /** `route`: the route whose vehicles and timetable are shown; none when the choice found none. */
  | { kind: 'route'; route: RouteRecord | undefined; title: string };

const details = (state: RootState) => state.mapsReducer.agencyDetails;

/** Six digits as a colour to draw, or undefined when the agency gave none. */
function drawn(digits: string | undefined): string | undefined {
  return digits ? `#${digits}` : undefined;
}

/** The agency's primary colour as the agency gave it, or undefined while it is not known. */
export const selectKnownPrimaryColour = (state: RootState): string | undefined =>
  drawn(details(state)?.primaryColor);

/** The agency's primary colour, the fallback while it is not known. */
export const selectPrimaryColour = (state: RootState): string =>
  selectKnownPrimaryColour(state) ?? FALLBACK_AGENCY_COLOUR;

/** The agency's secondary colour, the fallback while it is not known. */
export const selectSecondaryColour = (state: RootState): string =>
  drawn(details(state)?.secondaryColor) ?? FALLBACK_AGENCY_COLOUR;

const ALL: CurrentRouteChoice = { kind: 'all' };

/** The choice by the store's name for it: the first of the working routes is the one shown. */
export const selectRouteChoice = createSelector(
  [
    (state: RootState) => state.mapsReducer.RouteName,
    (state: RootState) => state.mapsReducer.updateAgency,
  ],
  (name, routes): CurrentRouteChoice =>
    name === ALL_ROUTES ? ALL : { kind: 'route', route: routes?.[0], title: name ?? '' },
);

/** The text naming the choice, as the tab header shows it. */
export function choiceTitle(choice: CurrentRouteChoice): string {
  return choice.kind === 'all' ? ALL_ROUTES : choice.title;
}

/** The working routes' one route, when they hold exactly one. */
export const selectOnlyRoute = (state: RootState): RouteRecord | undefined => {
  const routes = state.mapsReducer.updateAgency;
  return routes?.length === 1 ? routes[0] : undefined;
};

function placeOf(latitude: number | null | undefined, longitude: number | null | undefined) {
  return latitude != null && longitude != null ? { latitude, longitude } : undefined;
}

/** The agency's centre, from its dataset; undefined until the dataset names both degrees. */
export const selectAgencyCentre = createSelector(
  [
    (state: RootState) => state.mapsReducer.agency?.agency?.lat,
    (state: RootState) => state.mapsReducer.agency?.agency?.lng,
  ],
  (latitude, longitude): Place | undefined => placeOf(latitude, longitude),
);

/** Where the map is to centre a stop chosen from the stops list, when both degrees are known. */
export const selectMapCentre = createSelector(
  [
    (state: RootState) => state.mapsReducer.initialLat,
    (state: RootState) => state.mapsReducer.initialLng,
  ],
  (latitude, longitude): Place | undefined => placeOf(latitude, longitude),
);

/** The rider's place, when a position has been taken. */
export const selectUserPlace = createSelector(
  [
    (state: RootState) => state.mapsReducer.userLat,
    (state: RootState) => state.mapsReducer.userLng,
  ],
  (latitude, longitude): Place | undefined => placeOf(latitude, longitude),
);

/**
 * The context of a request from this device: the held passcode and `token`, the held push token
 * unless another is given. A new record each call: for thunks, not for `useAppSelector`.
 */
export function selectRequestContext(
  state: RootState,
  token: string = state.mapsReducer.fcmToken,
): RequestContext {
  return requestContext(state.mapsReducer.passcode, token);
}
