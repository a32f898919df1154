import { parseRoutePoints, routeLinePoints } from './routeLine';

describe('a route line from its points text', () => {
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
    ['the leading number of each text', '40.1abc,-74.2 ', [[40.1, -74.2]]],
    ['a text that is no number is dropped', 'north,-74.2;40.3,-74.4', [[40.3, -74.4]]],
    ['an empty text', '', []],
    ['no text at all', undefined, []],
  ])('%s', (_name, text, points) => {
    expect(parseRoutePoints(text)).toEqual(
      points.map(([latitude, longitude]) => ({ latitude, longitude })),
    );
  });
});

describe("a route record's line", () => {
  it('is parsed once per record, and afresh for a record that replaced it', () => {
    const route = { routeID: 1, routePoints: '40.1,-74.2;40.3,-74.4' };
    const first = routeLinePoints(route);
    expect(routeLinePoints(route)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    const moved = { ...route, routePoints: '41,-75' };
    expect(routeLinePoints(moved)).toEqual([{ latitude: 41, longitude: -75 }]);
    expect(routeLinePoints(route)).toBe(first);
  });
});
