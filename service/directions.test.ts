/*
 * Follows a trip from the address asked for, through the reading of the answer, to the outcome
 * handed back, with no call to the real service. Addresses are compared as whole text or split
 * back into parameters, and expected ones use the same test settings as the code. Answers are
 * plain objects, some with missing or mistyped fields, that must come out as blanks or nulls. The
 * path and client tests use small stand-alone fakes, while the requester tests use a deferred
 * client that leaves each request open until the test settles it, so they can choose the order in
 * which answers arrive.
 */
import { encode } from '@googlemaps/polyline-codec';

import { deferredClient, tripAnswer as answer } from '../test/deferredDirections';
import { TEST_EXTRA } from '../test/settings';
import { setLogSink } from '../utils/logger';

import {
  createDirectionsClient,
  createTripRequester,
  fetchStepPath,
  metresToFeet,
  parseTripAnswer,
  stepPathUrl,
  TRIP_FAILURE_TEXT,
  tripRequestUrl,
  zoneLabel,
} from './directions';

import type { DirectionsClient, TripRequest } from './directions';

const BASE = TEST_EXTRA.DIRECTIONS_URL;
const KEY = TEST_EXTRA.GOOGLE_API_KEY;
const FROM = { lat: 41.881, lng: -87.623 };
const TO = { lat: 41.9, lng: -87.65 };
/**
 * Milliseconds that end in 999: the addresses must carry 1700000000 seconds, so the time is cut
 * down and not rounded, which would give 1700000001.
 */
const TIME = 1700000000999;

describe('tripRequestUrl', () => {
  // The comma between latitude and longitude is encoded as %2C. The whole address is compared as
  // text, so a change in the order of the keys fails these tests.
  const common = `origin=41.881%2C-87.623&destination=41.9%2C-87.65&key=${KEY}&mode=transit`;
  it.each<[string, Partial<TripRequest>, string]>([
    ['Best Route sends the preference empty', { routing: 'first' }, ''],
    ['Fewer Transfer', { routing: 'second' }, 'fewer_transfers'],
    ['Less Walking', { routing: 'third' }, 'less_walking'],
  ])('%s, keys in order', (_name, request, preference) => {
    expect(
      tripRequestUrl({ origin: FROM, destination: TO, routing: 'first', time: TIME, ...request }),
    ).toBe(`${BASE}?${common}&transit_routing_preference=${preference}`);
  });

  // Without a mode no time is sent, although the request has one. With a mode, exactly one of the
  // two time keys follows the preference, which stays in the address even when empty.
  it.each<[TripRequest['timeMode'], string]>([
    [undefined, ''],
    ['Depart by', '&departure_time=1700000000'],
    ['Arrive by', '&arrival_time=1700000000'],
  ])('mode %s adds "%s" after the preference', (timeMode, fragment) => {
    const url = tripRequestUrl({
      origin: FROM,
      destination: TO,
      routing: 'first',
      timeMode,
      time: TIME,
    });
    expect(url).toBe(`${BASE}?${common}&transit_routing_preference=${fragment}`);
  });

  it('writes coordinates as plain decimals, never in exponent form', () => {
    const url = tripRequestUrl({
      origin: { lat: 0.0000001, lng: 1e21 },
      destination: TO,
      routing: 'second',
      time: TIME,
    });
    expect(new URL(url).searchParams.get('origin')).toBe('0.0000001,1000000000000000000000');
  });
});

