/*
 * Follows a stop alert from the arrivals answer to the stored entry and its deletion. The
 * functions that give the texts and the wait are fed with the output of `decodeArrivalTimes`; the
 * thunks run in a real store over a fake client that records the requests in `sent`. A creation or
 * deletion is judged by the boolean it resolves to, the request sent and `stopNotificationList`,
 * which is to change only once the service has reported success. `Platform.OS` is shared between
 * tests, so it is restored after each.
 */
import { Platform } from 'react-native';

import { decodeArrivalTimes } from '../service/normalise';
import { createFakeClient } from '../test/fakeClient';
import { TEST_EXTRA } from '../test/settings';
import { setLogSink } from '../utils/logger';

import {
  alertTimediff,
  arrivalTexts,
  createStopAlert,
  deleteStopAlert,
  fetchArrivalTimes,
  notificationTime,
} from './stopAlerts';
import { makeStore } from './store';

import type { StopAlertEntry, StopEntry } from '../service/types';
import type { FakeAnswer } from '../test/fakeClient';
import type { MapsState } from './mapsSlice';
import type { SelectedStopRoute } from './stopAlerts';

/**
 * Two routes serve this stop, so a test can tell an alert on R1 from one on R2 at the same place.
 */
const ELM: StopEntry = {
  stopID: 12,
  stopName: 'Elm St',
  lat: 40.1,
  lng: -70.2,
  routeDetail: [
    { routeID: 'R1', routeName: '1', longName: 'One', color: 'ff0000' },
    { routeID: 'R2', routeName: '2', longName: 'Two', color: '00ff00' },
  ],
};
const ON_R1: SelectedStopRoute = { stopID: 12, stopName: 'Elm St', routeID: 'R1', routeName: '1' };
const ON_R2: SelectedStopRoute = { ...ON_R1, routeID: 'R2', routeName: '2' };
/**
 * Without `routeID` the entry carries that key with the value undefined, standing for one stored
 * without its route.
 */
const alertOn = (
  eta: 1 | 2,
  warning: 3 | 5 | 10,
  routeID?: string,
  notificationId = 70,
): StopAlertEntry => ({ ...ELM, routeID, notificationId, eta, warning });

function storeWith(answers: Record<string, FakeAnswer>, state: Partial<MapsState> = {}) {
  const fake = createFakeClient(answers);
  const store = makeStore({ client: fake.client, preloadedState: { mapsReducer: state } });
  return { store, sent: fake.sent };
}

/**
 * A query is a list of pairs rather than an object: the first pair with the key wins, and a
 * missing key gives undefined.
 */
const valueOf = (query: readonly (readonly [string, unknown])[], key: string) =>
  query.find(([k]) => k === key)?.[1];

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

describe('arrival texts', () => {
  // The times are in seconds. 7325 is 2 hours and 125 seconds, shown as "2 hr, 2 mins" without the
  // last 5 seconds, while 3600 keeps its "0 mins". 45 gives no count of minutes, and -61 reads as
  // not available.
  it.each<[string, unknown, string, string]>([
    ['two times', { stop: [{ ETA1: 45, ETA2: 600 }] }, '<1 minute', '10 mins'],
    ['hours', { stop: [{ ETA1: 7325, ETA2: 3600 }] }, '2 hr, 2 mins', '1 hr, 0 mins'],
    [
      'a vehicle just gone and none after',
      { stop: [{ ETA1: -61 }] },
      'Not Available',
      'Not Available',
    ],
    ['an empty stop list', { stop: [] }, 'Not Available', 'Not Available'],
    ['no stop list', { errormsg: 'No vehicles' }, 'Not Available', 'Not Available'],
    ['an empty answer', null, 'Not Available', 'Not Available'],
    ['a stop entry that is not a record', { stop: ['x'] }, 'Not Available', 'Not Available'],
  ])('%s', (_case, answer, first, second) => {
    expect(arrivalTexts(decodeArrivalTimes(answer))).toEqual({ first, second });
  });

  // Each minute of warning takes 120 off the slot's ETA: 1000 - 3 * 120 = 640, and 2000 - 10 * 120
  // = 800. An ETA of 300 with 3 minutes would come to -60, and 0 is expected instead, as it is
  // when there is no answer or no stop list.
  it.each<[unknown, 1 | 2, 3 | 5 | 10, number]>([
    [{ stop: [{ ETA1: 1000, ETA2: 2000 }] }, 1, 3, 640],
    [{ stop: [{ ETA1: 1000, ETA2: 2000 }] }, 2, 10, 800],
    [{ stop: [{ ETA1: 300 }] }, 1, 3, 0],
    [undefined, 1, 5, 0],
    [{ errormsg: 'x' }, 2, 5, 0],
  ])('the wait of %j for slot %p and %p minutes is %p', (answer, slot, warning, expected) => {
    expect(alertTimediff(decodeArrivalTimes(answer), slot, warning)).toBe(expected);
  });
});

