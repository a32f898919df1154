/*
 * Puts the same values through all three guards, so each row shows where they part: the text "12"
 * is an id but no finite number, and a list is no record.
 */
import { isFiniteNumber, isId, isRecord } from './guards';

describe('the checks for outside values', () => {
  // [value, isRecord, isFiniteNumber, isId]
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['a record', { a: 1 }, true, false, false],
    ['an empty record', {}, true, false, false],
    ['a list', [1, 2], false, false, false],
    ['null', null, false, false, false],
    ['nothing', undefined, false, false, false],
    ['zero', 0, false, true, true],
    ['a negative fraction', -12.5, false, true, true],
    ['NaN', Number.NaN, false, false, false],
    ['infinity', Number.POSITIVE_INFINITY, false, false, false],
    ['a number as text', '12', false, false, true],
    ['an empty text', '', false, false, true],
    ['a boolean', true, false, false, false],
  ])('%s', (_name, value, record, finite, id) => {
    // NaN and infinity must fail isId too, since it leaves numbers to isFiniteNumber.
    expect([isRecord(value), isFiniteNumber(value), isId(value)]).toEqual([record, finite, id]);
  });
});
