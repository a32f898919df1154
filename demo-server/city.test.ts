/*
 * Builds cities of several sizes from fixed seeds and asserts what the layout arithmetic has to
 * keep: exact counts, straight routes, shared stops and repeatable output. The tests need no
 * server and share no state, since each generates what it reads. Routes hold stop indices and
 * stops hold route indices, so the checks follow the links both ways.
 */
import { generateCity } from './city';
import { streetNames } from './names';
import { seededRandom } from './random';

describe('the generated city', () => {
  it.each([
    [300, 8],
    [10_000, 300],
    [50_000, 1_000],
    [10, 1],
    [57, 3],
    [100, 40],
    [6, 3],
  ])('has exactly %i stops and %i routes, every stop served by a route', (stops, routes) => {
    const city = generateCity({ stops, routes }, 1);
    expect(city.stops).toHaveLength(stops);
    expect(city.routes).toHaveLength(routes);
    expect(city.stops.every((stop) => stop.routes.length > 0)).toBe(true);
    expect(city.routes.every((route) => route.stops.length >= 2)).toBe(true);
  });

  it('is the same city for the same seed, and another for another seed', () => {
    const size = { stops: 300, routes: 8 };
    // JSON would write a typed array as an object with a key per cell, so stopGrid becomes a plain
    // array first.
    const describe = (seed: number) =>
      JSON.stringify(generateCity(size, seed), (_key, value: unknown) =>
        value instanceof Int32Array ? [...value] : value,
      );
    expect(describe(4)).toBe(describe(4));
    expect(describe(4)).not.toBe(describe(5));
  });

  it('runs each route along one street, one block between stops', () => {
    const city = generateCity({ stops: 10_000, routes: 300 }, 2);
    for (const route of city.routes) {
      const along = route.stops.map((index) => city.stops[index]);
      const axis = route.axis === 'row' ? 'y' : 'x';
      const step = route.axis === 'row' ? 'x' : 'y';
      expect(new Set(along.map((stop) => stop[axis])).size).toBe(1);
      // slice(1) shifts the positions by one, so along[i] is the stop just before `stop`.
      along.slice(1).forEach((stop, i) => expect(stop[step] - along[i][step]).toBe(1));
    }
  });

  it('has transfers: some stops are served by a row line and a column line', () => {
    const city = generateCity({ stops: 300, routes: 8 }, 1);
    // Having two routes is not enough: neighbours on the same line share an end stop too, so both
    // axes must appear.
    const crossings = city.stops.filter(
      (stop) => new Set(stop.routes.map((r) => city.routes[r].axis)).size === 2,
    );
    expect(crossings.length).toBeGreaterThan(0);
  });

  it('keeps some routes out of service, and most in', () => {
    const city = generateCity({ stops: 10_000, routes: 300 }, 1);
    const idle = city.routes.filter((route) => !route.inService).length;
    // Of 300 routes the 30 with indices 9, 19 and so on up to 299 are idle, under the limit of 60.
    expect(idle).toBeGreaterThan(0);
    expect(idle).toBeLessThan(city.routes.length / 5);
  });

  it.each([
    [1, 40],
    [2, 3000],
  ])('gives %i: %i distinct street names', (seed, count) => {
    expect(new Set(streetNames(count, seededRandom(seed))).size).toBe(count);
  });

  it('refuses sizes it cannot lay out', () => {
    expect(() => generateCity({ stops: 5, routes: 3 }, 1)).toThrow(/stops/);
  });
});
