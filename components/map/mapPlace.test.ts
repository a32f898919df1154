/*
 * Checks mapPlace from both sides: numbers within the limits come back as a coordinate, anything
 * else as null. The inputs are typed unknown, as in the function, so that texts and missing values
 * can be passed too.
 */
import { mapPlace } from './mapPlace';

describe('a place on the map', () => {
  // The limits themselves count as places, and zero must not be taken for a missing value.
  it.each<[string, unknown, unknown]>([
    ['the poles and the date line', 90, -180],
    ['the other pole and the date line', -90, 180],
    ['zero, zero', 0, 0],
    ['a city', 40.7985, -81.3784],
  ])('%s is a place', (_case, lat, lng) => {
    expect(mapPlace(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });

  it.each<[string, unknown, unknown]>([
    ['a latitude past the pole', 200, -81],
    ['a longitude past the date line', 40, -500],
    ['a latitude just past the pole', 90.000001, 0],
    ['NaN', Number.NaN, 0],
    ['an endless longitude', 40, Number.POSITIVE_INFINITY],
    ['a latitude as text', '40.79', -81],
    ['the text "NaN"', 'NaN', -81],
    ['null', null, -81],
    ['a missing longitude', 40, undefined],
  ])('%s is none', (_case, lat, lng) => {
    expect(mapPlace(lat, lng)).toBeNull();
  });
});
