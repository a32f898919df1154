/*
 * Asks a running demo service for trips and checks the answers' shape, times, preferences and
 * refusals, then tests the polyline encoder directly. One server is started for the directions
 * tests, and a shared helper fills in default query parameters that a test can override. Step
 * paths are read with a decoder written here, so that an error in the encoder is not hidden by a
 * matching error in its inverse. Trips are given as offsets from the city centre, and fixed
 * departure times let plans be compared with each other.
 */
import { encodePolyline } from './polyline';
import { startTestServer } from './testSupport';

import type { Json, TestServer } from './testSupport';

/**
 * The part of a step that these tests read. transit_details is optional, and its presence is how
 * the tests find a ride.
 */
type Step = {
  travel_mode: string;
  duration: { text: string; value: number };
  distance: { value: number };
  polyline: { points: string };
  start_location: { lat: number; lng: number };
  end_location: { lat: number; lng: number };
  transit_details?: Json & {
    line: { color: string; short_name: string; name: string };
    departure_stop: { name: string };
    arrival_stop: { name: string };
    departure_time: { text: string; value: number };
  };
};
type Leg = {
  steps: Step[];
  start_address: string;
  end_address: string;
  duration: { text: string; value: number };
  departure_time: { text: string; value: number; time_zone: string };
  arrival_time: { text: string; value: number; time_zone: string };
};

/** Decodes the polyline format independently of the service's encoder. */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one number: each character minus 63 holds five bits, lowest group first, and 0x20 marks
  // that more follow. "_p~iF" gives groups 0, 17, 31, 10 and 7, which make 7700000; halved that is
  // 3850000, or 38.5 degrees.
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit carries the sign, and negative values were inverted: 2 becomes 1, and 3
    // becomes ~1 = -2.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    // Values after the first are differences from the previous point. They are summed as whole
    // numbers and divided only on output, so rounding errors do not build up.
    lat += next();
    lng += next();
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

const CENTRE = { lat: 40.7985, lng: -81.3784 };
/**
 * Unix seconds, fixed so that trips asked for with this time do not depend on when the tests run.
 */
const DEPART_AT = 1_800_000_000;

