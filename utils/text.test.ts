/*
 * Checks that text passes through unchanged, finite numbers become their text, and everything else
 * becomes the empty string.
 */
import { shownText } from './text';

describe('shownText', () => {
  it.each([
    ['Route 4', 'Route 4'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [2.5, '2.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ name: 'x' }, ''],
    [['a'], ''],
  ])('shows %p as %p', (value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});
