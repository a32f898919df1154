/*
 * Checks how favourites and stop alerts travel between the store, device storage and other tabs.
 * Most cases dispatch to a real store, wait for the queued writes and read the stored JSON back.
 * They cover the reduced form that is stored, recovery after a failed write, merging with what
 * another tab wrote, and taking over another tab's list. Storage and the collected log lines start
 * empty for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchOtherTabs } from '../platform/storageChanges';
import { keys } from '../storage/storage';
import { setLogSink } from '../utils/logger';

import { onChangeFavoriteStop, onChangeFavoritesRoute, onStopNotificationList } from './mapsSlice';
import { followOtherTabs, STORE_FAILURE } from './persistence';
import { makeStore } from './store';

jest.mock('../platform/storageChanges', () => ({ watchOtherTabs: jest.fn(() => () => undefined) }));

import type { RouteRecord, StopAlertEntry, StopEntry } from '../service/types';

/**
 * A timer fires only after the waiting promise callbacks, and those they add, have run, so the
 * read, merge and write steps get to finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A key that was never written reads as null instead of failing in JSON.parse.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/** A value nested far deeper than JSON.stringify can follow. */
function deep(levels: number): unknown {
  // Built from the inside out in a loop, so making it needs no deep call stack: deep(2) is {
  // inner: { inner: 'bottom' } }.
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
}

/**
 * stopsIDs mixes a number and a text so that the tests notice if storing changes the type of
 * either.
 */
const route = (id: number, extra: object = {}): RouteRecord => ({
  routeID: id,
  shortName: `R${id}`,
  longName: `Route ${id}`,
  color: '0a7e8c',
  stopsIDs: [1, '2'],
  routePoints: 'abc',
  scheduleURL: 'https://transit.test/s',
  ...extra,
});
const stop = (id: number, extra: object = {}): StopEntry => ({
  stopID: id,
  stopName: `Stop ${id}`,
  lat: 1.5,
  lng: 2.5,
  routeDetail: [{ routeID: 4, routeName: 'R4', longName: 'Route 4', color: 'ff0000' }],
  ...extra,
});

let lines: string[];
beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});

describe('stored favourites and alerts', () => {
  it('survive a route nested 20,000 levels deep: it is stored without the depth, and later stars are stored', async () => {
    const store = makeStore();
    store.dispatch(onChangeFavoritesRoute(route(1, { timetable: deep(20000) })));
    store.dispatch(onChangeFavoritesRoute(route(2)));
    await flush();
    // The second write contains route 1 as well, so it would fail too if the nested field were
    // still there.
    expect(await stored(keys.UPDATE_FAV_ROUTE)).toEqual([route(1), route(2)]);
  });

  // Each row adds fields that must disappear at the top level or inside a nested list. In the
  // first, operator goes and stopsIDs [1, { a: 1 }] becomes [1].
  it.each([
    [
      'a route',
      keys.UPDATE_FAV_ROUTE,
      onChangeFavoritesRoute(route(3, { operator: { name: 'x' }, stopsIDs: [1, { a: 1 }] })),
      [{ ...route(3), stopsIDs: [1] }],
    ],
    [
      'a stop',
      keys.FAVORITE_STOP,
      onChangeFavoriteStop(
        stop(5, { amenities: ['bench'], routeDetail: [{ routeID: 4, vehicles: [{}] }] }),
      ),
      [{ ...stop(5), routeDetail: [{ routeID: 4 }] }],
    ],
    [
      'a stop alert',
      keys.UPDATE_STOP_NOTI,
      onStopNotificationList({
        ...stop(6, { page: deep(3) }),
        routeID: 4,
        notificationId: 'a1',
        eta: 1,
        warning: 5,
      } as StopAlertEntry),
      [{ ...stop(6), routeID: 4, notificationId: 'a1', eta: 1, warning: 5 }],
    ],
  ])('keep of %s only the fields the app reads', async (_what, key, action, expected) => {
    const store = makeStore();
    store.dispatch(action);
    await flush();
    expect(await stored(key)).toEqual(expected);
  });

  it('a list that cannot be written is logged, and the next change is written', async () => {
    const store = makeStore();
    // Set up after makeStore and failing once only, so the first list to be encoded is lost and
    // the second goes through.
    const stringify = jest.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    store.dispatch(onChangeFavoriteStop(stop(1)));
    store.dispatch(onChangeFavoriteStop(stop(2)));
    await flush();
    stringify.mockRestore();
    expect(lines.filter((line) => line.includes(STORE_FAILURE))).toEqual([
      expect.stringContaining(keys.FAVORITE_STOP),
    ]);
    // Stop 1 was never stored, yet it is expected: with nothing in storage, the second write
    // starts from the list this tab held before that change, [stop 1], and adds stop 2.
    expect(await stored(keys.FAVORITE_STOP)).toEqual([stop(1), stop(2)]);
  });
});

