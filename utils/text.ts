/**
 * A value from the service or storage as the text a rider sees: numbers read as written (names and
 * titles are sometimes sent as numbers), anything else that is not text reads as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
