/*
 * Runs one table of strings and other values through colourDigits, expecting either the bare six
 * digits or undefined.
 */
import { colourDigits } from './colour';

describe('colour digits of a service colour', () => {
  it.each<[string, unknown, string | undefined]>([
    ['six digits as sent', '7b1e3a', '7b1e3a'],
    ['capitals kept, so "FFFFFF" stays apart from "ffffff"', 'FFFFFF', 'FFFFFF'],
    ['a stray "#" and blanks', ' #29b3ae ', '29b3ae'],
    ['the empty text', '', undefined],
    ['a colour word', 'red', undefined],
    ['three digits', '#12f', undefined],
    ['two digits', '#12', undefined],
    ['letters past f', 'GGGGGG', undefined],
    ['seven digits', '1234567', undefined],
    ['null', null, undefined],
    ['a number', 123456, undefined],
    ['a record', { color: 'ffffff' }, undefined],
  ])('%s', (_case, colour, digits) => {
    // toBe compares exactly, so digits in changed case or with the "#" left on fail their row.
    expect(colourDigits(colour)).toBe(digits);
  });
});
