/*
 * Tables of plain values drive the soak's pure functions and the poll counter, so no case here
 * needs a browser, a service or a real clock. The settings cases go through flags, environment and
 * defaults, and the later ones check sampling, heap growth and request counting on fixed numbers.
 * Times are milliseconds on an imaginary clock that starts at 0.
 */
import { countPollRequests } from '../e2e/support/offline';

import { heapVerdict, parseSoakOptions, samplePoints } from './checks';

import type { RequestLogEntry } from '../e2e/support/session';

describe('the soak settings', () => {
  it.each([
    ['nothing given', [], {}, { minutes: 60, firstMeasureMinutes: 5, routes: 300 }],
    ['a quick check', ['--minutes', '2'], {}, { minutes: 2, firstMeasureMinutes: 1 }],
    ['both as flags', ['--minutes=6', '--first-measure', '0.5'], {}, { firstMeasureMinutes: 0.5 }],
    ['from the environment', [], { SOAK_MINUTES: '20', SOAK_ROUTES: '40' }, { routes: 40 }],
    ['a flag over the environment', ['--minutes', '8'], { SOAK_MINUTES: '20' }, { minutes: 8 }],
    ['an empty setting', [], { SOAK_MINUTES: ' ' }, { minutes: 60 }],
  ])('%s', (_name, argv, env, expected) => {
    // Only the listed fields are compared. With `--minutes 2` the reference minute is worked out
    // as min(5, 2 / 2) = 1.
    expect(parseSoakOptions(argv, env)).toEqual(expect.objectContaining(expected));
  });

  it.each([
    [['--minutes', '0'], /--minutes must be a number above 0/],
    [['--minutes', 'abc'], /not "abc"/],
    [['--routes', '2.5'], /--routes must be a whole number/],
    [['--minutes', '5', '--first-measure', '5'], /must come before the end/],
    [['--minutes'], /--minutes needs a value/],
    [['--hours', '1'], /unknown flag --hours/],
  ])('refuses %j', (argv, message) => {
    const parsed = parseSoakOptions(argv, {});
    // Accepted options make the left side `false`, which `toMatch` rejects, so a bad setting that
    // slips through fails the case.
    expect('errors' in parsed && parsed.errors.join('\n')).toMatch(message);
  });
});

describe('the measuring points', () => {
  const options = { routes: 1, stops: 1, timeFactor: 1 };
  // In the first row the reference falls on a minute step, 60,000, and must appear just once.
  it.each([
    [2.5, 1, [60_000, 120_000, 150_000]],
    [3, 0.5, [30_000, 60_000, 120_000, 180_000]],
    [1, 0.25, [15_000, 60_000]],
  ])('%s min with the reference at %s min', (minutes, firstMeasureMinutes, expected) => {
    expect(samplePoints({ ...options, minutes, firstMeasureMinutes })).toEqual(expected);
  });
});

describe('the heap verdict', () => {
  // Growth of exactly 10 % still passes. A first reading of 0 gives 10 / 0 = Infinity, which is
  // refused as not finite.
  it.each([
    [100, 100, true],
    [100, 110, true],
    [100, 110.5, false],
    [100, 60, true],
    [0, 10, false],
  ])('%s bytes, then %s: %s', (first, last, ok) => {
    expect(heapVerdict(first, last).ok).toBe(ok);
  });
});

describe('the poll count', () => {
  const vehicles = (routeID: string, time: number): RequestLogEntry => ({
    time,
    kind: 'vehicles',
    path: '/v5/',
    query: [
      ['routeID', routeID],
      ['controller', 'vehicle'],
    ],
  });
  /** One request per route every 5 s from `offset`, for a minute. */
  const timer = (routes: string[], offset: number) =>
    routes.flatMap((route) =>
      Array.from({ length: 12 }, (_, step) => vehicles(route, offset + step * 5000)),
    );
  const routes = ['1', '2', 'R3'];

  // An offset of 4999 puts the twelfth request at 4999 + 55,000 = 59,999, still inside the window.
  // A second timer doubles each route to 24 requests.
  it.each([
    ['one timer', timer(routes, 1200), true],
    ['one timer, its last step a moment before the window ends', timer(routes, 4999), true],
    ['a second timer', [...timer(routes, 1200), ...timer(routes, 3700)], false],
    ['a route never asked', timer(['1', '2'], 1200), false],
    ['no request at all', [], false],
  ])('%s', (_name, entries, oneTimer) => {
    expect(countPollRequests(entries, routes, 0, 60_000).oneTimer).toBe(oneTimer);
  });

  // The window includes its start and excludes its end: the request at 0 counts, those at -1 and
  // 60,000 do not. A minute holds 60,000 / 5000 = 12 steps, with one either way allowed.
  it('counts only vehicle requests inside the window', () => {
    const entries = [
      ...timer(['1'], 0),
      vehicles('1', -1),
      vehicles('1', 60_000),
      { ...vehicles('1', 30_000), kind: 'alertList' },
    ];
    const count = countPollRequests(entries, ['1'], 0, 60_000);
    expect(count.perRoute).toEqual(new Map([['1', 12]]));
    expect(count.expected).toEqual({ least: 11, most: 13 });
  });
});
