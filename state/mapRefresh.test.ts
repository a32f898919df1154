/*
 * Exercises the map's refresh work on a store with a fake service client: vehicle requests, the
 * timed poll, the pruning of stop alerts, the restoring of stored choices and the rider's
 * position. Thunks are dispatched on a store from storeWith, the fake client records the queries
 * it gets in sent, and the checks read those queries, the feed's vehicle list or the mapsReducer
 * state. The poll tests fake the clock but leave setImmediate real, so flush can let answers land
 * while the clock stands still. Log lines go to a shared array that is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { deviceLocation } from '../platform/location';
import { ApiError } from '../service/client';
import { keys } from '../storage/storage';
import { createFakeClient } from '../test/fakeClient';
import { setLogSink } from '../utils/logger';

import {
  POLL_INTERVAL_MS,
  createVehicleFeed,
  fetchData,
  fetchVehicle,
  getLiveLocation,
  lastSelectRoute,
  pruneStopAlerts,
} from './mapRefresh';
import { onStopNotificationList } from './mapsSlice';
import { makeStore } from './store';

import type { Query } from '../service/queries';
import type { RouteRecord, StopAlertEntry, StopEntry, Vehicle } from '../service/types';
import type { AppStateSource } from './mapRefresh';
import type { MapsState } from './mapsSlice';

/**
 * A query is a list of key and value pairs. A key that was not sent gives undefined, which is how
 * a test shows its absence.
 */
const value = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];
/**
 * Keeps the order of the pairs, so an equality check on the result covers the order of the keys
 * too.
 */
const keysOf = (query: Query) => query.map(([key]) => key);

function route(routeID: number): RouteRecord {
  return { routeID, shortName: String(routeID), longName: `Route ${routeID}`, color: 'ff0000' };
}

/**
 * The latitude can be varied so that two answers about the same vehicle can be told apart.
 */
function bus(vehicleID: number, lat = 40): Vehicle {
  return { vehicleID, lat, lng: -74, course: 90 };
}

/**
 * A vehicle request still waiting for its answer: the route it asked for and both ends of its
 * promise.
 */
type Pending = { routeID: unknown; resolve: (body: unknown) => void; reject: (e: unknown) => void };

/** A service whose vehicle answers wait until the test lets each one go. */
function heldService() {
  // Filled in the order the requests are sent, so the tests pick a request by its position.
  const pending: Pending[] = [];
  const fake = createFakeClient({
    list: (query) => {
      // Alert list requests are answered at once and stay out of pending. Otherwise the one sent
      // with a step would shift the positions the tests rely on.
      if (value(query, 'controller') === 'notification')
        return Promise.resolve({ notification: [] });
      return new Promise((resolve, reject) =>
        pending.push({ routeID: value(query, 'routeID'), resolve, reject }),
      );
    },
  });
  return { ...fake, pending };
}

function storeWith(
  client: ReturnType<typeof createFakeClient>['client'],
  state: Partial<MapsState> = {},
) {
  return makeStore({ client, preloadedState: { mapsReducer: state } });
}

/**
 * An app state source with room for one listener. currentState keeps its starting value, so a
 * later change reaches the feed through the listener alone; after remove, change does nothing and
 * listening gives false.
 */
function fakeAppState(currentState = 'active') {
  let listener: ((state: string) => void) | null = null;
  const source: AppStateSource = {
    currentState,
    addEventListener: (_type, next) => {
      listener = next;
      return { remove: () => (listener = null) };
    },
  };
  return {
    source,
    change: (state: string) => listener?.(state),
    listening: () => listener !== null,
  };
}

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued, and
 * those they queue in turn, have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[] = [];
