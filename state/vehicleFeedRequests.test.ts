/*
 * Checks the requests behind the poll one at a time, by dispatching them on a store whose client
 * is faked. The vehicle tests look at the query that was sent and at how an answer is turned into
 * a list; the pruning test holds the alert list back to change the store while it is on its way.
 */
import { ApiError } from '../service/client';
import { createFakeClient } from '../test/fakeClient';
import { bus, flush, queryValue, stopAlert as alert, storeWith } from '../test/pollFixtures';
import { setLogSink } from '../utils/logger';

import { onStopNotificationList } from './mapsSlice';
import { askVehicles, fetchVehicle, pruneStopAlerts } from './vehicleFeedRequests';

import type { Query } from '../service/queries';

const value = queryValue;
/**
 * Keeps the order of the keys, so the comparisons below fail when a key moves as well as when one
 * is added or missing.
 */
const keysOf = (query: Query) => query.map(([key]) => key);

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level}: ${line}`));
});

describe('fetchVehicle', () => {
  it('asks for one route’s vehicles with the request’s keys, a passcode only when held', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [bus(1)] } } });
    await expect(storeWith(client).dispatch(fetchVehicle(12))).resolves.toEqual([bus(1)]);
    // The passcode contains an ampersand to show that it stands in the query as one plain value,
    // not escaped or split at this level.
    await storeWith(client, { passcode: 'p&q' }).dispatch(fetchVehicle(12));
    // The same route again once the passcode is gone: no query of before is sent again.
    await storeWith(client).dispatch(fetchVehicle(12));
    expect(keysOf(sent[2])).toEqual(keysOf(sent[0]));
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
    expect(value(sent[1], 'passcode')).toBe('p&q');
  });

  // All three bodies are answers, so they resolve to an empty list instead of rejecting; a caller
  // can't tell them from a route without vehicles.
  it.each([
    ['an answer without vehicles', { body: {} }],
    ['an error answer', { body: { errormsg: 'No such route' } }],
    ['a vehicle list that is not a list', { body: { vehicle: 'none' } }],
  ])('gives no vehicles for %s', async (_name, answer) => {
    const { client } = createFakeClient({ list: answer });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([]);
  });

  // `fetchVehicle` hides a failure behind an empty list, while `askVehicles` gives null for the
  // same one. The feed depends on that null: an empty list would clear the route at once instead
  // of counting a missed step.
  it('logs a request that brought no usable answer and gives no vehicles', async () => {
    const { client } = createFakeClient({
      list: () =>
        Promise.reject(
          new ApiError({ kind: 'answer', status: 200, data: undefined, text: '<html>' }),
        ),
    });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^failure: Error fetching vehicle for route: 3/),
    );
    // The poll tells a failure from a route without vehicles.
    await expect(storeWith(client).dispatch(askVehicles(3))).resolves.toBeNull();
  });

  // '-2' becomes -2, so a sign is allowed, while '4.5' is not a whole number and stays text. The
  // second vehicle has none of these texts and must come through unchanged.
  it('reads counts and ages sent as whole-number text as numbers, and leaves other text', async () => {
    const sentAsText = {
      ...bus(1),
      HasAPC: '1',
      APCPercentage: '45',
      minsLate: '-2',
      minsLateLastUpdated: '10',
      lastUpdated: '4.5',
    };
    const { client } = createFakeClient({ list: { body: { vehicle: [sentAsText, bus(2)] } } });
    const [read, plain] = await storeWith(client).dispatch(fetchVehicle(3));
    expect(read).toEqual({
      ...bus(1),
      HasAPC: 1,
      APCPercentage: 45,
      minsLate: -2,
      minsLateLastUpdated: 10,
      lastUpdated: '4.5',
    });
    expect(plain).toEqual(bus(2));
  });

  // The entries left out have a null latitude, no vehicle id, or are no object at all. Each is
  // dropped by itself, so one bad entry does not cost the route its other vehicles.
  it('leaves out vehicles the map cannot place', async () => {
    const answer = {
      vehicle: [bus(1), { vehicleID: 2, lat: null, lng: -74 }, { lat: 1, lng: 2 }, 'x'],
    };
    const { client } = createFakeClient({ list: { body: answer } });
    await expect(storeWith(client).dispatch(fetchVehicle(3))).resolves.toEqual([bus(1)]);
  });
});

describe('stop alert pruning', () => {
  it('keeps an alert set while the list was on its way, and prunes it on a later list', async () => {
    // Each alert list request puts its own resolver here, so a call answers the latest one. The
    // flush after each dispatch gives the request time to be made; before that, a call would do
    // nothing.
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
    await flush();
    store.dispatch(onStopNotificationList(alert(3)));
    // The list was made before alert 3 existed, and alert 1 has gone since.
    answerList({ notification: [] });
    await pruning;
    const ids = () =>
      store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId);
    expect(ids()).toEqual([3]);

    // Alert 3 was in the store before this second request left, so its absence from the answer now
    // means that it is gone. The same empty answer that spared it before removes it here.
    const again = store.dispatch(pruneStopAlerts());
    await flush();
    answerList({ notification: [] });
    await again;
    expect(ids()).toEqual([]);
  });
});
