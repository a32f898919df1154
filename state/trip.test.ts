/*
 * Checks trip planning at two levels: the bare requester, which turns each answer into an outcome,
 * and the hook, which holds the chosen places, the sheet position and the trip shown. Both run on
 * a client whose requests stay open until the test settles them, so each test decides the order of
 * answers. The hook's clock is fixed, and log lines are collected for the failure checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { settings } from '../platform/config';
import { setLogSink } from '../utils/logger';

import { createTripRequester, TRIP_FAILURE_TEXT, useTripPlanner } from './trip';

import type { DirectionsClient } from '../service/directions';
import type { TripPlace, TripQuery } from './trip';

type Pending = { url: string; resolve(answer: unknown): void; reject(error: Error): void };

/** A Directions service whose answers the test hands out, in any order. */
function deferredClient() {
  // Filled in order of sending and never shortened, so an index keeps meaning the same request
  // after it has been settled.
  const pending: Pending[] = [];
  const client: DirectionsClient = {
    get: (url) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as `get` is called. Tests
        // that use `pending[0]` right after `send` therefore need `send` to reach the client
        // before it waits for anything.
        pending.push({ url, resolve, reject });
      }),
  };
  return { client, pending };
}

/**
 * The address comes back as the trip's `startAddress`, which lets a test tell which answer was
 * used.
 */
const answer = (address: string) => ({
  status: 'OK',
  routes: [{ legs: [{ start_address: address, steps: [] }] }],
});

const QUERY: TripQuery = {
  origin: { lat: 1, lng: 2 },
  destination: { lat: 3, lng: 4 },
  routing: 'first',
  time: 0,
};

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the sink and the tests share this one array.
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});

describe('createTripRequester', () => {
  it('drops an answer that arrives after a newer request was sent', async () => {
    const { client, pending } = deferredClient();
    const requester = createTripRequester(client, () => 0);
    const older = requester.send(QUERY);
    const newer = requester.send({ ...QUERY, timeMode: 'Arrive by' });
    // The newer request is answered first, yet the older promise must still resolve, as
    // superseded, so that its caller is not left waiting.
    pending[1].resolve(answer('newer'));
    pending[0].resolve(answer('older'));
    expect(await newer).toMatchObject({ kind: 'trip', trip: { startAddress: 'newer' } });
    expect(await older).toEqual({ kind: 'superseded' });
  });

  it('reports each answer that comes back before the next request is sent', async () => {
    const { client, pending } = deferredClient();
    const requester = createTripRequester(client, () => 0);
    const first = requester.send(QUERY);
    pending[0].resolve(answer('first'));
    expect(await first).toMatchObject({ kind: 'trip', trip: { startAddress: 'first' } });
    const second = requester.send(QUERY);
    pending[1].resolve(answer('second'));
    expect(await second).toMatchObject({ kind: 'trip', trip: { startAddress: 'second' } });
  });

  // An empty result is an outcome of its own, whereas a refused request still gives a trip, with
  // its status kept and no steps.
  it.each([
    ['"no trip" for ZERO_RESULTS', { status: 'ZERO_RESULTS', routes: [] }, { kind: 'no-trip' }],
    [
      'a trip without a route for another status',
      { status: 'REQUEST_DENIED' },
      { kind: 'trip', trip: expect.objectContaining({ status: 'REQUEST_DENIED', steps: [] }) },
    ],
  ])('gives %s', async (_name, body, outcome) => {
    const { client, pending } = deferredClient();
    const sent = createTripRequester(client, () => 0).send(QUERY);
    pending[0].resolve(body);
    expect(await sent).toEqual(outcome);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an answer that is not a Directions answer', ['OK']],
  ])('logs %s as a failure and reports nothing to show', async (_name, outcome) => {
    const { client, pending } = deferredClient();
    const sent = createTripRequester(client, () => 0).send(QUERY);
    // The row's type decides how the request ends: an Error rejects it, and another value is
    // delivered as the answer's body.
    if (outcome instanceof Error) pending[0].reject(outcome);
    else pending[0].resolve(outcome);
    expect(await sent).toEqual({ kind: 'failed' });
    expect(lines.some((line) => line.startsWith(TRIP_FAILURE_TEXT))).toBe(true);
  });
});

const place = (name: string, lat: number, lng: number): TripPlace => ({
  name,
  formatted_address: `${name} address`,
  geometry: { location: { lat, lng } },
});
const HOME = place('Home', 41.88, -87.62);
const WORK = place('Work', 41.9, -87.65);
/**
 * A whole number of seconds in milliseconds, so dividing by 1000 gives 1700000000 with no fraction
 * to upset the text comparison.
 */
const NOW = 1700000000000;

