/*
 * Runs the vehicle poll against fake clients and a fake app state, and checks which requests
 * leave, in what order, and when the vehicle list changes. Tests that need control over answers
 * use a held service, whose vehicle requests stay pending until the test settles them; the others
 * use a client that answers by itself. An answer lands through promise callbacks, so a flush (or
 * an awaited step) has to come between settling a request and reading the list. The first group
 * moves a fake clock by hand; the second never starts the poll and calls single steps to check the
 * stop alert list.
 */
import { Platform } from 'react-native';

import { ApiError } from '../service/client';
import { createFakeClient } from '../test/fakeClient';
import {
  bus,
  fakeAppState,
  flush,
  heldService,
  queryValue as value,
  route,
  stopAlert as alert,
  storeWith,
} from '../test/pollFixtures';
import { setLogSink } from '../utils/logger';

import {
  LATER_SHOW_MS,
  MISSED_STEPS,
  POLL_INTERVAL_MS,
  SHOW_EVERY_MS,
  createVehicleFeed,
} from './vehicleFeed';

import type { Query } from '../service/queries';

/**
 * Log lines of the current test as "level: line", emptied before each test so that an assertion
 * can't match a line logged by an earlier one.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level}: ${line}`));
});

/**
 * Each step also sends one alert list request, so tests that count or order vehicle requests have
 * to filter that one out first.
 */
function vehicleRequests(sent: Query[]) {
  return sent.filter((query) => value(query, 'controller') === 'vehicle');
}

const offline = () => new ApiError({ kind: 'no-answer', error: new Error('offline') });

