/*
 * Checks the maps state in two ways: by calling `mapsReducer` directly with a prepared state, and
 * through a full store whose fake client answers the service thunks. A loaded dataset is held
 * twice, as `agency`, which a route choice narrows, and as `agencyData`, from which
 * `agencyDataPersist` brings back the view of all routes. Changes to favourites and alerts are
 * also written to AsyncStorage after the dispatch has returned. Tests that look at storage
 * therefore dispatch, wait with `flush` and only then read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { agencyDataAction, agencyDetailsAction, fcmTopics } from '../service/actions';
import { keys } from '../storage/storage';
import { createFakeClient } from '../test/fakeClient';

import {
  agencyDataPersist,
  initialMapsState,
  mapsReducer,
  onChangeFavoriteStop,
  onChangeFavoritesRoute,
  onChangeInitialLatLng,
  onChnageUserLatLng,
  onRefreshNotificationList,
  onResetRouteName,
  onRouteChange,
  onSortByName,
  onSortByNearestStop,
  onStopNotificationList,
  updateFavoStops,
} from './mapsSlice';
import { makeStore } from './store';

import type { AgencyDataset, RouteRecord, StopAlertEntry, StopEntry } from '../service/types';
import type { MapsState } from './mapsSlice';

/**
 * The names follow from the id, so route 2 is "S2" and "Route 2". `stopsIDs` decides which stops
 * list the route in their `routeDetail`.
 */
const route = (routeID: number, stopsIDs: number[]): RouteRecord => ({
  routeID,
  shortName: `S${routeID}`,
  longName: `Route ${routeID}`,
  color: '00ff00',
  stopsIDs,
});
/**
 * The name may be undefined for the sort cases with nameless stops; the cast lets such an entry
 * through.
 */
const stop = (stopID: number, stopName: string | undefined, lat = 0, lng = 0): StopEntry =>
  ({ stopID, stopName, lat, lng, routeDetail: [] }) as StopEntry;
/**
 * The stop can be chosen apart from the notification id because the toggle tells alerts apart by
 * more than that id.
 */
const alertEntry = (notificationId: number, eta: 1 | 2, stopID = 1): StopAlertEntry => ({
  ...stop(stopID, 'A'),
  notificationId,
  eta,
  warning: 5,
});

/**
 * Built anew on each call, since the centre tests write into the result. The stops are
 * deliberately out of name order, and stop 11 lies on both routes, which the sort and route tests
 * rely on.
 */
function dataset(): AgencyDataset {
  return {
    agency: {
      lat: 40,
      lng: -70,
      route: [route(1, [10, 11]), route(2, [11, 12])],
      stop: [stop(12, 'cedar'), stop(10, 'Birch'), stop(11, 'ash')],
    },
  };
}

/**
 * `extra` is in the state before the dataset arrives, so whatever the load sets replaces it.
 */
async function loadedStore(extra: Partial<MapsState> = {}) {
  const { client } = createFakeClient({ data: { body: dataset() } });
  const store = makeStore({ client, preloadedState: { mapsReducer: extra } });
  // The `action` value in the query selects the fake client's answer of the same name, here
  // `data`.
  await store.dispatch(agencyDataAction([['action', 'data']]));
  return store;
}