describe('directions', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `extra` is spread last, so a test can replace a default as well as add a parameter; the
  // refusal tests use this for the key and the origin.
  const plan = async (origin: string, destination: string, extra: Record<string, string> = {}) => {
    const params = new URLSearchParams({
      origin,
      destination,
      key: server.settings.GOOGLE_API_KEY,
      mode: 'transit',
      transit_routing_preference: '',
      ...extra,
    });
    return (await server.get(`maps/api/directions/json?${params}`)).body;
  };
  const leg = (answer: Json) => (answer.routes as { legs: Leg[] }[])[0].legs[0];
  // Offsets are in degrees; 0.01 of latitude is about 1.1 km.
  const at = (dLat: number, dLng: number) =>
    `${(CENTRE.lat + dLat).toFixed(5)},${(CENTRE.lng + dLng).toFixed(5)}`;

  it('plans a trip of walking and transit steps with every field the planner reads', async () => {
    const answer = await plan(at(-0.02, -0.02), at(0.02, 0.02));
    expect(answer.status).toBe('OK');
    const route = (answer.routes as Json[])[0];
    expect(route.copyrights).toEqual(expect.any(String));
    const trip = leg(answer);
    expect(trip).toMatchObject({
      start_address: expect.any(String),
      end_address: expect.any(String),
    });
    // Accepts forms such as "5 mins", "1 hour 5 mins" and "2 hours".
    expect(trip.duration.text).toMatch(/^(\d+ hours? )?\d+ mins?$|^\d+ hours?$/);
    expect(trip.arrival_time).toEqual({
      text: expect.stringMatching(/^\d{1,2}:\d\d [AP]M$/),
      value: expect.any(Number),
      time_zone: expect.any(String),
    });
    expect(trip.steps.map((step) => step.travel_mode)).toEqual(
      expect.arrayContaining(['WALKING', 'TRANSIT']),
    );
    for (const step of trip.steps) {
      expect(step.duration.text).toMatch(/^\d/);
      expect(Number.isInteger(step.distance.value)).toBe(true);
      const path = decode(step.polyline.points);
      // Four digits allow a difference under 0.00005 degrees, which leaves room for the polyline's
      // rounding to five decimals.
      expect(path[0][0]).toBeCloseTo(step.start_location.lat, 4);
      expect(path[0][1]).toBeCloseTo(step.start_location.lng, 4);
      expect(path[path.length - 1][0]).toBeCloseTo(step.end_location.lat, 4);
      expect(path[path.length - 1][1]).toBeCloseTo(step.end_location.lng, 4);
    }
    const ride = trip.steps.find((step) => step.transit_details)?.transit_details;
    expect(ride).toMatchObject({
      headsign: expect.any(String),
      departure_stop: { name: expect.stringContaining(' & ') },
      arrival_stop: { name: expect.stringContaining(' & ') },
      departure_time: { text: expect.stringMatching(/[AP]M$/) },
      line: {
        color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        short_name: expect.any(String),
        name: expect.any(String),
      },
    });
  });

  it('leaves no earlier than the departure time asked for', async () => {
    const trip = leg(
      await plan(at(-0.02, 0.01), at(0.015, -0.02), { departure_time: String(DEPART_AT) }),
    );
    expect(trip.departure_time.value).toBeGreaterThanOrEqual(DEPART_AT);
    expect(trip.arrival_time.value).toBeGreaterThan(trip.departure_time.value);
  });

  it('arrives by the arrival time asked for, and plans a later start than leaving at that time would', async () => {
    const arriveBy = DEPART_AT + 3600;
    const backwards = leg(
      await plan(at(-0.02, 0.01), at(0.015, -0.02), { arrival_time: String(arriveBy) }),
    );
    expect(backwards.arrival_time.value).toBeLessThanOrEqual(arriveBy);
    // Arriving in time is not enough: a plan that gets there more than an hour early fails.
    expect(backwards.arrival_time.value).toBeGreaterThan(arriveBy - 3600);
    const forwards = leg(
      await plan(at(-0.02, 0.01), at(0.015, -0.02), { departure_time: String(arriveBy) }),
    );
    expect(forwards.departure_time.value).toBeGreaterThanOrEqual(arriveBy);
    // Both trips join the same points, so planning back from the arrival time must give an earlier
    // start than leaving at that time.
    expect(backwards.departure_time.value).toBeLessThan(forwards.departure_time.value);
  });

  it('lets the routing preference trade time for fewer changes or less walking', async () => {
    // Counts rides, which is one more than the changes between them; the comparison comes out the
    // same.
    const changes = (trip: Leg) =>
      trip.steps.filter((step) => step.travel_mode === 'TRANSIT').length;
    const walking = (trip: Leg) =>
      trip.steps
        .filter((step) => step.travel_mode === 'WALKING')
        .reduce((sum, step) => sum + step.distance.value, 0);
    // Records whether a preference made a real difference at least once. Without these flags a
    // service that ignored the preference would pass the comparisons in the loop.
    let walkingChanged = false;
    let changesChanged = false;
    // Trips between points spread over the town: a preference never makes its own measure worse,
    // and where there is a choice it changes the plan.
    const points: string[] = [];
    // A 7 by 7 lattice of 49 points around the centre.
    for (let i = -3; i <= 3; i++)
      for (let j = -3; j <= 3; j++) points.push(at(i * 0.01, j * 0.013));
    for (let n = 0; n < 60; n++) {
      // The strides 5 and 11 mix near and far pairs in a repeatable order: n = 0 joins points 0
      // and 7, n = 1 joins 5 and 18.
      const [a, b] = [points[(n * 5) % points.length], points[(n * 11 + 7) % points.length]];
      // At n = 7 and n = 56 both indices come to 35, and a trip to the same place has no route.
      if (a === b) continue;
      const ask = (preference: string) =>
        plan(a, b, { departure_time: String(DEPART_AT), transit_routing_preference: preference });
      const answers = await Promise.all([ask(''), ask('fewer_transfers'), ask('less_walking')]);
      // A pair is compared only when all three requests found a trip. If too many were skipped,
      // the flags would stay false and the test would fail.
      if (answers.some((answer) => answer.status !== 'OK')) continue;
      const [best, fewer, less] = answers.map(leg);
      expect(changes(fewer)).toBeLessThanOrEqual(changes(best));
      expect(walking(less)).toBeLessThanOrEqual(walking(best));
      // Once set, the flag stays true, so a later pair without a choice does not clear it.
      walkingChanged ||= walking(less) < walking(best);
      changesChanged ||= changes(fewer) < changes(best);
    }
    expect(walkingChanged).toBe(true);
    expect(changesChanged).toBe(true);
  });

  it.each([
    ['far outside the city', '0.5,0.5', at(0.01, 0.01)],
    ['to the same place', at(0.01, 0.01), at(0.01, 0.01)],
  ])('finds no trip %s', async (_name, origin, destination) => {
    // Compares the whole answer, so finding no trip must not add an error message.
    expect(await plan(origin, destination)).toEqual({
      geocoded_waypoints: [],
      routes: [],
      status: 'ZERO_RESULTS',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a wrong key', { key: 'AIzaWrongWrongWrong' }, 'REQUEST_DENIED'],
    ['no key', { key: '' }, 'REQUEST_DENIED'],
    ['an origin that is not a point', { origin: 'Main St' }, 'INVALID_REQUEST'],
    [
      'both departure and arrival times',
      { departure_time: '1800000000', arrival_time: '1800003600' },
      'INVALID_REQUEST',
    ],
    ['an unknown preference', { transit_routing_preference: 'scenic' }, 'INVALID_REQUEST'],
  ])('refuses %s', async (_name, extra, status) => {
    const answer = await plan(at(-0.02, -0.02), at(0.02, 0.02), extra);
    // A refusal still carries an empty routes list, so a client can read that field whatever the
    // status.
    expect(answer).toMatchObject({ status, routes: [], error_message: expect.any(String) });
  });

  it('draws a walking line along the streets for the directions line', async () => {
    // The ends differ in both latitude and longitude, so a path along the streets has to turn.
    const answer = await plan(at(-0.001, -0.001), at(0.002, 0.003), { mode: 'walking' });
    const trip = leg(answer);
    expect(trip.steps).toHaveLength(1);
    expect(trip.steps[0].travel_mode).toBe('WALKING');
    // Three points are the two ends and one corner; a straight line between the ends would have
    // two.
    expect(
      decode(
        (answer.routes as { overview_polyline: { points: string } }[])[0].overview_polyline.points,
      ),
    ).toHaveLength(3);
  });
});

describe('the polyline encoding', () => {
  it('matches the published example of the format', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // Decoding the result checks this file's decoder too, including negative longitudes and
    // differences between points.
    expect(decode(encodePolyline(points))).toEqual(points.map((p) => [p.lat, p.lng]));
  });
});
