import { isFiniteNumber } from './guards';

/**
 * A value from the service or storage as the text a rider sees: numbers read as written (names and
 * titles are sometimes sent as numbers), anything else that is not text reads as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}

/**
 * A whole number the service sent as text ("45", "-3") as that number; any other value as it
 * came. Counts and ages are sometimes sent as text, and would otherwise read as missing.
 */
export function wholeNumberOf(value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return value;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
}