/**
 * Dispatching a plain action gives the test no promise for the write that follows. A zero timeout
 * runs after the promise steps already queued, which lets that write finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (stops: StopEntry[] | null | undefined) => stops?.map((s) => s.stopID);

// The arrow function returns the promise, so Jest waits for the clearing before a test starts.
beforeEach(() => AsyncStorage.clear());

describe('the agency dataset in the state', () => {
  it('fills both copies, the centre, the routes and the stops in name order', async () => {
    const state = (await loadedStore()).getState().mapsReducer;
    expect(state.agencyLoading).toBe('loaded');
    expect([state.initialLat, state.initialLng]).toEqual([40, -70]);
    expect(state.updateAgency?.map((r) => r.routeID)).toEqual([1, 2]);
    // Names are compared in upper case: ASH, BIRCH, CEDAR gives 11, 10, 12. Comparing them as
    // written would put "Birch" before "ash", because capitals have lower codes.
    expect(ids(state.updateStops)).toEqual([11, 10, 12]);
    expect(ids(state.agency?.agency?.stop)).toEqual([11, 10, 12]);
    expect(ids(state.agencyData?.agency?.stop)).toEqual([11, 10, 12]);
    // Stop 11 is in the `stopsIDs` of both routes, so it lists both, in route order.
    expect(state.updateStops?.[0].routeDetail.map((r) => r.routeID)).toEqual([1, 2]);
  });

  // The load counts as finished although there is nothing to show. The view is undefined here,
  // unlike the empty lists that an unknown route id leaves.
  it('marks a dataset without an agency record as loaded and leaves the view absent', async () => {
    const { client } = createFakeClient({ data: { body: { other: 1 } } });
    const store = makeStore({ client });
    await store.dispatch(agencyDataAction([['action', 'data']]));
    const state = store.getState().mapsReducer;
    expect(state.agencyLoading).toBe('loaded');
    expect([state.initialLat, state.updateAgency, state.updateStops]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the map centre', () => {
  // Each coordinate is judged alone: the text latitude gives undefined beside a kept -70, and the
  // missing longitude leaves 40 in place.
  it.each<[string, unknown, unknown]>([
    ['a latitude as text', '40.79', -70],
    ['no longitude', 40, undefined],
    ['null', null, null],
    ['a record', { lat: 40 }, -70],
  ])(
    'is absent where the dataset gives %s, and kept where it is a number',
    async (_case, lat, lng) => {
      const body = dataset();
      Object.assign(body.agency!, { lat, lng });
      const { client } = createFakeClient({ data: { body } });
      const store = makeStore({ client });
      await store.dispatch(agencyDataAction([['action', 'data']]));
      const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined);
      const centre = () => {
        const { initialLat, initialLng } = store.getState().mapsReducer;
        return [initialLat, initialLng];
      };
      expect(centre()).toEqual([numberOr(lat), numberOr(lng)]);
      // `agencyDataPersist` sets the centre again from the dataset, so the same rule has to hold
      // on this second path.
      store.dispatch(agencyDataPersist());
      expect(centre()).toEqual([numberOr(lat), numberOr(lng)]);
    },
  );

  it('takes a stop’s place from the stops list only where it is a number', () => {
    const centre = (lat: unknown, lng: unknown) => {
      const state = mapsReducer(initialMapsState, onChangeInitialLatLng({ lat, lng }));
      return [state.initialLat, state.initialLng];
    };
    expect(centre(40.7, -74)).toEqual([40.7, -74]);
    // Text is not parsed even when it reads as a number, and NaN is refused although its type is
    // number.
    expect(centre('40.7', Number.NaN)).toEqual([undefined, undefined]);
  });
});

describe('service outcomes', () => {
  it('keeps the last good result on a later failure and records the error', async () => {
    const answers = createFakeClient({ list: { body: { fcm_topics: [{ topic: 't' }] } } });
    const store = makeStore({ client: answers.client });
    await store.dispatch(fcmTopics([['action', 'list']]));
    // The client reads its answers at request time, so swapping the entry makes the same request
    // fail the second time with the first result already in the state.
    answers.answers.list = { status: 500, body: { errormsg: 'down' } };
    await store.dispatch(fcmTopics([['action', 'list']]));
    const state = store.getState().mapsReducer;
    // Result, status and error are separate fields: the failure sets the last two and leaves the
    // data of the first answer usable.
    expect(state.fcmTopics).toEqual({ fcm_topics: [{ topic: 't' }] });
    expect(state.fcmTopicsLoadingStatus).toBe('error');
    expect(state.fcmTopicsError).toEqual({ errormsg: 'down' });
  });

  it('takes only the first element of the details list', async () => {
    const { client } = createFakeClient({
      list: { body: { agency: [{ agencyName: 'One' }, { agencyName: 'Two' }] } },
    });
    const store = makeStore({ client });
    await store.dispatch(agencyDetailsAction([['action', 'list']]));
    expect(store.getState().mapsReducer.agencyDetails).toEqual({ agencyName: 'One' });
    expect(store.getState().mapsReducer.agencyDetailsLoading).toBe('loaded');
  });

  it('sets "loading" while a request runs', () => {
    // The pending action is made by hand with nothing but its type, so the reducer must not depend
    // on a payload or request details here.
    const state = mapsReducer(initialMapsState, { type: agencyDataAction.pending.type });
    expect(state.agencyLoading).toBe('loading');
  });
});

describe('route choice', () => {
  // Route 2 serves stops 11 and 12, and "ash" sorts before "cedar". The title is the route's long
  // name, while `routeName` inside `routeDetail` holds the short one, "S2".
  it('narrows routes and stops to the chosen route, in name order, with its title', async () => {
    const store = await loadedStore();
    store.dispatch(onRouteChange(2));
    const state = store.getState().mapsReducer;
    expect(state.updateAgency?.map((r) => r.routeID)).toEqual([2]);
    expect(ids(state.updateStops)).toEqual([11, 12]);
    expect(state.RouteName).toBe('Route 2');
    expect(state.updateStops?.[0]).toMatchObject({
      routeID: 2,
      shortName: 'S2',
      routeDetail: [{ routeID: 2, routeName: 'S2', longName: 'Route 2', color: '00ff00' }],
    });
  });

  // Choosing a route rewrites the `routeDetail` of its stops. On stop 11 the second choice
  // replaces the first, giving [2] and not [1, 2]. `agencyData` must keep both, because the view
  // of all routes is rebuilt from it.
  it('changes the working copy only: A then B leaves B on a shared stop, agencyData keeps both', async () => {
    const store = await loadedStore();
    store.dispatch(onRouteChange(1));
    store.dispatch(onRouteChange(2));
    const state = store.getState().mapsReducer;
    const shared = (d: AgencyDataset | null) => d?.agency?.stop?.find((s) => s.stopID === 11);
    expect(shared(state.agency)?.routeDetail.map((r) => r.routeID)).toEqual([2]);
    expect(shared(state.agencyData)?.routeDetail.map((r) => r.routeID)).toEqual([1, 2]);
  });

  it('empties the view and leaves no title for an id no route has', async () => {
    const store = await loadedStore();
    store.dispatch(onRouteChange(99));
    const state = store.getState().mapsReducer;
    expect([state.updateAgency, state.updateStops, state.RouteName]).toEqual([[], [], undefined]);
  });

  // Callers must pass the id in the type the dataset uses; a text id narrows the view to nothing
  // instead of failing loudly.
  it('compares the route id exactly: the text "1" is not route 1', async () => {
    const store = await loadedStore();
    store.dispatch(onRouteChange('1'));
    expect(store.getState().mapsReducer.updateStops).toEqual([]);
  });

  // Choosing route 1 cuts stop 11 down to that route in the working copy; afterwards it must list
  // both again. The preloaded latitude of 1 must not survive either: the dataset's 40 takes its
  // place.
  it('restores the all-routes view from the dataset as received', async () => {
    const store = await loadedStore({ initialLat: 1 });
    store.dispatch(onRouteChange(1));
    store.dispatch(agencyDataPersist());
    // The title has its own action, dispatched along with the one that restores the lists.
    store.dispatch(onResetRouteName());
    const state = store.getState().mapsReducer;
    expect(ids(state.updateStops)).toEqual([11, 10, 12]);
    expect(state.updateStops?.[0].routeDetail.map((r) => r.routeID)).toEqual([1, 2]);
    expect([state.initialLat, state.RouteName, state.updateAgency?.length]).toEqual([
      40,
      'All Routes',
      2,
    ]);
  });
});

describe('stop order', () => {
  // Upper-casing matters for "_": its code 95 lies after Z (90) but before a (97), so lower-casing
  // would move it to the front. "b" and "B" compare equal and keep their order. "É" has code 201
  // and lands after "Z", where a locale order would put it next to "e".
  it.each([
    ['upper-cased code order, stable for equal names', ['b', 'B', 'a', 'Z', '_'], [2, 0, 1, 3, 4]],
    ['names before entries without a name', [undefined, 'b', undefined, 'a'], [3, 1, 0, 2]],
    ['code units, not locale: "É" after "Z"', ['a', 'Z', 'É', 'e'], [0, 3, 1, 2]],
  ])('sorts by name: %s', (_name, names, expected) => {
    // Each stop's id is its index, so the expected lists name the old positions in their new
    // order.
    const stops = names.map((name, i) => stop(i, name));
    const state = mapsReducer({ ...initialMapsState, updateStops: stops }, onSortByName());
    expect(ids(state.updateStops)).toEqual(expected);
  });

  // From 1, 1 stop 1 is at distance zero and stop 3 half a degree off on each axis. Stops 0 and 2
  // share one place, so they keep their order.
  it('sorts by distance from the rider, nearest first, ties in their order', () => {
    const stops = [
      stop(0, 'a', 3, 3),
      stop(1, 'b', 1, 1),
      stop(2, 'c', 3, 3),
      stop(3, 'd', 0.5, 0.5),
    ];
    let state = mapsReducer(
      { ...initialMapsState, updateStops: stops },
      onChnageUserLatLng({ latitude: 1, longitude: 1 }),
    );
    state = mapsReducer(state, onSortByNearestStop());
    expect(ids(state.updateStops)).toEqual([1, 3, 0, 2]);
  });

  // Measured from 0, 0 the result would be 0, 2, 1. The names a, b, c give 1, 2, 0, so the two
  // behaviours cannot be confused.
  it('keeps the name order while the position is unknown instead of measuring from 0, 0', () => {
    const stops = [stop(0, 'c', -0.5, 0), stop(1, 'a', 3, 3), stop(2, 'b', 1, 1)];
    const state = mapsReducer({ ...initialMapsState, updateStops: stops }, onSortByNearestStop());
    expect(ids(state.updateStops)).toEqual([1, 2, 0]);
  });

  // Zero is a valid coordinate, so the check for a known position must test for null and not for a
  // falsy value. By distance the order is 2, 1, 0; falling back to names would give 0, 1, 2.
  it('measures from a known position at latitude 0, longitude 0', () => {
    const stops = [stop(0, 'a', 3, 3), stop(1, 'b', 1, 1), stop(2, 'c', -0.5, 0)];
    let state = mapsReducer(
      { ...initialMapsState, updateStops: stops },
      onChnageUserLatLng({ latitude: 0, longitude: 0 }),
    );
    state = mapsReducer(state, onSortByNearestStop());
    expect(ids(state.updateStops)).toEqual([2, 1, 0]);
  });
});

describe('favourites and stop alerts, stored after each change', () => {
  it('toggles a favourite stop by id and stores each list', async () => {
    const store = makeStore({ client: createFakeClient().client });
    store.dispatch(onChangeFavoriteStop(stop(1, 'A')));
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(keys.FAVORITE_STOP)) ?? '')).toHaveLength(1);
    // The second stop carries an extra `routeID` and still counts as the same favourite: only
    // `stopID` is compared.
    store.dispatch(onChangeFavoriteStop({ ...stop(1, 'A'), routeID: 5 }));
    await flush();
    expect(store.getState().mapsReducer.favoritesStops).toEqual([]);
    // Removing the last favourite writes an empty list and does not delete the key, so the old
    // list cannot come back at the next restore.
    expect(await AsyncStorage.getItem(keys.FAVORITE_STOP)).toBe('[]');
  });

  it('toggles a favourite route by id, removing every copy', async () => {
    const store = makeStore({
      client: createFakeClient().client,
      preloadedState: {
        mapsReducer: { favoritesRoute: [route(1, []), route(2, []), route(1, [])] },
      },
    });
    // The given route differs from the held ones in `stopsIDs`, yet both copies of id 1 go and
    // only route 2 stays.
    store.dispatch(onChangeFavoritesRoute(route(1, [3])));
    await flush();
    expect(store.getState().mapsReducer.favoritesRoute.map((r) => r.routeID)).toEqual([2]);
    expect(JSON.parse((await AsyncStorage.getItem(keys.UPDATE_FAV_ROUTE)) ?? '')).toHaveLength(1);
  });

  // Whether a toggle removes or appends depends on notification id, arrival, stop and route
  // together; a held entry without a route matches any route. Once one entry matches, however,
  // every entry with that notification id goes, as the first row shows: toggling arrival 1 also
  // removes arrival 2.
  it.each([
    [
      'the same alert removes every entry of its id',
      [alertEntry(7, 1), alertEntry(7, 2)],
      alertEntry(7, 1),
      [],
    ],
    [
      'another arrival of the same id is appended',
      [alertEntry(7, 1)],
      alertEntry(7, 2),
      [
        [7, 1],
        [7, 2],
      ],
    ],
    [
      'another stop with the same id is appended',
      [alertEntry(7, 1)],
      alertEntry(7, 1, 2),
      [
        [7, 1],
        [7, 1],
      ],
    ],
    [
      'another route at the same stop is appended',
      [{ ...alertEntry(7, 1), routeID: 'R1' }],
      { ...alertEntry(7, 1), routeID: 'R2' },
      [
        [7, 1],
        [7, 1],
      ],
    ],
    [
      'the same route removes it',
      [{ ...alertEntry(7, 1), routeID: 'R1' }],
      { ...alertEntry(7, 1), routeID: 'R1' },
      [],
    ],
    [
      'an entry stored without its route is removed from any route',
      [alertEntry(7, 1)],
      { ...alertEntry(7, 1), routeID: 'R2' },
      [],
    ],
  ])('alert toggle: %s', async (_name, held, input, expected) => {
    const store = makeStore({
      client: createFakeClient().client,
      preloadedState: { mapsReducer: { stopNotificationList: held } },
    });
    store.dispatch(onStopNotificationList(input));
    await flush();
    const list = store.getState().mapsReducer.stopNotificationList;
    expect(list.map((a) => [a.notificationId, a.eta])).toEqual(expected);
    // The pairs above leave out stop and route, so this compares the complete entries with what
    // was stored.
    expect(JSON.parse((await AsyncStorage.getItem(keys.UPDATE_STOP_NOTI)) ?? '')).toEqual(list);
  });

  // Ids are compared without conversion: the service's text "8" does not keep the held alert 8. An
  // empty service list is a real answer and clears everything.
  it.each([
    [
      'keeps the alerts the service still lists, by exact id',
      { notification: [{ notificationID: 7 }, { notificationID: '8' }] },
      [7],
    ],
    ['drops every alert when the service lists none, storing "[]"', { notification: [] }, []],
  ])('alert refresh %s', async (_name, listed, expected) => {
    const store = makeStore({
      client: createFakeClient().client,
      preloadedState: {
        mapsReducer: {
          stopNotificationList: [alertEntry(7, 1), alertEntry(8, 1)],
          notificatioList: listed,
        },
      },
    });
    store.dispatch(onRefreshNotificationList());
    await flush();
    expect(store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId)).toEqual(
      expected,
    );
    expect(JSON.parse((await AsyncStorage.getItem(keys.UPDATE_STOP_NOTI)) ?? '').length).toBe(
      expected.length,
    );
  });

  // In the first case 9 is known but no longer held, so it was deleted and stays away, and stop
  // 404 is not in `agencyData`. "lost" is built from stop 2 and route R1. In the second case alert
  // 7 already holds arrival 1 at stop 1, so "lost" gets arrival 2, and its warning of 4 becomes 5,
  // while the 10 of the first case is kept.
  it.each([
    [
      'adopts an alert the app never heard of, at the stop the service names, with its warning; not one the rider deleted meanwhile, nor one at an unknown stop',
      [
        { notificationID: 9, stopID: 1 },
        { notificationID: 'lost', stopID: 2, routeID: 'R1', warning: 10 },
        { notificationID: 'x', stopID: 404 },
      ],
      [9],
      [
        {
          ...stop(2, 'B', 1, 1),
          routeID: 'R1',
          shortName: '1',
          routeDetail: [{ routeID: 'R1', routeName: '1', longName: 'Main', color: '0a7e8c' }],
          notificationId: 'lost',
          eta: 1,
          warning: 10,
        },
      ],
    ],
    [
      'takes the second arrival where the stop has the next one, and a middle warning when unsaid',
      [{ notificationID: 7 }, { notificationID: 'lost', stopID: 1, warning: 4 }],
      [],
      [{ ...stop(1, 'A', 0, 0), notificationId: 'lost', eta: 2, warning: 5 }],
    ],
  ])('alert refresh %s', async (_name, notification, known, adopted) => {
    const held = [alertEntry(7, 1)];
    const store = makeStore({
      client: createFakeClient().client,
      preloadedState: {
        mapsReducer: {
          stopNotificationList: held,
          notificatioList: { notification: [{ notificationID: 7 }, ...notification] },
          agencyData: {
            agency: {
              stop: [stop(1, 'A'), stop(2, 'B', 1, 1)],
              route: [{ routeID: 'R1', shortName: '1', longName: 'Main', color: '0a7e8c' }],
            },
          },
        },
      },
    });
    // `known` lists the ids held when the service list was requested, as `pruneStopAlerts` passes
    // them. It is what separates an alert deleted meanwhile from one the app never had.
    store.dispatch(onRefreshNotificationList({ known: [7, ...known] }));
    await flush();
    const expected = [...held, ...adopted];
    expect(store.getState().mapsReducer.stopNotificationList).toEqual(expected);
    expect(JSON.parse((await AsyncStorage.getItem(keys.UPDATE_STOP_NOTI)) ?? '[]')).toHaveLength(
      expected.length,
    );
  });

  // An answer without a `notification` list says nothing about the alerts, so it must not be taken
  // for an empty one, which would delete them all. A null from storage shows that not even an
  // unchanged list was written.
  it('changes and stores nothing on a refresh without the service list', async () => {
    const store = makeStore({
      client: createFakeClient().client,
      preloadedState: {
        mapsReducer: { stopNotificationList: [alertEntry(7, 1)], notificatioList: { other: 1 } },
      },
    });
    store.dispatch(onRefreshNotificationList());
    await flush();
    expect(store.getState().mapsReducer.stopNotificationList).toHaveLength(1);
    expect(await AsyncStorage.getItem(keys.UPDATE_STOP_NOTI)).toBeNull();
  });

  // The restoring action differs from the toggles here: it fills the state only. Writing back
  // would replace the stored text with the restored list, from which unusable entries have been
  // left out.
  it('does not write the lists it restores from storage', async () => {
    const store = makeStore({ client: createFakeClient().client });
    store.dispatch(updateFavoStops([stop(1, 'A')]));
    await flush();
    expect(store.getState().mapsReducer.favoritesStops).toHaveLength(1);
    expect(await AsyncStorage.getItem(keys.FAVORITE_STOP)).toBeNull();
  });
});