describe('the vehicle poll', () => {
  // `setImmediate` stays real, so code that waits on it still runs while intervals and timeouts
  // stand still until the test advances the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // The one fixed body answers both routes, so the same bus sits in two slots. The list joins the
  // slots in route order without removing duplicates, which is why it holds `bus(1)` twice.
  it('fills the list at once, then steps every 5000 ms over the routes it was started with', async () => {
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [bus(1)] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, fakeAppState().source);
    feed.start([route(1), route(2)]);
    await flush();
    // The fill sends the vehicle requests only, no alert list.
    expect(sent.map((q) => value(q, 'controller'))).toEqual(['vehicle', 'vehicle']);
    expect(feed.vehicles()).toEqual([bus(1), bus(1)]);

    // The interval is armed by `start`, not by the fill's answers: nothing more leaves at 4999 ms,
    // and the next millisecond sends a whole step. The requests can be read without a flush
    // because the step sends them in the same turn, the alert list before the vehicles.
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
    await flush();
    jest.advanceTimersByTime(3000);
    // The second start replaces the interval, so the step due at 5000 ms never comes; the next is
    // at 3000 + 5000 = 8000 ms. It does not fill again either, since only a feed's first start
    // does, so route 7 is first asked by that step.
    feed.start([route(7)]);
    jest.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    expect(vehicleRequests(sent).map((q) => value(q, 'routeID'))).toEqual([1]);
    jest.advanceTimersByTime(1);
    expect(vehicleRequests(sent).map((q) => value(q, 'routeID'))).toEqual([1, 7]);

    feed.dispose();
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(vehicleRequests(sent)).toHaveLength(2);
  });

  // `pending` holds the vehicle requests only, in the order they were sent: 0 and 1 belong to the
  // fill, 2 and 3 to the step. The alert list requests show up in `sent` alone.
  it('drops the vehicles of routes no longer polled at once, and their late answers', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    feed.start([route(1), route(2)]);
    service.pending[0]!.resolve({ vehicle: [bus(10)] });
    service.pending[1]!.resolve({ vehicle: [bus(20)] });
    await flush();
    // Not awaited, because it settles only once its routes have answered or left the poll. Both
    // requests must still be out when route 1 is removed in the next call.
    void feed.step();
    feed.start([route(2)]);
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([20]);
    // Route 1 no longer has a slot, so this answer changes nothing. Its request was already taken
    // off the count of open ones when the route left, so route 2's answer alone ends the step.
    service.pending[2]!.resolve({ vehicle: [bus(11)] });
    service.pending[3]!.resolve({ vehicle: [bus(21)] });
    await flush();
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([21]);

    feed.start([]);
    expect(feed.vehicles()).toEqual([]);
    // With no routes there is no answer to wait for, and the step still has to settle by itself;
    // otherwise this await would hang. It sends the alert list request and no vehicle request, so
    // the count stays at 4.
    await feed.step();
    expect(vehicleRequests(service.sent)).toHaveLength(4);
    expect(service.sent.at(-1)!.find(([key]) => key === 'controller')?.[1]).toBe('notification');
    feed.dispose();
  });

  it('does not ask a route again while its request is out: a slow answer delays it', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    feed.start([route(1), route(2)]);
    const [slow, fast] = service.pending;
    fast!.resolve({ vehicle: [bus(20)] });
    await flush();
    // Three steps while route 1 is out: only route 2 is asked again.
    for (let n = 0; n < 3; n += 1) {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
      // Only route 2 was asked by this step, so the newest pending request is its own. It must be
      // answered before the next step, or route 2 would be skipped as well.
      service.pending.at(-1)!.resolve({ vehicle: [bus(20, 41 + n)] });
      await flush();
    }
    expect(service.pending.map((p) => p.routeID)).toEqual([1, 2, 2, 2, 2]);
    expect(lines).toContainEqual(expect.stringContaining('routes still asked from the last step'));

    // The answer comes three steps late and still counts, because route 1 kept its slot all along.
    // Bus 10 goes ahead of bus 20 by route order, not by time of arrival, and the next step asks
    // both routes again.
    slow!.resolve({ vehicle: [bus(10)] });
    await flush();
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([10, 20]);
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(service.pending.slice(5).map((p) => p.routeID)).toEqual([1, 2]);
    feed.dispose();
  });

  it('asks every route in one turn as background requests, and lists them in route order', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    const routes = Array.from({ length: 10 }, (_, n) => route(n + 1));
    feed.start(routes);
    // Read without a flush on purpose: all ten requests must have left before `start` returned,
    // since their order is only kept when they are sent in one turn.
    expect(service.pending.map((p) => p.routeID)).toEqual(routes.map((r) => r.routeID));
    expect(service.options.every((options) => options?.background === true)).toBe(true);
    // Whatever the answers' order, the list keeps the routes' order.
    for (const n of [3, 0, 9, 1, 2, 4, 5, 6, 7, 8]) {
      service.pending[n]!.resolve({ vehicle: [bus(n + 1)] });
      await flush();
    }
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual(routes.map((r) => r.routeID));
    feed.dispose();
  });

  // With n counting from 0, a route's line spans longitudes n - 75 to n - 74.5: route 4 covers -72
  // to -71.5, route 5 -71 to -70.5 and route 6 -70 to -69.5. A view from -70.9 to -69 thus touches
  // 5 and 6 only. Within each group the routes keep their given order.
  it('asks the routes whose lines are in view first', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    // Routes 1 to 6 run west to east, one degree apart; the view holds routes 5 and 6.
    const routes = Array.from({ length: 6 }, (_, n) =>
      route(n + 1, `40,${n - 75};40.5,${n - 74.5}`),
    );
    // Has to come before `start`, whose fill sends its requests at once; a view set afterwards
    // would only count from the next step on.
    feed.showView({ west: -70.9, east: -69, south: 39, north: 41 });
    feed.start(routes);
    expect(service.pending.map((p) => p.routeID)).toEqual([5, 6, 1, 2, 3, 4]);
    // Every route must have answered before the next step, because a route whose request is still
    // out is left out of it and the order below would be incomplete.
    for (const held of service.pending) held.resolve({ vehicle: [] });
    await flush();

    // The rider moved west: the next step asks routes 3 and 4 first.
    feed.showView({ west: -73, east: -71.2, south: 39, north: 41 });
    // The step settles only after its six answers, so they have to be given while it is being
    // awaited. The first six entries of `pending` belong to the fill, hence the slice from 6.
    await Promise.all([
      feed.step(),
      flush().then(() => {
        for (const held of service.pending.slice(6)) held.resolve({ vehicle: [] });
      }),
    ]);
    expect(service.pending.slice(6).map((p) => p.routeID)).toEqual([3, 4, 1, 2, 5, 6]);
    feed.dispose();
  });

  // Both failures count as a missed step, the second one in spite of its status 200: what matters
  // is that no usable answer came, not whether the server was reached.
  it.each([
    ['no answer', (held: { reject(e: unknown): void }) => held.reject(offline())],
    [
      'an answer that is not JSON',
      (held: { reject(e: unknown): void }) =>
        held.reject(new ApiError({ kind: 'answer', status: 200, data: undefined, text: '<' })),
    ],
  ])(
    'keeps a route’s vehicles through %s for %s missed steps, then drops them',
    async (_name, fail) => {
      const service = heldService();
      const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
      feed.start([route(1), route(2)]);
      service.pending[0]!.resolve({ vehicle: [bus(10)] });
      service.pending[1]!.resolve({ vehicle: [bus(20)] });
      await flush();

      const shown: unknown[][] = [];
      for (let n = 1; n <= MISSED_STEPS; n += 1) {
        jest.advanceTimersByTime(POLL_INTERVAL_MS);
        // Both routes are asked again in each step, in route order, so the last two requests are
        // route 1's and route 2's. Route 2 keeps answering, which shows that misses are counted
        // for each route separately.
        const [one, two] = service.pending.slice(-2);
        fail(one!);
        two!.resolve({ vehicle: [bus(20, 40 + n)] });
        await flush();
        shown.push(feed.vehicles().map((v) => v.vehicleID));
      }
      // With a limit of 3, the list after each miss is [10, 20], [10, 20], [20]: the vehicles
      // survive two misses and go with the third.
      expect(shown).toEqual([...Array.from({ length: MISSED_STEPS - 1 }, () => [10, 20]), [20]]);
      expect(lines).toContainEqual(expect.stringMatching(/Error fetching vehicle for route: 1/));

      // An answer brings the route back, and its count of misses starts again.
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
      service.pending.at(-2)!.resolve({ vehicle: [bus(10)] });
      service.pending.at(-1)!.resolve({ vehicle: [bus(20)] });
      await flush();
      // Had the answer not set the count back to 0, this would be the fourth miss in a row and bus
      // 10 would vanish. It is the first of a new series, so the bus stays.
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
      fail(service.pending.at(-2)!);
      service.pending.at(-1)!.resolve({ vehicle: [bus(20)] });
      await flush();
      expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([10, 20]);
      feed.dispose();
    },
  );

  // An error message without a vehicle list is still an answer. It reads as an empty list rather
  // than a failure, so bus 10 goes now and not after three missed steps.
  it('empties a route at once when its answer lists no vehicles', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    feed.start([route(1), route(2)]);
    service.pending[0]!.resolve({ vehicle: [bus(10)] });
    service.pending[1]!.resolve({ vehicle: [bus(20)] });
    await flush();
    const stepped = feed.step();
    service.pending[2]!.resolve({ errormsg: 'No vehicles' });
    service.pending[3]!.resolve({ vehicle: [bus(20)] });
    await stepped;
    expect(feed.vehicles().map((v) => v.vehicleID)).toEqual([20]);
    feed.dispose();
  });

  it('shows the first vehicles at once, later answers together at most every second, and all at the step’s end', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    let shows = 0;
    // Subscribed before `start`, so the counter sees each change from the first fill on. The pairs
    // compared below are the number of shows and the length of the list.
    feed.subscribe(() => (shows += 1));
    feed.start([route(1), route(2), route(3)]);
    service.pending[0]!.resolve({ vehicle: [bus(10)] });
    await flush();
    expect([shows, feed.vehicles().length]).toEqual([1, 1]);

    // The list already has a vehicle and route 3 is still out, so this answer only arms the 1000
    // ms timer; the list changes when that runs out. The last answer then waits for no timer,
    // because nothing is left to come.
    service.pending[1]!.resolve({ vehicle: [bus(20)] });
    await flush();
    expect([shows, feed.vehicles().length]).toEqual([1, 1]);
    jest.advanceTimersByTime(SHOW_EVERY_MS);
    expect([shows, feed.vehicles().length]).toEqual([2, 2]);

    service.pending[2]!.resolve({ vehicle: [bus(30)] });
    await flush();
    expect([shows, feed.vehicles().length]).toEqual([3, 3]);
    feed.dispose();
  });

  it('shows a later step’s answers together when it ends, or those in after a longer wait', async () => {
    const service = heldService();
    const feed = createVehicleFeed(storeWith(service.client).dispatch, fakeAppState().source);
    let shows = 0;
    feed.subscribe(() => (shows += 1));
    feed.start([route(1), route(2), route(3)]);
    for (const [i, id] of [10, 20, 30].entries())
      service.pending[i]!.resolve({ vehicle: [bus(id)] });
    await flush();
    // The shows of the fill are taken as a base instead of a fixed number, since this test is
    // about what later steps add to it.
    const filled = shows;

    // A step on a good network: one show, at its end.
    let stepped = feed.step();
    for (const [i, id] of [11, 21].entries())
      service.pending[3 + i]!.resolve({ vehicle: [bus(id)] });
    await flush();
    // The shorter wait of the first fill passes without a show, because a finished step switches
    // the feed to the longer one. The clock moves 1000 + 2500 = 3500 ms in this whole test, which
    // stays below the 5000 ms interval, so no timed step adds requests and the indexes into
    // `pending` hold.
    jest.advanceTimersByTime(SHOW_EVERY_MS);
    expect(shows).toBe(filled);
    service.pending[5]!.resolve({ vehicle: [bus(31)] });
    await stepped;
    expect([shows, feed.vehicles().map((v) => v.vehicleID)]).toEqual([filled + 1, [11, 21, 31]]);

    // A slow step: what came is shown after the longer wait, the rest at its end.
    stepped = feed.step();
    service.pending[6]!.resolve({ vehicle: [bus(12)] });
    await flush();
    jest.advanceTimersByTime(LATER_SHOW_MS - 1);
    expect(shows).toBe(filled + 1);
    jest.advanceTimersByTime(1);
    // A show in mid-step mixes old and new: route 1 has its new bus 12, while routes 2 and 3 still
    // show 21 and 31 from the step before.
    expect([shows, feed.vehicles().map((v) => v.vehicleID)]).toEqual([filled + 2, [12, 21, 31]]);
    service.pending[7]!.resolve({ vehicle: [bus(22)] });
    service.pending[8]!.resolve({ vehicle: [bus(32)] });
    await stepped;
    expect([shows, feed.vehicles().map((v) => v.vehicleID)]).toEqual([filled + 3, [12, 22, 32]]);
    feed.dispose();
  });

  it('rests in the background and steps at once on return', async () => {
    const appState = fakeAppState();
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, appState.source);
    feed.start([route(1)]);
    await flush();
    // Emptied in place because the fake client keeps adding to this same array. The fill's request
    // no longer counts below.
    sent.length = 0;

    appState.change('background');
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 4);
    expect(sent).toEqual([]);

    appState.change('active');
    expect(vehicleRequests(sent)).toHaveLength(1);
    // Lets the answer of the return step land. Without it route 1 would still be out when the
    // interval fires, and the step would skip it.
    await flush();
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(vehicleRequests(sent)).toHaveLength(2);

    feed.dispose();
    expect(appState.listening()).toBe(false);
  });

  it('does not start its timer while the app is in the background', async () => {
    const appState = fakeAppState('background');
    const { client, sent } = createFakeClient({ list: { body: { vehicle: [] } } });
    const feed = createVehicleFeed(storeWith(client).dispatch, appState.source);
    feed.start([route(1)]);
    await flush();
    // The fill leaves even in the background; only the interval is held back. Its request is
    // cleared here so that the check below sees the timer alone.
    sent.length = 0;
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 2);
    expect(sent).toEqual([]);
    appState.change('active');
    expect(vehicleRequests(sent)).toHaveLength(1);
    feed.dispose();
  });
});