describe('notificationTime', () => {
  // Columns after the alerts: the selected route, the text for slot 1, the text for slot 2. An
  // entry with its own `routeID` counts for that route only, one without it still shows for R2,
  // and of two entries for the same slot and route the earlier one wins.
  it.each<[string, StopAlertEntry[], SelectedStopRoute, string, string]>([
    ['no alert', [], ON_R1, 'Tap to set', 'Tap to set'],
    ['slot 1 set for 10 minutes', [alertOn(1, 10, 'R1')], ON_R1, '10 Mins', 'Tap to set'],
    ['an alert of another route', [alertOn(1, 10, 'R1')], ON_R2, 'Tap to set', 'Tap to set'],
    ['an entry stored without its route', [alertOn(2, 3)], ON_R2, 'Tap to set', '3 Mins'],
    [
      'the first of two entries',
      [alertOn(1, 5, 'R1'), alertOn(1, 3, 'R1', 71)],
      ON_R1,
      '5 Mins',
      'Tap to set',
    ],
  ])('%s', (_case, alerts, selected, first, second) => {
    expect([notificationTime(alerts, selected, 1), notificationTime(alerts, selected, 2)]).toEqual([
      first,
      second,
    ]);
  });
});

describe('fetchArrivalTimes', () => {
  it('asks for the stop and route, with the passcode only when one is held', async () => {
    // Each passcode gets a new store and client, so `sent[0]` is the request of that round.
    for (const passcode of ['', '9999']) {
      const { store, sent } = storeWith(
        { arrivaltimes: { body: { stop: [{ ETA1: 120, ETA2: 300 }] } } },
        { passcode },
      );
      const outcome = await store.dispatch(fetchArrivalTimes(12, 'R1'));
      expect(outcome).toEqual({
        ok: true,
        answer: { stop: [{ ETA1: 120, ETA2: 300 }] },
        texts: { first: '2 mins', second: '5 mins' },
      });
      // The order of the keys is fixed too, with the passcode last when there is one.
      expect(sent[0]!.map(([key]) => key)).toEqual([
        'agencyID',
        'stopID',
        'routeID',
        'app_id',
        'key',
        'controller',
        'action',
        'platform',
        'package',
        ...(passcode ? ['passcode'] : []),
      ]);
      expect([valueOf(sent[0]!, 'stopID'), valueOf(sent[0]!, 'routeID')]).toEqual([12, 'R1']);
    }
  });

  it('reports a failure, logging "Error:"', async () => {
    const lines: string[] = [];
    setLogSink((level, line) => level === 'failure' && lines.push(line));
    const { store } = storeWith({ arrivaltimes: { noAnswer: true } });
    // The failure comes back as a value: the promise resolves, so a caller checks `ok` rather than
    // catching.
    expect(await store.dispatch(fetchArrivalTimes(12, 'R1'))).toEqual({ ok: false });
    expect(lines.some((line) => line.startsWith('Error:'))).toBe(true);
  });
});