// Starts a new array and sink for each test, so a match in lines cannot come from an earlier one.
// Entries read as level, colon, text.
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level}: ${line}`));
});

describe('fetchVehicle', () => {
  it('asks for one route’s vehicles with the request’s keys, a passcode only when held', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [bus(1)] } } });
    await expect(storeWith(client).dispatch(fetchVehicle(12))).resolves.toEqual([bus(1)]);
    // Needs a second store, because the passcode is taken from the preloaded state.
    await storeWith(client, { passcode: 'p&q' }).dispatch(fetchVehicle(12));
    // The exact list also proves that no passcode key is sent when none is held, as an extra key
    // would fail it.
    expect(keysOf(sent[0])).toEqual([
      'agencyID',
      'routeID',
      'app_id',
      'key',
      'controller',
      'action',
      'platform',
      'package',
    ]);
    expect(value(sent[0], 'routeID')).toBe(12);
    // The ampersand is still plain here: the query holds raw values, not URL-encoded ones.
    expect(value(sent[1], 'passcode')).toBe('p&q');
  });

  it.each([
    ['an answer without vehicles', { body: {} }],
    ['an error answer', { body: { errormsg: 'No such route' } }],
    ['a vehicle list that is not a list', { body: { vehicle: 'none' } }],
  ])('gives no vehicles for %s', async (_name, answer) => {
    // The thunk has to resolve to an empty list in all three cases; a rejection would fail the
    // check below.
    const { client } = createFakeClient({ list: answer });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([]);
  });

  it('logs a request that brought no usable answer and gives no vehicles', async () => {
    const { client } = createFakeClient({
      list: () =>
        Promise.reject(
          new ApiError({ kind: 'answer', status: 200, data: undefined, text: '<html>' }),
        ),
    });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([]);
    // The anchored pattern checks the level as well as the message, and that the message names the
    // route.
    expect(lines).toContainEqual(
      expect.stringMatching(/^failure: Error fetching vehicle for route: 3/),
    );
  });

  it('leaves out vehicles the map cannot place', async () => {
    // One sound vehicle, then three that drop out: a null latitude, no vehicleID, and a text in
    // place of a record.
    const answer = {
      vehicle: [bus(1), { vehicleID: 2, lat: null, lng: -74 }, { lat: 1, lng: 2 }, 'x'],
    };
    const { client } = createFakeClient({ list: { body: answer } });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([bus(1)]);
  });
});

describe('the vehicle poll', () => {
  // setImmediate stays real because flush waits on it; if it were faked, flush would hang until
  // the test moved the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // Leaves out the alert list requests that go with the steps, so that counts and route ids
  // concern vehicles alone.
  function vehicleRequests(sent: Query[]) {
    return sent.filter((query) => value(query, 'controller') === 'vehicle');
  }

  it('fills the list at once, then steps every 5000 ms over the routes it was started with', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [bus(1)] } } });
    const store = storeWith(client);
    const feed = createVehicleFeed(store.dispatch, fakeAppState().source);
    feed.start([route(1), route(2)]);
    // Lets both answers of the fill reach the feed before its list is read.
    await flush();
    // The fill sends the vehicle requests only, no alert list.
    expect(sent.map((q) => value(q, 'controller'))).toEqual(['vehicle', 'vehicle']);
    // Both routes answer with vehicle 1 and it appears twice: the routes' lists are joined without
    // removing duplicates.
    expect(feed.vehicles()).toEqual([bus(1), bus(1)]);

    // With the interval at 5000 ms, 4999 ms sends nothing. One more millisecond runs a step: one
    // alert list request, then a vehicle request for each of the two routes. Nothing is flushed
    // before the check, so all three must leave without waiting for an answer.
    jest.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    expect(sent).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(sent.map((q) => value(q, 'controller'))).toEqual([
      'vehicle',
      'vehicle',
      'notification',
      'vehicle',
      'vehicle',
    ]);
    feed.dispose();
  });

  it('restarts on new routes with a first step 5000 ms later, and sends nothing once disposed', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, fakeAppState().source);
    feed.start([route(1)]);
    // The restart comes 3000 ms into the first interval. A surviving old timer would fire 2000 ms
    // later, well within the 4999 ms that must stay quiet.
    jest.advanceTimersByTime(3000);
    feed.start([route(7)]);
    jest.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    // Route 1 was asked for by the first start. The restart sends no fill of its own, so route 7
    // first appears with the step 5000 ms after it.
    expect(vehicleRequests(sent).map((q) => value(q, 'routeID'))).toEqual([1]);
    jest.advanceTimersByTime(1);
    expect(vehicleRequests(sent).map((q) => value(q, 'routeID'))).toEqual([1, 7]);

    feed.dispose();
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(vehicleRequests(sent)).toHaveLength(2);
  });

  it('with no routes still asks for the alert list and empties the vehicle list', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [bus(1)] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, fakeAppState().source);
    feed.start([route(1)]);
    // Puts a vehicle in the list first, so that the empty list at the end shows it was cleared and
    // not just never filled.
    await flush();
    feed.start([]);
    // Emptied in place, because the fake client keeps adding its queries to this same array.
    sent.length = 0;
    await feed.step();
    expect(sent.map((q) => value(q, 'controller'))).toEqual(['notification']);
    expect(feed.vehicles()).toEqual([]);
    feed.dispose();
  });

  it('does not let a slow older step overwrite the list a newer step has set', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    feed.start([route(1)]);
    const older = feed.step();
    const newer = feed.step();
    // All three requests are for route 1, in sending order: the fill from start, then the older
    // step, then the newer one. The latitudes 39, 40 and 41 tell their answers apart.
    const [fill, slow, fast] = service.pending;
    fast.resolve({ vehicle: [bus(1, 41)] });
    await newer;
    expect(feed.vehicles()).toEqual([bus(1, 41)]);

    // Both late answers arrive after the newest one was set, so the list has to stay at 41 and not
    // fall back to 40 or 39.
    slow.resolve({ vehicle: [bus(1, 40)] });
    fill.resolve({ vehicle: [bus(1, 39)] });
    // A step that was overtaken still settles; otherwise this await would hang.
    await older;
    await flush();
    expect(feed.vehicles()).toEqual([bus(1, 41)]);
    feed.dispose();
  });

  it('shows an older step that finishes first until the newer one lands', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    // Uses up the fill of the first start with no routes, so that pending[0] belongs to the first
    // step and not to a fill.
    feed.start([]);
    await flush();
    feed.start([route(1)]);
    const first = feed.step();
    const second = feed.step();
    // An answer is dropped when a newer step has landed, not when one has merely been started.
    // With the second step still out, 40 is shown until 41 replaces it; dropping it sooner would
    // leave the map without fresh positions while answers are slow.
    service.pending[0].resolve({ vehicle: [bus(1, 40)] });
    await first;
    expect(feed.vehicles()).toEqual([bus(1, 40)]);
    service.pending[1].resolve({ vehicle: [bus(1, 41)] });
    await second;
    expect(feed.vehicles()).toEqual([bus(1, 41)]);
    feed.dispose();
  });

  it('empties only the vehicles of a route whose request failed, in route order', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    feed.start([route(1), route(2), route(3)]);
    // The requests of the fill, which go out in route order.
    const [one, two, three] = service.pending;
    // Answers come back in the order 3, 2, 1, with route 2 failing. The result is still 10, 11,
    // 30: the list follows the order of the routes, not of arrival, and the failure costs no other
    // route its vehicles.
    three.resolve({ vehicle: [bus(30)] });
    two.reject(new ApiError({ kind: 'no-answer', error: new Error('offline') }));
    one.resolve({ vehicle: [bus(10), bus(11)] });
    await flush();
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([10, 11, 30]);
    expect(lines).toContainEqual(expect.stringMatching(/Error fetching vehicle for route: 2/));
    feed.dispose();
  });

  it('rests in the background and steps at once on return', async () => {
    const appState = fakeAppState();
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, appState.source);
    feed.start([route(1)]);
    sent.length = 0;

    appState.change('background');
    // Four intervals, 20000 ms, pass without a request, the alert list included.
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 4);
    expect(sent).toEqual([]);

    // The return sends a step without waiting for the timer, and the timer then runs again: one
    // request now, a second after a full interval.
    appState.change('active');
    expect(vehicleRequests(sent)).toHaveLength(1);
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(vehicleRequests(sent)).toHaveLength(2);

    feed.dispose();
    // Disposing must also remove the app state listener, or a later return to the app would start
    // the poll again.
    expect(appState.listening()).toBe(false);
  });

  it('does not start its timer while the app is in the background', () => {
    const appState = fakeAppState('background');
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, appState.source);
    feed.start([route(1)]);
    // Discards whatever start itself sent, since this case is about the timer.
    sent.length = 0;
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 2);
    expect(sent).toEqual([]);
    // The feed began in the background, so this first change to active has to bring the step that
    // was held back.
    appState.change('active');
    expect(vehicleRequests(sent)).toHaveLength(1);
    feed.dispose();
  });
});

describe('stop alert pruning with each step', () => {
  afterEach(() => jest.restoreAllMocks());

  // Alerts made here differ only in notificationId, the id that pruning matches against the
  // notificationID of the service's records.
  const alert = (notificationId: number): StopAlertEntry =>
    ({
      stopID: 5,
      routeDetail: [],
      lat: 1,
      lng: 2,
      notificationId,
      eta: 1,
      warning: 5,
    }) as StopAlertEntry;

  it.each([
    [
      'keeps only the alerts the service still lists',
      { body: { notification: [{ notificationID: 2 }] } },
      [2],
    ],
    [
      'prunes nothing when the list request fails',
      { status: 500, body: { errormsg: 'down' } },
      [1, 2],
    ],
  ])('%s', async (_name, answer, kept) => {
    // A case with a status is rejected as a failed request; the other resolves with its body.
    // Vehicle requests get an empty list in both, so the rest of the step runs the same way.
    const { client, sent } = createFakeClient({
      list: (query) =>
        value(query, 'controller') === 'notification'
          ? 'status' in answer
            ? Promise.reject(
                new ApiError({
                  kind: 'answer',
                  status: answer.status,
                  data: answer.body,
                  text: '',
                }),
              )
            : Promise.resolve(answer.body)
          : Promise.resolve({ vehicle: [] }),
    });
    // Fixes the platform for this test; restoreAllMocks in afterEach puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'android');
    const store = storeWith(client, {
      stopNotificationList: [alert(1), alert(2)],
      fcmToken: 'tok',
    });
    const feed = createVehicleFeed(store.dispatch, fakeAppState().source);
    // Calls the step directly, so no timer has to run. The flush after it lets any pruning still
    // under way reach the store before the state is read.
    await feed.step();
    await flush();
    const list = sent.find((q) => value(q, 'controller') === 'notification') as Query;
    // The alert list is asked for by device token and carries no agency, unlike the vehicle query.
    expect(value(list, 'regID')).toBe('tok');
    expect(value(list, 'agencyID')).toBeUndefined();
    expect(store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId)).toEqual(
      kept,
    );
    feed.dispose();
  });

  it('keeps an alert set while the list was on its way, and prunes it on a later list', async () => {
    // Replaced by the resolver of each new list request, so calling it answers the latest one.
    let answerList: (body: unknown) => void = () => undefined;
    const { client } = createFakeClient({
      list: (query) =>
        value(query, 'controller') === 'notification'
          ? new Promise((resolve) => {
              answerList = resolve;
            })
          : Promise.resolve({ vehicle: [] }),
    });
    const store = storeWith(client, { stopNotificationList: [alert(1)], fcmToken: 'tok' });
    const pruning = store.dispatch(pruneStopAlerts());
    // Lets the request go out first. Only then is alert 3 added, so that it is missing from what
    // was held at the time of asking.
    await flush();
    store.dispatch(onStopNotificationList(alert(3)));
    // The list was made before alert 3 existed, and alert 1 has gone since.
    answerList({ notification: [] });
    await pruning;
    // A function, so that each check reads the state as it is then and not an earlier copy.
    const ids = () =>
      store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId);
    // Alert 1 was held when the list was asked for and is missing from the answer, so it goes.
    // Alert 3 is missing too but came later, so its absence proves nothing and it stays.
    expect(ids()).toEqual([3]);

    // Alert 3 is already held when this request is sent, so now an empty answer does count against
    // it.
    const again = store.dispatch(pruneStopAlerts());
    await flush();
    answerList({ notification: [] });
    await again;
    expect(ids()).toEqual([]);
  });
});

describe('restoring the stored choices', () => {
  const stop = { stopID: 5, stopName: 'Elm', lat: 1, lng: 2, routeDetail: [] } as StopEntry;
  const entry = { ...stop, notificationId: 9, eta: 2, warning: 10 } as StopAlertEntry;

  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('chooses the stored last route', async () => {
    const { client } = createFakeClient();
    const agency = { agency: { route: [route(1), route(4)], stop: [] } };
    const store = storeWith(client, { agency });
    // The text is the JSON number 4. It picks the second of the agency's two routes, and the
    // selection becomes a list with that one route.
    await AsyncStorage.setItem(keys.LAST_SELECTED_ROUTE, '4');
    await store.dispatch(lastSelectRoute());
    expect(store.getState().mapsReducer.updateAgency?.map((r) => r.routeID)).toEqual([4]);
  });

  // Text that does not parse, a parsed null, and an object where a route id is expected: none of
  // them may clear the selection already made.
  it.each(['{not json', 'null', '{"routeID":4}'])(
    'leaves the selection alone for a stored last route of %p',
    async (stored) => {
      const store = storeWith(createFakeClient().client, { updateAgency: [route(1)] });
      await AsyncStorage.setItem(keys.LAST_SELECTED_ROUTE, stored);
      await store.dispatch(lastSelectRoute());
      expect(store.getState().mapsReducer.updateAgency?.map((r) => r.routeID)).toEqual([1]);
    },
  );

  it('restores the three lists while they are empty', async () => {
    await AsyncStorage.setItem(keys.FAVORITE_STOP, JSON.stringify([stop]));
    await AsyncStorage.setItem(keys.UPDATE_STOP_NOTI, JSON.stringify([entry]));
    await AsyncStorage.setItem(keys.UPDATE_FAV_ROUTE, JSON.stringify([route(4)]));
    const store = storeWith(createFakeClient().client);
    await store.dispatch(fetchData());
    const state = store.getState().mapsReducer;
    expect(state.favoritesStops).toEqual([stop]);
    expect(state.stopNotificationList).toEqual([entry]);
    expect(state.favoritesRoute).toEqual([route(4)]);
  });

  it('leaves a list that already holds entries alone without reading it', async () => {
    await AsyncStorage.setItem(keys.FAVORITE_STOP, JSON.stringify([stop]));
    // A different stop id from the stored one, so the check can tell whether the held list was
    // replaced or added to.
    const held = { ...stop, stopID: 6 };
    const store = storeWith(createFakeClient().client, { favoritesStops: [held] });
    // Forgets earlier calls, so the check below sees only the reads made by fetchData.
    jest.mocked(AsyncStorage.getItem).mockClear();
    await store.dispatch(fetchData());
    expect(store.getState().mapsReducer.favoritesStops).toEqual([held]);
    expect(jest.mocked(AsyncStorage.getItem).mock.calls.map(([key]) => key)).not.toContain(
      keys.FAVORITE_STOP,
    );
  });

  it.each([
    ['text that is not JSON', '[{"stopID":'],
    ['a value that is not a list', '{"stopID":5}'],
    ['an empty text', ''],
  ])('treats %s as nothing stored and never writes over it', async (_name, stored) => {
    for (const key of [keys.FAVORITE_STOP, keys.UPDATE_STOP_NOTI, keys.UPDATE_FAV_ROUTE]) {
      await AsyncStorage.setItem(key, stored);
    }
    const store = storeWith(createFakeClient().client);
    // The loop above called setItem itself. Without clearing those calls, the check that nothing
    // was written would fail.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await store.dispatch(fetchData());
    const state = store.getState().mapsReducer;
    expect([state.favoritesStops, state.stopNotificationList, state.favoritesRoute]).toEqual([
      [],
      [],
      [],
    ]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // Damaged text is left as it was, so an unreadable list is not replaced by an empty one at
    // start.
    expect(await AsyncStorage.getItem(keys.FAVORITE_STOP)).toBe(stored);
  });

  it('keeps the usable entries of a stored list and leaves out the rest', async () => {
    // Only the first of the five survives. The others fail on an eta of 3, on having nothing but
    // an id, on being null, and on a warning that is not a number.
    const broken = [
      entry,
      { ...entry, eta: 3 },
      { notificationId: 1 },
      null,
      { ...entry, warning: 'x' },
    ];
    await AsyncStorage.setItem(keys.UPDATE_STOP_NOTI, JSON.stringify(broken));
    const store = storeWith(createFakeClient().client);
    await store.dispatch(fetchData());
    expect(store.getState().mapsReducer.stopNotificationList).toEqual([entry]);
  });

  // These pick the list that a case's storage key feeds, so one test body serves stops, routes and
  // alerts.
  const stopOf = (state: MapsState) => state.favoritesStops;
  const routeOf = (state: MapsState) => state.favoritesRoute;
  const alertOf = (state: MapsState) => state.stopNotificationList;
  // A sound id keeps the entry, and its other fields are repaired one by one. A number given as a
  // name becomes text, so 7 turns into '7' and 42 into '42', while objects, lists and null are
  // dropped. A colour that is not text is dropped even when it is a number, such as 5. A missing
  // or unusable routeDetail becomes an empty list, and items in it without a routeID are left out.
  it.each([
    [
      'a stop’s routes that are not route records',
      keys.FAVORITE_STOP,
      {
        ...stop,
        routeDetail: [null, 3, 'x', { routeName: 'no id' }, { routeID: 4, color: 'aa0000' }],
      },
      stopOf,
      { ...stop, routeDetail: [{ routeID: 4, color: 'aa0000' }] },
    ],
    [
      'a stop without its routes',
      keys.FAVORITE_STOP,
      { stopID: 5, stopName: 'Elm' },
      stopOf,
      { stopID: 5, stopName: 'Elm', routeDetail: [] },
    ],
    [
      'names and colours of the wrong kind',
      keys.FAVORITE_STOP,
      {
        ...stop,
        stopName: { en: 'Elm' },
        routeDetail: [{ routeID: 4, routeName: 7, longName: [1], color: 5 }],
      },
      stopOf,
      { stopID: 5, lat: 1, lng: 2, routeDetail: [{ routeID: 4, routeName: '7' }] },
    ],
    [
      'a route’s names and colour of the wrong kind',
      keys.UPDATE_FAV_ROUTE,
      { routeID: 4, shortName: 42, longName: null, color: { c: 1 } },
      routeOf,
      { routeID: 4, shortName: '42' },
    ],
    [
      'an alert’s stop name and routes of the wrong kind',
      keys.UPDATE_STOP_NOTI,
      { ...entry, stopName: 12, routeDetail: 'x', routeID: { id: 4 } },
      alertOf,
      { ...entry, stopName: '12', routeDetail: [] },
    ],
  ])(
    'keeps a stored entry with a sound id and leaves out what cannot be drawn: %s',
    async (_name, key, stored, field, expected) => {
      await AsyncStorage.setItem(key, JSON.stringify([stored]));
      const store = storeWith(createFakeClient().client);
      await store.dispatch(fetchData());
      // toEqual treats a field set to undefined as absent, so a dropped field may be either.
      expect(field(store.getState().mapsReducer)).toEqual([expected]);
    },
  );
});

describe('the rider’s position', () => {
  // The spies sit on the shared deviceLocation object and would otherwise carry over into the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  it('is taken once permission is granted', async () => {
    jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue('granted');
    const position = jest
      .spyOn(deviceLocation, 'getPosition')
      .mockResolvedValue({ latitude: 40.7, longitude: -74, heading: 90 });
    const store = storeWith(createFakeClient().client);
    await store.dispatch(getLiveLocation());
    expect(position).toHaveBeenCalledWith({
      highAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
    // Looks at the two coordinates alone; the heading in the answer is not checked.
    expect(store.getState().mapsReducer).toMatchObject({ userLat: 40.7, userLng: -74 });
  });

  it.each([
    ['permission is refused', 'denied', null],
    ['no fix comes in time', 'granted', new Error('timed out')],
  ])('stays unset when %s', async (_name, answer, failure) => {
    // The cast only satisfies the type of the spy; at run time the second case still answers
    // 'granted'.
    jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue(answer as 'denied');
    // Set to reject in both cases, so a position can never arrive. With permission refused, the
    // check does not depend on whether it was asked for.
    jest.spyOn(deviceLocation, 'getPosition').mockRejectedValue(failure);
    const store = storeWith(createFakeClient().client);
    // This await has to resolve: the thunk handles the failed position itself, and a rejection
    // here would fail the test.
    await store.dispatch(getLiveLocation());
    expect(store.getState().mapsReducer).toMatchObject({ userLat: null, userLng: null });
  });
});