describe('stepPathUrl', () => {
  // The mode is chosen from known values and not copied: an unknown text becomes walking, so
  // '&key=other' adds no second key to the address.
  it.each([
    ['WALKING', 'walking'],
    ['TRANSIT', 'transit'],
    ['&key=other', 'walking'],
  ])('asks for mode %s as %s with the key', (travelMode, mode) => {
    const url = new URL(
      stepPathUrl({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, travelMode),
    );
    expect([...url.searchParams]).toEqual([
      ['origin', '1,2'],
      ['destination', '3,4'],
      ['key', KEY],
      ['mode', mode],
    ]);
  });
});

/**
 * The walk has a duration value in seconds and the ride below has only the text, so one step
 * yields durationS 412 and the other null.
 */
const WALK = {
  travel_mode: 'WALKING',
  start_location: { lat: 41.881, lng: -87.623 },
  end_location: { lat: 41.882, lng: -87.623 },
  duration: { text: '7 mins', value: 412 },
  distance: { value: 100 },
};
/**
 * The line has both a short name and a name, and the label must be the short one, '12'. The
 * mistyped answer further down has only the name, which is then used instead.
 */
const RIDE = {
  travel_mode: 'TRANSIT',
  start_location: { lat: 41.882, lng: -87.623 },
  end_location: { lat: 41.9, lng: -87.65 },
  duration: { text: '12 mins' },
  distance: { value: 3000 },
  transit_details: {
    line: { color: '#1a2b3c', short_name: '12', name: 'Elm Street' },
    headsign: 'North Loop',
    departure_stop: { name: 'Elm & 3rd' },
    arrival_stop: { name: 'Oak & 9th' },
    departure_time: { text: '8:05 AM', time_zone: 'America/Chicago', value: 1700000000 },
  },
};
const TRIP_ANSWER = {
  status: 'OK',
  routes: [
    {
      copyrights: 'Map data ©2026',
      legs: [
        {
          start_address: 'Elm & 1st',
          end_address: 'Oak & 9th',
          duration: { text: '23 mins' },
          arrival_time: { text: '8:20 AM', time_zone: 'America/Chicago', value: 1700000900 },
          steps: [WALK, RIDE],
        },
      ],
    },
  ],
};

describe('parseTripAnswer', () => {
  it('reads the first route and leg of an answer', () => {
    // Chicago is on standard time both at 1700000000 seconds and at the 0 passed in, so both times
    // are labelled (CST). Coordinates change from lat and lng to latitude and longitude on the
    // way.
    expect(parseTripAnswer(TRIP_ANSWER, 0)).toEqual({
      status: 'OK',
      copyrights: 'Map data ©2026',
      startAddress: 'Elm & 1st',
      endAddress: 'Oak & 9th',
      durationText: '23 mins',
      arrivalTime: { text: '8:20 AM', zoneLabel: '(CST)' },
      steps: [
        {
          travelMode: 'WALKING',
          start: { latitude: 41.881, longitude: -87.623 },
          end: { latitude: 41.882, longitude: -87.623 },
          durationText: '7 mins',
          durationS: 412,
          distanceM: 100,
          transit: null,
        },
        {
          travelMode: 'TRANSIT',
          start: { latitude: 41.882, longitude: -87.623 },
          end: { latitude: 41.9, longitude: -87.65 },
          durationText: '12 mins',
          durationS: null,
          distanceM: 3000,
          transit: {
            lineColor: '#1a2b3c',
            lineLabel: '12',
            headsign: 'North Loop',
            departureStop: 'Elm & 3rd',
            arrivalStop: 'Oak & 9th',
            departureTime: { text: '8:05 AM', zoneLabel: '(CST)' },
          },
        },
      ],
    });
  });

  // A refusal is still a readable answer: its status is kept for the caller, and the other fields
  // are blank, not missing, so they can be read without checks.
  it('gives a refused answer without a route blank texts and no steps', () => {
    expect(parseTripAnswer({ status: 'REQUEST_DENIED', routes: [] }, 0)).toEqual({
      status: 'REQUEST_DENIED',
      copyrights: '',
      startAddress: '',
      endAddress: '',
      durationText: '',
      arrivalTime: { text: '', zoneLabel: '' },
      steps: [],
    });
  });

  // Null is kept for values that are no answer at all: not a record, or a record whose status is
  // missing or is not text, such as the number 200.
  it.each([null, 'OK', [], { routes: [] }, { status: 200 }])(
    'cannot read %p as an answer',
    (answer) => {
      expect(parseTripAnswer(answer, 0)).toBeNull();
    },
  );

  // The limits themselves are valid, so -90 and 180 pass. One coordinate out of range drops the
  // whole point, since half a place cannot be drawn.
  it.each([
    ['a latitude past the pole', { lat: 200, lng: -87 }, null],
    ['a longitude past the date line', { lat: 41, lng: -500 }, null],
    ['the pole on the date line', { lat: -90, lng: 180 }, { latitude: -90, longitude: 180 }],
  ])('reads a step end at %s as %p', (_case, place, expected) => {
    const answer = {
      status: 'OK',
      routes: [{ legs: [{ steps: [{ start_location: place, end_location: place }] }] }],
    };
    const [step] = parseTripAnswer(answer, 0)!.steps;
    expect([step?.start, step?.end]).toEqual([expected, expected]);
  });

  it('turns mistyped fields into blanks instead of passing them on', () => {
    const answer = {
      status: 'OK',
      routes: [
        {
          copyrights: 7,
          legs: [
            {
              start_address: { text: 'x' },
              steps: [
                null,
                {
                  travel_mode: 'TRANSIT',
                  start_location: { lat: '41.8', lng: -87 },
                  distance: { value: 'far' },
                  transit_details: {
                    line: { color: 'red; background: url(x)', name: 'Elm Street' },
                    departure_time: { text: '8:05 AM', time_zone: '../../etc' },
                  },
                },
              ],
            },
          ],
        },
      ],
    };
    const trip = parseTripAnswer(answer, 0);
    expect(trip?.copyrights).toBe('');
    expect(trip?.startAddress).toBe('');
    // The null step becomes a blank step and is not left out, so the ride after it keeps index 1,
    // its place in the answer.
    expect(trip?.steps[0]).toEqual({
      travelMode: '',
      start: null,
      end: null,
      durationText: '',
      durationS: null,
      distanceM: null,
      transit: null,
    });
    // The latitude '41.8' is text that looks like a number; it is not converted, and the point is
    // null.
    expect(trip?.steps[1]).toMatchObject({ start: null, distanceM: null });
    // The colour is dropped because it is more than a plain colour value. An unusable time zone
    // blanks only the label; the text of the time stays.
    expect(trip?.steps[1].transit).toMatchObject({
      lineColor: null,
      lineLabel: 'Elm Street',
      departureTime: { text: '8:05 AM', zoneLabel: '' },
    });
  });
});

describe('zoneLabel', () => {
  // Date.UTC counts months from 0, so 0 is January and 6 is July. One date on each side of the
  // clock change shows that the label depends on the moment as well as on the zone.
  const JANUARY = Date.UTC(2026, 0, 15);
  const JULY = Date.UTC(2026, 6, 15);
  // Intl throws a RangeError for a zone it does not know, so the last two cases also show that the
  // error ends as an empty label and does not reach the caller.
  it.each([
    ['America/Chicago', JANUARY, '(CST)'],
    ['America/Chicago', JULY, '(CDT)'],
    ['America/New_York', JULY, '(EDT)'],
    [undefined, JULY, ''],
    ['Mars/Olympus_Mons', JULY, ''],
    ['<b>CST</b>', JULY, ''],
  ])('%s at %d reads "%s"', (zone, at, label) => {
    expect(zoneLabel(zone, at)).toBe(label);
  });
});

// A foot is 0.3048 m, so 100 m is 328.08 ft, which is given as the whole number 328.
it.each([
  [100, 328],
  [0, 0],
  [0.3048, 1],
])('%d m is %d ft', (metres, feet) => {
  expect(metresToFeet(metres)).toBe(feet);
});

describe('fetchStepPath', () => {
  const from = { latitude: 41.881, longitude: -87.623 };
  const to = { latitude: 41.9, longitude: -87.65 };
  // Answers each request with the same value, or throws it when it is an Error, and keeps the
  // addresses so that a test can see what was asked.
  const answering = (answer: unknown): DirectionsClient & { urls: string[] } => {
    const urls: string[] = [];
    return {
      urls,
      get: async (url) => {
        urls.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  };

  it('decodes the path the service draws', async () => {
    // The middle point is a corner off the straight line, so a decoded path cannot be mistaken for
    // the two-point fallback tested below. The coordinates have at most three decimals and survive
    // the encoding at precision 5 unchanged.
    const points: [number, number][] = [
      [41.881, -87.623],
      [41.881, -87.65],
      [41.9, -87.65],
    ];
    const client = answering({
      status: 'OK',
      routes: [{ overview_polyline: { points: encode(points, 5) } }],
    });
    const path = await fetchStepPath(client, from, to, 'WALKING');
    expect(path).toEqual(points.map(([latitude, longitude]) => ({ latitude, longitude })));
    expect(new URL(client.urls[0]).searchParams.get('mode')).toBe('walking');
  });

  // The promise resolves in each of these cases, even when the client throws, so the caller has a
  // line to draw from start to end.
  it.each([
    ['no route', { status: 'ZERO_RESULTS', routes: [] }],
    ['a refused key', { status: 'REQUEST_DENIED' }],
    ['no answer', new Error('offline')],
  ])('draws the straight line when the service gives %s', async (_name, answer) => {
    expect(await fetchStepPath(answering(answer), from, to, 'TRANSIT')).toEqual([from, to]);
  });
});

describe('createDirectionsClient', () => {
  const respond = (status: number, body: string) => async () => ({
    status,
    text: async () => body,
  });

  it('gives the JSON body of a success', async () => {
    const client = createDirectionsClient({ fetch: respond(200, '{"status":"OK"}') });
    await expect(client.get('https://x.test/')).resolves.toEqual({ status: 'OK' });
  });

  // The 500 answer has a readable JSON body and is rejected all the same: the status counts as
  // well as the body.
  it.each([
    ['an error status', respond(500, '{"status":"UNKNOWN_ERROR"}')],
    ['a body that is not JSON', respond(200, '<html>')],
  ])('rejects %s', async (_name, fetch) => {
    await expect(createDirectionsClient({ fetch }).get('https://x.test/')).rejects.toThrow();
  });

  it('gives up on an answer that never comes', async () => {
    // Settles only when its signal is aborted, so the test can end only if the client's own 5 ms
    // timer fires the abort and the rejection is passed on.
    const never = (_url: string, init: { signal: AbortSignal }) =>
      new Promise<never>((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const client = createDirectionsClient({ fetch: never, timeoutMs: 5 });
    await expect(client.get('https://x.test/')).rejects.toThrow('aborted');
  });
});

describe('createTripRequester', () => {
  const QUERY: TripRequest = {
    origin: { lat: 1, lng: 2 },
    destination: { lat: 3, lng: 4 },
    routing: 'first',
    time: 0,
  };

  const lines: string[] = [];
  // The array is shared by the tests of this group, so it is emptied first; otherwise a failure
  // line from an earlier test could satisfy the check in a later one.
  beforeEach(() => {
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });

  it('drops an answer that arrives after a newer request was sent', async () => {
    const { client, pending } = deferredClient();
    const requester = createTripRequester(client, () => 0);
    const older = requester.send(QUERY);
    const newer = requester.send({ ...QUERY, timeMode: 'Arrive by' });
    // pending lists the requests in the order they were sent, so index 1 is the newer one.
    // Settling it first makes the older answer arrive late, and that answer must be dropped even
    // though it is a good one.
    pending[1].resolve(answer('newer'));
    pending[0].resolve(answer('older'));
    expect(await newer).toMatchObject({ kind: 'trip', trip: { startAddress: 'newer' } });
    expect(await older).toEqual({ kind: 'superseded' });
  });

  // The counterpart of the test above: a request is superseded only by one sent while it is still
  // open, so two in sequence both give their trips.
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

  // ZERO_RESULTS has an outcome of its own. Another status without a route still comes back as a
  // trip with no steps, so the caller can read the status from it.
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
    // An Error rejects the request and any other value answers it. The array ['OK'] therefore
    // arrives as a success and fails only when it is read as a trip.
    if (outcome instanceof Error) pending[0].reject(outcome);
    else pending[0].resolve(outcome);
    // send resolves with 'failed' and does not reject, so a caller needs no catch for these cases;
    // the cause is left in the log line.
    expect(await sent).toEqual({ kind: 'failed' });
    expect(lines.some((line) => line.startsWith(TRIP_FAILURE_TEXT))).toBe(true);
  });
});