describe('favourites and alerts with another tab of the web edition', () => {
  // Writes straight to storage, past this store, as another tab would.
  const otherTab = (key: string, list: unknown[]) =>
    AsyncStorage.setItem(key, JSON.stringify(list));

  // In the first row storage holds [7]. The write for route 1 makes it [7, 1], and the one for
  // route 2 reads that and makes it [7, 1, 2]. In the last row the two alerts share the id a1 but
  // differ in eta, so neither replaces the other.
  it.each([
    [
      'two routes starred at once join the one the other tab starred',
      keys.UPDATE_FAV_ROUTE,
      [route(7)],
      () => [onChangeFavoritesRoute(route(1)), onChangeFavoritesRoute(route(2))],
      [route(7), route(1), route(2)],
    ],
    [
      'an unstarred stop leaves the one the other tab starred',
      keys.FAVORITE_STOP,
      [stop(1), stop(8)],
      () => [onChangeFavoriteStop(stop(1))],
      [stop(8)],
    ],
    [
      'a new alert joins the one the other tab set for another arrival of the same id',
      keys.UPDATE_STOP_NOTI,
      [{ ...stop(6), notificationId: 'a1', eta: 2, warning: 3 }],
      () => [
        onStopNotificationList({
          ...stop(6),
          notificationId: 'a1',
          eta: 1,
          warning: 5,
        } as StopAlertEntry),
      ],
      [
        { ...stop(6), notificationId: 'a1', eta: 2, warning: 3 },
        { ...stop(6), notificationId: 'a1', eta: 1, warning: 5 },
      ],
    ],
  ])('%s, in storage and on the screen', async (_case, key, theirs, change, expected) => {
    // Stop 1 is starred from the start, so toggling it in the second row removes it.
    const store = makeStore({
      preloadedState: { mapsReducer: { favoritesStops: [stop(1)] } },
    });
    await otherTab(key, theirs);
    // No wait between the actions: the second change is queued while the first is still unwritten.
    for (const action of change()) store.dispatch(action);
    await flush();
    await flush();
    expect(await stored(key)).toEqual(expected);
    const field = {
      [keys.UPDATE_FAV_ROUTE]: 'favoritesRoute',
      [keys.FAVORITE_STOP]: 'favoritesStops',
      [keys.UPDATE_STOP_NOTI]: 'stopNotificationList',
    } as const;
    expect(store.getState().mapsReducer[field[key as keyof typeof field]]).toEqual(expected);
  });

  it.each([
    ['a list', JSON.stringify([stop(3)]), [stop(3)]],
    ['a removal', null, []],
  ])('the lists follow %s the other tab stored', async (_case, value, expected) => {
    const store = makeStore({ preloadedState: { mapsReducer: { favoritesStops: [stop(1)] } } });
    // Catches the listener handed to the watcher, so the test can report another tab's write
    // itself.
    let told: ((key: string, value: string | null) => void) | undefined;
    jest.mocked(watchOtherTabs).mockImplementation((listener) => {
      told = listener;
      return () => undefined;
    });
    const stop_ = followOtherTabs(store.dispatch);
    told?.('@unrelated', '[]');
    told?.(keys.FAVORITE_STOP, value);
    // The other tab's list replaces this one and is not merged in, so stop 1 is gone in both rows;
    // a removed key counts as an empty list.
    expect(store.getState().mapsReducer.favoritesStops).toEqual(expected);
    stop_();
  });
});
