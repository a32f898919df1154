/*
 * Runs the thunks that fill the map at its start against a store with a fake client, and reads the
 * outcome from `mapsReducer`. The restore tests put text into AsyncStorage before they dispatch,
 * since the thunks read it as they run, and so cover both sound and damaged values. The position
 * tests replace the two methods of `deviceLocation` with spies instead of asking a device. Storage
 * and spies are shared between tests, so storage is cleared before each restore test and the spies
 * are put back after each position test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceLocation } from '../platform/location';
import { keys } from '../storage/storage';
import { createFakeClient } from '../test/fakeClient';
import { route, storeWith } from '../test/pollFixtures';

import { fetchData, getLiveLocation, lastSelectRoute } from './mapStart';

import type { StopAlertEntry, StopEntry } from '../service/types';
import type { MapsState } from './mapsSlice';

describe('restoring the stored choices', () => {
  const stop = { stopID: 5, stopName: 'Elm', lat: 1, lng: 2, routeDetail: [] } as StopEntry;
  // The alert is built on the stop, so both carry stopID 5. An `eta` of 2 and a numeric `warning`
  // pass the reading; the test of broken entries below varies just these two.
  const entry = { ...stop, notificationId: 9, eta: 2, warning: 10 } as StopAlertEntry;

  // `fetchData` reads all three keys on empty lists, so a list left by an earlier test would turn
  // up in a later one.
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('chooses the stored last route', async () => {
    const { client } = createFakeClient();
    const agency = { agency: { route: [route(1), route(4)], stop: [] } };
    const store = storeWith(client, { agency });
    // The text 4 has to come back as the number 4. A route choice compares ids exactly, so the
    // text "4" would match neither route and leave an empty list.
    await AsyncStorage.setItem(keys.LAST_SELECTED_ROUTE, '4');
    await store.dispatch(lastSelectRoute());
    expect(store.getState().mapsReducer.updateAgency?.map((r) => r.routeID)).toEqual([4]);
  });

  // Broken JSON, a JSON null and a record where an id belongs. `lastSelectRoute` stops only on
  // undefined, so a null or a record that `readStored` let through would be dispatched as a route
  // id.
  it.each(['{not json', 'null', '{"routeID":4}'])(
    'leaves the selection alone for a stored last route of %p',
    async (stored) => {
      const store = storeWith(createFakeClient().client, { updateAgency: [route(1)] });
      await AsyncStorage.setItem(keys.LAST_SELECTED_ROUTE, stored);
      await store.dispatch(lastSelectRoute());
      expect(store.getState().mapsReducer.updateAgency?.map((r) => r.routeID)).toEqual([1]);
    },
  );

  // With all lists empty, each emptiness check passes twice, before the read and again after it,
  // and each list comes from its own key.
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
    // The held stop has id 6 and the stored one id 5, so the result tells which list won.
    const held = { ...stop, stopID: 6 };
    const store = storeWith(createFakeClient().client, { favoritesStops: [held] });
    // The mock gathers calls across tests; clearing it forgets them and keeps its behaviour.
    jest.mocked(AsyncStorage.getItem).mockClear();
    await store.dispatch(fetchData());
    expect(store.getState().mapsReducer.favoritesStops).toEqual([held]);
    // The other two lists are empty and are still read, so only this one key may be missing from
    // the calls.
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
    // The test's own writes just above would otherwise count against the restore.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await store.dispatch(fetchData());
    const state = store.getState().mapsReducer;
    expect([state.favoritesStops, state.stopNotificationList, state.favoritesRoute]).toEqual([
      [],
      [],
      [],
    ]);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    // The exact text must survive: an empty list written back would read "[]" and the stored value
    // would be lost.
    expect(await AsyncStorage.getItem(keys.FAVORITE_STOP)).toBe(stored);
  });

  it('keeps the usable entries of a stored list and leaves out the rest', async () => {
    // Only the first of the five survives: an `eta` of 3, missing fields, null and a text
    // `warning` each cost that entry alone, not the whole list.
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

  const stopOf = (state: MapsState) => state.favoritesStops;
  const routeOf = (state: MapsState) => state.favoritesRoute;
  const alertOf = (state: MapsState) => state.stopNotificationList;
  // Numbers in name fields become text (7 gives "7", 42 gives "42"), while records, lists and null
  // are left out. A `color` of 5 is dropped, not converted, and a missing or unusable
  // `routeDetail` becomes an empty list. `toEqual` treats a field set to undefined as absent.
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
      expect(field(store.getState().mapsReducer)).toEqual([expected]);
    },
  );
});

describe('the rider’s position', () => {
  // The spies sit on the shared `deviceLocation` object and would otherwise reach into the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  it('is taken once permission is granted', async () => {
    jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue('granted');
    const position = jest
      .spyOn(deviceLocation, 'getPosition')
      .mockResolvedValue({ latitude: 40.7, longitude: -74, heading: 90 });
    const store = storeWith(createFakeClient().client);
    await store.dispatch(getLiveLocation());
    // The request allows 15 seconds for a fix and accepts one up to 10 seconds old. Of the answer,
    // the thunk passes on only latitude and longitude, not the heading.
    expect(position).toHaveBeenCalledWith({
      highAccuracy: true,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
    expect(store.getState().mapsReducer).toMatchObject({ userLat: 40.7, userLng: -74 });
  });

  // Either way the thunk catches the failure, so the dispatch resolves and the position stays
  // null, which is distinct from a known position of 0, 0.
  it.each([
    ['permission is refused', 'denied', null],
    ['no fix comes in time', 'granted', new Error('timed out')],
  ])('stays unset when %s', async (_name, answer, failure) => {
    // The cast only satisfies the type; in the second row the value is "granted".
    jest.spyOn(deviceLocation, 'requestPermission').mockResolvedValue(answer as 'denied');
    jest.spyOn(deviceLocation, 'getPosition').mockRejectedValue(failure);
    const store = storeWith(createFakeClient().client);
    await store.dispatch(getLiveLocation());
    expect(store.getState().mapsReducer).toMatchObject({ userLat: null, userLng: null });
  });
});
