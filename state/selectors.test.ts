/*
 * Checks how the selectors turn the maps state into colours, a route choice, places and a request
 * context. Rules that depend on a single state are read from a plain object built by `stateWith`.
 * Where a record must stay the same across updates, a real store is used instead: `onToggleMap` is
 * dispatched as an unrelated change, and `toBe` then compares identity, which a selector that
 * rebuilt its record would fail.
 */
import { initialMapsState, onRouteChange, onToggleMap } from './mapsSlice';
import {
  choiceTitle,
  selectAgencyCentre,
  selectKnownPrimaryColour,
  selectMapCentre,
  selectOnlyRoute,
  selectPrimaryColour,
  selectRequestContext,
  selectRouteChoice,
  selectSecondaryColour,
  selectUserPlace,
} from './selectors';
import { makeStore } from './store';

import type { RouteRecord } from '../service/types';
import type { MapsState } from './mapsSlice';
import type { RootState } from './store';

/**
 * The fields are laid over the initial state, so one given as `undefined` replaces the initial
 * value and stands for a missing one.
 */
function stateWith(fields: Partial<MapsState>): RootState {
  return { mapsReducer: { ...initialMapsState, ...fields } };
}

const red = { routeID: 1, longName: 'Red Line' } as RouteRecord;
const blue = { routeID: 2, longName: 'Blue Line' } as RouteRecord;

describe('the agency colours', () => {
  // Columns after the name: details, primary, secondary, known primary. An empty text counts as no
  // colour, since `drawn` tests for truth; otherwise the result would be a bare "#". The known
  // primary stays undefined where the primary falls back to blue.
  it.each([
    ['no details yet', null, 'blue', 'blue', undefined],
    ['details without colours', {}, 'blue', 'blue', undefined],
    ['empty texts', { primaryColor: '', secondaryColor: '' }, 'blue', 'blue', undefined],
    [
      'both colours',
      { primaryColor: '0a7e8c', secondaryColor: 'ffffff' },
      '#0a7e8c',
      '#ffffff',
      '#0a7e8c',
    ],
    ['only the secondary', { secondaryColor: '112233' }, 'blue', '#112233', undefined],
  ])('%s', (_, agencyDetails, primary, secondary, known) => {
    const state = stateWith({ agencyDetails });
    expect(selectPrimaryColour(state)).toBe(primary);
    expect(selectSecondaryColour(state)).toBe(secondary);
    expect(selectKnownPrimaryColour(state)).toBe(known);
  });
});

describe('the current route choice', () => {
  it.each<[string, Partial<MapsState>, ReturnType<typeof selectRouteChoice>, string]>([
    [
      'every route',
      { RouteName: 'All Routes', updateAgency: [red, blue] },
      { kind: 'all' },
      'All Routes',
    ],
    [
      'one route',
      { RouteName: 'Red Line', updateAgency: [red] },
      { kind: 'route', route: red, title: 'Red Line' },
      'Red Line',
    ],
    // The dataset came again while a route was chosen: the first route is the one shown.
    [
      'a name over the whole list',
      { RouteName: 'Red Line', updateAgency: [blue, red] },
      { kind: 'route', route: blue, title: 'Red Line' },
      'Red Line',
    ],
    [
      'a route that was not found',
      { RouteName: undefined, updateAgency: [] },
      { kind: 'route', route: undefined, title: '' },
      '',
    ],
  ])('%s', (_, fields, choice, title) => {
    const found = selectRouteChoice(stateWith(fields));
    expect(found).toEqual(choice);
    expect(choiceTitle(found)).toBe(title);
  });

  it('is the same record until the name or the working routes change', () => {
    const store = makeStore({
      preloadedState: { mapsReducer: { agency: { agency: { route: [red, blue], stop: [] } } } },
    });
    const all = selectRouteChoice(store.getState());
    store.dispatch(onToggleMap(true));
    expect(selectRouteChoice(store.getState())).toBe(all);

    store.dispatch(onRouteChange(2));
    const chosen = selectRouteChoice(store.getState());
    expect(chosen).toMatchObject({ kind: 'route', title: 'Blue Line', route: { routeID: 2 } });
    store.dispatch(onToggleMap(false));
    // A route choice is built afresh on each computation, so getting the same record proves that
    // the selector did not compute again. The choice of every route is a shared constant and could
    // not show this.
    expect(selectRouteChoice(store.getState())).toBe(chosen);
  });

  // Two routes give undefined here, where `selectRouteChoice` would take the first.
  it.each([
    [[red], red],
    [[red, blue], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('the only route of %j', (updateAgency, only) => {
    expect(selectOnlyRoute(stateWith({ updateAgency }))).toBe(only);
  });
});

describe('the places', () => {
  // 0, 0 is a real place: the degrees are tested against null and undefined, not for truth. One
  // missing degree leaves no place at all.
  it.each([
    [1.5, -2, { latitude: 1.5, longitude: -2 }],
    [0, 0, { latitude: 0, longitude: 0 }],
    [1.5, null, undefined],
    [null, -2, undefined],
    [undefined, undefined, undefined],
  ])('degrees %p, %p give %p', (lat, lng, place) => {
    // The same pair goes to all three sources. The `??` only swaps null and undefined to suit each
    // field, so a 0 passes unchanged.
    const state = stateWith({
      agency: { agency: { lat: lat ?? undefined, lng: lng ?? undefined } },
      initialLat: lat,
      initialLng: lng,
      userLat: lat ?? null,
      userLng: lng ?? null,
    });
    expect(selectAgencyCentre(state)).toEqual(place);
    expect(selectMapCentre(state)).toEqual(place);
    expect(selectUserPlace(state)).toEqual(place);
  });

  it('keep their record while the degrees stay', () => {
    const store = makeStore({ preloadedState: { mapsReducer: { userLat: 40.7, userLng: -74 } } });
    const place = selectUserPlace(store.getState());
    store.dispatch(onToggleMap(true));
    expect(selectUserPlace(store.getState())).toBe(place);
  });
});

describe('the request context', () => {
  const state = stateWith({ passcode: '2468', fcmToken: 'held-token' });

  // A token of `undefined` takes the default parameter, the held one, while an empty text is kept
  // as given; that is how a request goes out without a token.
  it.each([
    ['the held push token', undefined, 'held-token'],
    ['another token', 'new-token', 'new-token'],
    ['no token', '', ''],
  ])('with %s', (_, token, sent) => {
    expect(selectRequestContext(state, token)).toMatchObject({ passcode: '2468', token: sent });
  });
});
