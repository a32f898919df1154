/*
 * Checks the distance formulas, the dark map style, the routing choices and the stop lookups with
 * fixed inputs, without mocks or state carried between tests. The two distance functions differ in
 * unit and result: one gives miles as text with two decimals, or the number 0 for identical
 * points, the other a plain number of kilometres to sort by. The lookup tests share one small stop
 * list whose order and value types decide which record is found.
 */
import {
  customMapStyle,
  distance,
  getDistanceFromLatLonInMiles,
  getStopId,
  getStopName,
  routingPreferences,
} from './places';

describe('getDistanceFromLatLonInMiles', () => {
  // Unusable coordinates become 0 first, so these pairs are equal and take the early return. toBe
  // tells that number 0 from the text '0.00'.
  it.each([
    ['one point with itself', 34.1, -118.2, 34.1, -118.2],
    ['absent coordinates against zeros', undefined, null, 0, 0],
    ['NaN coordinates against zeros', NaN, 0, 0, NaN],
  ])('gives the number 0 for %s', (_case, lat1, lon1, lat2, lon2) => {
    expect(getDistanceFromLatLonInMiles(lat1, lon1, lat2, lon2)).toBe(0);
  });

  // One degree is 60 * 1.1515 = 69.09 miles, and 180 degrees give 12436.20. In the two rounding
  // rows the cosine lands just outside ±1, where Math.acos would give NaN, so it is clamped first.
  // The very close points are still different points, hence the text '0.00' and not the number 0.
  it.each([
    ['one degree of latitude on one meridian', 10, 20, 11, 20, '69.09'],
    ['one degree of longitude on the equator', 0, 0, 0, 1, '69.09'],
    ['half the globe round the equator', 0, 0, 0, 180, '12436.20'],
    ['antipodes where rounding takes the cosine below -1', -87.5, -179, 87.5, 1, '12436.20'],
    [
      'points so close that rounding takes the cosine above 1',
      -87.5,
      -179,
      -87.5,
      -178.999999,
      '0.00',
    ],
    ['a rider without a position, from 0, 0', 1, 0, undefined, undefined, '69.09'],
  ])('measures %s', (_case, lat1, lon1, lat2, lon2, miles) => {
    expect(getDistanceFromLatLonInMiles(lat1, lon1, lat2, lon2)).toBe(miles);
  });
});

describe('distance', () => {
  it('is 0 from a point to itself', () => {
    expect(distance(34.1, -118.2, 34.1, -118.2)).toBe(0);
  });

  it('is about 111.19 km for one degree of latitude', () => {
    // The exact value is 12742 * π / 360, about 111.1949. Two digits allow a difference below
    // 0.005, so it passes only narrowly, and a slightly larger earth diameter would fail.
    expect(distance(10, 20, 11, 20)).toBeCloseTo(111.19, 2);
  });

  it('is half the circumference between antipodes', () => {
    // For antipodes the haversine term is 1 and asin(1) is π / 2, which leaves half of diameter
    // times π.
    expect(distance(0, 0, 0, 180)).toBeCloseTo((12742 * Math.PI) / 2, 6);
  });

  it('measures from 0, 0 when the coordinates are absent', () => {
    expect(distance(undefined, null, 1, 0)).toBe(distance(0, 0, 1, 0));
  });

  it('orders nearer stops before farther ones', () => {
    // The readonly tuple type lets the pair be spread into two fixed parameters.
    const rider = [34.05, -118.25] as const;
    const near = distance(...rider, 34.06, -118.25);
    const far = distance(...rider, 34.5, -118.25);
    expect(near).toBeLessThan(far);
  });

  it('stays a number for latitudes outside ±90', () => {
    expect(Number.isFinite(distance(100, 0, -100, 179))).toBe(true);
  });
});

