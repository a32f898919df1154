/*
 * Runs `fetchTodaySchedule` in a real store whose client is a fake, so a test reads the outcome
 * from the requests recorded in `sent`, from the failure log or from the state. `storeWith`
 * preloads only the maps fields a case needs. The log sink and `Platform.OS` are shared between
 * tests, so the sink is set before each test and the platform put back after it.
 */
import { Platform } from 'react-native';

import { createFakeClient } from '../test/fakeClient';
import { TEST_EXTRA } from '../test/settings';
import { setLogSink } from '../utils/logger';

import { ALL_ROUTES } from './mapsSlice';
import { fetchTodaySchedule, SCHEDULE_FAILURE } from './schedule';
import { makeStore } from './store';

import type { RouteRecord } from '../service/types';
import type { FakeAnswer } from '../test/fakeClient';
import type { MapsState } from './mapsSlice';

const route = (routeID: string | number): RouteRecord => ({
  routeID,
  shortName: `S${routeID}`,
  longName: `Route ${routeID}`,
  color: 'ff0000',
});

/**
 * An answer is filed under the `action` of the request it is for, such as `listfortoday`.
 */
function storeWith(state: Partial<MapsState>, answers: Record<string, FakeAnswer> = {}) {
  const fake = createFakeClient(answers);
  const store = makeStore({ client: fake.client, preloadedState: { mapsReducer: state } });
  return { store, sent: fake.sent };
}

let failures: string[];
beforeEach(() => {
  failures = [];
  setLogSink((level, line) => {
    if (level === 'failure') failures.push(line);
  });
});

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

describe("today's schedule request", () => {
  it('asks for the first shown route in the fixed form, passcode included, no agency id', async () => {
    const { store, sent } = storeWith({
      RouteName: 'Route R7',
      updateAgency: [route('R7'), route('R8')],
      passcode: 'a&b=c',
      fcmToken: 'tok',
    });
    await store.dispatch(fetchTodaySchedule());
    // Arrays are compared in order, so this fixes the sequence of the pairs as well as their
    // values. The held `fcmToken` must not turn up among them.
    expect(sent).toEqual([
      [
        ['routeID', 'R7'],
        ['app_id', TEST_EXTRA.APPID],
        ['key', TEST_EXTRA.APPKEY],
        ['controller', 'Schedule'],
        ['action', 'listfortoday'],
        ['platform', 'Apple'],
        ['package', TEST_EXTRA.BUNDLEID],
        ['passcode', 'a&b=c'],
      ],
    ]);
  });

  it('uses the platform words of every other platform off iOS', async () => {
    Platform.OS = 'android';
    const { store, sent } = storeWith({ RouteName: 'Route 3', updateAgency: [route(3)] });
    await store.dispatch(fetchTodaySchedule());
    expect(sent[0]).toContainEqual(['platform', 'Android']);
    expect(sent[0]).toContainEqual(['package', TEST_EXTRA.PACKAGENAME]);
    expect(sent[0].map(([key]) => key)).not.toContain('passcode');
  });

  it.each<[string, Partial<MapsState>]>([
    ['"All Routes" is the choice, though every route is shown', { RouteName: ALL_ROUTES }],
    ['no route is shown', { RouteName: 'Route 3', updateAgency: [] }],
    ['the route list is absent', { RouteName: 'Route 3', updateAgency: undefined }],
  ])('sends nothing when %s', async (_case, state) => {
    // `state` is spread last, so a case can replace the two default routes, even with `undefined`.
    // The "All Routes" case keeps them, which shows that the name alone stops the request.
    const { store, sent } = storeWith({ updateAgency: [route(1), route(2)], ...state });
    await store.dispatch(fetchTodaySchedule());
    expect(sent).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, body: { errormsg: 'down' } }],
    ['no answer', { noAnswer: true }],
  ])('logs a failure with %s and changes nothing', async (_case, answer) => {
    const { store } = storeWith(
      { RouteName: 'Route 3', updateAgency: [route(3)] },
      { listfortoday: answer },
    );
    const before = store.getState();
    await expect(store.dispatch(fetchTodaySchedule())).resolves.toBeUndefined();
    // Filtered by the fixed text, so other failure lines would not disturb the count of one.
    expect(failures.filter((line) => line.startsWith(SCHEDULE_FAILURE))).toHaveLength(1);
    // Identity, not equality: a reducer that changed anything would have given a new state object.
    expect(store.getState()).toBe(before);
  });
});