describe('stop alert pruning with each step', () => {
  // Puts back the platform that the test below replaces, so the change does not reach other tests.
  afterEach(() => jest.restoreAllMocks());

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
    jest.replaceProperty(Platform, 'OS', 'android');
    const store = storeWith(client, {
      stopNotificationList: [alert(1), alert(2)],
      fcmToken: 'tok',
    });
    const feed = createVehicleFeed(store.dispatch, fakeAppState().source);
    // The feed was never started and has no routes, so this step sends only the alert list
    // request. It does not wait for the pruning either, which is why a flush has to follow before
    // the store is read.
    await feed.step();
    await flush();
    const list = sent.find((q) => value(q, 'controller') === 'notification') as Query;
    expect(value(list, 'regID')).toBe('tok');
    expect(value(list, 'agencyID')).toBeUndefined();
    // A failed request must not be read as an empty list: that would delete alerts 1 and 2,
    // although the service never said they were gone.
    expect(store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId)).toEqual(
      kept,
    );
    feed.dispose();
  });

  it('adopts an alert the service holds and the app does not, and says so', async () => {
    const { client } = createFakeClient({
      list: (query) =>
        Promise.resolve(
          value(query, 'controller') === 'notification'
            ? { notification: [{ notificationID: 1 }, { notificationID: 3, stopID: 5 }] }
            : { vehicle: [] },
        ),
    });
    const store = storeWith(client, {
      stopNotificationList: [alert(1)],
      fcmToken: 'tok',
      agencyData: { agency: { stop: [alert(1)] } },
    });
    const feed = createVehicleFeed(store.dispatch, fakeAppState().source);
    await feed.step();
    await flush();
    expect(store.getState().mapsReducer.stopNotificationList.map((a) => a.notificationId)).toEqual([
      1, 3,
    ]);
    // The number logged is how many alerts were adopted (only alert 3), not how many the list now
    // holds.
    expect(lines).toContainEqual('debug: stop alerts adopted from the service list 1');
    feed.dispose();
  });
});