describe('customMapStyle', () => {
  // Position counts, as each row is compared with the rule at the same index. A null feature type
  // marks a rule for all features.
  const expected: [string | null, string, string][] = [
    [null, 'geometry', '#242f3e'],
    [null, 'labels.text.fill', '#746855'],
    [null, 'labels.text.stroke', '#242f3e'],
    ['administrative.locality', 'labels.text.fill', '#d59563'],
    ['poi', 'labels.text.fill', '#d59563'],
    ['poi.park', 'geometry', '#263c3f'],
    ['poi.park', 'labels.text.fill', '#6b9a76'],
    ['road', 'geometry', '#38414e'],
    ['road', 'geometry.stroke', '#212a37'],
    ['road', 'labels.text.fill', '#9ca5b3'],
    ['road.highway', 'geometry', '#746855'],
    ['road.highway', 'geometry.stroke', '#1f2835'],
    ['road.highway', 'labels.text.fill', '#f3d19c'],
    ['transit', 'geometry', '#2f3948'],
    ['transit.station', 'labels.text.fill', '#d59563'],
    ['water', 'geometry', '#17263c'],
    ['water', 'labels.text.fill', '#515c6d'],
    ['water', 'labels.text.stroke', '#17263c'],
  ];

  it('holds the 18 dark rules in order, with no feature type key on the rules for all features', () => {
    expect(customMapStyle).toHaveLength(18);
    customMapStyle.forEach((styleRule, index) => {
      const [featureType, elementType, color] = expected[index];
      const keys =
        featureType === null
          ? ['elementType', 'stylers']
          : ['featureType', 'elementType', 'stylers'];
      // toEqual treats a key holding undefined like an absent key, so the key names are compared
      // separately to catch a rule carrying featureType: undefined.
      expect(Object.keys(styleRule).sort()).toEqual(keys.sort());
      expect(styleRule).toEqual({
        ...(featureType === null ? {} : { featureType }),
        elementType,
        stylers: [{ color }],
      });
    });
  });
});

describe('routingPreferences', () => {
  // 'first' is a known choice whose value is the empty text, which toBe keeps apart from
  // undefined. Names match by case, and 'constructor' finds nothing because the choices sit in a
  // Map, where a plain object would answer with an inherited member.
  it.each([
    ['first', ''],
    ['second', 'fewer_transfers'],
    ['third', 'less_walking'],
    ['fourth', undefined],
    ['First', undefined],
    ['constructor', undefined],
    [undefined, undefined],
    [2, undefined],
  ])('maps %p to %p', (choice, value) => {
    expect(routingPreferences(choice)).toBe(value);
  });
});

describe('stop lookups', () => {
  type Stop = { stopID: string; stopName?: string; lat?: unknown; lng?: unknown };
  const main: Stop = { stopID: 'A', stopName: 'Main St', lat: 34.1, lng: -118.2 };
  // Shares its point with main and comes later in the list, so a lookup there has to return main.
  const twin: Stop = { stopID: 'B', stopName: 'Main St (far side)', lat: 34.1, lng: -118.2 };
  const nameless: Stop = { stopID: 'C', lat: 35, lng: -119 };
  // Coordinates held as text match only the identical text, since the lookup compares with === and
  // converts nothing.
  const textual: Stop = { stopID: 'D', stopName: 'Oak Ave', lat: '36.5', lng: '-120' };
  const stops = [main, twin, nameless, textual];

  // Both coordinates must match in type and value. NaN never equals itself, so it finds no stop.
  // toBe checks that the very record from the list comes back, not a copy.
  it.each([
    ['the first of two stops at one point', 34.1, -118.2, main],
    ['a stop whose coordinates the service sent as text', '36.5', '-120', textual],
    ['nothing for a latitude given as text against a number', '34.1', -118.2, null],
    ['nothing for a number against coordinates sent as text', 36.5, -120, null],
    ['nothing when only the latitude matches', 34.1, -118.3, null],
    ['nothing for the latitude and longitude swapped', -118.2, 34.1, null],
    ['nothing for NaN', NaN, NaN, null],
  ])('getStopId finds %s', (_case, lat, lng, stop) => {
    expect(getStopId(lat, lng, stops)).toBe(stop);
  });

  // The additional brackets make the empty list itself the argument; a bare [] would be a row
  // without arguments.
  it.each([[[]], [null], [undefined]])('getStopId gives null for the list %p', (list) => {
    expect(getStopId(34.1, -118.2, list)).toBeNull();
    expect(getStopName(34.1, -118.2, list)).toBeNull();
  });

  // The two null results differ in cause: at 35, -119 a stop is found but has no name, while at 0,
  // 0 there is no stop.
  it.each([
    [34.1, -118.2, 'Main St'],
    [35, -119, null],
    [0, 0, null],
  ])('getStopName at %p, %p gives %p', (lat, lng, name) => {
    expect(getStopName(lat, lng, stops)).toBe(name);
  });
});