describe('createStopAlert', () => {
  // With this answer, slot 2 and a warning of 5 give 2000 - 5 * 120 = 1400, the `timediff`
  // expected below.
  const answer = { stop: [{ ETA1: 1000, ETA2: 2000 }] };

  it.each([
    ['android', 'regID'],
    ['ios', 'deviceToken'],
  ] as const)(
    'on %s sends the alert with the token as %s, then adds the entry with its route',
    async (os, tokenKey) => {
      Platform.OS = os;
      const { store, sent } = storeWith(
        { create: { body: { success: true, notificationID: 501 } } },
        { fcmToken: 'tok-1' },
      );
      const created = await store.dispatch(
        createStopAlert({ stop: ELM, selected: ON_R2, slot: 2, warning: 5, answer }),
      );
      expect(created).toBe(true);
      const query = sent[0]!;
      expect(valueOf(query, tokenKey)).toBe('tok-1');
      expect(valueOf(query, 'appID')).toBe(
        os === 'ios' ? TEST_EXTRA.BUNDLEID : TEST_EXTRA.PACKAGENAME,
      );
      expect(query.slice(-4)).toEqual([
        ['stopID', 12],
        ['routeID', 'R2'],
        ['warning', 5],
        ['timediff', 1400],
      ]);
      // The entry is the whole stop with the selected route's id added; `eta` holds the slot
      // number, 2, and not a time.
      expect(store.getState().mapsReducer.stopNotificationList).toEqual([
        { ...ELM, routeID: 'R2', notificationId: 501, eta: 2, warning: 5 },
      ]);
    },
  );

  it('sends no wait when no arrivals answer is held', async () => {
    const { store, sent } = storeWith({ create: { body: { success: true, notificationID: 1 } } });
    await store.dispatch(
      createStopAlert({ stop: ELM, selected: ON_R1, slot: 1, warning: 3, answer: undefined }),
    );
    // This also proves that the pair is sent, since a missing key would give undefined.
    expect(valueOf(sent[0]!, 'timediff')).toBe(0);
  });

  // A success of 0 or an empty text counts as a refusal. A reply with success but no id adds
  // nothing either, because `deleteStopAlert` names the alert to the service by that id.
  it.each<[string, FakeAnswer]>([
    ['the service refuses', { status: 500, body: { errormsg: 'down' } }],
    ['the answer lacks success', { body: { notificationID: 5 } }],
    ['success is 0', { body: { success: 0, notificationID: 5 } }],
    ['success is empty', { body: { success: '', notificationID: 5 } }],
    ['the answer has no id to delete it by later', { body: { success: true } }],
  ])('adds nothing when %s', async (_case, reply) => {
    const { store } = storeWith({ create: reply });
    const created = await store.dispatch(
      createStopAlert({ stop: ELM, selected: ON_R1, slot: 1, warning: 3, answer }),
    );
    expect(created).toBe(false);
    expect(store.getState().mapsReducer.stopNotificationList).toEqual([]);
  });

  it.each([1, 'true', 'yes'])('counts a success of %p as created', async (success) => {
    const { store } = storeWith({ create: { body: { success, notificationID: 5 } } });
    const created = await store.dispatch(
      createStopAlert({ stop: ELM, selected: ON_R1, slot: 1, warning: 3, answer }),
    );
    expect(created).toBe(true);
    expect(store.getState().mapsReducer.stopNotificationList).toHaveLength(1);
  });

  it('sets one alert when the rider chooses again while the first creation is on its way', async () => {
    const { store, sent } = storeWith({ create: { body: { success: true, notificationID: 9 } } });
    const input = { stop: ELM, selected: ON_R1, slot: 1 as const, warning: 3 as const, answer };
    const first = store.dispatch(createStopAlert(input));
    // Dispatched without awaiting, so the first creation is still pending. Only the warning
    // differs, and that does not make it a separate alert: it resolves to false and sends nothing.
    const again = store.dispatch(createStopAlert({ ...input, warning: 5 }));
    // The other slot is not held up. Both creations are answered with id 9, yet both entries are
    // kept, told apart by `eta`.
    const otherSlot = store.dispatch(createStopAlert({ ...input, slot: 2 }));
    expect(await Promise.all([first, again, otherSlot])).toEqual([true, false, true]);
    expect(sent).toHaveLength(2);
    expect(store.getState().mapsReducer.stopNotificationList.map((e) => e.eta)).toEqual([1, 2]);
    // Once it has landed, the slot takes a new creation again.
    expect(await store.dispatch(createStopAlert(input))).toBe(true);
  });
});

describe('deleteStopAlert', () => {
  it('deletes the alert of the slot and route by its id, keeping the others', async () => {
    // Both alerts use slot 1, so only the route can pick out id 71.
    const held = [alertOn(1, 5, 'R1', 70), alertOn(1, 10, 'R2', 71)];
    const { store, sent } = storeWith(
      { delete: { body: { success: true } } },
      { stopNotificationList: held },
    );
    expect(await store.dispatch(deleteStopAlert(ON_R2, 1))).toBe(true);
    expect(sent[0]!.slice(0, 1)).toEqual([['notificationID', 71]]);
    expect(sent[0]!.map(([key]) => key)).not.toContain('agencyID');
    expect(store.getState().mapsReducer.stopNotificationList).toEqual([held[0]]);
  });

  it.each<[string, FakeAnswer]>([
    ['the service does not hold it', { status: 404, body: { success: false, errormsg: 'gone' } }],
    ['no answer comes', { noAnswer: true }],
    ['the answer lacks success', { body: {} }],
    ['success is 0', { body: { success: 0 } }],
  ])('keeps the entry when %s', async (_case, reply) => {
    // The entry must outlive a failed deletion, since it holds the id that another try would need.
    const held = [alertOn(2, 5, 'R1')];
    const { store } = storeWith({ delete: reply }, { stopNotificationList: held });
    expect(await store.dispatch(deleteStopAlert(ON_R1, 2))).toBe(false);
    expect(store.getState().mapsReducer.stopNotificationList).toEqual(held);
  });

  it('deletes on a success of 1', async () => {
    const held = [alertOn(2, 5, 'R1')];
    const { store } = storeWith(
      { delete: { body: { success: 1 } } },
      { stopNotificationList: held },
    );
    expect(await store.dispatch(deleteStopAlert(ON_R1, 2))).toBe(true);
    expect(store.getState().mapsReducer.stopNotificationList).toEqual([]);
  });

  it('sends nothing when the slot has no alert', async () => {
    // The held alert is in slot 2 while slot 1 is asked for, so there is no id to send.
    const { store, sent } = storeWith({}, { stopNotificationList: [alertOn(2, 5, 'R1')] });
    expect(await store.dispatch(deleteStopAlert(ON_R1, 1))).toBe(false);
    expect(sent).toEqual([]);
  });
});
