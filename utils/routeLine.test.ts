/*
 * Checks how a route's points text becomes coordinates and how the result is kept per route
 * record. Hand-written rows cover malformed points, then a few thousand generated numbers are
 * compared with parseFloat, which serves as the reference for the faster digit reading. The last
 * test relies on object identity, since the parsed line is stored under the record object and not
 * under its routeID.
 */
import { parseRoutePoints, routeLinePoints } from './routeLine';

describe('a route line from its points text', () => {
  // Forms such as '+1e-3', '1..5' or a number of more than 15 digits fail the plain digit reading
  // and fall back to parseFloat, which takes the leading number. '-' gives NaN and 'Infinity' is
  // not finite, so those points are dropped whole.
  it.each([
    [
      'two points',
      '40.1,-74.2;40.3,-74.4',
      [
        [40.1, -74.2],
        [40.3, -74.4],
      ],
    ],
    [
      'a closing ";" adds nothing',
      '40.1,-74.2;40.3,-74.4;',
      [
        [40.1, -74.2],
        [40.3, -74.4],
      ],
    ],
    ['a point without its longitude is dropped', '40.1,-74.2;40.3;40.5,', [[40.1, -74.2]]],
    ['a point without its latitude is dropped', ',-74.2;40.3,-74.4', [[40.3, -74.4]]],
    ['further pieces are ignored', '40.1,-74.2,12', [[40.1, -74.2]]],
    [
      'points without a comma among points with their own',
      '40.1;40.2;40.3,-74.3;40.4;40.5,-74.5,1,2;;40.6',
      [
        [40.3, -74.3],
        [40.5, -74.5],
      ],
    ],
    ['the leading number of each text', '40.1abc,-74.2 ', [[40.1, -74.2]]],
    ['a text that is no number is dropped', 'north,-74.2;40.3,-74.4', [[40.3, -74.4]]],
    [
      'other ways of writing a number read as the leading number of the text',
      ' 40.1,+1e-3;4.5e1,.5;7.,-0;1..5,2-3',
      [
        [40.1, 0.001],
        [45, 0.5],
        [7, -0],
        [1, 2],
      ],
    ],
    [
      'more digits than a plain reading holds',
      '40.12345678901234567,-74',
      [[parseFloat('40.12345678901234567'), -74]],
    ],
    ['a point at infinity is dropped', 'Infinity,-74.2;-,5;40.3,-74.4', [[40.3, -74.4]]],
    ['an empty text', '', []],
    ['no text at all', undefined, []],
  ])('%s', (_name, text, points) => {
    expect(parseRoutePoints(text)).toEqual(
      points.map(([latitude, longitude]) => ({ latitude, longitude })),
    );
  });
});

describe('the numbers of a route line', () => {
  it('read exactly as the text reads, digit for digit', () => {
    // A small generator with a fixed seed: the same texts every run.
    let seed = 7;
    // The product stays below 2 ** 53, so each step is exact and the sequence repeats on every
    // run. Results lie between 0 and 1.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const texts: string[] = [];
    for (let i = 0; i < 4000; i++) {
      // The power is 1, 10, 100 or 1000, so the whole part runs from 0 to 999.
      const whole = Math.floor(next() * 10 ** Math.floor(next() * 4));
      // Keeps the total at 15 digits or fewer, the limit of the plain reading: a whole part of 123
      // gets 0 to 12 decimals.
      const decimals = Math.floor(next() * (16 - String(whole).length));
      // Padding keeps the leading zeros, so 42 with five decimals becomes '00042'.
      const fraction = String(Math.floor(next() * 10 ** decimals)).padStart(decimals, '0');
      texts.push(`${next() < 0.5 ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`);
    }
    // Even entries become latitudes and odd ones longitudes. The count of 4000 is even, so no
    // latitude is left without its partner.
    const line = texts.map((text, i) => (i % 2 === 0 ? text : `,${text};`)).join('');
    const read = parseRoutePoints(line).flatMap((point) => [point.latitude, point.longitude]);
    expect(read).toEqual(texts.map((text) => parseFloat(text)));
  });
});

describe("a route record's line", () => {
  it('is parsed once per record, and afresh for a record that replaced it', () => {
    const route = { routeID: 1, routePoints: '40.1,-74.2;40.3,-74.4' };
    const first = routeLinePoints(route);
    // toBe demands the same array, which proves that the text was not parsed again.
    expect(routeLinePoints(route)).toBe(first);
    // Callers share the one stored array, so a change by one of them would reach the others.
    expect(Object.isFrozen(first)).toBe(true);
    // The spread makes a new object and so a new cache key, although routeID stays the same.
    const moved = { ...route, routePoints: '41,-75' };
    expect(routeLinePoints(moved)).toEqual([{ latitude: 41, longitude: -75 }]);
    expect(routeLinePoints(route)).toBe(first);
  });
});