function renderPlanner() {
  const { client, pending } = deferredClient();
  const onNoTrip = jest.fn();
  const onMissingPlace = jest.fn();
  const onUnavailable = jest.fn();
  const hook = renderHook(() =>
    useTripPlanner({ client, now: () => NOW, onNoTrip, onMissingPlace, onUnavailable }),
  );
  // Parsing the URL undoes its escaping, so coordinates can be compared as plain "lat,lng" texts.
  const query = (index: number) => new URL(pending[index].url).searchParams;
  return { ...hook, pending, query, onNoTrip, onMissingPlace, onUnavailable };
}

describe('useTripPlanner', () => {
  it('in an edition without a directions service sends nothing and says planning is not available', async () => {
    // The settings object is shared by the tests of this module, so the old value is put back in
    // `finally`, even when an expectation fails.
    const setting = settings.DIRECTIONS_URL;
    settings.DIRECTIONS_URL = '';
    try {
      const { result, pending, onUnavailable } = renderPlanner();
      await act(async () => result.current.fetchData(HOME, ''));
      await act(async () => result.current.fetchData('', WORK));
      expect(pending).toHaveLength(0);
      // Two places are chosen, but the rider is told only once.
      expect(onUnavailable).toHaveBeenCalledTimes(1);
    } finally {
      settings.DIRECTIONS_URL = setting;
    }
  });

  it('asks for nothing until both places are chosen, then at once for the present time', () => {
    const { result, pending, query } = renderPlanner();
    act(() => result.current.fetchData(HOME, ''));
    expect(pending).toHaveLength(0);
    act(() => result.current.fetchData('', WORK));
    expect(pending).toHaveLength(1);
    expect(query(0).get('origin')).toBe('41.88,-87.62');
    expect(query(0).get('destination')).toBe('41.9,-87.65');
    // Leaving now is expressed by sending neither time parameter.
    expect(query(0).has('departure_time') || query(0).has('arrival_time')).toBe(false);
  });

  it('shows the trip of the last choice when an earlier answer comes late', async () => {
    const { result, pending, query } = renderPlanner();
    // Both choices are made in one `act`, before React renders again. The second call must already
    // know the first place, so the hook cannot rely on rendered state alone to send this request.
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    act(() => result.current.setTimeMode('Arrive by'));
    // `void` drops the promise so that `act` does not wait for an answer the test gives only
    // later.
    act(() => void result.current.getDataForCords('Arrive by'));
    expect(query(1).get('arrival_time')).toBe(String(NOW / 1000));
    // The async `act` lets the answer's callbacks and the render finish before the older answer is
    // delivered, which must then change nothing.
    await act(async () => pending[1].resolve(answer('arrive by')));
    await act(async () => pending[0].resolve(answer('leave now')));
    expect(result.current.trip?.startAddress).toBe('arrive by');
  });

  it('keeps the previous trip and says so when no trip is found', async () => {
    const { result, pending, onNoTrip } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    await act(async () => pending[0].resolve(answer('first')));
    // With both places chosen, swapping sends the second request by itself, so `pending[1]` is the
    // reverse trip.
    act(() => result.current.swap());
    await act(async () => pending[1].resolve({ status: 'ZERO_RESULTS', routes: [] }));
    expect(onNoTrip).toHaveBeenCalledTimes(1);
    expect(result.current.trip?.startAddress).toBe('first');
  });

  it('swaps the places and plans the reverse trip, or asks for both places', () => {
    const { result, pending, query, onMissingPlace } = renderPlanner();
    act(() => result.current.fetchData(HOME, ''));
    // A refused swap must leave HOME as the origin; otherwise choosing WORK next would not
    // complete the pair that the second swap reverses.
    act(() => result.current.swap());
    expect(onMissingPlace).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
    act(() => result.current.fetchData('', WORK));
    act(() => result.current.swap());
    expect(result.current.curLoc).toBe(WORK);
    expect(result.current.destinationCords).toBe(HOME);
    // Request 0 went out when WORK was chosen, so the reverse trip is request 1.
    expect(query(1).get('origin')).toBe('41.9,-87.65');
    expect(query(1).get('destination')).toBe('41.88,-87.62');
  });

  it('lowers the sheet when a place changes', async () => {
    const { result, pending } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    await act(async () => pending[0].resolve(answer('first')));
    act(() => result.current.onSheetSettled(1));
    expect(result.current.sheetPosition).toBe(1);
    // No answer is given after this choice, so the sheet goes down because of the choice itself
    // and not because a new trip arrived.
    act(() => result.current.fetchData(place('Gym', 41.7, -87.7), ''));
    expect(result.current.sheetPosition).toBe(0);
  });

  it('sends the routing choice with every later request', () => {
    const { result, query } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    expect(query(0).get('transit_routing_preference')).toBe('');
    // The choice is made in an `act` of its own, so it has been rendered before the next request
    // is built.
    act(() => result.current.setRouting('third'));
    act(() => void result.current.getDataForCords());
    expect(query(1).get('transit_routing_preference')).toBe('less_walking');
  });
});
